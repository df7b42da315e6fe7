import type { CharadaNumber } from "../../../domain/models/charada_number";
import { StateHolder } from "../../../platform/state_holder";
import { CharadaClasicaState } from "./charada_clasica_state";

/** What the holder needs of the charada's data source; the app wires in the one that reads the asset. */
export interface CharadaSource {
  getCharadaClasica(): Promise<CharadaNumber[]>;
}

/** Owns the charada, read once per run, and the entries that match the current search. */
export class CharadaClasicaCubit extends StateHolder<CharadaClasicaState> {
  constructor(private readonly datasource: CharadaSource) {
    super(CharadaClasicaState.initial(), CharadaClasicaState.equals);
  }

  /** Catches nothing: a document that cannot be read leaves the holder loading, which is all the screen needs. */
  async loadCharada(): Promise<void> {
    this.emit(CharadaClasicaState.loading(this.state.numbers, this.state.filteredNumbers));
    const numbers = await this.datasource.getCharadaClasica();
    this.emit(CharadaClasicaState.loaded(numbers, numbers));
  }

  /**
   * Players type what they remember, accents included, so the query is only lower-cased: "a" does not find
   * "á", and a trailing blank is part of the query.
   */
  filterCharada(query: string): void {
    const numbers = this.state.numbers;
    const needle = query.toLowerCase();
    const matches = (entry: CharadaNumber) =>
      entry.number.toLowerCase().includes(needle) ||
      entry.principal.toLowerCase().includes(needle) ||
      entry.meanings.some((meaning) => meaning.toLowerCase().includes(needle));
    this.emit(CharadaClasicaState.loaded(numbers, numbers.filter(matches)));
  }
}
