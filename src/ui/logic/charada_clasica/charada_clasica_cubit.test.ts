/*
 * Checks the search and the loading of CharadaClasicaCubit against a small dictionary whose
 * delivery the test controls. A case starts the load, may act while it is pending, then resolves
 * or rejects the promise and looks at the states that came out. The search cases begin after that,
 * from a cubit that already holds the whole dictionary.
 */
import { CharadaNumber } from "../../../domain/models/charada_number";
import { CharadaClasicaCubit, type CharadaSource } from "./charada_clasica_cubit";
import { CharadaClasicaState } from "./charada_clasica_state";

const entry = (number: string, principal: string, ...meanings: string[]) =>
  CharadaNumber.fromJson({ number, principal, meanings });

/**
 * Words are repeated across entries on purpose: "Caracol" is the principal of 7 and a meaning of
 * 2, so a search has to look in both fields.
 */
const dictionary = [
  entry("1", "Caballo", "Sol", "Camarón"),
  entry("2", "Mariposa", "Hombre", "Caracol"),
  entry("7", "Caracol", "Pistola"),
  entry("10", "Pescado grande", "Cazuela"),
  entry("11", "Gallo"),
  entry("21", "Mujer", "Majá"),
  entry("30", "Camarón", "Langosta"),
];

/** A data source whose one answer the test releases. */
function pendingSource() {
  // The promise runs its callback at once, so `answer` is set before the function returns it,
  // which the `!` tells the type checker.
  let answer!: { resolve: (entries: CharadaNumber[]) => void; reject: (error: Error) => void };
  const promise = new Promise<CharadaNumber[]>((resolve, reject) => (answer = { resolve, reject }));
  const source = { getCharadaClasica: vi.fn(() => promise) } as unknown as CharadaSource;
  return { source, answer };
}

/** The states the holder emits, as records: every entry's text form is the same, so only its fields tell. */
function recording(cubit: CharadaClasicaCubit) {
  const states: CharadaClasicaState[] = [];
  cubit.listen((state) => states.push(state));
  return states;
}

async function loaded() {
  const { source, answer } = pendingSource();
  const cubit = new CharadaClasicaCubit(source);
  // Started but not awaited yet: the load finishes only after the answer is released, so awaiting
  // it here would hang.
  const load = cubit.loadCharada();
  answer.resolve(dictionary);
  await load;
  return cubit;
}

describe("CharadaClasicaCubit.filterCharada", () => {
  // The query is matched as a part of the text. "1" finds 21 as well as 1, 10 and 11; "pescado "
  // matches because a blank follows in "Pescado grande", while "gallo " finds nothing in "Gallo".
  it.each([
    ["", ["1", "2", "7", "10", "11", "21", "30"]],
    ["mariposa", ["2"]],
    ["MARIPOSA", ["2"]],
    ["caracol", ["2", "7"]],
    ["camarón", ["1", "30"]],
    ["CAMARÓN", ["1", "30"]],
    ["camaron", []],
    ["MAJÁ", ["21"]],
    ["pescado ", ["10"]],
    ["gallo ", []],
    ["1", ["1", "10", "11", "21"]],
  ])("%j finds %j, in dictionary order", async (query, numbers) => {
    const cubit = await loaded();
    cubit.filterCharada(query);
    expect(cubit.state.kind).toBe("loaded");
    // The full list stays the same array, so the next search starts from every entry and not from
    // the last result.
    expect(cubit.state.numbers).toBe(dictionary);
    expect(cubit.state.filteredNumbers.map((e) => e.number)).toEqual(numbers);
  });

  it("emits each new result, compared entry by entry, and nothing for a repeat", async () => {
    const cubit = await loaded();
    const states = recording(cubit);
    cubit.filterCharada("mariposa");
    cubit.filterCharada("pescado");
    // The filter builds a new array here too; the repeat is silent because its entries are the
    // same.
    cubit.filterCharada("pescado");
    expect(states).toEqual([
      CharadaClasicaState.loaded(dictionary, [dictionary[1]!]),
      CharadaClasicaState.loaded(dictionary, [dictionary[3]!]),
    ]);
  });
});

describe("CharadaClasicaCubit.loadCharada", () => {
  it("goes from initial through loading to the whole dictionary, shown unfiltered", async () => {
    const { source, answer } = pendingSource();
    const cubit = new CharadaClasicaCubit(source);
    expect(CharadaClasicaState.toString(cubit.state)).toBe(
      "CharadaClasicaState.initial(numbers: [], filteredNumbers: [])",
    );
    const states = recording(cubit);
    const load = cubit.loadCharada();
    answer.resolve(dictionary);
    await load;
    expect(states).toEqual([
      CharadaClasicaState.loading([], []),
      CharadaClasicaState.loaded(dictionary, dictionary),
    ]);
  });

  // The early search runs over an empty list and so gives loaded with nothing in it; the load then
  // emits the whole dictionary without applying "mar".
  it("lets the load's result replace a search typed while it was loading", async () => {
    const { source, answer } = pendingSource();
    const cubit = new CharadaClasicaCubit(source);
    const states = recording(cubit);
    const load = cubit.loadCharada();
    cubit.filterCharada("mar");
    answer.resolve(dictionary);
    await load;
    expect(states).toEqual([
      CharadaClasicaState.loading([], []),
      CharadaClasicaState.loaded([], []),
      CharadaClasicaState.loaded(dictionary, dictionary),
    ]);
  });

  it("stays loading when the document cannot be read, and lets the failure through", async () => {
    const { source, answer } = pendingSource();
    const cubit = new CharadaClasicaCubit(source);
    const load = cubit.loadCharada();
    answer.reject(new Error("not JSON"));
    await expect(load).rejects.toThrow("not JSON");
    // The failure skips the second emit, so the state set before the request remains.
    expect(cubit.state.kind).toBe("loading");
  });
});
