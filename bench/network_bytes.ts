import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Browser, BrowserContext, Page } from "@playwright/test";

export interface ColdStartBytes {
  /** Bytes on the wire, headers included, as the browser counted them. */
  readonly total: number;
  readonly requests: number;
  /** Addresses whose body came more than once: a repeated answer that a revalidation should have spared. */
  readonly repeatedBodies: readonly string[];
}

/**
 * What a first visit to `url` moves over the network until it settles, with an empty cache as a new phone
 * would have it. The cache stays on, so that the page's own repeated requests can be revalidated.
 */
export async function coldStartBytes(browser: Browser, url: string): Promise<ColdStartBytes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const answers = new Map<string, { url: string; status: number }>();
  const finished: { requestId: string; bytes: number }[] = [];
  cdp.on("Network.responseReceived", ({ requestId, response }) =>
    answers.set(requestId, { url: response.url, status: answers.get(requestId)?.status ?? response.status }),
  );
  // The status as it came over the wire: a revalidated answer shows to the page as 200 but came as a bodiless 304.
  cdp.on("Network.responseReceivedExtraInfo", ({ requestId, statusCode }) =>
    answers.set(requestId, { url: answers.get(requestId)?.url ?? "", status: statusCode }),
  );
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) =>
    finished.push({ requestId, bytes: encodedDataLength }),
  );
  await cdp.send("Network.enable");
  await page.goto(url, { waitUntil: "networkidle" });
  await context.close();

  const bodies = new Map<string, number>();
  let total = 0;
  for (const { requestId, bytes } of finished) {
    total += bytes;
    const answer = answers.get(requestId);
    if (answer === undefined || answer.status !== 200 || answer.url.startsWith("data:")) continue;
    bodies.set(answer.url, (bodies.get(answer.url) ?? 0) + 1);
  }
  const origin = new URL(url).origin;
  const repeatedBodies = [...bodies]
    .filter(([, count]) => count > 1)
    .map(([address, count]) => `${address.replace(origin, "")} ×${count}`);
  return { total, requests: finished.length, repeatedBodies };
}

/**
 * What the service writes to the network, headers and bodies as sent (compressed where they were): the bytes a
 * phone pays for, whoever asked, the page or its service worker.
 */
export class WireMeter {
  private readonly open = new Set<Socket>();
  private closedDown = 0;
  private closedUp = 0;

  constructor(server: Server) {
    server.on("connection", (socket: Socket) => {
      this.open.add(socket);
      socket.once("close", () => {
        this.closedDown += socket.bytesWritten;
        this.closedUp += socket.bytesRead;
        this.open.delete(socket);
      });
    });
  }

  /** Bytes sent down to the browser, and up from it, since the service started. */
  reading(): { down: number; up: number } {
    let down = this.closedDown;
    let up = this.closedUp;
    for (const socket of this.open) {
      down += socket.bytesWritten;
      up += socket.bytesRead;
    }
    return { down, up };
  }

  /** What `work` moves over the network. */
  async measure(work: () => Promise<void>): Promise<{ down: number; up: number }> {
    const before = this.reading();
    await work();
    const after = this.reading();
    return { down: after.down - before.down, up: after.up - before.up };
  }
}

export interface StartBytes {
  /** A first visit with empty caches, until the page is quiet: what the start itself costs. */
  readonly cold: { down: number; up: number };
  /** The same cold start as the browser counted it, by kind of resource, the heaviest first; scripts by file. */
  readonly coldParts: readonly { readonly name: string; readonly bytes: number }[];
  /** The same first visit with the service worker let in, until it has downloaded what works offline. */
  readonly firstVisit: { down: number; up: number };
  /** The second visit, the worker in charge, until the page is quiet. */
  readonly warm: { down: number; up: number };
}

export interface Account {
  readonly username: string;
  readonly password: string;
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
// Given as text: the bench runs through a transpiler that decorates functions with helpers the page lacks.
const WORKER_READY = "navigator.serviceWorker.ready.then(() => true)";

/**
 * A phone-sized browser that has kept nothing from the service; with `account`, one whose user has signed in
 * and then forgotten everything but the session (the browser's cache, the worker and its caches).
 */
async function freshContext(
  browser: Browser,
  origin: string,
  serviceWorkers: "allow" | "block",
  account: Account | undefined,
): Promise<BrowserContext> {
  // A phone's screen, with its density: the pictures it is sent are the copies for that density.
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  if (account === undefined) return context;
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel("Usuario").fill(account.username);
  await page.getByLabel("Contraseña").fill(account.password);
  await page.getByRole("button", { name: "Iniciar Sesión" }).click();
  await page.waitForURL(`${origin}/`);
  await page.waitForLoadState("networkidle");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
  await cdp.send("Network.clearBrowserCache");
  await page.close();
  return context;
}

/** The bytes of a cold and of a warm start of `location`, counted on the service's own sockets. */
export async function startBytes(
  browser: Browser,
  meter: WireMeter,
  origin: string,
  location: string,
  account?: Account,
): Promise<StartBytes> {
  const address = `${origin}${location}`;
  const blocked = await freshContext(browser, origin, "block", account);
  let cold;
  let coldParts;
  try {
    const page = await blocked.newPage();
    const parts = await countParts(page);
    cold = await meter.measure(async () => {
      await page.goto(address, { waitUntil: "networkidle" });
    });
    coldParts = parts();
  } finally {
    await blocked.close();
  }
  const context = await freshContext(browser, origin, "allow", account);
  try {
    const first = await context.newPage();
    const firstVisit = await meter.measure(async () => {
      await first.goto(address, { waitUntil: "networkidle" });
      await first.evaluate(WORKER_READY);
      await first.waitForLoadState("networkidle");
    });
    await first.close();
    const second = await context.newPage();
    const warm = await meter.measure(async () => {
      await second.goto(address, { waitUntil: "networkidle" });
    });
    return { cold, coldParts, firstVisit, warm };
  } finally {
    await context.close();
  }
}

/** Scripts at least this heavy on the wire are named; the lighter ones are counted together. */
const NAMED_SCRIPT_BYTES = 2048;

/**
 * What the page's loads weigh on the wire, headers included, grouped by kind (fonts, pictures, answers...);
 * scripts are named by file, so a library that slips into a start shows by name.
 */
async function countParts(page: Page): Promise<() => { name: string; bytes: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const names = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on("Network.responseReceived", ({ requestId, type, response }) => {
    const file = new URL(response.url).pathname.split("/").at(-1) ?? "";
    names.set(
      requestId,
      type === "Script" ? `script ${file.replace(/-[\w-]{8}\.js$/, ".js")}` : type.toLowerCase(),
    );
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const name = names.get(requestId) ?? "other";
    bytes.set(name, (bytes.get(name) ?? 0) + encodedDataLength);
  });
  await cdp.send("Network.enable");
  return () => {
    const parts = new Map<string, number>();
    for (const [name, total] of bytes) {
      const part = name.startsWith("script ") && total < NAMED_SCRIPT_BYTES ? "smaller scripts" : name;
      parts.set(part, (parts.get(part) ?? 0) + total);
    }
    return [...parts].map(([name, total]) => ({ name, bytes: total })).sort((a, b) => b.bytes - a.bytes);
  };
}
