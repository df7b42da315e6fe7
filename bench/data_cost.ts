// What our players pay in data: the bytes of a cold and of a warm start, and Lighthouse's audits of picture
// sizes and cache lifetimes.
import type { Browser } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { startService } from "../service/test_support/start_service.ts";
import { dataCostAudits } from "./lighthouse_audits.ts";
import { startBytes, WireMeter, type Account } from "./network_bytes.ts";

const COLD_TARGET_KB = 100;
const WARM_TARGET_KB = 10;
// A first visit of the results pays for the page and for what the worker stores as it installs.
const FIRST_VISIT_TARGET_KB: Record<string, number> = { "/info/results": 150 };
const PLAYER: Account = { username: "pepe", password: DEFAULT_DEMO_PASSWORD };

/**
 * Counts in units of 1024 bytes, so 1536 bytes reads "1.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The figures, one line each. A service of its own, seeded as `npm start` seeds a fresh folder. */
export async function benchDataCost(browser: Browser, distDir: string): Promise<string[]> {
  const service = await startService({ distDir });
  const meter = new WireMeter(service.app.server);
  const lines: string[] = [];
  try {
    const starts = [
      { location: "/", account: PLAYER, name: "/ signed in" },
      { location: "/info/results", account: undefined, name: "/info/results" },
    ];
    for (const { location, account, name } of starts) {
      const { cold, coldParts, firstVisit, warm } = await startBytes(
        browser,
        meter,
        service.origin,
        location,
        account,
      );
      lines.push(
        `Cold start of ${name}: ${kb(cold.down)} down (${kb(cold.up)} up) — target ≤ ${COLD_TARGET_KB} KB`,
        `  of which, as the browser counted them: ${coldParts.map((part) => `${part.name} ${kb(part.bytes)}`).join(", ")}`,
        `First visit of ${name} with the service worker installing: ${kb(firstVisit.down)} down (${kb(firstVisit.up)} up)${
          location in FIRST_VISIT_TARGET_KB ? ` — target ≤ ${FIRST_VISIT_TARGET_KB[location]} KB` : ""
        }`,
        `Warm start of ${name}, service worker on: ${kb(warm.down)} down (${kb(warm.up)} up) — target ≤ ${WARM_TARGET_KB} KB`,
      );
    }
    const audits = await dataCostAudits(service.origin, [
      { location: "/login" },
      { location: "/info/results" },
      { location: "/", account: PLAYER },
    ]);
    for (const [location, results] of audits)
      for (const audit of results)
        lines.push(
          `Lighthouse "${audit.title}" (${audit.id}) on ${location}${location === "/" ? " signed in" : ""}: ${
            audit.score === 1 ? "passes" : `fails (score ${audit.score})`
          }${audit.items.length ? `, ${audit.items.length} items: ${audit.items.join(", ")}` : ""}${
            audit.wastedBytes ? `, ${kb(audit.wastedBytes)} to save` : ""
          } — target pass`,
        );
  } finally {
    await service.close();
  }
  return lines;
}
