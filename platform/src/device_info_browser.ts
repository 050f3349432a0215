import type { AndroidDeviceInfo, DeviceInfoPlatform, IosDeviceInfo, PackageInfo } from "./device_info.js";

/** What the browser tells in place of an OS device record: it is a web browser, of no known OS version. */
const BROWSER_MODEL = "Web browser";
const UNKNOWN = "-";

/**
 * Device information of the web build: the package comes from the build settings. The build set
 * to Android or iOS gets a device record of the browser itself (no OS of a phone to ask).
 */
export class BrowserDeviceInfo implements DeviceInfoPlatform {
  private readonly info: PackageInfo;

  constructor(packageInfo: PackageInfo) {
    this.info = { ...packageInfo };
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return {
      id: UNKNOWN,
      model: BROWSER_MODEL,
      manufacturer: UNKNOWN,
      brand: UNKNOWN,
      device: BROWSER_MODEL,
      versionRelease: UNKNOWN,
      sdkInt: 0,
      isPhysicalDevice: false,
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    return {
      name: BROWSER_MODEL,
      model: BROWSER_MODEL,
      systemName: UNKNOWN,
      systemVersion: UNKNOWN,
      identifierForVendor: null,
      isPhysicalDevice: false,
    };
  }
}
