/** The app's colours: the Material theme and the plain-CSS chrome both take them from here. */
export const colors = {
  primary: "#FF625F",
  onPrimary: "#FFFFFF",
  secondary: "#D7E1FF",
  onSecondary: "#3D8BFA",
  chipAccent: "#618BFA",
  error: "#B00020",
  surface: "#FFFFFF",
  onSurfaceVariant: "#6B6B71",
  pageBackground: "#F3F2F2",
  fieldBorder: "#C8C8C8",
} as const;

/** Publishes the colours the chrome's style sheets use as CSS variables; called once before the first render. */
export function applyPalette(root: HTMLElement): void {
  const variables: Record<string, string> = {
    "--primary": colors.primary,
    "--on-primary": colors.onPrimary,
    "--secondary": colors.secondary,
    "--on-surface-variant": colors.onSurfaceVariant,
    "--page": colors.pageBackground,
    "--surface": colors.surface,
  };
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
