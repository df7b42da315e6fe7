import CircularProgress from "@mui/material/CircularProgress";
import { Centered } from "./scaffold";

/** The body while its data may still arrive: a spinner in the middle, named for screen readers. */
export function CenteredProgress({ label }: { label: string }) {
  return (
    <Centered>
      <CircularProgress aria-label={label} />
    </Centered>
  );
}
