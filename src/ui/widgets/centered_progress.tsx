import { Centered } from "./scaffold";
import "./centered_progress.css";

/** The body while its data may still arrive: a spinner in the middle, named for screen readers. */
export function CenteredProgress({ label }: { label: string }) {
  return (
    <Centered>
      <span role="progressbar" aria-label={label} className="progress">
        <svg viewBox="22 22 44 44" width={40} height={40} aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </Centered>
  );
}
