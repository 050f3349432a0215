import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import type { ReactNode } from "react";

/**
 * Provides a theme made by `createTheme` to the components inside, as MUI's own provider does
 * for a theme without CSS variables (its components read `theme.vars` only when it is set). MUI's
 * provider also brings its CSS-variables provider and colour-scheme machinery, which no theme of
 * this app uses, into the first screen's script.
 */
export function ThemeScope({
  theme,
  children,
}: {
  /** A theme, or a function of the theme around it. */
  readonly theme: Theme | ((outer: Theme) => Theme);
  readonly children: ReactNode;
}) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
