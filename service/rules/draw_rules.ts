import { civilDateTimeIn } from "./civil_time.ts";
import { FIRST_DAY, inTurno, TURNOS, turnoSpan, usualTime, type Turno } from "./draw_schedule.ts";
import { FieldErrors, requiredText } from "./fields.ts";

export const FECHA_INVALID =
  "Formato de fecha incorrecto. Use AAAA-MM-DD o AAAA-MM-DDThh:mm[:ss], en la hora de la lotería y sin zona.";
export const FECHA_IN_FUTURE = "La fecha no puede ser posterior a este momento.";
export const FECHA_TOO_EARLY = `La fecha no puede ser anterior al ${FIRST_DAY}.`;
export const horaFueraDeTurno = (turno: Turno) => {
  const { from, until } = turnoSpan(turno);
  return `La hora no corresponde al turno ${turno}: sus sorteos son de ${from} a ${lastMinuteBefore(until)}.`;
};
export const PICK3_INVALID = "Introduzca exactamente 3 cifras.";
export const PICK4_INVALID = "Introduzca exactamente 4 cifras.";
export const turnoInvalid = (turno: string) => `"${turno}" no es un turno válido. Use "dia" o "noche".`;
export const slotTaken = (nombre: string, day: string, turno: Turno) =>
  `Ya hay un sorteo de ${nombre} del ${day} en el turno ${turno}.`;
export const timeTaken = (nombre: string, fecha: string) => `Ya hay un sorteo de ${nombre} a las ${fecha}.`;

/** A draw as an operator enters it, checked; `fecha` is complete ("2026-12-18T21:45:00"). */
export interface DrawEntry {
  fecha: string;
  turno: Turno;
  pick3: string;
  pick4: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Checks the members of an entered draw: the picks are digit texts (a JSON number would lose its leading
 * zeros), the turno is one of the day's draws, and the fecha is a real day from the first one on, or a real
 * moment of it in the lottery's local time within its turno's span, that has already come on the clocks of
 * `zone`, the lottery's own. A date alone takes the turno's usual time.
 */
export function checkDraw(
  body: Record<string, unknown>,
  now: Date,
  zone: string,
  errors: FieldErrors,
): DrawEntry | undefined {
  const fechaText = requiredText(body, "fecha", errors);
  const turnoText = requiredText(body, "turno", errors);
  const turno = turnoText === undefined ? undefined : TURNOS.find((known) => known === turnoText);
  if (fechaText !== undefined) {
    const fecha = civilMoment(fechaText, turno);
    if (fecha === undefined) errors.add("fecha", FECHA_INVALID);
    else if (fecha.slice(0, 10) < FIRST_DAY) errors.add("fecha", FECHA_TOO_EARLY);
    else if (isFuture(fecha, civilDateTimeIn(now, zone))) errors.add("fecha", FECHA_IN_FUTURE);
    else if (turno !== undefined && !inTurno(fecha, turno)) errors.add("fecha", horaFueraDeTurno(turno));
  }
  if (turnoText !== undefined && turno === undefined) errors.add("turno", turnoInvalid(turnoText));
  const pick3 = requiredText(body, "pick3", errors);
  if (pick3 !== undefined && !/^[0-9]{3}$/.test(pick3)) errors.add("pick3", PICK3_INVALID);
  const pick4 = requiredText(body, "pick4", errors);
  if (pick4 !== undefined && !/^[0-9]{4}$/.test(pick4)) errors.add("pick4", PICK4_INVALID);
  if (errors.has()) return undefined;
  return { fecha: civilMoment(fechaText!, turno)!, turno: turno!, pick3: pick3!, pick4: pick4! };
}

/**
 * The entered fecha as a full civil date-time, or undefined when it names no real day or time. With no known
 * turno a date alone stays a date, so that its day can still be compared with today.
 */
function civilMoment(text: string, turno: Turno | undefined): string | undefined {
  const date = DATE.exec(text);
  if (date !== null) {
    if (!realDay(date)) return undefined;
    return turno === undefined ? text : `${text}T${usualTime(turno)}`;
  }
  const moment = DATE_TIME.exec(text);
  if (moment === null || !realDay(moment)) return undefined;
  const [hour, minute, second = "00"] = moment.slice(4);
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  return `${text.slice(0, 10)}T${hour}:${minute}:${second}`;
}

function realDay([, year, month, day]: RegExpExecArray): boolean {
  const at = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return (
    at.getUTCFullYear() === Number(year) &&
    at.getUTCMonth() === Number(month) - 1 &&
    at.getUTCDate() === Number(day)
  );
}

/** Civil texts of one shape compare as their moments do; a date alone is compared by its day. */
function isFuture(fecha: string, now: string): boolean {
  return fecha.length === 10 ? fecha > now.slice(0, 10) : fecha > now;
}

/** "17:59" for "18:00", "23:59" for "24:00". */
function lastMinuteBefore(time: string): string {
  const minutes = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)) - 1;
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}
