import type { CSSProperties } from "react";
import "./chrome.css";

interface Props {
  readonly text: string;
  /** Diameter (pixels or a CSS length); fixed so that a row of balls lines up whatever the digits. */
  readonly size?: number | string;
  readonly fontSize?: number | string;
  /** Semi-bold unless the ball's own style says otherwise. */
  readonly fontWeight?: number;
  /** The app's primary colour unless given. */
  readonly background?: string;
  readonly color?: string;
  /** A class that sizes the ball instead of `size` and `fontSize`. */
  readonly className?: string;
}

// Preact writes a number into a style as it is, and a browser drops a length without its unit.
const length = (value: number | string): string => (typeof value === "number" ? `${value}px` : value);

/**
 * Every round number of the app is this disc with its text centred. One static class; only the values given
 * go inline (an unset one would still be written to the element's style), so long lists of balls stay cheap to
 * build. It holds no state, so a long list may call it as a plain function and skip a component per ball.
 */
export function Ball({ text, className, size, fontSize, ...look }: Props) {
  // A disc is as high as it is wide; `size` is the diameter, which no style property names on its own.
  const style: CSSProperties = {};
  if (size !== undefined) style.width = style.height = length(size);
  if (fontSize !== undefined) style.fontSize = length(fontSize);
  for (const [name, value] of Object.entries(look))
    if (value !== undefined) Object.assign(style, { [name]: value });
  return (
    <span
      className={className ? `ball ${className}` : "ball"}
      style={Object.keys(style).length ? style : undefined}
    >
      {text}
    </span>
  );
}
