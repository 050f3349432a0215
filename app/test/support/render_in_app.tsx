import { ThemeProvider } from "@mui/material/styles";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { UrlLauncher } from "@tessaron/platform/url_launcher.js";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { PlatformServices } from "../../src/platform_services.js";
import { LocalizationScope } from "../../src/services/localization_scope.js";
import { type Provider, ServiceContainer } from "../../src/services/service_container.js";
import { ServiceScope } from "../../src/services/service_scope.js";
import { customThemeDataProvider } from "../../src/theme_service/custom_theme_data.js";

/** A URL launcher that records its calls and can open the links `openable` accepts. */
export function fakeLauncher(openable: (url: string) => boolean) {
  const calls: string[] = [];
  const launcher: UrlLauncher = {
    canLaunchUrl: async (url) => {
      calls.push(`can ${url}`);
      return openable(url);
    },
    launchUrl: async (url) => {
      calls.push(`launch ${url}`);
      return true;
    },
  };
  return { launcher, calls };
}

export interface RenderInAppOptions {
  /** Values that replace providers' own, as the container takes them. */
  readonly overrides?: Iterable<readonly [Provider<unknown>, unknown]>;
  /** The platform; a small fake with `urlLauncher` by default. */
  readonly platform?: PlatformServices;
  readonly urlLauncher?: UrlLauncher;
  /** The texts; English by default. */
  readonly localization?: TessaronLocalization;
}

/**
 * Renders inside the app's scopes: a service container (on a small fake platform unless one is
 * given, with the given overrides), the theme and the texts. Gives the render's result and the
 * container as `services`.
 */
export async function renderInApp(ui: ReactNode, options: RenderInAppOptions = {}) {
  const localization = options.localization ?? (await TessaronLocalization.load("en"));
  const platform =
    options.platform ??
    ({
      platform: "web",
      settings: { defaultServerUrl: "https://cloud.example" },
      assets: { loadString: async () => "{}" },
      urlLauncher: options.urlLauncher ?? fakeLauncher(() => true).launcher,
    } as unknown as PlatformServices);
  const services = new ServiceContainer(platform, options.overrides);
  const theme = services.read(customThemeDataProvider).getAdaptedMaterialThemeData();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServiceScope container={services}>
      <ThemeProvider theme={theme}>
        <LocalizationScope localization={localization}>{children}</LocalizationScope>
      </ThemeProvider>
    </ServiceScope>
  );
  return { ...render(ui, { wrapper }), services };
}

/** Sets the window's width as the screen-size hook reads it. */
export function setWindowWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
