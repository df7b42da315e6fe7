/*
 * Draws the digit pyramid of a lottery's draw, with its date above and its combinations below. The
 * cubit's state, its settled loads and the id text go into piramideView, which reduces them to one
 * of three kinds: waiting, message or ready. The body turns that kind into a spinner, a text or
 * the figure, so the decision about what to show stays out of the markup. Sizes are CSS
 * expressions, so narrow windows shrink the figure without any measuring in code.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { colors } from "../../core/themes/palette";
import type { LotteryResult } from "../../domain/models/lottery";
import { getPiramide } from "../../domain/piramide";
import { assertNever } from "../../platform/assert_never";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { piramideView, type PiramideView } from "../logic/lottery/piramide_view";
import { Ball } from "../widgets/ball";
import { BottomBar } from "../widgets/bottom_bar";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";
import { DrawDateBand } from "../widgets/draw_date_band";

export function PiramideScreen({ id }: { id: string }) {
  const cubit = useCubit(LotteryCubit);
  // Two subscriptions are needed: a load can settle with a failure while the lottery state stays
  // the same, and then only the loads trigger the render that ends the spinner.
  const view = piramideView(useCubitState(cubit), useCubitState(cubit.loads), id);
  return (
    <Scaffold appBar={<NumerinoAppBar title="Tu Numerino" />} bottomBar={<BottomBar selectedIndex={1} />}>
      <Body view={view} />
    </Scaffold>
  );
}

/**
 * Holds no state or hooks of its own; what appears follows from the view's kind alone. The draw,
 * rows and combinations can be read only under "ready".
 */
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
              {view.combinaciones.map((text, i) => (
                <CombinationBall key={i} text={text} />
              ))}
            </Box>
          </Box>
        </>
      );
    // Takes the value no case handled, so adding a kind to PiramideView without a case here
    // becomes a type error.
    default:
      return assertNever(view);
  }
}

// The top row (seven digits, spacing included) measures about this many digit sizes across; a narrow
// window shrinks the whole figure by one factor, so the rows keep their proportions and their right edge.
const TOP_ROW_EMS = 10.4;

/**
 * Lays the rows out as a column aligned to the right, inside a container that the cqw unit
 * measures. The font size is the smaller of 32px and the container width divided by 10.4: from
 * about 333px of width the full 32px applies, while 260px gives 25px. The row colours start over
 * when there are more rows than colours. Keys are positions, since two rows could hold the same
 * text.
 */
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
          <PiramideText key={i} text={text} color={colors.piramideRows[i % colors.piramideRows.length]!} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Padding, corner radius and letter spacing are in em, so they follow the font size set on the
 * surrounding column. Letter spacing also adds 0.75em after the last digit, which is why only the
 * left side gets padding of that size: the two together centre the digits. The label repeats the
 * text as one unspaced string.
 */
function PiramideText({ text, color }: { text: string; color: string }) {
  return (
    <Paper
      role="listitem"
      elevation={5}
      sx={{
        bgcolor: color,
        color: colors.onPrimary,
        m: "4px",
        borderRadius: "0.375em",
        pl: "0.75em",
        py: "0.1em",
      }}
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

// 45 across, shrinking only when six of them and their gaps would not fit beside the margins.
const COMBINATION_SIZE = "min(45px, calc((100vw - 66px) / 6))";

/**
 * The 66px in the size stand for two 8px margins and five 10px gaps. The balls reach 45px once the
 * window is 336px wide; at 320px they are (320 - 66) / 6, about 42px. The digits stay at 20
 * whatever the ball's size.
 */
function CombinationBall({ text }: { text: string }) {
  return (
    <span role="listitem">
      <Ball text={text} size={COMBINATION_SIZE} fontSize={20} fontWeight={500} />
    </span>
  );
}

/** The pyramid of one draw; the screen carries it as the tool's named operation. */
PiramideScreen.getPiramide = (draw: LotteryResult): string[] => getPiramide(draw);
