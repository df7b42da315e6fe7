import { expect, test } from "./fixtures";

// The journeys with the service worker on: what it keeps for later runs and for runs with no connection.
test.use({ serviceWorkers: "allow" });

test("the service's pictures are kept in the image cache once the app is installed", async ({ page }) => {
  await page.goto("/info/results");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByText("Florida")).toBeVisible();
  await expect
    .poll(async () =>
      page.evaluate(async () => {
        const cache = await caches.open("images");
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      }),
    )
    .toContain("/media/logos/florida.png");
  // The logo drawn at 44 px comes as the service's 3× copy in AVIF, not as the picture it stores.
  const logo = page.getByRole("button", { name: "Florida" }).locator("img");
  expect(await logo.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
    /\/media\/logos\/florida\.png\?w=132&f=avif$/,
  );
});

test("with no connection the installed app still shows the charada and the hubs' pictures", async ({
  page,
  context,
}) => {
  await page.goto("/info");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.goto("/info/charada");
  const entries = page.getByRole("list", { name: "Charada" }).getByRole("listitem");
  await expect(entries.first()).toContainText("Caballo");
  await page.goto("/algorithms");
  const picture = page.getByRole("button", { name: "Pronóstico Piramidal" }).locator("img");
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The copy made for this phone's density (2.625 pixels per CSS pixel takes the 3× one), in AVIF: kept
  // for a start with no connection though the page never drew it before.
  expect(await picture.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
    /\/static\/piramide-210-[\w-]+\.avif$/,
  );
});
