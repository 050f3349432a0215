import { createTheme, type Theme } from "@mui/material/styles";
import { provider } from "../services/service_container.js";
import { brandingServiceProvider } from "./branding_service.js";
import type { BrandingSetting } from "./branding_setting.js";
import {
  argbToCss,
  computeForegroundColor,
  FOREGROUND_ON_DARK,
  FOREGROUND_ON_LIGHT,
  readableForegroundColor,
} from "./color_utils.js";

/** The app's colour set (ARGB values), in this order. */
export interface CustomColorData {
  readonly foregroundOnDark: number;
  /** Also the text colour of the shared buttons. */
  readonly foregroundOnLight: number;
  readonly background: number;
  readonly onBackground: number;
  readonly error: number;
  readonly onError: number;
  readonly primary: number;
  readonly primaryContainer: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly secondaryContainer: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  /** Unselected tab labels, small titles, meta texts, outlines of the outlined buttons. */
  readonly subtle: number;
  /** Background of disabled buttons. */
  readonly disabled: number;
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly infoBackground: number;
  readonly info: number;
  readonly warningBackground: number;
  readonly warning: number;
}

/** The colour set with the accent colour of `branding`. */
export function buildCustomColorData(branding: BrandingSetting): CustomColorData {
  const background = 0xfff7f7f7;
  const error = 0xffe40522;
  const primary = 0xff3d3c37;
  const surface = 0xffffffff;
  const appBarBackground = 0xffffffff;
  return Object.freeze({
    foregroundOnDark: FOREGROUND_ON_DARK,
    foregroundOnLight: FOREGROUND_ON_LIGHT,
    background,
    onBackground: computeForegroundColor(background),
    error,
    onError: computeForegroundColor(error),
    primary,
    primaryContainer: 0xff706f68,
    onPrimary: computeForegroundColor(primary),
    secondary: branding.secondaryColor,
    secondaryContainer: branding.secondaryColor,
    // Text on the accent colour: white where it reads, dark on a light accent such as the default lime.
    onSecondary: readableForegroundColor(branding.secondaryColor),
    surface,
    onSurface: computeForegroundColor(surface),
    // Dark enough for 4.5:1 on the background (#f7f7f7) and on white.
    subtle: 0xff6b6a63,
    disabled: 0xffdddddd,
    appBarBackground,
    appBarForeground: computeForegroundColor(appBarBackground),
    infoBackground: 0x0d1976d2,
    info: 0xff45a4ff,
    warningBackground: 0x0dffbc12,
    warning: 0xffffbc12,
  });
}

/** The colour scheme of the material theme, as CSS colours. */
export interface ColorSchemeCss {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly secondaryContainer: string;
}

export type CustomColorsCss = { readonly [K in keyof CustomColorData]: string };

declare module "@mui/material/styles" {
  interface Palette {
    /** The light colour scheme. */
    scheme: ColorSchemeCss;
    /** The app's custom colour set. */
    custom: CustomColorsCss;
  }
  interface PaletteOptions {
    scheme?: ColorSchemeCss;
    custom?: CustomColorsCss;
  }
}

/** The app's font; the font files are the system's own. */
export const UNIFIED_FONT = "unifiedFont";

/**
 * The app's font as a stack: the generic family last, for a system that has none of the fonts
 * the font face names (the browser would fall back to its default, a serif).
 */
export const UNIFIED_FONT_STACK = `"${UNIFIED_FONT}", sans-serif`;

const FONT_FACE = `@font-face {
  font-family: "${UNIFIED_FONT}";
  src: local("Roboto"), local("Helvetica Neue"), local("Helvetica"), local("Segoe UI"), local("Arial");
}`;

/** Controls take the page's font: a browser gives buttons and fields a system font of its own. */
const CONTROL_FONT = "button, input, select, textarea { font-family: inherit; }";

/**
 * The keyboard focus ring of every control: an outline where the browser puts focus-visible, and
 * on MUI's buttons, check boxes and switches (whose input is invisible) where MUI marks it.
 */
function focusRing(color: string): string {
  const ring = `outline: 2px solid ${color}; outline-offset: 2px;`;
  // ":root" outweighs the components' own "outline: 0" (one class each, injected later). A
  // container that takes focus only to pass it on (tabindex -1) shows no ring.
  return [
    `:root :focus-visible:not([tabindex="-1"]) { ${ring} }`,
    `:root .Mui-focusVisible { ${ring} }`,
    `:root .MuiInputBase-root.Mui-focused:has(:focus-visible) { ${ring} }`,
    `:root .MuiInputBase-input:focus-visible { outline: none; }`,
    `:root .MuiCheckbox-root.Mui-focusVisible, :root .MuiSwitch-switchBase.Mui-focusVisible { outline-offset: -2px; }`,
  ].join("\n");
}

