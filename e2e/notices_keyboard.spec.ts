import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, pathOf, test } from "./fixtures";

// A service that publishes a newer version than the app's own and keeps one advertisement.
let service: LocalService;
test.beforeEach(async () => {
  service = await startService({ distDir: appDist, apkVersion: "1.5.0" });
});
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

test("from the keyboard the notices hold the focus, close by Escape one at a time, and give the feed back", async ({
  page,
}) => {
  // The version waits for the advertisement, so the update notice is the one on top.
  let releaseVersion!: () => void;
  const versionHeld = new Promise<void>((resolve) => (releaseVersion = resolve));
  await page.route("**/api/apk", async (route) => {
    await versionHeld;
    await route.continue();
  });
  await page.goto(service.url("/login"));
  await page.getByLabel("Usuario").fill("pepe");
  await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  const ad = page.getByRole("dialog", { name: "Anuncio", includeHidden: true });
  const update = page.getByRole("dialog", { name: "Nueva versión", includeHidden: true });
  await expect(ad).toBeFocused();
  releaseVersion();
  await expect(update).toBeFocused();

  // Tab goes round the top notice's one button and never reaches the feed or the notice under it.
  const updateButton = page.getByRole("button", { name: "Obtener nueva versión" });
  for (let press = 0; press < 3; press++) {
    await page.keyboard.press("Tab");
    await expect(updateButton).toBeFocused();
  }
  await page.keyboard.press("Shift+Tab");
  await expect(updateButton).toBeFocused();
  // The feed below cannot be reached by a screen reader either.
  await expect(page.getByRole("button", { name: "Ir al enlace" })).toHaveCount(0);
  await expect(page.getByRole("searchbox", { name: "Buscar" })).toHaveCount(0);

  await page.keyboard.press("Escape");
  await expect(update).toHaveCount(0);
  await expect(ad).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Ir al enlace" })).toBeFocused();

  await page.keyboard.press("Escape");
  await expect(ad).toHaveCount(0);
  // The feed stays, and is there again for the keyboard.
  expect(pathOf(page.url())).toBe("/");
  await page.keyboard.press("Tab");
  await expect(page.locator("#root :focus")).toHaveCount(1);
});
