import { styled } from "@mui/material/styles";
import { colors } from "../../core/themes/palette";
import { Ball } from "./ball";

type Label = "doble" | "centena" | "decena" | "unidad";

/** At least one label; the overdue screen fills exactly the one of its column. */
export type NumberBallLabels = Partial<Record<Label, string>> &
  ({ doble: string } | { centena: string } | { decena: string } | { unidad: string });

type Props = NumberBallLabels & {
  readonly numero: string;
  readonly color: string;
  /** Diameter of the disc in pixels. */
  readonly size?: number;
};

// The order in which pieces are appended and the caption is chosen.
const LABELS: readonly Label[] = ["doble", "centena", "decena", "unidad"];

// Where the number stands on the pick-3: a double is the fijo (x55), the others one position each.
const PIECE: Record<Label, (n: string) => string> = {
  doble: (n) => `x${n}${n}`,
  centena: (n) => `${n}xx`,
  decena: (n) => `x${n}x`,
  unidad: (n) => `xx${n}`,
};

export function numberBallPattern(labels: Partial<Record<Label, string>>, numero: string): string {
  return LABELS.filter((label) => labels[label] !== undefined)
    .map((label) => PIECE[label](numero))
    .join("");
}

export function numberBallCaption(labels: Partial<Record<Label, string>>): string {
  const first = LABELS.find((label) => labels[label] !== undefined);
  return first === undefined ? "" : labels[first]!;
}

// Static classes: an overdue column may hold many balls.
const Column = styled("span")({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 4,
  minWidth: 0,
});
const Caption = styled("span")({ fontSize: 12, fontWeight: 300, lineHeight: 1.2, whiteSpace: "nowrap" });

export function NumberBall({ numero, color, size = 44, ...labels }: Props) {
  return (
    <Column>
      <Ball
        text={numberBallPattern(labels, numero)}
        size={size}
        background={color}
        color={colors.onPrimary}
        fontSize={Math.round(size * 0.32)}
      />
      <Caption>{numberBallCaption(labels)}</Caption>
    </Column>
  );
}
