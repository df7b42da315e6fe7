/**
 * The app's colours, the one source of every colour the screens draw: the Material theme reads them, and the
 * plain-CSS chrome reads them as the CSS variables that `applyPalette` publishes.
 */
export const colors = {
  primary: "#FF625F",
  onPrimary: "#FFFFFF",
  secondary: "#D7E1FF",
  onSecondary: "#3D8BFA",
  chipAccent: "#618BFA",
  error: "#B00020",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  onSurfaceVariant: "#6B6B71",
  pageBackground: "#F3F2F2",
  fieldBorder: "#C8C8C8",
  /** The thin frame of a number-table cell. */
  tableBorder: "#DDDBDB",
  /** A picture that is not (yet) there. */
  placeholder: "#E6E4E4",
  /** Behind the centred column on a wide window. */
  window: "#1F1F1F",
  /** Shadows are this colour, thinned. */
  shadow: "#000000",
  tileHover: "#FBF7F7",
  tilePressed: "#F7EDED",
  /** The pyramid's rows, from the top. */
  piramideRows: ["#986FD1", "#ADD455", "#F88B2C", "#E8A8EB", "#618BFA", "#FF625F", "#FFD755"],
  /** A predicted number that hit its draw: its ring and tag, and the forecaster's record. */
  acierto: "#2458D6",
  /** The overdue screen's columns, one per kind of number. */
  atrasos: { doble: "#E8A8EB", centena: "#618BFA", decena: "#ADD455", unidad: "#F88B2C" },
} as const;

/** Publishes the colours the style sheets use as CSS variables; called once before the first render. */
export function applyPalette(root: HTMLElement): void {
  const variables: Record<string, string> = {
    "--primary": colors.primary,
    "--on-primary": colors.onPrimary,
    "--secondary": colors.secondary,
    "--chip-accent": colors.chipAccent,
    "--on-surface": colors.onSurface,
    "--on-surface-variant": colors.onSurfaceVariant,
    "--page": colors.pageBackground,
    "--field-border": colors.fieldBorder,
    "--surface": colors.surface,
    "--window": colors.window,
    "--shadow": colors.shadow,
    "--tile-hover": colors.tileHover,
    "--tile-pressed": colors.tilePressed,
    "--placeholder-color": colors.placeholder,
    "--acierto": colors.acierto,
  };
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
