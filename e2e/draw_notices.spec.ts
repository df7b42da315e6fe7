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
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect((await shownNotifications(page))[0]).toEqual({
    title: "Florida · noche: 123 · 4567",
    body: "18/12/2026 21:45",
    icon: `${baseURL}/media/logos/florida.png`,
    tag: "sorteo-1",
    data: { path: "/info/results/1" },
  });
});
