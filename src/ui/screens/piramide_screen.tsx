import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { findLotteryByIdText, type LotteryResult } from "../../domain/models/lottery";
import { assertNever } from "../../platform/assert_never";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import type { LotteryState } from "../logic/lottery/lottery_state";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";
import { DrawDateBand } from "../widgets/draw_date_band";

/** Each row adds neighbouring digits of the row above, keeping only the last digit, down to one digit. */
export function getPiramide(draw: LotteryResult): string[] {
  const filas = [draw.pick3 + draw.pick4];
  for (let last = filas[0]!; last.length >= 2; last = filas[filas.length - 1]!) {
    let next = "";
    for (let i = 0; i + 1 < last.length; i++) next += String((Number(last[i]) + Number(last[i + 1])) % 10);
    filas.push(next);
  }
  return filas;
}

// [row, digit] of the first and second digit of each badge, counted from 1 from the top and the left.
const places = [
  [2, 1, 3, 1],
  [2, 1, 2, 2],
  [2, 5, 2, 6],
  [6, 1, 7, 1],
  [6, 1, 6, 2],
  [7, 1, 6, 2],
] as const;

/** The six forecast combinations of a seven-digit pyramid, leading zeros kept. */
export function getCombinaciones(filas: readonly string[]): string[] {
  const digit = (row: number, place: number) => filas[row - 1]!.charAt(place - 1);
  return places.map(([r1, p1, r2, p2]) => digit(r1, p1) + digit(r2, p2));
}

export const NO_DRAW = "No hay un sorteo válido para calcular la pirámide.";
export const NO_LOTTERY = "No se encontró la lotería.";

export type PiramideView =
  | { readonly kind: "waiting" }
  | { readonly kind: "message"; readonly text: string }
  | { readonly kind: "ready"; readonly draw: LotteryResult; readonly filas: string[] };

/**
 * The catalogue arrives before any lottery's draws, and the state does not say which merges are still in
 * flight. Empty draws therefore mean "not yet" until something says they will not come: a failure, or the
 * lottery's statistics (fetched alongside its draws) having arrived already.
 */
export function piramideView(state: LotteryState, id: string): PiramideView {
  const lottery = findLotteryByIdText(state.lotteries, id);
  if (!lottery) {
    const catalogueMayComeYet =
      state.lotteries.length === 0 && (state.kind === "initial" || state.kind === "loading");
    return catalogueMayComeYet ? { kind: "waiting" } : { kind: "message", text: NO_LOTTERY };
  }
  const draw = lottery.anteriores[0];
  if (!draw) {
    const settled = state.kind === "error" || lottery.atrasados !== undefined;
    return settled ? { kind: "message", text: NO_DRAW } : { kind: "waiting" };
  }
  if (!/^[0-9]{7}$/.test(draw.pick3 + draw.pick4)) return { kind: "message", text: NO_DRAW };
  return { kind: "ready", draw, filas: getPiramide(draw) };
}

export function PiramideScreen({ id }: { id: string }) {
  const state = useCubitState(useCubit(LotteryCubit));
  const view = piramideView(state, id);
  return (
    <Scaffold appBar={<NumerinoAppBar title="Tu Numerino" />} bottomBar={<BottomBar selectedIndex={1} />}>
      <Body view={view} />
    </Scaffold>
  );
}

function Body({ view }: { view: PiramideView }) {
  switch (view.kind) {
    case "waiting":
      return <CenteredProgress label="Cargando el sorteo" />;
    case "message":
      return (
        <Centered>
          <Typography>{view.text}</Typography>
        </Centered>
      );
    case "ready":
      return (
        <>
          <DrawDateBand fecha={view.draw.fecha} />
          <Box sx={{ mt: "70px", pb: 3 }}>
            <Box sx={{ px: 2 }}>
              <_Piramide filas={view.filas} />
            </Box>
            <Box
              role="list"
              aria-label="Combinaciones"
              sx={{
                mt: "20px",
                px: 1,
                display: "flex",
                flexWrap: "wrap",
                justifyContent: "center",
                gap: "10px",
              }}
            >
              {getCombinaciones(view.filas).map((text, i) => (
                <CombinationBall key={i} text={text} />
              ))}
            </Box>
          </Box>
        </>
      );
    default:
      return assertNever(view);
  }
}

const rowColors = ["#986FD1", "#ADD455", "#F88B2C", "#E8A8EB", "#618BFA", "#FF625F", "#FFD755"] as const;

// The top row (seven digits, spacing included) measures about this many digit sizes across; a narrow
// window shrinks the whole figure by one factor, so the rows keep their proportions and their right edge.
const TOP_ROW_EMS = 10.4;

function _Piramide({ filas }: { filas: readonly string[] }) {
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        role="list"
        aria-label="Pirámide"
        sx={{
          width: "fit-content",
          mx: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          fontSize: `min(32px, calc(100cqw / ${TOP_ROW_EMS}))`,
        }}
      >
        {filas.map((text, i) => (
          <PiramideText key={i} text={text} color={rowColors[i % rowColors.length]!} />
        ))}
      </Box>
    </Box>
  );
}

export function PiramideText({ text, color }: { text: string; color: string }) {
  return (
    <Paper
      role="listitem"
      elevation={5}
      sx={{ bgcolor: color, color: "#FFFFFF", m: "4px", borderRadius: "0.375em", pl: "0.75em", py: "0.1em" }}
    >
      <Typography
        component="span"
        aria-label={text}
        sx={{
          display: "block",
          fontSize: "1em",
          fontWeight: 500,
          letterSpacing: "0.75em",
          lineHeight: 1.5,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {text}
      </Typography>
    </Paper>
  );
}

export function CombinationBall({ text }: { text: string }) {
  return (
    <Box
      role="listitem"
      sx={{
        // 45 across, shrinking only when six of them and their gaps would not fit beside the margins.
        width: "min(45px, calc((100vw - 66px) / 6))",
        aspectRatio: "1",
        flex: "none",
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        fontSize: 20,
        fontWeight: 500,
      }}
    >
      {text}
    </Box>
  );
}
