/** An answer that the page asked for before the app's scripts ran, with its body already read. */
export interface EarlyAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: ArrayBuffer;
  /** When the body was in, on the page's clock (`performance.now()`); absent from older pages' scripts. */
  readonly at?: number;
}

/** Where the page's first script (written by the build, scripts/early_answers_plugin.ts) leaves its answers. */
const EARLY_ANSWERS = "__earlyAnswers";

/**
 * How long an early answer that has come in stays good. It serves the first page, whose requests go out
 * within moments of the scripts running; one taken later, after a detour through sign-in or a tab left in
 * the background, would show what the service said back then.
 */
export const EARLY_ANSWER_MS = 5000;

/** Where the same script leaves the copies the app's worker keeps of those answers, read beside them. */
const EARLY_KEPT = "__earlyKept";

type Answers = Record<string, Promise<EarlyAnswer | undefined> | undefined>;

const pageAnswers = () => (globalThis as Record<string, unknown>)[EARLY_ANSWERS] as Answers | undefined;
const pageKept = () => (globalThis as Record<string, unknown>)[EARLY_KEPT] as Answers | undefined;

/**
 * Drops the early answers no one has taken. The app does so once its first page is drawn: every answer that
 * page needed has been taken by then, and a later page asks the network.
 */
export function expireEarlyAnswers(): void {
  for (const answers of [pageAnswers(), pageKept()])
    if (answers !== undefined) for (const key of Object.keys(answers)) delete answers[key];
}

/** A body read, in the shape the service client reads a response in. */
const asResponse = (answer: EarlyAnswer): Pick<Response, "status" | "headers" | "arrayBuffer"> => ({
  status: answer.status,
  headers: answer.headers,
  arrayBuffer: () => Promise.resolve(answer.bytes),
});

/**
 * Takes the kept copy of `address` that the page read early, once. `"none"` when the page read none for it
 * (a later read looks in the store itself); undefined when the page found none kept, or its read failed.
 */
export async function takeEarlyKept(
  address: string,
): Promise<Pick<Response, "status" | "headers" | "arrayBuffer"> | undefined | "none"> {
  const kept = pageKept();
  const key = new URL(address, globalThis.location.href).href;
  const early = kept?.[key];
  if (kept === undefined || early === undefined) return "none";
  delete kept[key];
  const answer = await early.catch(() => undefined);
  return answer && asResponse(answer);
}

/**
 * Takes the page's early answer for `address`, once: a later request asks the network again. Undefined when
 * there is none, it failed, or it came in longer than `EARLY_ANSWER_MS` ago, so that the caller asks the
 * network itself. One still on its way when taken is as fresh as a request made now.
 */
export async function takeEarlyAnswer(
  address: string,
  now: () => number = () => performance.now(),
): Promise<Pick<Response, "status" | "headers" | "arrayBuffer"> | undefined> {
  const answers = pageAnswers();
  if (answers === undefined) return undefined;
  const key = new URL(address, globalThis.location.href).href;
  const early = answers[key];
  if (early === undefined) return undefined;
  delete answers[key];
  const askedAt = now();
  const answer = await early.catch(() => undefined);
  if (answer?.at !== undefined && askedAt - answer.at > EARLY_ANSWER_MS) return undefined;
  return answer && asResponse(answer);
}
