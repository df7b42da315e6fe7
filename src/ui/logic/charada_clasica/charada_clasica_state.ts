/*
 * Holds the whole dictionary and the entries matching the search side by side in each kind of
 * state, with builders, an equality and a text form. CharadaClasicaCubit searches `numbers` and
 * replaces only `filteredNumbers`.
 */
import type { CharadaNumber } from "../../../domain/models/charada_number";
import { listText, sameItems } from "../../../platform/state_holder";

type Lists = {
  readonly numbers: readonly CharadaNumber[];
  readonly filteredNumbers: readonly CharadaNumber[];
};

export type CharadaClasicaState =
  | ({ readonly kind: "initial" } & Lists)
  | ({ readonly kind: "loading" } & Lists)
  | ({ readonly kind: "loaded" } & Lists);

export const CharadaClasicaState = {
  initial: (): CharadaClasicaState => ({ kind: "initial", numbers: [], filteredNumbers: [] }),
  loading: (
    numbers: readonly CharadaNumber[],
    filteredNumbers: readonly CharadaNumber[],
  ): CharadaClasicaState => ({
    kind: "loading",
    numbers,
    filteredNumbers,
  }),
  loaded: (
    numbers: readonly CharadaNumber[],
    filteredNumbers: readonly CharadaNumber[],
  ): CharadaClasicaState => ({
    kind: "loaded",
    numbers,
    filteredNumbers,
  }),

  // Compares the lists by their items because each search builds a new array; comparing the arrays
  // themselves would report a repeated search as a change.
  equals: (a: CharadaClasicaState, b: CharadaClasicaState): boolean =>
    a.kind === b.kind && sameItems(a.numbers, b.numbers) && sameItems(a.filteredNumbers, b.filteredNumbers),

  toString: (state: CharadaClasicaState): string =>
    `CharadaClasicaState.${state.kind}(numbers: ${listText(state.numbers)}, filteredNumbers: ${listText(
      state.filteredNumbers,
    )})`,
};
