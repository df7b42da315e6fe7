// How a prediction is judged, by la bolita's reading of one draw's pick-3 and pick-4: the fijo is the last two
// digits of the pick-3, the corridos the first and the last two of the pick-4, the centena the whole pick-3.

/** How one number of a post came out, in the order a player names them. */
export type TipoAcierto = "fijo" | "corrido" | "centena";

/** The draw a post is judged against; `fecha` is a civil time on its lottery's clocks. */
export interface SorteoJuzgado {
  readonly fecha: string;
  readonly turno: string;
  readonly pick3: string;
  readonly pick4: string;
}

/** One number of a post that hit, as typed, and how. */
export interface NumeroAcertado {
  readonly numero: string;
  readonly tipos: readonly TipoAcierto[];
}

export const fijoOf = (pick3: string): string => pick3.slice(1, 3);
export const corridosOf = (pick4: string): readonly [string, string] => [
  pick4.slice(0, 2),
  pick4.slice(2, 4),
];

/**
 * The ways one number hits the draw. One or two characters are played as a pair (7 is 07) and hit as the fijo
 * and as either corrido, possibly both at once; three characters are played a la centena and hit only as the
 * whole pick-3. Anything else (no digits, four of them) never hits.
 */
export function tiposDe(numero: string, draw: Pick<SorteoJuzgado, "pick3" | "pick4">): TipoAcierto[] {
  if (!/^[0-9]{1,3}$/.test(numero)) return [];
  if (numero.length === 3) return numero === draw.pick3 ? ["centena"] : [];
  const pair = numero.padStart(2, "0");
  const tipos: TipoAcierto[] = [];
  if (pair === fijoOf(draw.pick3)) tipos.push("fijo");
  if (corridosOf(draw.pick4).includes(pair)) tipos.push("corrido");
  return tipos;
}

/** The numbers of a post ("7,123,45") that hit the draw, in the post's order; empty when none did. */
export function aciertosDe(numbers: string, draw: Pick<SorteoJuzgado, "pick3" | "pick4">): NumeroAcertado[] {
  const hits: NumeroAcertado[] = [];
  for (const numero of numbers.split(",")) {
    const tipos = tiposDe(numero, draw);
    if (tipos.length > 0) hits.push({ numero, tipos });
  }
  return hits;
}

/**
 * The draw that judges a post published at `publicado` (a civil time on its lottery's clocks): the first of the
 * lottery's draws whose time comes after it, so a post made at the very minute of a draw waits for the next one,
 * and one made after the day's last draw waits for the next day's first. Undefined while that draw has not come.
 */
export function sorteoQueJuzga<T extends Pick<SorteoJuzgado, "fecha">>(
  publicado: string,
  draws: readonly T[],
): T | undefined {
  let first: T | undefined;
  for (const draw of draws)
    if (draw.fecha > publicado && (first === undefined || draw.fecha < first.fecha)) first = draw;
  return first;
}

/**
 * A post judged among every lottery's draws: a post whose lottery name is none of them is never judged, so it
 * answers undefined, like a post whose draw has not come.
 */
export function juzgar<T extends SorteoJuzgado>(
  post: { numbers: string; lottery: string; publicado: string },
  drawsByLottery: ReadonlyMap<string, readonly T[]>,
): { sorteo: T; numeros: NumeroAcertado[] } | undefined {
  const draws = drawsByLottery.get(post.lottery);
  const sorteo = draws === undefined ? undefined : sorteoQueJuzga(post.publicado, draws);
  return sorteo === undefined ? undefined : { sorteo, numeros: aciertosDe(post.numbers, sorteo) };
}
