import { expect, test } from "./fixtures";

// The one journey with the service worker on: pictures fetched once are kept on disk for later runs.
test.use({ serviceWorkers: "allow" });

test("pictures are kept in the image cache once the app is installed", async ({ page }) => {
  await page.goto("/info");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByText("Resultados")).toBeVisible();
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        const cache = await caches.open("images");
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      }),
    )
    .toContain("/assets/results.png");
});
