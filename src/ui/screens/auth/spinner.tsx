import "./auth.css";

interface Props {
  readonly size: number;
  /** The name screen readers give it; absent when the spinner stands for a label that is still read. */
  readonly label?: string;
  readonly className?: string;
}

/** A plain circular progress indicator, drawn in the current text colour. */
export function Spinner({ size, label, className }: Props) {
  return (
    <svg
      className={className ? `spinner ${className}` : "spinner"}
      width={size}
      height={size}
      viewBox="0 0 44 44"
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle cx="22" cy="22" r="19" fill="none" stroke="currentColor" strokeWidth="4" />
    </svg>
  );
}
