import type { DateTime } from "../../platform/dates";
import {
  asObject,
  listOrEmpty,
  mapOrEmpty,
  optional,
  optionalBool,
  optionalDate,
  optionalString,
  readInt,
  readMap,
  requiredDate,
  requiredInt,
  requiredString,
  type JsonObject,
} from "../../platform/json_reading";

/** One draw. Picks are texts so that a pick-3 such as 012 keeps its zero. */
export class LotteryResult {
  private constructor(
    readonly fecha: DateTime,
    readonly pick3: string,
    readonly pick4: string,
    readonly tirada: number,
    readonly fechaSiguiente: DateTime | undefined,
  ) {}

  static fromJson(this: void, json: unknown): LotteryResult {
    const o = asObject(json, "resultado");
    return new LotteryResult(
      requiredDate(o, "fecha"),
      requiredString(o, "pick3"),
      requiredString(o, "pick4"),
      requiredInt(o, "tirada"),
      optionalDate(o, "fecha_siguiente"),
    );
  }

  toString(): string {
    return "Instance of 'LotteryResult'";
  }
}

/** Overdue statistics of one group: number text → days without coming out, in the service's order. */
export class Atrasados {
  private constructor(
    readonly dobles: ReadonlyMap<string, number>,
    readonly decenas: ReadonlyMap<string, number>,
    readonly centenas: ReadonlyMap<string, number>,
    readonly unidades: ReadonlyMap<string, number>,
  ) {}

  static fromJson(this: void, json: unknown): Atrasados {
    const o = asObject(json, "atrasados");
    const days = (key: string) => mapOrEmpty(o, key, (value, number) => readInt(value, `${key}.${number}`));
    return new Atrasados(days("dobles"), days("decenas"), days("centenas"), days("unidades"));
  }

  toString(): string {
    return "Instance of 'Atrasados'";
  }
}

export type AtrasadosPorGrupo = ReadonlyMap<string, Atrasados>;

const atrasadosGroups = (value: unknown, key: string): AtrasadosPorGrupo =>
  readMap(value, key, (group) => Atrasados.fromJson(group));

export function readAtrasadosGroups(o: JsonObject, key: string): AtrasadosPorGrupo {
  return atrasadosGroups(o[key], key);
}

export class Lottery {
  private constructor(
    readonly id: number,
    readonly nombre: string,
    readonly logo: string,
    readonly pick3Logo: string | undefined,
    readonly pick4Logo: string | undefined,
    readonly ultima: LotteryResult | undefined,
    readonly anteriores: readonly LotteryResult[],
    readonly ultimoDia: readonly LotteryResult[],
    /** Absent until the statistics have arrived; an empty map means the service has none. */
    readonly atrasados: AtrasadosPorGrupo | undefined,
    readonly mostrarEnApk: boolean | undefined,
  ) {}

  static fromJson(this: void, json: unknown): Lottery {
    const o = asObject(json, "lotería");
    return new Lottery(
      requiredInt(o, "id"),
      requiredString(o, "nombre"),
      requiredString(o, "logo"),
      optionalString(o, "pick3_logo"),
      optionalString(o, "pick4_logo"),
      optional(o, "ultima", LotteryResult.fromJson),
      listOrEmpty(o, "anteriores", LotteryResult.fromJson),
      listOrEmpty(o, "ultimo_dia", LotteryResult.fromJson),
      optional(o, "atrasados", atrasadosGroups),
      optionalBool(o, "mostrar_en_apk"),
    );
  }

  /** A given argument replaces its field; an omitted one keeps the old value, so nothing can be cleared. */
  copyWith({
    anteriores,
    atrasados,
  }: {
    anteriores?: readonly LotteryResult[];
    atrasados?: AtrasadosPorGrupo;
  }): Lottery {
    return new Lottery(
      this.id,
      this.nombre,
      this.logo,
      this.pick3Logo,
      this.pick4Logo,
      this.ultima,
      anteriores ?? this.anteriores,
      this.ultimoDia,
      atrasados ?? this.atrasados,
      this.mostrarEnApk,
    );
  }

  toString(): string {
    return "Instance of 'Lottery'";
  }
}

/** The first lottery whose id, written as decimal text, equals the route's text ("07" matches nothing). */
export function findLotteryByIdText(lotteries: readonly Lottery[], idText: string): Lottery | undefined {
  return lotteries.find((lottery) => String(lottery.id) === idText);
}
