import type { AtrasadosPorGrupo } from "./models/lottery";

/**
 * The eight most overdue tens digits of the "general" group, most overdue first. The sort is stable, so digits
 * overdue for equally long keep the service's order. Statistics without the group or with fewer tens give
 * fewer digits, and their places stay empty.
 */
export function cifrasDeCruz(atrasados: AtrasadosPorGrupo): string[] {
  const decenas = atrasados.get("general")?.decenas ?? new Map<string, number>();
  return [...decenas]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([digit]) => digit);
}

/**
 * Top-left corners of the digits' text on a W×H surface: four corners clockwise from the top left, then the
 * cross's left, right, top and bottom arms.
 */
export function cruzPositions(w: number, h: number): { x: number; y: number }[] {
  return [
    { x: w / 4 - 10, y: h / 4 - 20 },
    { x: w - w / 4 - 10, y: h / 4 - 20 },
    { x: w - w / 4 - 10, y: h - h / 4 - 20 },
    { x: w / 4 - 10, y: h - h / 4 - 20 },
    { x: w / 2 - w / 2 / 2.7, y: h / 2 - 20 },
    { x: w / 2 + w / 2 / 2.7 - 25, y: h / 2 - 20 },
    { x: w / 2 - 10, y: h / 2 - h / 2 / 4 - 20 },
    { x: w / 2 - 10, y: h / 2 + h / 2 / 4 - 20 },
  ];
}
