import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { Connectivity } from "@tessaron/platform/connectivity.js";
import type {
  AndroidDeviceInfo,
  DeviceInfoPlatform,
  IosDeviceInfo,
  PackageInfo,
} from "@tessaron/platform/device_info.js";
import { provider } from "./service_container.js";

/** What the operating system tells about the app's package and the device; empty until `initDeviceInfo`. */
export class DeviceInfoService {
  androidInfo: AndroidDeviceInfo | null = null;
  iosInfo: IosDeviceInfo | null = null;
  packageInfo: PackageInfo | null = null;

  constructor(
    private readonly deviceInfo: DeviceInfoPlatform,
    private readonly platform: AppPlatform,
  ) {}

  /** Reads the package information, then the device record of iOS or Android; failures reach the caller. */
  async initDeviceInfo(): Promise<void> {
    this.packageInfo = await this.deviceInfo.packageInfo();
    if (this.platform === "ios") {
      this.iosInfo = await this.deviceInfo.iosInfo();
    } else if (this.platform === "android") {
      this.androidInfo = await this.deviceInfo.androidInfo();
    }
  }

  /** "version.buildNumber"; each part is "null" while the package information is unknown. */
  getVersionAndBuildNumber(): string {
    return `${this.packageInfo?.version ?? "null"}.${this.packageInfo?.buildNumber ?? "null"}`;
  }
}

export const deviceInfoService = provider(
  "deviceInfoService",
  (container) => new DeviceInfoService(container.platform.deviceInfo, container.platform.platform),
);

/** The platform's network connectivity watcher. */
export const connectivityProvider = provider<Connectivity>(
  "connectivityProvider",
  (container) => container.platform.connectivity,
);
