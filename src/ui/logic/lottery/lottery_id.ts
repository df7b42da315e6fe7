/**
 * The lottery id a route's text names, or undefined when the text is not a decimal integer: a hand-typed
 * "/info/results/abc" must not ask the service for lottery NaN.
 */
export function lotteryIdOf(text: string): number | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
