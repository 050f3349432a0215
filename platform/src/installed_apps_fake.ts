import type { InstalledApplication, InstalledApps, PackageChange } from "./installed_apps.js";

/** Installed applications for tests: set `apps`, send changes with `emitChange`; starts are recorded. */
export class FakeInstalledApps implements InstalledApps {
  apps: InstalledApplication[] = [];
  /** Package names started, in order. */
  readonly started: string[] = [];
  queries = 0;
  /** When set, starting an app fails with it. */
  startError: Error | null = null;
  private readonly listeners = new Set<(change: PackageChange) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInstalledApps(): Promise<InstalledApplication[]> {
    this.queries++;
    return this.apps.map((app) => ({ ...app }));
  }

  onPackageChanged(listener: (change: PackageChange) => void): () => void {
    const entry = (change: PackageChange) => listener(change);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async startApp(packageName: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push(packageName);
  }

  emitChange(packageName: string): void {
    for (const listener of [...this.listeners]) listener({ packageName });
  }
}
