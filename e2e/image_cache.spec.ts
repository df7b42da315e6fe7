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

test("a logo kept on the phone is asked of the service again at each start, so that a new one shows", async ({
  page,
  context,
}) => {
  await page.goto("/info/results");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  const logo = page.getByRole("button", { name: "Florida" }).locator("img");
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(async () => (await caches.open("images")).keys().then((keys) => keys.length)))
    .toBeGreaterThan(0);

  // What the worker itself asks the service for, on a start that finds the logo kept.
  const askedByWorker: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker() !== null) askedByWorker.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => askedByWorker).toContain("/media/logos/florida.png");
});

test("with no connection the installed app still shows the screens opened once, with their pictures", async ({
  page,
  context,
}) => {
  // The first visit: the worker installs while the hub is on screen, and keeps what the hub fetched before
  // it took over. The other screens are opened once afterwards, each keeping its files as it fetches them.
  await page.goto("/info");
  await expect(page.getByRole("button", { name: "Charada" }).locator("img")).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The browser's own cache would hide a file the worker failed to keep: the worker's store is read itself.
  const appFiles = () =>
    page.evaluate(async () =>
      (await (await caches.open("app-files")).keys()).map((request) => new URL(request.url).pathname),
    );
  const hubPicture = new URL(
    await page
      .getByRole("button", { name: "Charada" })
      .locator("img")
      .evaluate((image: HTMLImageElement) => image.currentSrc),
  ).pathname;
  await expect.poll(appFiles).toContain(hubPicture);
  await page.goto("/info/charada");
  await expect(page.getByRole("list", { name: "Charada" }).getByRole("listitem").first()).toContainText(
    "Caballo",
  );
  await page.goto("/algorithms");
  await expect
    .poll(() =>
      page
        .getByRole("button", { name: "Pronóstico Piramidal" })
        .locator("img")
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await page.goto("/info");
  const hubImage = page.getByRole("button", { name: "Charada" }).locator("img");
  await expect
    .poll(() => hubImage.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.goto("/info/charada");
  const entries = page.getByRole("list", { name: "Charada" }).getByRole("listitem");
  await expect(entries.first()).toContainText("Caballo");
  await page.goto("/algorithms");
  const picture = page.getByRole("button", { name: "Pronóstico Piramidal" }).locator("img");
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The copy made for this phone's density (2.625 pixels per CSS pixel takes the 3× one), in the one format
  // this browser asked for: the worker keeps no other.
  expect(await picture.evaluate((image: HTMLImageElement) => image.currentSrc)).toMatch(
    /\/static\/piramide-210-[\w-]+\.avif$/,
  );
  const keptPictures = await page.evaluate(async () => {
    const cache = await caches.open("app-files");
    return (await cache.keys())
      .map((request) => new URL(request.url).pathname)
      .filter((p) => /\.(avif|webp|png)$/.test(p));
  });
  expect(keptPictures.filter((name) => !name.endsWith(".avif"))).toEqual([]);
});
