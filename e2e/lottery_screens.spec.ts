/*
 * Walks the screens reached from the information hub: the lottery list, a lottery's results, its
 * overdue numbers, and the bars at the foot of the page. Each test opens its own address and
 * shares no state with the others; the routes that delay or fail an answer belong to that test's
 * page alone. Locators that start at `.page:last-child` look only at the last page in the
 * document, so content of another page still present is not counted.
 */
import { expect, pathOf, tapOnceHydrated, test } from "./fixtures";

/**
 * Order and number both matter: the list is compared item by item, so an extra lottery fails too.
 */
const SHOWN = ["Florida", "Georgia", "New York", "Tennessee", "Carolina"];

test.describe("lottery screens", () => {
  test("results: the hub leads to a lottery's history, newest day first, and refresh reloads it", async ({
    page,
    request,
  }) => {
    const detail = (await (await request.get("/api/loterias/1")).json()) as {
      anteriores: { fecha: string }[];
    };
    // The first ten characters of a date are its day, and days written year first sort as text in
    // date order: of "2026-12-17" and "2026-12-18", the last is the later one.
    const latestDay = detail.anteriores
      .map((draw) => draw.fecha.slice(0, 10))
      .sort()
      .at(-1)!;

    await page.goto("/info");
    await page.getByRole("button", { name: "Resultados" }).click();
    await expect(page.getByRole("heading", { name: "Loterías" })).toBeVisible();
    await expect(page.locator(".page:last-child li")).toHaveText(SHOWN);
    await page.getByRole("button", { name: "Florida" }).click();

    expect(pathOf(page.url())).toBe("/info/results/1");
    await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
    const days = page.locator(".page:last-child article time");
    // This waits for the history to be drawn; `evaluateAll` below does not wait and would return
    // an empty list if it ran too soon.
    await expect(days.first()).toHaveAttribute("datetime", latestDay);
    const shown = await days.evaluateAll((times) => times.map((t) => t.getAttribute("datetime")!));
    expect(shown.length).toBeGreaterThan(5);
    // One comparison checks two rules. A repeated day makes the deduplicated list shorter, and a
    // day out of place differs from the list sorted newest first.
    expect(shown).toEqual([...new Set(shown)].sort().reverse());

    // Hold the reload's answer back so the progress indicator can be seen.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routed only after the first load, so the refresh is the request that waits. Both checks on
    // the loading state must come before `release()`.
    await page.route("**/api/loterias/1", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Florida Pick" })).toHaveCount(0);
    release();
    await expect(page.getByRole("heading", { name: "Florida Pick" })).toBeVisible();
    await expect(days.first()).toHaveAttribute("datetime", latestDay);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("results: an unknown lottery id shows No hay resultados", async ({ page }) => {
    await page.goto("/info/results/99");
    await expect(page.getByText("No hay resultados")).toBeVisible();
  });

  test("overdue: GENERAL opens selected and the chips switch the card", async ({ page }) => {
    await page.goto("/info");
    await page.getByRole("button", { name: "Atrasados" }).click();
    await page.getByRole("button", { name: "Georgia" }).click();
    expect(pathOf(page.url())).toBe("/info/atrasados/2");
    await expect(page.getByRole("heading", { name: "Atrasados Georgia" })).toBeVisible();

    const chip = (name: string) => page.getByRole("button", { name, exact: true });
    const card = page.getByRole("region");
    await expect(chip("GENERAL")).toHaveAttribute("aria-pressed", "true");
    await expect(card.getByRole("heading")).toHaveText("GENERAL");
    for (const column of ["Doble", "Centena", "Decena", "Terminal"]) {
      const group = card.getByRole("group", { name: column });
      await expect(group).toContainText(column);
      // The pattern covers the whole text, such as "12 días", so each column must hold at least
      // one count of days and not just its title.
      await expect(group.getByText(/^\d+ días$/).first()).toBeVisible();
    }

    for (const next of ["NOCHE", "DIA"]) {
      await chip(next).click();
      await expect(chip(next)).toHaveAttribute("aria-pressed", "true");
      await expect(chip("GENERAL")).toHaveAttribute("aria-pressed", "false");
      // The check accepts a single heading only, so it also fails if the old card stays beside the
      // new one.
      await expect(card.getByRole("heading")).toHaveText(next);
    }
    await expect(page.getByRole("navigation", { name: "Secciones" })).toHaveCount(0);
  });

  test("a failure's message bar sits at the foot of a page without a bottom bar, and above the bar of one", async ({
    page,
  }) => {
    // Only lottery 2 fails. The page for lottery 1 still draws its own numbers, so the message and
    // the content are on screen together.
    await page.route("**/api/loterias/2", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"detail":"Caído"}' }),
    );
    await page.goto("/info/atrasados/1");
    await expect(page.getByRole("heading", { name: "Atrasados Florida" })).toBeVisible();
    const bar = page.getByRole("alert").first();
    await expect(bar).toContainText("Caído");
    const viewport = page.viewportSize()!;
    // Gives the lower edge of the message bar, measured from the top of the viewport. The locator
    // is looked up afresh on each call, so it can be used again after the page changes. In a
    // viewport 800 high, a bar at 740 with height 48 ends at 788, leaving a gap of 12.
    const foot = async () => {
      const box = (await bar.boundingBox())!;
      return box.y + box.height;
    };
    expect(viewport.height - (await foot())).toBeLessThanOrEqual(16);

    await page.getByRole("button", { name: "Atrás" }).click();
    const bottomBar = page.getByRole("navigation", { name: "Secciones" });
    await expect(bottomBar).toBeVisible();
    const barTop = (await bottomBar.boundingBox())!.y;
    // The bar may still be moving after the return to the hub, so its position is polled until it
    // clears the bottom bar; only then is the gap measured. With the bottom bar at 720 and the
    // foot at 708, the gap is 12, within the 16 allowed.
    await expect.poll(foot).toBeLessThanOrEqual(barTop);
    expect(barTop - (await foot())).toBeLessThanOrEqual(16);
  });

  test("on the lottery list, the info item of the bottom bar goes back to the hub", async ({ page }) => {
    await page.goto("/info/results");
    // The pattern ends at `/info`, so the starting address `/info/results` cannot satisfy it
    // before the tap has worked.
    await tapOnceHydrated(
      page.getByRole("navigation", { name: "Secciones" }).getByRole("button", { name: "Información" }),
      () => expect(page).toHaveURL(/\/info$/, { timeout: 2000 }),
    );
    await expect(page.getByRole("button", { name: "Resultados" })).toBeVisible();
  });
});
