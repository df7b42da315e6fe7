import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { lightTheme } from "./themes/light";

/** The Material theme, for the screens that load on demand and draw with Material components. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme()}>{children}</ThemeProvider>;
}
