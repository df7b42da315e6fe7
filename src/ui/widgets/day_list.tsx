import Box from "@mui/material/Box";
import { useEffect, useRef, useState, type RefObject } from "react";
import type { AnterioresPerDay } from "../logic/lottery/anteriores_per_day";
import { ResultCard, type SharedLotteryRef } from "./result_card";

// Cards added per step; a year of draws is ~365 cards, far more than a screen needs at once.
const STEP = 24;

interface Props {
  readonly days: readonly AnterioresPerDay[];
  /** The scrolling element that holds the list. */
  readonly scrollRoot: RefObject<HTMLElement | null>;
  /** The lottery of the draws, whose «Compartir» each draw then offers. */
  readonly lottery?: SharedLotteryRef;
}

/**
 * One card per day, built as they come into view: a sentinel under the last built card asks for the next
 * window well before the user reaches it. Without IntersectionObserver every card is built at once.
 */
export function DayList({ days, scrollRoot, lottery }: Props) {
  const [built, setBuilt] = useState(STEP);
  const sentinel = useRef<HTMLLIElement>(null);
  const observed = typeof IntersectionObserver === "function";
  const shown = observed ? Math.min(built, days.length) : days.length;
  const more = shown < days.length;

  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target) return;
    // Re-created after each step, so a sentinel that is still in view asks again until the screen is full.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((n) => n + STEP);
      },
      { root: scrollRoot.current, rootMargin: "0px 0px 1200px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, shown, scrollRoot]);

  return (
    <Box
      component="ol"
      aria-label="Resultados por día"
      sx={{ listStyle: "none", m: 0, p: 1.5, pb: 11, display: "flex", flexDirection: "column", gap: 1.25 }}
    >
      {days.slice(0, shown).map((day) => (
        <Box
          component="li"
          key={day.fecha.instant.getTime()}
          sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 120px" }}
        >
          <ResultCard resultados={day.resultados} lottery={lottery} />
        </Box>
      ))}
      {more && <li ref={sentinel} aria-hidden style={{ height: 1 }} />}
    </Box>
  );
}
