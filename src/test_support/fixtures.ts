import { Lottery, LotteryResult } from "../domain/models/lottery";

/** A draw as the service writes it; override any key. */
export const resultJson = (over: Record<string, unknown> = {}) => ({
  fecha: "2026-12-18T13:30:00",
  pick3: "123",
  pick4: "4567",
  tirada: 1,
  fecha_siguiente: null,
  ...over,
});

/** A lottery as the catalogue lists it; override any key. */
export const lotteryJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  nombre: "Florida",
  logo: "/media/logos/florida.png",
  pick3_logo: null,
  pick4_logo: null,
  ultima: null,
  ultimo_dia: [],
  mostrar_en_apk: true,
  ...over,
});

export const aLottery = (over: Record<string, unknown> = {}) => Lottery.fromJson(lotteryJson(over));
export const aResult = (over: Record<string, unknown> = {}) => LotteryResult.fromJson(resultJson(over));

/** One statistics group; each map is given as [number, days] pairs in the service's order. */
export const atrasadosJson = (
  maps: Partial<Record<"dobles" | "centenas" | "decenas" | "unidades", [string, number][]>>,
) => Object.fromEntries(Object.entries(maps).map(([key, pairs]) => [key, Object.fromEntries(pairs)]));
