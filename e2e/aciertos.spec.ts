/*
 * Plays one prediction from publication to judgement against a service started for the test, whose
 * clock the test moves by hand. The operator's steps go straight to the API with a token, while
 * pepe's page only reads the feed. The order matters: the prediction is published first, the clock
 * moves on, the page is checked unmarked, and then the draw is entered and the feed refreshed. The
 * marks checked at the end can therefore come only from that draw.
 */
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { movableClock } from "../service/test_support/clock.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { startService, type LocalService } from "../service/test_support/start_service.ts";
import { appDist, expect, signInToFeed, test } from "./fixtures";

// Instants, so that the journey reads the same whatever the machine's zone: Florida draws on US Eastern time
// (UTC-5 in December). Seeded at 19:00 there on the 15th, its draws stop at the 14th's midday one.
const eastern = (civil: string) => new Date(`${civil}-05:00`);
const HOUR = 3_600_000;

let service: LocalService;
/**
 * Starts 16 hours after the seeding moment, at 11:00 Eastern on the 16th, the day of the draw
 * entered below.
 */
const moving = movableClock(eastern("2026-12-16T11:00:00").getTime());
test.beforeEach(async () => {
  service = await startService({
    distDir: appDist,
    seedAd: false,
    now: eastern("2026-12-15T19:00:00"),
    clock: moving.clock,
  });
});
// The context closes first, because connections its pages hold open could keep the service from
// closing.
test.afterEach(async ({ context }) => {
  await context.close();
  await service.close();
});

test("a prediction shows how it hit once an operator records the draw after it", async ({ page }) => {
  const operator = (await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD)).token;
  const published = await send(service, "POST", "/api/posts/", {
    json: { numbers: "23,7,45,123", lottery: "Florida" },
    token: operator,
  });
  expect(published.status).toBe(201);
  // 11:00 plus three hours: the service's clock reads 14:00 Eastern on the 16th when the draw is
  // entered.
  moving.advance(3 * HOUR);

  await signInToFeed(page, "pepe", service.url("/login"));
  // A locator is looked up again at each use, so this one also finds the tile as redrawn after the
  // refresh.
  const tile = page.getByRole("article", { name: "Predicción de marisol" }).first();
  await expect(tile.locator(".ball")).toHaveText(["23", "07", "45", "123"]);
  await expect(tile.locator(".post-sorteo")).toHaveCount(0);
  await expect(tile.locator(".ball-ringed")).toHaveCount(0);

  // The pick3 123 gives 123 as centena and its last two digits, 23, as fijo; the pick4 4523 splits
  // into the corridos 45 and 23. 07 matches nothing.
  const draw = { fecha: "2026-12-16", turno: "dia", pick3: "123", pick4: "4523" };
  const entered = await send(service, "POST", "/api/loterias/1/sorteos/", { json: draw, token: operator });
  expect(entered.status).toBe(201);
  await page.getByRole("button", { name: "Actualizar" }).click();

  await expect(tile.getByText("Florida · día 16/12: 123 · 4523")).toBeVisible();
  await expect(tile.locator(".ball-ringed")).toHaveText(["23", "45", "123"]);
  // Four tags on three ringed balls, since 23 hit twice.
  await expect(tile.locator(".ball-tag")).toHaveText(["fijo", "corrido", "corrido", "centena"]);
  // What a screen reader is given for the numbers.
  const spoken = await tile
    .locator(".post-numbers")
    .evaluate((numbers) =>
      Array.from(numbers.children, (ball) =>
        ball.classList.contains("ball")
          ? ball.textContent
          : ball.querySelector(".visually-hidden")!.textContent,
      ),
    );
  expect(spoken).toEqual(["23, fijo y corrido", "07", "45, corrido", "123, centena"]);
  await expect(tile.getByText(/^\d+ de \d+ con acierto · 30 días$/)).toBeVisible();

  await tile.scrollIntoViewIfNeeded();
  await test.info().attach("judged-tile", {
    body: await page.screenshot({ path: test.info().outputPath("judged-tile.png") }),
    contentType: "image/png",
  });
});
