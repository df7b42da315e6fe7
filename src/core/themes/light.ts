import { createTheme, type Theme } from "@mui/material/styles";

declare module "@mui/material/styles" {
  interface Palette {
    onSurfaceVariant: string;
  }
  interface PaletteOptions {
    onSurfaceVariant?: string;
  }
}

export const colors = {
  primary: "#FF625F",
  secondary: "#D7E1FF",
  onSecondary: "#3D8BFA",
  chipAccent: "#618BFA",
  error: "#B00020",
  onSurfaceVariant: "#6B6B71",
  pageBackground: "#F3F2F2",
  fieldBorder: "#C8C8C8",
} as const;

let built: Theme | undefined;

/** The app's one theme, built on first use. */
export function lightTheme(): Theme {
  built ??= createTheme({
    palette: {
      mode: "light",
      primary: { main: colors.primary, contrastText: "#FFFFFF" },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: "#FFFFFF" },
      background: { default: colors.pageBackground, paper: "#FFFFFF" },
      text: { primary: "#000000" },
      onSurfaceVariant: colors.onSurfaceVariant,
    },
    typography: { fontFamily: '"Poppins", system-ui, sans-serif' },
    components: {
      MuiCssBaseline: {
        // The window behind the centred column; the column itself is the page colour.
        styleOverrides: { body: { backgroundColor: "#1F1F1F" } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static", color: "primary" },
        styleOverrides: {
          root: { backgroundColor: colors.primary, color: "#FFFFFF", backgroundImage: "none" },
        },
      },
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
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: colors.primary, color: "#FFFFFF", fontSize: 16, fontWeight: 400 },
          action: { color: "#FFFFFF" },
        },
      },
    },
  });
  return built;
}
