/** One application installed on the device, as the system lists it. */
export interface InstalledApplication {
  readonly packageName: string;
  readonly versionName: string | null;
  readonly versionCode: number | null;
}

/** A change of an installed package (installed, updated or removed). */
export interface PackageChange {
  readonly packageName: string;
}

/**
 * The applications the MDM server reports as installed on this device, read anew on each call.
 * A platform that cannot see the device's applications itself (the browser) lists these.
 */
export type InstalledAppsReport = () => Promise<readonly InstalledApplication[]>;

/** The device's installed applications (Android), their change events and starting them. */
export interface InstalledApps {
  /** The installed applications without system apps and icons, only those that can be started. */
  getInstalledApps(): Promise<InstalledApplication[]>;
  /** Calls the listener on every package change; gives the function that ends the subscription. */
  onPackageChanged(listener: (change: PackageChange) => void): () => void;
  /** Starts the application with this package name; fails when it cannot be started. */
  startApp(packageName: string): Promise<void>;
  /**
   * Only where the platform cannot see the device's applications (the browser): from now on the
   * list and its changes follow `report`.
   */
  followReport?(report: InstalledAppsReport): void;
}

/** This platform cannot start the device's applications at all (the browser): trying again cannot help. */
export class AppStartUnsupportedError extends Error {
  override readonly name = "AppStartUnsupportedError";

  constructor(readonly packageName: string) {
    super(`The browser cannot start the application ${packageName}`);
  }
}
