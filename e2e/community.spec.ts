/*
 * Drives the feed through a browser as the seeded players: publishing, liking, following, signing
 * out and commenting, plus what a plain user is offered and how tiles line up. The tests lean on
 * the seeded community for their starting state, such as who follows whom and a first post with
 * two comments. Changes are checked on the screen, and for follows and comments again after a
 * reload, which discards whatever the page held only in memory.
 */
import type { Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, test, signInToFeed } from "./fixtures";

// Each journey changes the community, so each gets a service of its own, without the advertisement that
// would open over the feed.
let service: LocalService;
test.beforeEach(async () => {
  service = await startService({ distDir: appDist, seedAd: false });
});
// The pages go first, with the context that holds them: their open connections would keep the service from
// closing.
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

const signIn = (page: Page, username: string) => signInToFeed(page, username, service.url("/login"));

/**
 * The exact name keeps an author from also matching a longer name that contains it; without an
 * author, the locator covers every article.
 */
const tiles = (page: Page, author?: string) =>
  page.getByRole("article", author ? { name: `Predicción de ${author}`, exact: true } : undefined);

/** Notes in the page whether a progress indicator shows at any moment from now on. */
const watchForProgress = (page: Page) =>
  page.evaluate(() => {
    // Reads the document at the moment of the call, so it serves both the first check and the
    // observer.
    const seen = () => document.querySelector('[role="progressbar"]') !== null;
    const flag = window as unknown as { sawProgress: boolean };
    flag.sawProgress = seen();
    // Once true, the flag stays true, so an indicator that has gone by the time the test looks
    // still counts. Only added or removed nodes trigger a check, and the flag lives on the window,
    // so a reload would lose it.
    new MutationObserver(() => (flag.sawProgress ||= seen())).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });

