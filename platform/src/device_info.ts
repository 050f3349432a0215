/** The app's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What the operating system tells about an Android device. */
export interface AndroidDeviceInfo {
  /** The build identifier. */
  readonly id?: string;
  readonly model: string;
  readonly manufacturer: string;
  readonly brand: string;
  readonly device: string;
  /** The release name of the OS version, such as "14". */
  readonly versionRelease: string;
  readonly sdkInt: number;
  readonly isPhysicalDevice: boolean;
}

/** What the operating system tells about an iOS device. */
export interface IosDeviceInfo {
  readonly name: string;
  readonly model: string;
  readonly systemName: string;
  readonly systemVersion: string;
  readonly identifierForVendor: string | null;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoPlatform {
  packageInfo(): Promise<PackageInfo>;
  /** Fails on a platform that is not Android. */
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** Fails on a platform that is not iOS. */
  iosInfo(): Promise<IosDeviceInfo>;
}
