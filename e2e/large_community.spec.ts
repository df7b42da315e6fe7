/*
 * Checks the feed against a service that holds a very large community, driving the app in a
 * browser as demo users. Before the first test the data is seeded into a temporary directory, a
 * service is started on it, and its answer for the feed is read into `newest`. The tests take
 * authors, ids and expected counts from that snapshot, so what the screen shows is compared with
 * what the service itself sent. They share the one service, so likes, comments and follows stay in
 * place for the tests after them.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { runSeedLarge } from "../service/seed/seed_large_command.ts";
import { FIXED_NOW, startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, signInToFeed, test } from "./fixtures";

/**
 * `numbers` is one comma-separated text: "987,654,321" stands for three balls.
 */
interface PostJson {
  id: number;
  user: { username: string };
  numbers: string;
}

// A community of a country's size: 100,000 posts with about a million comments, far more than the feed's
// window of 100. Seeded once for the file (a few seconds on SQLite); the journeys change it, each in a way of
// its own that the others do not look at.
const POSTS = 100_000;
let service: LocalService;
let dataDir: string;
/**
 * Read once, before any test writes, and not refreshed: good for order, authors and ids, not for
 * counts that the tests change.
 */
let newest: PostJson[];

// Serial mode keeps the tests in one worker, so parallel workers do not each repeat the seeding.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Called inside the hook, this raises the limit for the seeding only; the tests keep their own.
  test.setTimeout(120_000);
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-large-"));
  const status = await runSeedLarge(["--posts", String(POSTS)], {
    dataDir,
    databaseUrl: undefined,
    password: undefined,
    now: FIXED_NOW,
    // The advertisement would open over the feed.
    seedAd: false,
    out: () => {},
    err: (line) => console.error(line),
  });
  // The seeding reports failure by its status, so it is checked before a service is started on
  // half-filled data.
  expect(status).toBe(0);
  service = await startService({ dataDir, distDir: appDist, seedAd: false, now: FIXED_NOW });
  newest = (await (await fetch(service.url("/api/posts"))).json()) as PostJson[];
});
test.afterEach(async ({ context }) => {
  await context.close();
});
test.afterAll(async () => {
  // The service is unset if the seeding failed. It closes before its data directory is removed.
  await service?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Names match by substring unless `exact` is set: without it, jugador1 would also count the tiles
 * of jugador12.
 */
const tiles = (page: Page, author?: string) =>
  page.getByRole("article", author ? { name: `Predicción de ${author}`, exact: true } : undefined);
const signIn = (page: Page, username: string) => signInToFeed(page, username, service.url("/login"));

test.describe("a community of 100,000 posts", () => {
  test("the feed shows the newest posts first, as many as its window", async ({ page }) => {
    await signIn(page, "pepe");
    await expect(tiles(page)).toHaveCount(newest.length);
    expect(newest).toHaveLength(100);
    for (const [at, post] of newest.slice(0, 3).entries()) {
      const tile = tiles(page).nth(at);
      await expect(tile).toContainText(post.user.username);
      // Given a list, the check wants exactly as many balls, in the same order.
      await expect(tile.locator(".ball")).toHaveText(post.numbers.split(","));
    }
  });

  test("a search finds the window's posts by an author", async ({ page }) => {
    const author = newest[4]!.user.username;
    const theirs = newest.filter((post) => post.user.username === author);
    await signIn(page, "pepe");
    await page.getByRole("searchbox", { name: "Buscar" }).fill(author);
    // No other account's name holds this one (jugador12 would hold jugador1, so the count says it all).
    const others = newest.filter(
      (post) => post.user.username !== author && post.user.username.includes(author),
    );
    // With two posts by jugador1 and one by jugador12, a search for jugador1 leaves three tiles,
    // two of them under the exact name.
    await expect(tiles(page)).toHaveCount(theirs.length + others.length);
    await expect(tiles(page, author)).toHaveCount(theirs.length);
  });

  test("a like counts, and a comment shows in the post's comments", async ({ page }) => {
    await signIn(page, "marisol");
    const tile = tiles(page).nth(1);
    const like = tile.getByRole("button", { name: /^Me gusta/ });
    const before = Number(await like.textContent());
    await like.click();
    await expect(
      tiles(page)
        .nth(1)
        .getByRole("button", { name: /^Me gusta/ }),
    ).toHaveText(String(before + 1));

    await tiles(page)
      .nth(1)
      .getByRole("button", { name: /^Comentarios/ })
      .click();
    // The id comes from the snapshot, so this also proves that the second tile is the second
    // newest post.
    await expect(page).toHaveURL(new RegExp(`/posts/${newest[1]!.id}/comments$`));
    await page.getByRole("button", { name: "Añadir comentario" }).click();
    await page.getByRole("textbox", { name: "Comentario" }).fill("Con tanta gente, ¡alguien acierta!");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.getByRole("listitem").last()).toContainText("Con tanta gente, ¡alguien acierta!");
  });

  test("following an author lists the window's posts of theirs, though they published far more", async ({
    page,
  }) => {
    const author = newest[0]!.user.username;
    const theirs = newest.filter((post) => post.user.username === author);
    await signIn(page, "pepe");
    await tiles(page).first().getByRole("button", { name: "Seguir", exact: true }).click();
    // One tap on the first tile must turn the button on each of the author's tiles, not just the
    // one tapped.
    await expect(tiles(page, author).getByRole("button", { name: "Siguiendo" })).toHaveCount(theirs.length);
    await page.getByRole("button", { name: "Seguidos" }).click();
    await expect(tiles(page)).toHaveCount(theirs.length);
    // Equal totals here and above mean that nobody else's post is listed, which needs pepe to
    // follow no other author in the window.
    await expect(tiles(page, author)).toHaveCount(theirs.length);
  });
});
