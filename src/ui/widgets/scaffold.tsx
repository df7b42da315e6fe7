import Box from "@mui/material/Box";
import type { ReactNode, Ref } from "react";

interface Props {
  readonly appBar: ReactNode;
  readonly children: ReactNode;
  readonly bottomBar?: ReactNode;
  /** A floating button above the bottom bar, at the end side. */
  readonly fab?: ReactNode;
  readonly bodyRef?: Ref<HTMLDivElement>;
  readonly onBodyScroll?: () => void;
}

/** A full-height page: app bar on top, a scrolling body, the bottom bar at the foot. */
export function Scaffold({ appBar, children, bottomBar, fab, bodyRef, onBodyScroll }: Props) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", position: "relative" }}>
      {appBar}
      <Box
        component="main"
        ref={bodyRef}
        onScroll={onBodyScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", position: "relative" }}
      >
        {children}
      </Box>
      {fab && (
        <Box sx={{ position: "absolute", right: 16, bottom: bottomBar ? 76 : 16, zIndex: 2 }}>{fab}</Box>
      )}
      {bottomBar}
    </Box>
  );
}

/** Centred content that fills the body: a message or a progress indicator. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        minHeight: 160,
        display: "grid",
        placeItems: "center",
        p: 3,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}
