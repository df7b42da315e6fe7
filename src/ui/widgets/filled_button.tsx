import type { ReactNode } from "react";
import "./filled_button.css";

/** A raised button filled with the primary colour, in plain CSS, as Material's contained button looks. */
export function FilledButton({
  className,
  onClick,
  children,
}: {
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `filled-button ${className}` : "filled-button"}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
