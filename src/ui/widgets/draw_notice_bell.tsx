/*
 * Draws a toggle button for one lottery's draw notices and reports the result of each tap in the
 * message bar. The shared cubit holds which lotteries are on and which are changing, and the bell
 * derives its look from that state. A tap calls the cubit, waits for its outcome and turns that
 * into a text.
 */
import NotificationsActiveRounded from "@mui/icons-material/NotificationsActiveRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import NotificationsOffRounded from "@mui/icons-material/NotificationsOffRounded";
import { useId } from "react";
import type { Lottery } from "../../domain/models/lottery";
import { useMessageBar } from "../../platform/message_bar";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { DrawNoticesCubit, type ToggleOutcome } from "../logic/draw_notices/draw_notices_cubit";

export const BELL_LABEL = "Avisarme de cada sorteo";
export const UNSUPPORTED = "Este navegador no puede recibir avisos de los sorteos.";
export const BLOCKED = "Las notificaciones están bloqueadas para Tu Numerino en este navegador.";
export const NOT_ALLOWED = "Sin su permiso para las notificaciones no podemos avisarle.";
export const FAILED = "No se pudo cambiar el aviso. Inténtelo de nuevo.";
export const turnedOn = (nombre: string) => `Le avisaremos de cada sorteo de ${nombre}.`;
export const turnedOff = (nombre: string) => `Ya no le avisaremos de los sorteos de ${nombre}.`;

/**
 * The outcome decides the message, not the state drawn at the time of the tap, so a refusal or
 * failure is told apart from a plain off.
 */
function messageFor(outcome: ToggleOutcome, nombre: string): string | undefined {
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
    // No message for this outcome: the caller skips the message bar when the text is undefined.
    case "busy":
      return undefined;
  }
}

/** The app bar's bell of a lottery's results: a notice of each of its draws on this device, on or off. */
export function DrawNoticeBell({ lottery }: { lottery: Lottery }) {
  const cubit = useCubit(DrawNoticesCubit);
  const state = useCubitState(cubit);
  const show = useMessageBar();
  // Generated per bell, so the description keeps pointing at its own text if several bells share a
  // page.
  const reasonId = useId();
  // Until the state is ready the bell reads as off and not changing, since the lists are read only
  // in that state.
  const on = state.kind === "ready" && state.on.includes(lottery.id);
  const changing = state.kind === "ready" && state.changing.includes(lottery.id);
  // Only these two states give a standing reason, which then picks the crossed-out icon, the
  // tooltip and the hidden description. The button stays enabled, so a tap still goes to the cubit
  // and can be answered with a message.
  const reason = state.kind === "unsupported" ? UNSUPPORTED : state.kind === "blocked" ? BLOCKED : undefined;
  const toggle = async () => {
    const text = messageFor(await cubit.toggle(lottery.id), lottery.nombre);
    if (text !== undefined) show(text);
  };
  return (
    <button
      type="button"
      className="icon-button"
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
      {reason !== undefined && (
        <span id={reasonId} className="visually-hidden">
          {reason}
        </span>
      )}
    </button>
  );
}
