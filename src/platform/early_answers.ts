/** An answer that the page asked for before the app's scripts ran, with its body already read. */
export interface EarlyAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: ArrayBuffer;
}

/** Where the page's first script (written by the build, scripts/early_answers_plugin.ts) leaves its answers. */
const EARLY_ANSWERS = "__earlyAnswers";

/**
 * Takes the page's early answer for `address`, once: a later request asks the network again. Undefined when
 * there is none or it failed, so that the caller asks the network itself.
 */
export async function takeEarlyAnswer(
  address: string,
): Promise<Pick<Response, "status" | "headers" | "arrayBuffer"> | undefined> {
  const answers = (globalThis as Record<string, unknown>)[EARLY_ANSWERS] as
    Record<string, Promise<EarlyAnswer> | undefined> | undefined;
  if (answers === undefined) return undefined;
  const key = new URL(address, globalThis.location.href).href;
  const early = answers[key];
  if (early === undefined) return undefined;
  delete answers[key];
  const answer = await early.catch(() => undefined);
  return (
    answer && {
      status: answer.status,
      headers: answer.headers,
      arrayBuffer: () => Promise.resolve(answer.bytes),
    }
  );
}
