import type { MethodChannel } from "@tessaron/bridges/method_channel.js";
import type { TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import type { AppBadge } from "@tessaron/platform/app_badge.js";
import type { AppLifecycle } from "@tessaron/platform/app_lifecycle.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { AssetBundle } from "@tessaron/platform/asset_bundle.js";
import type { BackgroundTaskScheduler } from "@tessaron/platform/background_tasks.js";
import type { BoxBackend } from "@tessaron/platform/box_backend.js";
import type { Clipboard } from "@tessaron/platform/clipboard.js";
import type { CloudMessaging, PushProjectOptions } from "@tessaron/platform/cloud_messaging.js";
import type { Connectivity } from "@tessaron/platform/connectivity.js";
import type { CrashReporter } from "@tessaron/platform/crash_reporter.js";
import type { DeviceInfoPlatform } from "@tessaron/platform/device_info.js";
import type { FileSystem } from "@tessaron/platform/file_system.js";
import type { ImageCache } from "@tessaron/platform/image_cache.js";
import type { InstalledApps } from "@tessaron/platform/installed_apps.js";
import type { LocalNotifications } from "@tessaron/platform/local_notifications.js";
import type { AppGroupPreferences, ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import type { Permissions } from "@tessaron/platform/permissions.js";
import type { PreferredLocales } from "@tessaron/platform/preferred_locales.js";
import type { QrScanner } from "@tessaron/platform/qr_scanner.js";
import type { ScreenControl } from "@tessaron/platform/screen.js";
import type { SecureStore } from "@tessaron/platform/secure_store.js";
import type { TabMessages } from "@tessaron/platform/tab_messages.js";
import type { UrlLauncher } from "@tessaron/platform/url_launcher.js";

/** Settings of a build (the web build reads them from its environment; tests set them). */
export interface AppSettings {
  /** The server of the default branding. */
  readonly defaultServerUrl: string;
  /** Address of the managed configuration document in the web build, relative to the app. */
  readonly managedConfigurationUrl: string;
  /** The app group shared with the iOS notification extension. */
  readonly iosAppGroupId: string;
  /** The keychain access group shared with the companion apps on iOS. */
  readonly iosKeychainAccessGroup: string;
  /** The push project of the Android build; absent where the build has none. */
  readonly pushProject?: PushProjectOptions;
}

/** Every platform facility the app uses, for one platform. */
export interface PlatformServices {
  readonly platform: AppPlatform;
  readonly settings: AppSettings;
  readonly boxBackend: BoxBackend;
  readonly secureStore: SecureStore;
  readonly managedAppConfig: ManagedAppConfig;
  readonly appGroupPreferences: AppGroupPreferences;
  readonly deviceInfo: DeviceInfoPlatform;
  readonly connectivity: Connectivity;
  readonly screen: ScreenControl;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly permissions: Permissions;
  readonly assets: AssetBundle;
  /** The channel "tessaron_intercom" to the MDM agent (Android). */
  readonly intercomChannel: MethodChannel;
  readonly crashReporter: CrashReporter;
  readonly cloudMessaging: CloudMessaging;
  readonly preferredLocales: PreferredLocales;
  /** Foreground and background changes of the app. */
  readonly appLifecycle: AppLifecycle;
  /** The camera QR code scanner of the QR code login. */
  readonly qrScanner: QrScanner;
  /** The device's installed applications, their change events and app launch (Android). */
  readonly installedApps: InstalledApps;
  /** The channel "tessaron_native/android_install_package": package removal and home-screen shortcuts. */
  readonly nativeInstallChannel: MethodChannel;
  readonly appBadge: AppBadge;
  /** The app's temporary directory and its files. */
  readonly fileSystem: FileSystem;
  /** The geofence and iBeacon region monitor. */
  readonly geofence: TsrnGeofencePlatform;
  /** One-off tasks that run when the network allows, also after the app was closed. */
  readonly backgroundTasks: BackgroundTaskScheduler;
  readonly localNotifications: LocalNotifications;
  /**
   * The one origin whose web login this platform's web view can show: in the browser the page's
   * own (a frame of another origin cannot be reached). Absent where any origin can be shown.
   */
  readonly webLoginOrigin?: string;
  /**
   * Whether the browser keeps this site's cookies now (a probe cookie read back), which a login's
   * session needs. Absent where the app keeps its own cookies.
   */
  readonly keepsCookies?: () => boolean;
  /** Messages to and from the app's other pages (tabs, windows); absent where the app has one page. */
  readonly tabMessages?: TabMessages;
  /** The disk cache of network images. */
  readonly imageCache: ImageCache;
}
