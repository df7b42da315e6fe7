import type { DateTime } from "../../platform/dates";
import {
  asObject,
  readString,
  requiredDate,
  requiredInt,
  requiredList,
  requiredString,
} from "../../platform/json_reading";

/** How one predicted number came out: as the fijo, as a corrido, or a la centena. */
export type TipoAcierto = "fijo" | "corrido" | "centena";

const TIPOS: readonly TipoAcierto[] = ["fijo", "corrido", "centena"];

/** The draw a post was judged against; its `fecha` is held as the service wrote it, on the lottery's clocks. */
export interface SorteoJuzgado {
  readonly fecha: DateTime;
  readonly turno: string;
  readonly pick3: string;
  readonly pick4: string;
}

/** One number of a post that hit, as the post holds it, and how. */
export interface NumeroAcertado {
  readonly numero: string;
  readonly tipos: readonly TipoAcierto[];
}

/** A post's judgement: the draw after it, and the numbers of the post that hit it (none, often). */
export class Acierto {
  private constructor(
    readonly sorteo: SorteoJuzgado,
    readonly numeros: readonly NumeroAcertado[],
  ) {}

  static fromJson(this: void, json: unknown): Acierto {
    const o = asObject(json, "acierto");
    const s = asObject(o.sorteo, "sorteo");
    const sorteo = {
      fecha: requiredDate(s, "fecha"),
      turno: requiredString(s, "turno"),
      pick3: requiredString(s, "pick3"),
      pick4: requiredString(s, "pick4"),
    };
    const numeros = requiredList(o, "numeros", (item) => {
      const n = asObject(item, "numeros");
      // A way of hitting this app does not know yet is left out rather than losing the post.
      const tipos = requiredList(n, "tipos", (tipo) => readString(tipo, "tipos")).filter(
        (tipo): tipo is TipoAcierto => (TIPOS as readonly string[]).includes(tipo),
      );
      return { numero: requiredString(n, "numero"), tipos };
    });
    return new Acierto(sorteo, numeros);
  }

  /** How the post's number at `numero` hit; empty when it did not. */
  tiposDe(numero: string): readonly TipoAcierto[] {
    return this.numeros.find((hit) => hit.numero === numero)?.tipos ?? [];
  }

  /** Whether two judgements draw alike. */
  static same(a: Acierto | undefined, b: Acierto | undefined): boolean {
    if (a === b) return true;
    if (a === undefined || b === undefined) return false;
    const key = (x: Acierto) =>
      JSON.stringify([
        x.sorteo.fecha.instant.getTime(),
        x.sorteo.turno,
        x.sorteo.pick3,
        x.sorteo.pick4,
        x.numeros,
      ]);
    return key(a) === key(b);
  }

  toString(): string {
    return "Instance of 'Acierto'";
  }
}

/** A forecaster's record over the last 30 days: posts judged, and those with at least one hit. */
export interface RecordAciertos {
  readonly juzgados: number;
  readonly conAcierto: number;
}

export function recordFromJson(this: void, json: unknown): RecordAciertos {
  const o = asObject(json, "aciertos_30_dias");
  return { juzgados: requiredInt(o, "juzgados"), conAcierto: requiredInt(o, "con_acierto") };
}
