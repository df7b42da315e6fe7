/*
 * These journeys check both ends of sharing: what the app hands over, and what the shared address
 * opens. Expected texts and addresses are built from the service's own API answers, so they follow
 * whatever data it serves. The sending tests replace navigator.share before signing in, then read
 * back what was recorded or copied. The opening tests load a post's or a draw's page and follow
 * its link into the app.
 */
import type { Page } from "@playwright/test";
import { expect, pathOf, signInToFeed, test } from "./fixtures";

interface Draw {
  fecha: string;
  pick3: string;
  pick4: string;
}
interface PostJson {
  id: number;
  numbers: string;
  lottery: string;
  user: { username: string };
}

/** Replaces the phone's share sheet with one that keeps what it was handed, or removes it. */
async function stubShareSheet(page: Page, present: boolean) {
  // The function runs in the browser and cannot see this scope, so the flag is passed as an
  // argument. It must be registered before the page under test loads.
  await page.addInitScript((present) => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedData: shared });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: present ? (data: ShareData) => (shared.push(data), Promise.resolve()) : undefined,
    });
  }, present);
}

const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData);

/**
 * Cuts day and month out of a string that opens YYYY-MM-DD, with no Date and so no time zone
 * shift.
 */
const ddmm = (fecha: string) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}`;
/**
 * The hour sits at characters 11 and 12: 17 gives "dia", 18 gives "noche".
 */
const turnoOf = (fecha: string) => (Number(fecha.slice(11, 13)) < 18 ? "dia" : "noche");

test.describe("sharing", () => {
  test("a post tile hands the share sheet the post's address and a text that reads alone", async ({
    page,
    service,
  }) => {
    const [latest] = (await (await fetch(service.url("/api/posts"))).json()) as PostJson[];
    await stubShareSheet(page, true);
    await signInToFeed(page, "pepe");
    // The API's first post and the first tile by its author are taken to be the same post.
    const tile = page.getByRole("article", { name: `Predicción de ${latest!.user.username}` }).first();
    await tile.getByRole("button", { name: "Compartir" }).click();
    // One-digit numbers gain a zero: "5,23" becomes "05 · 23".
    const numbers = latest!.numbers
      .split(",")
      .map((n) => n.padStart(2, "0"))
      .join(" · ");
    // The sheet may be called after the click returns, hence the poll. Comparing the whole list
    // also fails if it was called twice.
    await expect
      .poll(() => sharedData(page))
      .toEqual([
        {
          title: `Predicción de ${latest!.user.username}`,
          text: `${latest!.user.username} · ${latest!.lottery}: ${numbers} — Tu Numerino`,
          url: service.url(`/p/${latest!.id}`),
        },
      ]);
    await page.screenshot({ path: "test-results/share-feed.png" });
  });

  test("a draw of the result history hands over its lottery, turno, day and picks", async ({
    page,
    service,
  }) => {
    const { anteriores } = (await (await fetch(service.url("/api/loterias/1"))).json()) as {
      anteriores: Draw[];
    };
    const latest = anteriores[0]!;
    await stubShareSheet(page, true);
    await signInToFeed(page, "pepe");
    await page.goto("/info/results/1");
    await page.getByRole("button", { name: "Compartir" }).first().click();
    const turno = turnoOf(latest.fecha);
    // The turno is written "día" in the texts but stays "dia", unaccented, in the address.
    await expect
      .poll(() => sharedData(page))
      .toEqual([
        {
          title: `Florida · ${turno === "dia" ? "día" : "noche"} ${ddmm(latest.fecha)}/${latest.fecha.slice(0, 4)}`,
          text: `Florida · ${turno === "dia" ? "día" : "noche"} ${ddmm(latest.fecha)}: ${latest.pick3} · ${latest.pick4} — Tu Numerino`,
          url: service.url(`/r/1/${latest.fecha.slice(0, 10)}/${turno}`),
        },
      ]);
    await page.screenshot({ path: "test-results/share-history.png" });
  });

  test("without a share sheet the address is copied, and the message bar says so", async ({
    page,
    context,
    service,
  }) => {
    const [latest] = (await (await fetch(service.url("/api/posts"))).json()) as PostJson[];
    // The write permission serves the app's copy, the read permission this test's own look at the
    // clipboard.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await stubShareSheet(page, false);
    await signInToFeed(page, "pepe");
    await page.getByRole("button", { name: "Compartir" }).first().click();
    await expect(page.getByText("Enlace copiado. Péguelo en el chat para compartirlo.")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(service.url(`/p/${latest!.id}`));
  });
});

test.describe("opening a shared address", () => {
  // The second test below waits for a service worker to take control, which needs workers allowed.
  test.use({ serviceWorkers: "allow" });

  test("a visitor reads the post's page and its button opens the post's comments", async ({
    page,
    service,
  }) => {
    const [latest] = (await (await fetch(service.url("/api/posts"))).json()) as PostJson[];
    // No sign-in comes first: the page must be readable by a visitor.
    await page.goto(`/p/${latest!.id}`);
    await expect(page.getByRole("heading", { name: latest!.user.username })).toBeVisible();
    await page.screenshot({ path: "test-results/share-post-page.png" });
    await page.getByRole("link", { name: "Ver los comentarios en Tu Numerino" }).click();
    await expect.poll(() => pathOf(page.url())).toBe(`/posts/${latest!.id}/comments`);
    await expect(page.getByRole("list", { name: "Comentarios" }).getByRole("listitem").first()).toBeVisible();
  });

  test("a signed-in player, the app's worker in control, gets the draw's page and lands on its history", async ({
    page,
    service,
  }) => {
    const { anteriores } = (await (await fetch(service.url("/api/loterias/1"))).json()) as {
      anteriores: Draw[];
    };
    const draw = anteriores[1]!;
    await signInToFeed(page, "pepe");
    // The registration that ready resolves to is dropped, as only the waiting matters here.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not necessarily control the page yet, so the controller is polled
    // separately before opening the shared address.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto(`/r/1/${draw.fecha.slice(0, 10)}/${turnoOf(draw.fecha)}`);
    await expect(page.getByRole("heading", { name: "Florida" })).toBeVisible();
    await expect(page.getByRole("list", { name: `Pick 4: ${draw.pick4}` })).toBeVisible();
    await page.getByRole("link", { name: "Ver el historial de Florida en Tu Numerino" }).click();
    await expect.poll(() => pathOf(page.url())).toBe("/info/results/1");
    await expect(page.getByText("Florida Pick")).toBeVisible();
    await expect(page.getByRole("button", { name: "Compartir" }).first()).toBeVisible();
  });
});
