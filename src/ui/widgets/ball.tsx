import "./chrome.css";

interface Props {
  readonly text: string;
  /** Diameter (pixels or a CSS length); fixed so that a row of balls lines up whatever the digits. */
  readonly size: number | string;
  readonly fontSize: number | string;
  /** Semi-bold unless the ball's own style says otherwise. */
  readonly fontWeight?: number;
  /** The app's primary colour unless given. */
  readonly background?: string;
  readonly color?: string;
}

/**
 * Every round number of the app is this disc with its text centred. One static class; only the few varying
 * values go inline, so long lists of balls stay cheap to build.
 */
export function Ball({ text, size, fontSize, fontWeight, background, color }: Props) {
  return (
    <span className="ball" style={{ width: size, height: size, fontSize, fontWeight, background, color }}>
      {text}
    </span>
  );
}
