import { listText, sameItems } from "../../../platform/state_holder";

/**
 * Which lotteries this device gets a notice of at each draw. `unsupported`: the browser takes no pushes;
 * `blocked`: the user refused the notifications, so none is on.
 */
export type DrawNoticesState =
  | { readonly kind: "unsupported" }
  | { readonly kind: "blocked" }
  | {
      readonly kind: "ready";
      /** The lotteries whose draws are notified, in increasing order. */
      readonly on: readonly number[];
      /** The lotteries whose choice is being sent to the service. */
      readonly changing: readonly number[];
    };

export const DrawNoticesState = {
  unsupported: (): DrawNoticesState => ({ kind: "unsupported" }),
  blocked: (): DrawNoticesState => ({ kind: "blocked" }),
  ready: (on: readonly number[], changing: readonly number[] = []): DrawNoticesState => ({
    kind: "ready",
    on,
    changing,
  }),

  equals: (a: DrawNoticesState, b: DrawNoticesState): boolean =>
    a.kind === b.kind &&
    (a.kind !== "ready" ||
      (sameItems(a.on, (b as typeof a).on) && sameItems(a.changing, (b as typeof a).changing))),

  toString: (state: DrawNoticesState): string =>
    state.kind === "ready"
      ? `DrawNoticesState.ready(on: ${listText(state.on)}, changing: ${listText(state.changing)})`
      : `DrawNoticesState.${state.kind}()`,
};
