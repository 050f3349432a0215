/*
 * Builds one object holding a fake for each platform facility plus fixed settings, so that code
 * which takes `PlatformServices` can run in a test with no device or browser behind it. Every call
 * constructs its fakes anew, so whatever a test scripts or records in one result does not show up
 * in another. The settings are the exception: all results point to the same object. A test usually
 * keeps the result, hands it to the code under test and then reads the fakes through the same
 * fields.
 */
import { FakeMethodChannel } from "@tessaron/bridges/method_channel.js";
import { TESSARON_INTERCOM_CHANNEL } from "@tessaron/bridges/tessaron_intercom.js";
import { TESSARON_NATIVE_CHANNEL } from "@tessaron/bridges/tessaron_native.js";
import { FakeTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_fake.js";
import { FakeAppBadge } from "@tessaron/platform/app_badge_fake.js";
import { FakeAppLifecycle } from "@tessaron/platform/app_lifecycle_fake.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeAssetBundle } from "@tessaron/platform/asset_bundle_fake.js";
import { FakeBackgroundTaskScheduler } from "@tessaron/platform/background_tasks_fake.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { FakeClipboard } from "@tessaron/platform/clipboard_fake.js";
import { FakeCloudMessaging } from "@tessaron/platform/cloud_messaging.js";
import { FakeConnectivity } from "@tessaron/platform/connectivity_fake.js";
import { FakeCrashReporter } from "@tessaron/platform/crash_reporter.js";
import { FakeDeviceInfo } from "@tessaron/platform/device_info_fake.js";
import { FakeFileSystem } from "@tessaron/platform/file_system_fake.js";
import { FakeImageCache } from "@tessaron/platform/image_cache_fake.js";
import { FakeInstalledApps } from "@tessaron/platform/installed_apps_fake.js";
import { FakeLocalNotifications } from "@tessaron/platform/local_notifications_fake.js";
import { FakeAppGroupPreferences, FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { FakePermissions } from "@tessaron/platform/permissions_fake.js";
import { FakePreferredLocales } from "@tessaron/platform/preferred_locales.js";
import { FakeQrScanner } from "@tessaron/platform/qr_scanner_fake.js";
import { FakeScreen } from "@tessaron/platform/screen_fake.js";
import { FakeSecureStore } from "@tessaron/platform/secure_store_fake.js";
import { FakeUrlLauncher } from "@tessaron/platform/url_launcher_fake.js";
import type { AppSettings, PlatformServices } from "../../src/platform_services.js";

/**
 * Handed out by reference, not copied, so a change to a field here would show in every result of
 * the same test run's module. A test that needs other settings should spread this into a new
 * object.
 */
export const TEST_SETTINGS: AppSettings = {
  defaultServerUrl: "https://cloud.tessaron.example",
  managedConfigurationUrl: "managed_configuration.json",
  iosAppGroupId: "group.test",
  iosKeychainAccessGroup: "TEAM.shared",
  pushProject: {
    apiKey: "test-key",
    appId: "1:1:android:1",
    messagingSenderId: "1",
    projectId: "test",
    storageBucket: "test.bucket",
  },
};

/** Fakes of every facility, typed as fakes so tests can script and inspect them. */
export function fakePlatformServices(platform: AppPlatform = "web") {
  // `satisfies` checks the object against `PlatformServices` yet leaves the inferred type alone; a
  // return type annotation would hide the fakes' own members from the tests. `platform` is only a
  // value in the result: "android" gets the same fakes as "web". The asset bundle starts with an
  // empty JSON object as its manifest, so code that lists assets finds none instead of failing on
  // a missing file.
  return {
    platform,
    settings: TEST_SETTINGS,
    boxBackend: new MemoryBoxBackend(),
    secureStore: new FakeSecureStore(),
    managedAppConfig: new FakeManagedAppConfig(),
    appGroupPreferences: new FakeAppGroupPreferences(),
    deviceInfo: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    screen: new FakeScreen(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    permissions: new FakePermissions(),
    assets: new FakeAssetBundle({ "AssetManifest.json": "{}" }),
    intercomChannel: new FakeMethodChannel(TESSARON_INTERCOM_CHANNEL),
    crashReporter: new FakeCrashReporter(),
    cloudMessaging: new FakeCloudMessaging(),
    preferredLocales: new FakePreferredLocales(["en-US"]),
    appLifecycle: new FakeAppLifecycle(),
    qrScanner: new FakeQrScanner(),
    installedApps: new FakeInstalledApps(),
    nativeInstallChannel: new FakeMethodChannel(TESSARON_NATIVE_CHANNEL),
    appBadge: new FakeAppBadge(),
    fileSystem: new FakeFileSystem(),
    geofence: new FakeTsrnGeofence(),
    backgroundTasks: new FakeBackgroundTaskScheduler(),
    localNotifications: new FakeLocalNotifications(),
    imageCache: new FakeImageCache(),
  } satisfies PlatformServices;
}
