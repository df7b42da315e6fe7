// How long the charada search takes to answer one keystroke, over the shipped dictionary.
import fs from "node:fs";
import { performance } from "node:perf_hooks";

// The app's sources belong to the app's own type-checked project, so they are loaded by address here and
// described by the little this bench uses of them.
interface Entry {
  readonly number: string;
}
interface Cubit {
  loadCharada(): Promise<void>;
  filterCharada(query: string): void;
  listen(listener: () => void): () => void;
}
type CubitModule = {
  CharadaClasicaCubit: new (source: { getCharadaClasica(): Promise<Entry[]> }) => Cubit;
};
type EntryModule = { CharadaNumber: { fromJson(json: unknown): Entry } };

const source = (path: string) => new URL(`../src/${path}`, import.meta.url).href;
const DOCUMENT = new URL("../public/assets/charada_clasica.json", import.meta.url);

// What players type: a word letter by letter, a number digit by digit, an accent, capitals, and a clear.
const KEYSTROKES = [
  ..."mariposa".split("").map((_, i, word) => word.slice(0, i + 1).join("")),
  "1",
  "10",
  "á",
  "GATO",
  "pescado ",
  "",
];
const ROUNDS = 400;
const WARM_UP = 50;

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

export async function benchCharadaFilter(): Promise<{ medianMs: number; p95Ms: number }> {
  const { CharadaNumber } = (await import(source("domain/models/charada_number.ts"))) as EntryModule;
  const { CharadaClasicaCubit } = (await import(
    source("ui/logic/charada_clasica/charada_clasica_cubit.ts")
  )) as CubitModule;
  const entries = (JSON.parse(fs.readFileSync(DOCUMENT, "utf8")) as unknown[]).map((json) =>
    CharadaNumber.fromJson(json),
  );
  const cubit = new CharadaClasicaCubit({ getCharadaClasica: () => Promise.resolve(entries) });
  await cubit.loadCharada();
  // A listener, as the screen has one, so that each emit does the work it does in the app.
  cubit.listen(() => undefined);

  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const query of KEYSTROKES) {
      const start = performance.now();
      cubit.filterCharada(query);
      const elapsed = performance.now() - start;
      if (round >= WARM_UP) times.push(elapsed);
    }
  }
  times.sort((a, b) => a - b);
  return { medianMs: percentile(times, 50), p95Ms: percentile(times, 95) };
}
