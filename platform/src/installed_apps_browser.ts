import type { InstalledApplication, InstalledApps, PackageChange } from "./installed_apps.js";

/** The browser cannot see or start the device's applications: an empty list and no events. */
export class BrowserInstalledApps implements InstalledApps {
  async getInstalledApps(): Promise<InstalledApplication[]> {
    return [];
  }

  onPackageChanged(_listener: (change: PackageChange) => void): () => void {
    return () => {};
  }

  startApp(packageName: string): Promise<void> {
    return Promise.reject(new Error(`The browser cannot start the application ${packageName}`));
  }
}
