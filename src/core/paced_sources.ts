import { afterNextPaint } from "../platform/after_next_paint";
import { stepsBuilt } from "../platform/grown_in_steps";
import { turnsAfterNextPaint } from "../platform/turns_after_paint";
import type { LotterySource } from "../ui/logic/lottery/lottery_cubit";
import type { PostSource } from "../ui/logic/post/post_cubit";

// Data sources whose reads wait for the start's first page: each request costs the page's one thread, and the
// ones that page does not draw from go out once it is on the screen.

// Each request costs the page about a third of a millisecond of this machine's CPU, four times that on a
// phone's: a hundred to a task keeps each task short there too.
const COMMENTS_PER_TASK = 100;

/**
 * The lottery source whose per-lottery reads go out once `ready` has settled, and never in the task that asks
 * for them: the holder asks for every lottery's details as the catalogue comes in, and the answers of two
 * dozen requests, handled on the page's one thread, would hold back the names or whatever else the start
 * draws first. The kept copies of the details are read at once only where the first page draws them.
 */
export function detailsAfter(
  ready: () => Promise<void>,
  source: LotterySource,
  kept: { catalogue: boolean; detailsAtOnce: boolean },
): LotterySource {
  // A kept read is a request to the browser's store that costs the page's thread as much as a network one.
  const keptReady = () => (kept.detailsAtOnce ? Promise.resolve() : ready());
  return {
    getLotteries: () => source.getLotteries(),
    ...(kept.catalogue && {
      keptLotteries: async () => source.keptLotteries?.(),
      keptLotteryResult: async (id: number) => {
        await keptReady();
        return source.keptLotteryResult?.(id);
      },
      keptAtrasados: async (id: number) => {
        await keptReady();
        return source.keptAtrasados?.(id);
      },
    }),
    getLotteryResult: async (id) => {
      await ready();
      return source.getLotteryResult(id);
    },
    getAtrasados: async (id) => {
      await ready();
      return source.getAtrasados(id);
    },
  };
}

/**
 * The community source whose comment reads go out once the feed's tiles are all built and a frame has shown
 * them, every one of them without waiting for any answer, `COMMENTS_PER_TASK` to a task in tasks that follow
 * one another at once: the holder starts one per post as a list comes in, and a thousand requests set off
 * among the tiles' build would keep its tiles off the screen for as long again, and in one task of their own
 * would hold the page as long.
 */
export function commentsAfterPaint(source: PostSource): PostSource {
  const turn = turnsAfterNextPaint(COMMENTS_PER_TASK);
  return {
    ...source,
    getPostComments: async (id) => {
      await afterNextPaint();
      await stepsBuilt();
      await turn();
      return source.getPostComments(id);
    },
    // Reading a thousand kept copies costs the page as much as asking for them.
    keptPostComments: async (id) => {
      await afterNextPaint();
      await stepsBuilt();
      await turn();
      return source.keptPostComments?.(id);
    },
  };
}
