/**
 * The entries of one overdue map, most overdue first. The sort is stable, so numbers with equal days keep
 * the order in which the service listed them.
 */
export function atrasosOrdenados(map: ReadonlyMap<string, number>): [numero: string, days: number][] {
  return [...map].sort(([, a], [, b]) => b - a);
}
