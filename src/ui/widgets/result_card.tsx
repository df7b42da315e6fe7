import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { styled } from "@mui/material/styles";
import type { ElementType } from "react";
import moon from "/assets/moon.png?size=22&picture";
import sun from "/assets/sun.png?size=22&picture";
import { colors } from "../../core/themes/palette";
import type { LotteryResult } from "../../domain/models/lottery";
import { drawShare } from "../../domain/share_texts";
import { fieldsOf, formatDate, type DateTime } from "../../platform/dates";
import { ShippedImage } from "../../platform/shipped_picture";
import { Ball } from "./ball";
import { useShare } from "./share_button";

/** The lottery a card's draws are of, which their «Compartir» names; a card without one offers no sharing. */
export interface SharedLotteryRef {
  readonly id: number;
  readonly nombre: string;
}

// Small phones get smaller balls so that a pick-3 and a pick-4 still fit on one line.
const PICK_BALL = "var(--pick-ball)";

/** Daytime draws are those from 07:00 up to, not including, 18:00, read on the hour as held. */
export const isDaytime = (fecha: DateTime): boolean => {
  const { hour } = fieldsOf(fecha);
  // Both limits fall on whole hours, so minutes need no check: 17:59 has hour 17 and is day, 18:00
  // has hour 18 and is night.
  return hour >= 7 && hour < 18;
};

/**
 * Includes 359px itself; from 360px the wide sizes apply. The card, date column and separator
 * share this query so that they shrink together.
 */
const NARROW = "@media (max-width: 359px)";

// Static styled parts: a year of cards must build quickly, so nothing here computes styles per instance.
const CardBody = styled(Card)<{ component?: ElementType }>({
  borderRadius: 16,
  padding: "12px",
  display: "flex",
  alignItems: "stretch",
  "--pick-ball": "24px",
  [NARROW]: { "--pick-ball": "20px", padding: "12px 8px" },
});
const DateColumn = styled("time")({
  width: 58,
  [NARROW]: { width: 50 },
  flex: "none",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
});
const Weekday = styled("span")({
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.2,
  color: colors.onSurfaceVariant,
});
const DayOfMonth = styled("span")(({ theme }) => ({
  fontSize: 30,
  fontWeight: 600,
  lineHeight: 1.1,
  color: theme.palette.primary.main,
}));
const MonthYear = styled("span")({ fontSize: 12, lineHeight: 1.2, color: colors.onSurfaceVariant });
const Separator = styled("div")({
  width: 2,
  flex: "none",
  margin: "0 12px",
  [NARROW]: { margin: "0 8px" },
  borderRadius: 1,
  background: colors.pageBackground,
});
const Rows = styled("div")({
  flex: 1,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  gap: 10,
});
const Row = styled("div")({ display: "flex", alignItems: "center", gap: 8 });
// A row with its «Compartir» keeps its seven balls on one line at any phone's width: they give up the room the
// button takes, down from the card's own size. The widths are the card's margins, the date column, the sun or
// moon, the gaps and the button.
const SharingRow = styled(Row)({
  "--pick-ball": "min(24px, calc((100vw - 219px) / 7))",
  [NARROW]: { "--pick-ball": "min(20px, calc((100vw - 195px) / 7))" },
});
const Picks = styled("div")({ display: "flex", alignItems: "flex-end", gap: 12, minWidth: 0 });
const Section = styled("div")({
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap: 4,
  minWidth: 0,
});
const Caption = styled("span")({ fontSize: 12, lineHeight: 1.2, color: colors.onSurfaceVariant });
const BallRow = styled("div")({ display: "flex", gap: 3 });

/**
 * Needs an ancestor that sets --pick-ball, as CardBody does, since the variable is used without a
 * fallback. The font follows the ball: 24px gives 13.2px, 20px gives 11px. The number stays a
 * string so that "012" keeps its zero, and the row's label gives it whole instead of digit by
 * digit.
 */
export function PickSection({ caption, numero }: { caption: string; numero: string }) {
  return (
    <Section>
      <Caption>{caption}</Caption>
      <BallRow role="img" aria-label={`${caption}: ${numero}`}>
        {Array.from(numero, (digit, i) => (
          <Ball key={i} text={digit} size={PICK_BALL} fontSize={`calc(${PICK_BALL} * 0.55)`} />
        ))}
      </BallRow>
    </Section>
  );
}

function DrawRow({ result, lottery }: { result: LotteryResult; lottery?: SharedLotteryRef }) {
  const day = isDaytime(result.fecha);
  const share = useShare();
  const Line = lottery ? SharingRow : Row;
  return (
    <Line>
      <ShippedImage picture={day ? sun : moon} alt={day ? "Día" : "Noche"} style={{ flex: "none" }} />
      <Picks>
        <PickSection caption="Pick 3" numero={result.pick3} />
        <PickSection caption="Pick 4" numero={result.pick4} />
      </Picks>
      {lottery && (
        <IconButton
          aria-label="Compartir"
          color="primary"
          sx={{ ml: "auto", p: "2px", alignSelf: "flex-end" }}
          onClick={() => void share(drawShare(lottery, result, day))}
        >
          <ShareRounded sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Line>
  );
}

/** One day's draws; the date is always the first draw's, whatever days the others fall on. */
export function ResultCard({
  resultados,
  lottery,
}: {
  resultados: readonly LotteryResult[];
  lottery?: SharedLotteryRef;
}) {
  const first = resultados[0];
  if (!first) return null;
  return (
    <CardBody component="article">
      <DateColumn dateTime={formatDate(first.fecha, "yyyy-MM-dd")}>
        <Weekday>{formatDate(first.fecha, "E")}</Weekday>
        <DayOfMonth>{formatDate(first.fecha, "d")}</DayOfMonth>
        <MonthYear>{formatDate(first.fecha, "MM/yyyy")}</MonthYear>
      </DateColumn>
      <Separator role="separator" aria-orientation="vertical" />
      <Rows>
        {resultados.map((result, i) => (
          <DrawRow key={i} result={result} lottery={lottery} />
        ))}
      </Rows>
    </CardBody>
  );
}
