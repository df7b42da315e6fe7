import { styled } from "@mui/material/styles";

interface Props {
  readonly text: string;
  /** Diameter (pixels or a CSS length); fixed so that a row of balls lines up whatever the digits. */
  readonly size: number | string;
  readonly background: string;
  readonly color: string;
  readonly fontSize: number | string;
}

// One static class for every ball; only the few varying values go inline, so long lists stay cheap to build.
const Disc = styled("span")({
  display: "grid",
  placeItems: "center",
  flex: "none",
  borderRadius: "50%",
  fontWeight: 600,
  lineHeight: 1,
  fontVariantNumeric: "tabular-nums",
  letterSpacing: 0,
  userSelect: "none",
});

/** A disc with its text centred; the shared shape of every number ball. */
export function Ball({ text, size, background, color, fontSize }: Props) {
  return <Disc style={{ width: size, height: size, background, color, fontSize }}>{text}</Disc>;
}
