import type { PushStore } from "../push/push_store.ts";
import type { AciertoStore } from "../store/acierto_store.ts";
import type { LotteryStore } from "../store/lottery_store.ts";
import type { Store } from "../store/open_store.ts";
import { DrawEntry } from "./draw_entry.ts";
import { LotteryReads } from "./lottery_reads.ts";

/** The lotteries' draws: entering one, and reading what the lottery answers are made of. */
export interface DrawCases {
  entry: DrawEntry;
  reads: LotteryReads;
}

export function drawCases(
  store: Store,
  lotteries: LotteryStore,
  aciertos: AciertoStore,
  push: PushStore,
): DrawCases {
  return { entry: new DrawEntry(store, lotteries, aciertos, push), reads: new LotteryReads(lotteries) };
}
