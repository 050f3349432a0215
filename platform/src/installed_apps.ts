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

/** The device's installed applications (Android), their change events and starting them. */
export interface InstalledApps {
  /** The installed applications without system apps and icons, only those that can be started. */
  getInstalledApps(): Promise<InstalledApplication[]>;
  /** Calls the listener on every package change; gives the function that ends the subscription. */
  onPackageChanged(listener: (change: PackageChange) => void): () => void;
  /** Starts the application with this package name; fails when it cannot be started. */
  startApp(packageName: string): Promise<void>;
}
