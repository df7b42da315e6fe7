import type { Browser } from "@playwright/test";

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
