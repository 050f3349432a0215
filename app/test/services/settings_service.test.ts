/*
 * Checks that starting the settings service also prepares the download folder on Android but not
 * on web. One container supplies all the services, so the download service read afterwards is the
 * one that the start has set up.
 */
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FAKE_ANDROID_INFO } from "@tessaron/platform/device_info_fake.js";
import { describe, expect, it } from "vitest";
import { downloadServiceProvider } from "../../src/services/download_service.js";
import { hiveService } from "../../src/services/hive_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { settingsService } from "../../src/services/settings_service.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";

describe("the settings service's start", () => {
  it.each<[AppPlatform, boolean]>([
    ["android", true],
    ["web", false],
  ])("on %s sets up the app-file folder of the app's download service: %s", async (platform, setUp) => {
    const services = fakePlatformServices(platform);
    services.deviceInfo.android = FAKE_ANDROID_INFO;
    const container = new ServiceContainer(services);
    // The Hive service is initialised before the settings service starts.
    await container.read(hiveService).initializeHiveService();

    await container.read(settingsService).initServices();

    const downloads = container.read(downloadServiceProvider);
    // On Android the folder must exist in the file system, not merely have a path. On web reading
    // the path throws, so the unnumbered branch wraps the read in a function.
    if (setUp) expect(await services.fileSystem.exists(downloads.appSavePath)).toBe(true);
    else expect(() => downloads.appSavePath).toThrow("not set up");
  });
});
