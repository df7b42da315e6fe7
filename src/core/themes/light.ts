/*
 * Turns the colours of `palette.ts` into a Material theme, together with overrides for chips,
 * cards, buttons and outlined inputs. Importing the module builds nothing; the first call of
 * `lightTheme` does, and the module variable keeps the result for later calls.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { colors } from "./palette";

/**
 * Material's palette types have no `onSurfaceVariant`, so the theme literal below would not
 * type-check without this merge. It is required where a finished theme is read and optional where
 * options are given.
 */
declare module "@mui/material/styles" {
  interface Palette {
    onSurfaceVariant: string;
  }
  interface PaletteOptions {
    onSurfaceVariant?: string;
  }
}

let built: Theme | undefined;

/** The app's one theme, built on first use. */
export function lightTheme(): Theme {
  // Later calls get the same object, so a `ThemeProvider` that renders again passes an unchanged
  // theme on.
  built ??= createTheme({
    palette: {
      mode: "light",
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.pageBackground, paper: colors.surface },
      text: { primary: colors.onSurface },
      onSurfaceVariant: colors.onSurfaceVariant,
    },
    typography: { fontFamily: '"Poppins", system-ui, sans-serif' },
    components: {
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 100,
            border: "0 solid transparent",
            boxShadow: "none",
            fontSize: 14,
            fontWeight: 400,
            color: colors.chipAccent,
          },
          filled: { backgroundColor: colors.secondary },
        },
      },
      MuiCard: { defaultProps: { elevation: 0 } },
      MuiButton: {
        styleOverrides: { contained: { padding: "6px 12px", textTransform: "none" } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: colors.fieldBorder, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: colors.fieldBorder },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: colors.fieldBorder,
              borderWidth: 2,
            },
          },
        },
      },
    },
  });
  return built;
}
