import type { AndroidDeviceInfo, DeviceInfoPlatform, IosDeviceInfo, PackageInfo } from "./device_info.js";

/** Device information of the web build: the package comes from the build settings; there is no OS device record. */
export class BrowserDeviceInfo implements DeviceInfoPlatform {
  private readonly info: PackageInfo;

  constructor(packageInfo: PackageInfo) {
    this.info = { ...packageInfo };
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  androidInfo(): Promise<AndroidDeviceInfo> {
    return Promise.reject(new Error("Android device information is not available in the browser"));
  }

  iosInfo(): Promise<IosDeviceInfo> {
    return Promise.reject(new Error("iOS device information is not available in the browser"));
  }
}
