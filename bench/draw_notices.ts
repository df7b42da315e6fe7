// From an operator's entry of a draw to the last subscriber's notice at the push service: the service signs,
// encrypts and sends one message per subscriber through its bounded queue, to a push service on this machine.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "../service/seed/seed_community.ts";
import { SUBSCRIPTIONS_PATH } from "../service/push/push_routes.ts";
import { DEFAULT_CONCURRENCY } from "../service/push/push_settings.ts";
import { PushServicePeer } from "../service/push/test_support/push_service_peer.ts";
import { send, signIn } from "../service/test_support/requests.ts";
import { FIXED_NOW, startService } from "../service/test_support/start_service.ts";

const SUBSCRIBERS = 1000;
// The seed leaves FIXED_NOW's day's draws to the operator; at 22:00 that evening's may be entered.
const CLOCK = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 22, 0);

export async function benchDrawNotices(): Promise<string[]> {
  // The push service only counts what arrives, so the figure is the sending service's work, not its own.
  const peer = await PushServicePeer.start({ checks: false });
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "numerino-bench-push-"));
  const service = await startService({
    dataDir,
    now: FIXED_NOW,
    clock: () => CLOCK,
    push: {
      services: [peer.origin],
      // Every subscriber comes from this one address.
      limits: { newPerAddress: SUBSCRIBERS, keptPerAddress: SUBSCRIBERS },
    },
  });
  try {
    const names = Array.from({ length: SUBSCRIBERS }, (_, i) => `subscriber-${i}`);
    for (let at = 0; at < names.length; at += 20) {
      await Promise.all(
        names.slice(at, at + 20).map(async (name) => {
          const answer = await send(service, "POST", SUBSCRIPTIONS_PATH, {
            json: { ...peer.subscribe(name), loterias: [1] },
          });
          if (answer.status !== 201) throw new Error(`subscription ${name}: ${answer.status}`);
        }),
      );
    }
    const { token } = await signIn(service, "marisol", DEFAULT_DEMO_PASSWORD);
    const arrivals: number[] = [];
    peer.answer = () => {
      arrivals.push(performance.now());
      return 201;
    };
    const draw = { fecha: "2026-12-18", turno: "noche", pick3: "123", pick4: "4567" };
    const began = performance.now();
    const answer = await send(service, "POST", "/api/loterias/1/sorteos/", { json: draw, token });
    const answered = performance.now() - began;
    if (answer.status !== 201) throw new Error(`draw: ${answer.status} ${JSON.stringify(answer.body)}`);
    await peer.until(() => arrivals.length >= SUBSCRIBERS, 120_000);
    const last = Math.max(...arrivals) - began;
    const spread = Math.max(...arrivals) - Math.min(...arrivals);
    return [
      `Draw notices: the last of ${SUBSCRIBERS} subscribers' notices reached the push service ${last.toFixed(0)} ms after the draw was entered (its answer took ${answered.toFixed(0)} ms)`,
      `Draw notices: ${(SUBSCRIBERS / (last / 1000)).toFixed(0)} sends/s from the entry on, ${(SUBSCRIBERS / (spread / 1000)).toFixed(0)} sends/s from the first notice to the last, ${DEFAULT_CONCURRENCY} at a time, signed and encrypted one by one`,
    ];
  } finally {
    await service.close();
    await peer.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
