/*
 * Answers device queries from records held in public fields, which a test can replace between
 * calls. Each query logs its name, then passes its field to one shared helper that turns null into
 * a rejected promise.
 */
import type { AndroidDeviceInfo, DeviceInfoPlatform, IosDeviceInfo, PackageInfo } from "./device_info.js";

export const FAKE_PACKAGE_INFO: PackageInfo = {
  appName: "Tessaron",
  packageName: "com.tessaron.companion",
  version: "1.0.0",
  buildNumber: "1",
};

/** An Android phone, as its device information describes it. */
export const FAKE_ANDROID_INFO: AndroidDeviceInfo = {
  id: "UP1A.231005.007",
  model: "Pixel 8",
  manufacturer: "Google",
  brand: "google",
  device: "shiba",
  versionRelease: "14",
  sdkInt: 34,
  isPhysicalDevice: true,
};

/** Device information for tests: set what each call answers; an unset record makes its call fail. */
export class FakeDeviceInfo implements DeviceInfoPlatform {
  package: PackageInfo | null = FAKE_PACKAGE_INFO;
  android: AndroidDeviceInfo | null = null;
  ios: IosDeviceInfo | null = null;
  /** The calls made, by name, in order. */
  readonly calls: ("packageInfo" | "androidInfo" | "iosInfo")[] = [];

  constructor(
    init: { package?: PackageInfo | null; android?: AndroidDeviceInfo | null; ios?: IosDeviceInfo | null } = {},
  ) {
    // An explicit null is kept, so `{ package: null }` makes `packageInfo()` reject, while leaving
    // the key out keeps FAKE_PACKAGE_INFO. For the two OS records, null and a missing key mean the
    // same.
    if (init.package !== undefined) this.package = init.package;
    this.android = init.android ?? null;
    this.ios = init.ios ?? null;
  }

  packageInfo(): Promise<PackageInfo> {
    // Logged before the answer is settled, so a rejected call is listed too.
    this.calls.push("packageInfo");
    return answer(this.package, "package information");
  }

  androidInfo(): Promise<AndroidDeviceInfo> {
    this.calls.push("androidInfo");
    return answer(this.android, "Android device information");
  }

  iosInfo(): Promise<IosDeviceInfo> {
    this.calls.push("iosInfo");
    return answer(this.ios, "iOS device information");
  }
}

function answer<T>(value: T | null, what: string): Promise<T> {
  // The failure arrives as a rejection, not a synchronous throw, so callers meet it when they
  // await.
  return value === null ? Promise.reject(new Error(`No ${what} on this platform`)) : Promise.resolve(value);
}
