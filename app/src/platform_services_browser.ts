import { UnavailableMethodChannel } from "@tessaron/bridges/method_channel.js";
import { TESSARON_INTERCOM_CHANNEL } from "@tessaron/bridges/tessaron_intercom.js";
import { TESSARON_NATIVE_CHANNEL } from "@tessaron/bridges/tessaron_native.js";
import { DeferredTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_deferred.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { BrowserAppBadge } from "@tessaron/platform/app_badge_browser.js";
import { BrowserAppLifecycle } from "@tessaron/platform/app_lifecycle_browser.js";
import { BrowserAssetBundle } from "@tessaron/platform/asset_bundle_browser.js";
import { BACKGROUND_TASKS_DATABASE, IndexedDbTaskStore } from "@tessaron/platform/background_task_store.js";
import { DeferredBackgroundTaskScheduler } from "@tessaron/platform/background_tasks_deferred.js";
import { IndexedDbBoxBackend } from "@tessaron/platform/box_backend_indexed_db.js";
import { BrowserClipboard } from "@tessaron/platform/clipboard_browser.js";
import { UnavailableCloudMessaging } from "@tessaron/platform/cloud_messaging.js";
import { BrowserConnectivity } from "@tessaron/platform/connectivity_browser.js";
import { documentKeepsCookies } from "@tessaron/platform/cookie_probe.js";
import { NoCrashReporter } from "@tessaron/platform/crash_reporter.js";
import { BrowserDeviceInfo } from "@tessaron/platform/device_info_browser.js";
import { DeferredFileSystem } from "@tessaron/platform/file_system_deferred.js";
import { DeferredImageCache, ImageCacheLoadedOnFirstUse } from "@tessaron/platform/image_cache_deferred.js";
import { BrowserInstalledApps } from "@tessaron/platform/installed_apps_browser.js";
import { importAgainAfterFailure } from "@tessaron/platform/load_once.js";
import { BrowserLocalNotifications } from "@tessaron/platform/local_notifications_browser.js";
import { logger } from "@tessaron/platform/logger.js";
import { BrowserAppGroupPreferences, BrowserManagedAppConfig } from "@tessaron/platform/managed_app_config_browser.js";
import { BrowserPermissions } from "@tessaron/platform/permissions_browser.js";
import { BrowserPreferredLocales } from "@tessaron/platform/preferred_locales.js";
import { BrowserQrScanner } from "@tessaron/platform/qr_scanner_browser.js";
import { BrowserScreen } from "@tessaron/platform/screen_browser.js";
import { BrowserSecureStore } from "@tessaron/platform/secure_store_browser.js";
import { sharedTurns } from "@tessaron/platform/shared_turns.js";
import { webStorage } from "@tessaron/platform/storage_refusal.js";
import { BrowserTabLocks } from "@tessaron/platform/tab_locks_browser.js";
import { BrowserTabMessages } from "@tessaron/platform/tab_messages_browser.js";
import { BrowserUrlLauncher } from "@tessaron/platform/url_launcher_browser.js";
import type { BuildSettings } from "./build_settings.js";
import type { PlatformServices } from "./platform_services.js";
import { OwnServerManagedAppConfig } from "./services/own_server_managed_app_config.js";
import { importRegionMonitoring } from "./services/region_monitoring_code.js";

// The parts that load with their first use or run on their own (region monitoring, retries): a
// module whose fetch failed is fetched anew by their next try, since the browser keeps the failure
// for the page's life. The region monitor and its store load with the location service's
// monitoring (importRegionMonitoring).
const importTaskScheduler = importAgainAfterFailure(() => import("@tessaron/platform/background_tasks_browser.js"));
const importFileSystem = importAgainAfterFailure(() => import("@tessaron/platform/file_system_browser.js"));
const importImageCache = importAgainAfterFailure(() => import("@tessaron/platform/image_cache_browser.js"));

/** The scheme of the companion file app, which the shared-device screen opens. */
export const COMPANION_FILE_APP_SCHEME = "tessaron-files";

/**
 * The device's last managed configuration, in a namespace of the secure store of its own: it
 * belongs to the device, so no user's logout empties it.
 */
const KEPT_CONFIGURATION = { accountName: "device" };
const KEPT_CONFIGURATION_KEY = "lastManagedConfiguration";

/**
 * The Web Lock of the one page (tab or window) of the app that watches the position, posts the
 * region events and runs their retries; when it ends or hangs, the next page waiting takes over.
 */
export const REGION_EVENT_SENDER_LOCK = "tessaron_region_event_sender";

/** How long a fetched managed configuration document answers the next read (once). */
const MANAGED_DOCUMENT_REUSE_MS = 2000;
/**
 * How long the start waits for the managed configuration document, as a user would wait for a
 * blank start; then it counts as the connection failure (the kept copy stands in, if any).
 */
const MANAGED_DOCUMENT_TIME_LIMIT_MS = 4000;

/** Every facility as the browser has it; the native-only ones fail or do nothing. */
export function createBrowserPlatformServices(settings: BuildSettings): PlatformServices {
  // The one server the page talks to: its managed configuration's and its web login's.
  const pageOrigin = window.location.origin;
  const secureStore = new BrowserSecureStore();
  const tabLocks = new BrowserTabLocks();
  const tabMessages = new BrowserTabMessages();
  // A sender that answers no ping for a while (hung, frozen) is replaced by the first page waiting;
  // where the browser refuses its locks, the pages elect the sender over their messages.
  const senderTurns = sharedTurns(
    tabLocks,
    REGION_EVENT_SENDER_LOCK,
    BrowserTabMessages.available ? tabMessages : undefined,
  );
  return {
    platform: settings.platform,
    settings,
    boxBackend: new IndexedDbBoxBackend(),
    secureStore,
    // The document comes from the server; its last copy lets an enrolled device start while the
    // server cannot give it. Its server is the page's own, as the web login's is.
    managedAppConfig: new OwnServerManagedAppConfig(
      new BrowserManagedAppConfig({
        address: settings.managedConfigurationUrl,
        kept: {
          read: () => secureStore.read(KEPT_CONFIGURATION_KEY, KEPT_CONFIGURATION),
          write: (text) => secureStore.write(KEPT_CONFIGURATION_KEY, text, KEPT_CONFIGURATION),
          remove: () => secureStore.delete(KEPT_CONFIGURATION_KEY, KEPT_CONFIGURATION),
        },
        // The start reads the document and the login's session set-up again right after: one fetch.
        reuse: { withinMs: MANAGED_DOCUMENT_REUSE_MS },
        timeLimitMs: MANAGED_DOCUMENT_TIME_LIMIT_MS,
        isConfiguration: (entries) => ManagedConfiguration.namesAnyKey(entries),
      }),
      pageOrigin,
    ),
    appGroupPreferences: new BrowserAppGroupPreferences(),
    deviceInfo: new BrowserDeviceInfo({
      appName: settings.appName,
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    }),
    connectivity: new BrowserConnectivity(),
    screen: new BrowserScreen(),
    urlLauncher: new BrowserUrlLauncher([COMPANION_FILE_APP_SCHEME]),
    clipboard: new BrowserClipboard(),
    permissions: new BrowserPermissions(),
    assets: new BrowserAssetBundle(),
    intercomChannel: new UnavailableMethodChannel(TESSARON_INTERCOM_CHANNEL),
    crashReporter: new NoCrashReporter(),
    cloudMessaging: new UnavailableCloudMessaging(),
    preferredLocales: new BrowserPreferredLocales(),
    appLifecycle: new BrowserAppLifecycle(),
    qrScanner: new BrowserQrScanner(),
    installedApps: new BrowserInstalledApps({ document }),
    nativeInstallChannel: new UnavailableMethodChannel(TESSARON_NATIVE_CHANNEL),
    appBadge: new BrowserAppBadge(),
    // Its code loads with the first file a download stores.
    fileSystem: new DeferredFileSystem(async () => new (await importFileSystem()).BrowserFileSystem()),
    // The monitor and its store load when a region is first watched (after the login), not with the first screen.
    geofence: new DeferredTsrnGeofence(async () => {
      const { BrowserTsrnGeofence, IndexedDbMonitorStore } = await importRegionMonitoring();
      return new BrowserTsrnGeofence({
        geolocation: navigator.geolocation,
        store: new IndexedDbMonitorStore(),
        // Undefined where the browser keeps no site data: the monitor then keeps what its store refused in memory.
        localStorage: webStorage("localStorage"),
        senderTurns,
        messages: BrowserTabMessages.available ? tabMessages : undefined,
        log: (line) => logger.debug(line),
        logError: (line) => logger.error(line),
      });
    }),
    // The scheduler loads once a task waits or is registered; a start without one only looks.
    backgroundTasks: new DeferredBackgroundTaskScheduler({
      load: async () =>
        new (await importTaskScheduler()).BrowserBackgroundTaskScheduler({
          win: window,
          runnerTurns: senderTurns,
          log: (line) => logger.warn(line),
          logError: (line) => logger.error(line),
        }),
      hasTasks: async () => {
        const store = new IndexedDbTaskStore(BACKGROUND_TASKS_DATABASE);
        try {
          return (await store.all()).length > 0;
        } finally {
          void store.close().catch(() => {});
        }
      },
      runnerTurns: senderTurns,
      win: window,
      logError: (line) => logger.error(line),
    }),
    localNotifications: new BrowserLocalNotifications(),
    webLoginOrigin: pageOrigin,
    keepsCookies: () => documentKeepsCookies(document),
    tabMessages,
    // Its code and SQLite load when the inventory's first tiles are painted (startImageCacheWhenIdle),
    // or with a clear.
    imageCache: new DeferredImageCache(
      new ImageCacheLoadedOnFirstUse(async () => {
        const { BrowserImageCache } = await importImageCache();
        return new BrowserImageCache();
      }),
    ),
  };
}
