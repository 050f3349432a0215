import type { Device } from "@tessaron/api_client";
import type { InstalledApplication, InstalledAppsReport } from "@tessaron/platform/installed_apps.js";

/**
 * The report of the applications installed on this device, for a platform that cannot see them
 * itself (the web build set to Android): the device record's installed apps as the server gives
 * them, by identifier, without those still installing (they cannot be started yet). A device
 * without a managed configuration is not known to the server as this device: none.
 */
export function deviceInstalledAppsReport(
  getDevice: () => Promise<Device | undefined>,
  isEnrolled: () => boolean,
): InstalledAppsReport {
  return async () => {
    if (!isEnrolled()) return [];
    const device = await getDevice();
    const listed: InstalledApplication[] = [];
    for (const app of device?.installedApps ?? []) {
      if (app.identifier === undefined || app.identifier === "" || app.installing === true) continue;
      listed.push({
        packageName: app.identifier,
        versionName: app.version ?? null,
        versionCode: app.versionCode === undefined ? null : Number(app.versionCode),
      });
    }
    return listed;
  };
}