test.describe("community", () => {
  test("a forecaster publishes a prediction, which shows after a refresh", async ({ page }) => {
    await signIn(page, "yuniel");
    // count() reads at once without retrying, so the feed must already be drawn when signIn
    // resolves.
    const before = await tiles(page).count();
    await page.getByRole("button", { name: "Publicar predicción" }).click();
    const field = page.getByRole("textbox", { name: "Número" });
    // fill replaces the field's whole text, so each number has to be taken out of it before the
    // next is typed. The comma and the full stop do that for 7 and 123; 45 has no separator and
    // needs the button.
    await field.fill("7,");
    await field.fill("123.");
    await field.fill("45");
    await page.getByRole("button", { name: "Agregar número" }).click();
    await page.getByRole("combobox", { name: "Lotería" }).click();
    // nth counts from zero, so this is the second option. Its label is read from the page and
    // later compared with the request and the tile.
    const second = page.getByRole("option").nth(1);
    const lottery = (await second.textContent())!.trim();
    await second.click();

    // Listening starts before the click; otherwise the request could leave before anyone waited
    // for it.
    const sent = page.waitForRequest(
      (r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/posts/",
    );
    await page.getByRole("button", { name: "Publicar" }).click();
    // 7 travels as typed; the leading zero of 07 appears only on the ball.
    expect((await sent).postDataJSON()).toEqual({ numbers: "7,123,45", lottery });
    await expect(page.getByRole("textbox", { name: "Número" })).toHaveCount(0);
    // Publishing alone leaves the feed as it was; the new tile arrives with the refresh below.
    await expect(tiles(page)).toHaveCount(before);

    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(tiles(page)).toHaveCount(before + 1);
    const newest = tiles(page).first();
    await expect(newest.locator(".ball")).toHaveText(["07", "123", "45"]);
    await expect(newest).toContainText(lottery);
    await expect(newest).toContainText("yuniel");
  });

  test("a like shows progress, then the service's new count", async ({ page }) => {
    await signIn(page, "pepe");
    // The name is matched by its beginning alone, so whatever follows it may change with the like.
    const like = tiles(page)
      .nth(3)
      .getByRole("button", { name: /^Me gusta/ });
    await expect(like).toHaveText("0");
    // Has to be in place before the click, or a brief indicator could come and go unseen.
    await watchForProgress(page);
    await like.click();
    await expect(
      tiles(page)
        .nth(3)
        .getByRole("button", { name: /^Me gusta/ }),
    ).toHaveText("1");
    expect(await page.evaluate(() => (window as unknown as { sawProgress: boolean }).sawProgress)).toBe(true);
  });

  test("following one post follows its author on every post, also after a reload", async ({ page }) => {
    await signIn(page, "pepe");
    const yuniel = tiles(page, "yuniel");
    const count = await yuniel.count();
    // With a single post, the test could not show that a follow spreads to the author's other
    // posts.
    expect(count).toBeGreaterThan(1);
    await expect(yuniel.getByRole("button", { name: "Seguir", exact: true })).toHaveCount(count);
    // Pressing the last tile's button must change the earlier tiles too.
    await yuniel.last().getByRole("button", { name: "Seguir", exact: true }).click();
    await expect(yuniel.getByRole("button", { name: "Siguiendo" })).toHaveCount(count);
    await expect(tiles(page, "marisol").getByRole("button", { name: "Siguiendo" })).toHaveCount(0);

    await page.reload();
    await expect(tiles(page, "yuniel").getByRole("button", { name: "Siguiendo" })).toHaveCount(count);
    await page.getByRole("button", { name: "Seguidos" }).click();
    // yuniel is the one author pepe follows by now, so the filtered feed holds exactly yuniel's
    // posts.
    await expect(tiles(page)).toHaveCount(count);
  });

  test("a sign-out forgets the follows: the next player in the same run sees none of them", async ({
    page,
  }) => {
    // marisol follows yuniel; pepe follows no one.
    await signIn(page, "marisol");
    // Proves that there are follows to forget; without them the checks on pepe's feed would pass
    // for nothing.
    await expect(tiles(page, "yuniel").getByRole("button", { name: "Siguiendo" }).first()).toBeVisible();
    await page.getByRole("button", { name: "Seguidos" }).click();
    await expect(tiles(page, "yuniel").first()).toBeVisible();

    await page.getByRole("button", { name: "Tu perfil" }).click();
    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The same run of the app: no reload between the two players.
    await page.getByLabel("Usuario").fill("pepe");
    await page.getByLabel("Contraseña").fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole("button", { name: "Iniciar Sesión" }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(tiles(page).first()).toBeVisible();
    // Waits until the follow buttons are drawn, since a count of zero is also met by a feed still
    // loading.
    await expect(page.getByRole("button", { name: "Seguir", exact: true }).first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Siguiendo" })).toHaveCount(0);
    await page.getByRole("button", { name: "Seguidos" }).click();
    await expect(tiles(page)).toHaveCount(0);
  });

  test("a comment shows once the comments reload, and back returns to the feed", async ({ page }) => {
    await signIn(page, "pepe");
    await tiles(page)
      .first()
      .getByRole("button", { name: /^Comentarios/ })
      .click();
    await expect(page).toHaveURL(/\/posts\/\d+\/comments$/);
    await expect(page.getByRole("listitem")).toHaveCount(2);
    await page.getByRole("button", { name: "Añadir comentario" }).click();
    await page.getByRole("textbox", { name: "Comentario" }).fill("Voy con el 45 esta noche");
    await page.getByRole("button", { name: "Enviar" }).click();
    // The two seeded comments plus the new one, which comes last in the list.
    await expect(page.getByRole("listitem")).toHaveCount(3);
    await expect(page.getByRole("listitem").last()).toContainText("Voy con el 45 esta noche");
    await expect(page.getByRole("textbox", { name: "Comentario" })).toHaveValue("");

    await page.reload();
    await expect(page.getByRole("listitem").last()).toContainText("Voy con el 45 esta noche");
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect(page.getByRole("searchbox", { name: "Buscar" })).toBeVisible();
  });

  test("a plain user has no publish button", async ({ page }) => {
    await signIn(page, "pepe");
    // Waits for the feed's own buttons first, so the missing publish button is not just a page not
    // yet drawn.
    await expect(page.getByRole("button", { name: "Actualizar" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Publicar predicción" })).toHaveCount(0);
  });

  test("a tile's text starts at one place whether its author's picture is a photo or the stand-in", async ({
    page,
  }) => {
    await signIn(page, "pepe");
    // yuniel has a photo, whose picture offers several formats; marisol has none.
    const textStart = async (author: string) =>
      (await tiles(page, author).first().getByText(author, { exact: true }).boundingBox())!.x;
    await expect(tiles(page, "yuniel").first().getByRole("img", { name: "yuniel" })).toBeVisible();
    // Compares the left edges in CSS pixels with no tolerance, so even a fraction of a pixel
    // fails.
    expect(await textStart("yuniel")).toBe(await textStart("marisol"));
  });
});
