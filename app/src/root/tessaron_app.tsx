import { CacheProvider } from "@emotion/react";
import { Box, CssBaseline } from "@mui/material";
import { AppLocalizationDelegate } from "@tessaron/localization/app_localization_delegate.js";
import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { Connectivity } from "@tessaron/platform/connectivity.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { PreferredLocales } from "@tessaron/platform/preferred_locales.js";
import { retryLater } from "@tessaron/platform/retry_later.js";
import { type ReactNode, startTransition, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { navigatorHistoryProvider } from "../navigation/browser_history.js";
import { Navigator, type RouteBuilder } from "../navigation/navigator.js";
import type { NavigatorKey } from "../navigation/navigator_key.js";
import { GlobalWrapperWidget } from "../pages/global_wrapper/global_wrapper_widget.js";
import { LocalizationScope } from "../services/localization_scope.js";
import type { ServiceContainer } from "../services/service_container.js";
import { ServiceScope } from "../services/service_scope.js";
import { customThemeDataProvider } from "../theme_service/custom_theme_data.js";
import { styleCache } from "../theme_service/style_cache.js";
import { ThemeScope } from "../theme_service/theme_scope.js";

const delegate = new AppLocalizationDelegate();

/** The first preferred locale whose language has a catalog, with its country ("de-AT"); else "en". */
export function chooseLocale(preferred: readonly string[]): string {
  return preferred.find((locale) => delegate.isSupported(locale)) ?? "en";
}

/** The first wait before a catalog that failed to load is loaded again; each further wait doubles it. */
const CATALOG_RETRY_MS = 1_000;

/**
 * Loads the catalog of the best supported locale, again whenever the preferred locales change.
 * Without its catalog the app has no text to say anything in, so a load that failed is tried
 * again by itself, at the network's return or after a short, growing delay, until it loads.
 */
function useLocalization(locales: PreferredLocales, connectivity: Connectivity): TessaronLocalization | undefined {
  const [localization, setLocalization] = useState<TessaronLocalization>();
  const preferred = useSyncExternalStore(
    (listener) => locales.onChange(listener),
    () => locales.get(),
  );
  const wanted = chooseLocale(preferred);
  useEffect(() => {
    let current = true;
    const retry = retryLater(() => load(), { connectivity, firstDelayMs: CATALOG_RETRY_MS });
    function load() {
      delegate.load(wanted).then(
        (loaded) => {
          if (!current) return;
          retry.succeeded();
          document.documentElement.lang = loaded.languageCode;
          // The screen under the catalog renders in slices that yield to the browser (see web_entry).
          startTransition(() => setLocalization(loaded));
        },
        (error: unknown) => {
          if (!current) return;
          const retryInMs = retry.failed();
          logger.error(
            `The catalog of ${wanted} could not load, tried again in ${retryInMs / 1000} s: ${logText(error)}`,
          );
        },
      );
    }
    load();
    return () => {
      current = false;
      retry.succeeded();
    };
  }, [wanted, connectivity]);
  return localization;
}

/**
 * The app's root: the service container, the catalogs, the theme, and the navigator of the
 * named routes, wrapped once in the page wrapper (a plain box on macOS).
 */
export function TessaronApp({
  container,
  navigatorKey,
  routes,
}: {
  container: ServiceContainer;
  navigatorKey: NavigatorKey;
  routes: ReadonlyMap<string, RouteBuilder>;
}) {
  const localization = useLocalization(container.platform.preferredLocales, container.platform.connectivity);
  const theme = useMemo(() => container.read(customThemeDataProvider).getAdaptedMaterialThemeData(), [container]);
  const Wrapper = container.platform.platform === "macos" ? PlainBox : GlobalWrapperWidget;
  const history = useMemo(() => container.read(navigatorHistoryProvider), [container]);

  return (
    <ServiceScope container={container}>
      <CacheProvider value={styleCache}>
        <ThemeScope theme={theme}>
          <CssBaseline />
          {localization && (
            <LocalizationScope localization={localization}>
              <Wrapper>
                <Navigator navigatorKey={navigatorKey} routes={routes} history={history} />
              </Wrapper>
            </LocalizationScope>
          )}
        </ThemeScope>
      </CacheProvider>
    </ServiceScope>
  );
}

function PlainBox({ children }: { children: ReactNode }) {
  return <Box>{children}</Box>;
}