/** The text styles of the theme, by the variant that carries each. */
export const TextStyles = {
  displayMedium: "h2",
  displaySmall: "h3",
  headlineMedium: "h4",
  titleSmall: "subtitle2",
} as const;

/**
 * The app's colour set and material theme. The colour set is built once, on first use, from
 * the branding active at that moment; a branding chosen later does not change it.
 */
export class CustomThemeData {
  #customColorData: CustomColorData | undefined;

  constructor(private readonly activeBranding: () => BrandingSetting) {}

  get customColorData(): CustomColorData {
    this.#customColorData ??= buildCustomColorData(this.activeBranding());
    return this.#customColorData;
  }

  /** A light theme with the font "unifiedFont" and the app's colours and component styles. */
  getAdaptedMaterialThemeData(): Theme {
    const c = this.customColorData;
    const css = Object.fromEntries(
      Object.entries(c).map(([key, value]) => [key, argbToCss(value as number)]),
    ) as unknown as CustomColorsCss;
    const fontFamily = UNIFIED_FONT_STACK;
    // The build leaves out MUI's theme with CSS variables (app/scripts/unused_library_modules_plugin.ts):
    // naming `cssVariables` or `colorSchemes` here needs that stub taken out.
    return createTheme({
      // MUI's transitions, ripples and skeletons (and the app's own animations) follow the system's
      // "prefers-reduced-motion" setting.
      motion: { reducedMotion: "system" },
      palette: {
        mode: "light",
        primary: { main: css.primary, contrastText: css.onPrimary },
        secondary: { main: css.secondary, contrastText: css.onSecondary },
        error: { main: css.error, contrastText: css.onError },
        background: { default: css.background, paper: css.surface },
        text: { primary: css.onSurface },
        scheme: {
          primary: css.primary,
          onPrimary: css.onPrimary,
          secondary: css.secondary,
          onSecondary: css.onSecondary,
          error: css.error,
          onError: css.onError,
          background: css.background,
          onBackground: css.onBackground,
          surface: css.surface,
          onSurface: css.onSurface,
          primaryContainer: css.primaryContainer,
          secondaryContainer: css.secondaryContainer,
        },
        custom: css,
      },
      typography: {
        fontFamily,
        [TextStyles.displayMedium]: { fontSize: 16, fontWeight: 700, color: css.onSurface },
        [TextStyles.displaySmall]: { fontSize: 16, fontWeight: 700, color: css.subtle },
        [TextStyles.headlineMedium]: { fontSize: 15, fontWeight: 700, lineHeight: 1.0, color: css.onBackground },
        [TextStyles.titleSmall]: { fontSize: 13, fontWeight: 400, lineHeight: 0.9, color: css.subtle },
      },
      components: {
        // The heading variants are text styles here: an element is a heading only where it says so.
        MuiTypography: {
          defaultProps: {
            variantMapping: { h1: "p", h2: "p", h3: "p", h4: "p", h5: "p", h6: "p", subtitle1: "p", subtitle2: "p" },
          },
        },
        // Sections of a screen: its headings come right below the screen's h1.
        MuiAccordion: { defaultProps: { slotProps: { heading: { component: "h2" } } } },
        MuiCssBaseline: {
          // The text cursor takes the accent colour; caret-color is inherited by every field.
          styleOverrides: `${FONT_FACE}\n${CONTROL_FONT}\nbody { caret-color: ${css.secondary}; }\n${focusRing(css.primary)}`,
        },
        MuiTabs: {
          styleOverrides: { indicator: { backgroundColor: css.secondary, height: 4 } },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              fontSize: 16,
              fontWeight: 600,
              color: css.subtle,
              // MUI dims inherited-colour tabs to 60 %, below the contrast a label needs.
              opacity: 1,
              "&.Mui-selected": { color: css.appBarForeground, fontWeight: 700, lineHeight: 0.7 },
            },
          },
        },
        MuiAppBar: {
          defaultProps: { color: "inherit" },
          styleOverrides: {
            root: {
              backgroundColor: css.appBarBackground,
              color: css.appBarForeground,
              "& .MuiIconButton-root": { color: css.appBarForeground },
              "& .MuiToolbar-root > .MuiTypography-root": {
                fontSize: 16,
                fontWeight: 700,
                color: css.appBarForeground,
              },
            },
          },
        },
        MuiDivider: {
          // One logical pixel of space holding a line 0.7 thick.
          styleOverrides: {
            root: {
              borderBottomWidth: 0.7,
              marginTop: 0.15,
              marginBottom: 0.15,
              "&.MuiDivider-vertical": {
                borderBottomWidth: 0,
                borderRightWidth: 0.7,
                marginTop: 0,
                marginBottom: 0,
                marginLeft: 0.15,
                marginRight: 0.15,
              },
            },
          },
        },
      },
    });
  }
}

export const customThemeDataProvider = provider(
  "customThemeData",
  (container) => new CustomThemeData(() => container.read(brandingServiceProvider).activeTheme),
);
