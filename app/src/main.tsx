import { initializeMessages } from "@tessaron/localization/messages_all.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { ReactNode } from "react";
import { navigatorHistoryProvider } from "./navigation/browser_history.js";
import { preloadUnknownRoute } from "./navigation/navigator.js";
import { navigatorKeyProvider } from "./navigation/navigator_key.js";
import { routeTable } from "./navigation/route_table.js";
import { openStoredInventoryAhead } from "./pages/app_inventory/stored_inventory_ahead.js";
import { preloadServerUrlField } from "./pages/login/widgets/login_form_widget.js";
import type { PlatformServices } from "./platform_services.js";
import { chooseLocale, TessaronApp } from "./root/tessaron_app.js";
import { preloadDeviceLoginAnswers } from "./services/api_endpoints.js";
import { crashReportProvider } from "./services/crash_report_provider.js";
import { DefaultFirebaseOptions } from "./services/default_firebase_options.js";
import { hiveService } from "./services/hive_service.js";
import { monitorWithoutLogin } from "./services/location_service.js";
import { managedConfigurationService } from "./services/managed_configuration_provider.js";
import { backgroundRemoteMessageHandler } from "./services/push_background_handler.js";
import { tessaronWorkmanagerProvider } from "./services/region_work.js";
import { type Provider, ServiceContainer } from "./services/service_container.js";
import { brandingServiceProvider } from "./theme_service/branding_service.js";
import { preloadNetworkImage } from "./widgets/source_image.js";

/** Catches every error that escapes the work started inside it, synchronous or not. */
export interface ErrorGuard {
  run(body: () => void, onError: (error: unknown, stackTrace: string | undefined) => void): void;
}

export interface StartOptions {
  /** Puts the root element on the screen. */
  readonly render: (root: ReactNode) => void;
  readonly errorGuard: ErrorGuard;
  /** Replaces providers' values (tests). */
  readonly overrides?: Iterable<readonly [Provider<unknown>, unknown]>;
}

/** Below this window width (logical pixels, strictly) the app stays in portrait. */
const PORTRAIT_LOCK_WIDTH = 500;

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The app's entry: prepares the app-wide services in order, each awaited, then starts the
 * root inside the error guard. Resolves once the root has been started.
 */
export async function main(platform: PlatformServices, options: StartOptions): Promise<ServiceContainer> {
  const container = new ServiceContainer(platform, options.overrides);

  // The first screen waits for the catalog and for the branding's asset
  // manifest: both are fetched while the services below start one after another. A failed
  // catalog load shows when the root loads it again.
  void initializeMessages(chooseLocale(platform.preferredLocales.get())).catch(() => {});
  container.read(brandingServiceProvider).preloadThemeFiles();
  // A start at an address the app does not know shows that page first: it loads beside the start.
  const history = container.read(navigatorHistoryProvider);
  const unknownStart = history !== undefined && "unknownPath" in history.start;
  if (unknownStart) preloadUnknownRoute().catch(() => {});

  await container.read(hiveService).initializeHiveService();
  const crashReport = container.read(crashReportProvider);
  await crashReport.initCrashReport();
  const managedConfiguration = container.read(managedConfigurationService);
  await managedConfiguration.initService();
  // A device with a managed configuration logs in by itself before its first screen: the classes
  // of that login's answers download while the page starts, not one after another behind each
  // request (the first screen's own files are already on their way).
  if (managedConfiguration.current?.isValid === true) preloadDeviceLoginAnswers();
  // Any other start shows the server step first: its field loads beside the services' start.
  else preloadServerUrlField().catch(() => {});
  const branding = container.read(brandingServiceProvider);
  await branding.initService();
  // A branded server's logo is a network image: its code loads now, beside the rest of the start.
  if (branding.activeTheme.urlToLogoDark.kind === "network") preloadNetworkImage().catch(() => {});
  // Region event posts that wait for a retry run from here on (in the browser: now and when the network returns).
  await container.read(tessaronWorkmanagerProvider).initWorkmanager();
  // That page runs no login: the region monitoring starts without it.
  if (unknownStart) {
    void monitorWithoutLogin(container).catch((error: unknown) =>
      logger.error(`The region monitoring could not start: ${logText(error)}`),
    );
  }
  // A build without a push project (the web build set to Android: the browser has no cloud
  // messaging and never delivers a push message) has nothing to register.
  if (platform.platform === "android" && platform.settings.pushProject !== undefined) {
    platform.cloudMessaging.onBackgroundMessage(backgroundRemoteMessageHandler(platform));
    await platform.cloudMessaging.initializeApp(
      DefaultFirebaseOptions.currentPlatform(platform.platform, platform.settings),
    );
  }

  // An inventory stored at the last run is decoded while the login runs (the login shows it first).
  openStoredInventoryAhead(container.read(hiveService)).catch(() => {});

  options.errorGuard.run(
    () => {
      if (platform.screen.logicalSize().width < PORTRAIT_LOCK_WIDTH) {
        void platform.screen.setPreferredOrientations(["portraitUp"]).catch(() => {});
      }
      options.render(
        <TessaronApp container={container} navigatorKey={container.read(navigatorKeyProvider)} routes={routeTable} />,
      );
    },
    (error, stackTrace) => {
      void crashReport.current?.settingsOnError(error, stackTrace).catch(() => {});
    },
  );
  return container;
}
