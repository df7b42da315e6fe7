import fs from "node:fs";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { CHROMIUM_ARGS } from "../scripts/find_chromium.ts";
import { expect, test as base } from "./fixtures";

// Debian's Chromium shows notifications when run headless; the build inside @sparticuz/chromium refuses their
// permission, so this journey runs on the former (.ci/run installs it when it is missing).
const DEBIAN_CHROMIUM = "/usr/lib/chromium/chromium";

const test = base.extend<object, { debianChromium: Browser }>({
  debianChromium: [
    async ({}, use) => {
      if (!fs.existsSync(DEBIAN_CHROMIUM)) {
        throw new Error(
          `Draw notices need Debian's Chromium at ${DEBIAN_CHROMIUM}: apt-get install -y chromium`,
        );
      }
      const browser = await chromium.launch({
        executablePath: DEBIAN_CHROMIUM,
        args: [...CHROMIUM_ARGS, "--headless=new"],
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  browser: async ({ debianChromium }, use) => use(debianChromium),
});

test.use({ serviceWorkers: "allow" });

interface Shown {
  title: string;
  body: string;
  icon: string;
  tag: string;
  data: unknown;
}

/** The notifications the app's worker shows, as the page's registration lists them. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, icon, tag, data }): Shown => ({
      title,
      body,
      icon,
      tag,
      data: data as unknown,
    }));
  });

/** The id DevTools knows the app's worker registration by. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  return found;
}

test("a push from the service shows the draw with the lottery's logo; a payload that does not read shows nothing", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
  await page.goto("/info/results/1");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker takes the page over once it is active; pushes go to the worker in control, not one still settling.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, `${baseURL}/`);
  const push = (data: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", { origin: baseURL!, registrationId: id, data });

  for (const unreadable of ["no es JSON", "null", JSON.stringify({ loteria_id: "1", nombre: "Florida" })]) {
    await push(unreadable);
  }
  await push(
    JSON.stringify({
      loteria_id: 1,
      nombre: "Florida",
      logo: "/media/logos/florida.png",
      turno: "noche",
      pick3: "123",
      pick4: "4567",
      fecha: "2026-12-18T21:45:00",
    }),
  );
  // Pushes are handled in order: once the good one shows, the ones before it were dropped without a word.
  // A loaded machine can take a while to hand four pushes to the worker one after another.
  await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toHaveLength(1);
  expect((await shownNotifications(page))[0]).toEqual({
    title: "Florida · noche: 123 · 4567",
    body: "18/12/2026 21:45",
    icon: `${baseURL}/media/logos/florida.png`,
    tag: "sorteo-1",
    data: { path: "/info/results/1" },
  });
});

test.describe("the bell on a lottery's results", () => {
  const bell = (page: Page) => page.getByRole("button", { name: "Avisarme de cada sorteo" });
  const shot = async (page: Page, name: string) =>
    test.info().attach(name, {
      body: await page.screenshot({ path: test.info().outputPath(`${name}.png`) }),
      contentType: "image/png",
    });

  for (const { name, hangs, said } of [
    // Chromium here has no way to its push service and refuses at once.
    { name: "refuses", hangs: false, said: "no lo aceptó" },
    // Elsewhere the subscribe waits on a push service it cannot reach, for ever.
    { name: "never answers", hangs: true, said: "no responde" },
  ]) {
    test(`when the browser's push service ${name}, turns a ring, then says within the bound why it stayed off`, async ({
      page,
      context,
      baseURL,
    }) => {
      if (hangs) {
        await page.addInitScript(() => {
          PushManager.prototype.subscribe = () => new Promise<never>(() => undefined);
        });
      }
      await context.grantPermissions(["notifications"], { origin: baseURL });
      await page.goto("/info/results/1");
      await expect(page.getByText("Florida").first()).toBeVisible();
      const tapped = Date.now();
      await bell(page).click();
      const message = page.getByRole("alert");
      const ring = page.getByRole("status");
      if (hangs) {
        await expect(ring).toHaveText("Activando los avisos…");
        await expect(bell(page)).toHaveAttribute("aria-busy", "true");
        await shot(page, "bell-subscribing");
        await page.waitForTimeout(700);
        await test.info().attach("bell-ring", {
          body: await page
            .locator("header")
            .first()
            .screenshot({ path: test.info().outputPath("bell-ring.png") }),
          contentType: "image/png",
        });
      }
      await expect(message).toHaveText(
        new RegExp(`^No se pudieron activar los avisos: el servicio de notificaciones del navegador ${said}`),
        { timeout: 13_000 },
      );
      // About ten seconds when it hangs, and never much more.
      expect(Date.now() - tapped).toBeLessThan(12_000);
      if (hangs) expect(Date.now() - tapped).toBeGreaterThan(9_000);
      await shot(page, `bell-push-service-${hangs ? "late" : "refused"}`);
      await expect(ring).toHaveCount(0);
      await expect(bell(page)).toHaveAttribute("aria-pressed", "false");
      await expect(bell(page)).toHaveAttribute("aria-busy", "false");
    });
  }

  test("with notifications blocked, says how to allow them, in the bar and on the bell", async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto("/info/results/1");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: baseURL!,
    });
    await bell(page).click();
    const message = page.getByRole("alert");
    await expect(message).toHaveText(
      "Las notificaciones están bloqueadas para Tu Numerino. Para permitirlas, toque el icono junto a la " +
        "dirección de la página, abra «Permisos» y active «Notificaciones».",
    );
    await expect(bell(page)).toHaveAccessibleDescription(/Para permitirlas/);
    await shot(page, "bell-blocked");
    const box = (await message.boundingBox())!;
    // The whole sentence shows on a phone, inside the screen.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  });
});
