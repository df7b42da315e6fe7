/*
 * Shows the past results of one lottery, grouped by day, with a button that reloads them. The id
 * from the route is looked up among the lotteries in the LotteryCubit state, and useView turns
 * that state into a title, bar actions and a body. Refreshing goes the other way: it tells the
 * cubit to load, and the outcome comes back as a new state. The scroll handler and the day list
 * share one ref to the scrolling body.
 */
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { findLotteryByIdText, type Lottery } from "../../domain/models/lottery";
import { assertNever } from "../../platform/assert_never";
import { useCubit, useCubitState } from "../../platform/state_scope";
import { anterioresPerDay } from "../logic/lottery/anteriores_per_day";
import { LotteryCubit } from "../logic/lottery/lottery_cubit";
import { lotteryIdOf } from "../logic/lottery/lottery_id";
import type { LotteryState } from "../logic/lottery/lottery_state";
import { BottomBar } from "../widgets/bottom_bar";
import { DayList } from "../widgets/day_list";
import { DrawNoticeBell } from "../widgets/draw_notice_bell";
import { LotteryLogo } from "../widgets/lottery_logo";
import { NumerinoAppBar } from "../widgets/numerino_app_bar";
import { Centered, Scaffold } from "../widgets/scaffold";
import { CenteredProgress } from "../widgets/centered_progress";

interface View {
  readonly title: string;
  readonly actions: readonly ReactNode[];
  readonly body: ReactNode;
}

/** The route's id text; "07" is not 7, so such a location shows no lottery. */
export function ResultDetailScreen({ id }: { id: string }) {
  const cubit = useCubit(LotteryCubit);
  const state = useCubitState(cubit);
  const bodyRef = useRef<HTMLDivElement>(null);
  // A ref, so recording each scroll position causes no render.
  const lastTop = useRef(0);
  const [showFab, setShowFab] = useState(true);

  // Only a change of direction rebuilds, so a long fling costs one rebuild at most.
  const onScroll = () => {
    const body = bodyRef.current;
    if (!body) return;
    // Clamped, so the rubber band at either end does not read as a change of direction.
    const top = Math.min(Math.max(body.scrollTop, 0), Math.max(body.scrollHeight - body.clientHeight, 0));
    // Going from 120 to 150 hides the button and coming back to 140 shows it. An equal position
    // changes nothing.
    const previous = lastTop.current;
    lastTop.current = top;
    if (top > previous && showFab) setShowFab(false);
    else if (top < previous && !showFab) setShowFab(true);
  };

  // An id that is not a decimal integer names no lottery the service could send; there is nothing to reload.
  const refresh = () => {
    const lotteryId = lotteryIdOf(id);
    if (lotteryId === undefined) return;
    // Set before the request starts, so the spinner replaces the list at once. The promise is not
    // awaited, as the screen only follows the cubit's state.
    cubit.setLoading();
    void cubit.loadLotteryResults(lotteryId);
  };

  const { title, actions, body } = useView(state, id, bodyRef);
  return (
    <Scaffold
      appBar={<NumerinoAppBar title={title} actions={actions} />}
      bottomBar={<BottomBar selectedIndex={2} />}
      bodyRef={bodyRef}
      onBodyScroll={onScroll}
      bodyLabel="Historial de resultados"
      fab={
        showFab && (
          <Fab color="primary" aria-label="Actualizar" onClick={refresh}>
            <RefreshRounded />
          </Fab>
        )
      }
    >
      {body}
    </Scaffold>
  );
}

function useView(state: LotteryState, id: string, bodyRef: RefObject<HTMLDivElement | null>): View {
  const lottery = findLotteryByIdText(state.lotteries, id);
  // Sits above the switch because hooks must run in the same order on every render. Showing or
  // hiding the button does not regroup the days while the lookup yields the same lottery object.
  const days = useMemo(() => (lottery ? anterioresPerDay(lottery.anteriores) : []), [lottery]);
  const history = (match: Lottery | undefined) =>
    match ? (
      <DayList key={match.id} days={days} scrollRoot={bodyRef} lottery={match} />
    ) : (
      <Centered>
        <Typography>No hay resultados</Typography>
      </Centered>
    );
  switch (state.kind) {
    // An id that matches no lottery gets an empty title and the "No hay resultados" text, not an
    // error.
    case "loaded":
      return lottery
        ? {
            title: `${lottery.nombre} Pick`,
            actions: [
              <DrawNoticeBell key="bell" lottery={lottery} />,
              <LotteryLogo key="logo" lottery={lottery} />,
            ],
            body: history(lottery),
          }
        : { title: "", actions: [], body: history(undefined) };
    // A lottery already in the state shows its days here too, though without title, bell or logo.
    case "initial":
      return { title: "", actions: [], body: history(lottery) };
    case "loading":
      return {
        title: "",
        actions: [],
        body: <CenteredProgress label="Cargando" />,
      };
    case "error":
      return {
        title: "",
        actions: [],
        body: (
          <Centered>
            <Typography>{`Error: ${state.reason}`}</Typography>
          </Centered>
        ),
      };
    // The four kinds above all return, so the state has no possible type left here.
    default:
      return assertNever(state);
  }
}
