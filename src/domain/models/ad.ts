/*
 * Turns one advertisement's JSON into a read-only record, refusing it when a field is missing or
 * of the wrong kind.
 */
import type { DateTime } from "../../platform/dates";
import { asObject, requiredDate, requiredInt, requiredString } from "../../platform/json_reading";

/** The service's current advertisement. Its dates are carried, never shown. */
export class Ad {
  /**
   * Private, so an advertisement comes from `fromJson` with its fields already checked.
   */
  private constructor(
    readonly id: number,
    readonly mensaje: string,
    readonly link: string,
    readonly imagen: string,
    readonly fechaCreado: DateTime,
    readonly fechaActualizado: DateTime,
  ) {}

  /**
   * `this: void` lets it be passed as a plain function.
   */
  static fromJson(this: void, json: unknown): Ad {
    const o = asObject(json, "anuncio");
    return new Ad(
      requiredInt(o, "id"),
      requiredString(o, "mensaje"),
      requiredString(o, "link"),
      requiredString(o, "imagen"),
      requiredDate(o, "fecha_creado"),
      requiredDate(o, "fecha_actualizado"),
    );
  }

  toString(): string {
    return "Instance of 'Ad'";
  }
}
