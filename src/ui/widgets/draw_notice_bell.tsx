/*
 * Draws a toggle button for one lottery's draw notices and words the result of each tap.
 * DrawNoticesCubit holds the state: the render derives pressed, changing and unavailable from it,
 * while a tap awaits the cubit's toggle and passes the outcome through messageFor to the message
 * bar. The texts are exported constants and functions, apart from two shared openings.
 */
import NotificationsActiveRounded from "@mui/icons-material/NotificationsActiveRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import NotificationsOffRounded from "@mui/icons-material/NotificationsOffRounded";
import { useId } from "react";
import type { Lottery } from "../../domain/models/lottery";
import { useMessageBar } from "../../platform/message_bar";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { DrawNoticesCubit, type ToggleOutcome } from "../logic/draw_notices/draw_notices_cubit";
import "./centered_progress.css";
import "./draw_notice_bell.css";

export const BELL_LABEL = "Avisarme de cada sorteo";
export const UNSUPPORTED = "Este navegador no puede recibir avisos de los sorteos.";
export const BLOCKED =
  "Las notificaciones están bloqueadas para Tu Numerino. Para permitirlas, toque el icono junto a la " +
  "dirección de la página, abra «Permisos» y active «Notificaciones».";
export const NOT_ALLOWED = "Sin su permiso para las notificaciones no podemos avisarle.";
export const FAILED = "No se pudo cambiar el aviso. Inténtelo de nuevo.";
export const TURNING_ON = "Activando los avisos…";
export const TURNING_OFF = "Quitando el aviso…";
const NOT_ON = "No se pudieron activar los avisos";
const NOT_CHANGED = "No se pudo cambiar el aviso";
/**
 * Here and in the two functions below, `on` is the direction that was asked for, not the present
 * state: `workerLate(false)` opens with "No se pudo cambiar el aviso".
 */
export const workerLate = (on: boolean) =>
  `${on ? NOT_ON : NOT_CHANGED}: la aplicación aún no está lista en este navegador. Recargue la página e inténtelo de nuevo.`;
export const pushServiceLate = (on: boolean) =>
  `${on ? NOT_ON : NOT_CHANGED}: el servicio de notificaciones del navegador no responde. Compruebe su conexión e inténtelo de nuevo.`;
export const pushServiceRefused = (on: boolean) =>
  `${on ? NOT_ON : NOT_CHANGED}: el servicio de notificaciones del navegador no lo aceptó. Inténtelo de nuevo más tarde.`;
export const turnedOn = (nombre: string) => `Le avisaremos de cada sorteo de ${nombre}.`;
export const turnedOff = (nombre: string) => `Ya no le avisaremos de los sorteos de ${nombre}.`;

// Long enough to read a sentence that says what to do.
const EXPLAINING_MS = 8000;

/**
 * Undefined means stay silent, as for a tap that finds the cubit busy. There is no default branch,
 * so an outcome without a case would also show nothing.
 */
function messageFor(outcome: ToggleOutcome, nombre: string, turningOn: boolean): string | undefined {
  switch (outcome) {
    case "on":
      return turnedOn(nombre);
    case "off":
      return turnedOff(nombre);
    case "unsupported":
      return UNSUPPORTED;
    case "blocked":
      return BLOCKED;
    case "notAllowed":
      return NOT_ALLOWED;
    case "failed":
      return FAILED;
    case "workerLate":
      return workerLate(turningOn);
    case "pushServiceLate":
      return pushServiceLate(turningOn);
    case "pushServiceRefused":
      return pushServiceRefused(turningOn);
    case "busy":
      return undefined;
  }
}

/**
 * The app bar's bell of a lottery's results: a notice of each of its draws on this device, on or off. While a
 * change is on its way a ring turns around it; how it ended is said in the message bar.
 */
export function DrawNoticeBell({ lottery }: { lottery: Lottery }) {
  const cubit = useCubit(DrawNoticesCubit);
  const state = useCubitState(cubit);
  const show = useMessageBar();
  const reasonId = useId();
  // Both flags are false until the state is ready, so the bell is first drawn as off.
  const on = state.kind === "ready" && state.on.includes(lottery.id);
  // The ring's hidden text takes `on` as the value before the change, which holds only while the
  // cubit leaves the id's place in `state.on` alone until the change ends.
  const changing = state.kind === "ready" && state.changing.includes(lottery.id);
  const reason = state.kind === "unsupported" ? UNSUPPORTED : state.kind === "blocked" ? BLOCKED : undefined;
  const toggle = async () => {
    // `on` belongs to the render that was tapped, so `!on` still gives the requested direction
    // after the await, even if the state has changed meanwhile.
    const text = messageFor(await cubit.toggle(lottery.id), lottery.nombre, !on);
    if (text === undefined) return;
    // Length decides the time: BLOCKED passes 80 characters and stays 8 seconds, FAILED does not
    // and passes no duration. A confirmation with a very long lottery name can cross the limit
    // too.
    show(text, text.length > 80 ? EXPLAINING_MS : undefined);
  };
  // The button is never disabled, so a tap on an unavailable bell still reaches the cubit and can
  // be answered with a message. Its label stays fixed because aria-pressed carries the state.
  return (
    <button
      type="button"
      className="icon-button bell-button"
      aria-label={BELL_LABEL}
      aria-pressed={on}
      aria-busy={changing}
      aria-describedby={reason === undefined ? undefined : reasonId}
      title={reason ?? BELL_LABEL}
      onClick={() => void toggle()}
    >
      {reason !== undefined ? (
        <NotificationsOffRounded />
      ) : on ? (
        <NotificationsActiveRounded />
      ) : (
        <NotificationsNoneRounded />
      )}
      {changing && (
        <span role="status" className="progress bell-progress">
          <svg viewBox="22 22 44 44" width={40} height={40} aria-hidden="true">
            <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3" />
          </svg>
          <span className="visually-hidden">{on ? TURNING_OFF : TURNING_ON}</span>
        </span>
      )}
      {reason !== undefined && (
        <span id={reasonId} className="visually-hidden">
          {reason}
        </span>
      )}
    </button>
  );
}
