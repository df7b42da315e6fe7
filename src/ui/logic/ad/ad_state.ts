/*
 * Models the loading of an advertisement as a union told apart by `kind`, with its constructors,
 * equality and text form under the same name.
 */
import type { Ad } from "../../../domain/models/ad";

export type AdState =
  | { readonly kind: "initial" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly ad: Ad }
  | { readonly kind: "error" };

export const AdState = {
  initial: (): AdState => ({ kind: "initial" }),
  loading: (): AdState => ({ kind: "loading" }),
  loaded: (ad: Ad): AdState => ({ kind: "loaded", ad }),
  error: (): AdState => ({ kind: "error" }),

  // Loaded states compare their `ad` by identity: two objects with the same fields count as
  // different.
  equals: (a: AdState, b: AdState): boolean =>
    a.kind === b.kind && (a.kind !== "loaded" || a.ad === (b as typeof a).ad),

  toString: (state: AdState): string =>
    state.kind === "loaded" ? `AdState.loaded(ad: ${String(state.ad)})` : `AdState.${state.kind}()`,
};
