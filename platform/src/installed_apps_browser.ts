import {
  AppStartUnsupportedError,
  type InstalledApplication,
  type InstalledApps,
  type InstalledAppsReport,
  type PackageChange,
} from "./installed_apps.js";
import { logger } from "./logger.js";

/** How often the report is read while someone listens for changes and the page is visible. */
const REPORT_POLL_MS = 2000;

type VisibleDocument = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export interface BrowserInstalledAppsOptions {
  readonly pollMs?: number;
  /** The page whose visibility lets the report be read; none reads it whenever listened to. */
  readonly document?: VisibleDocument;
}

/** One application's state as far as a change goes: its version name and code. */
function versionKey(app: InstalledApplication): string {
  return `${app.versionName ?? ""}\u0000${app.versionCode ?? ""}`;
}

/**
 * The browser cannot see or start the device's applications. Until it is given the MDM server's
 * report of the device it lists none; from then on it lists what the report says, and while
 * someone listens (and the page is visible) it reads the report every `pollMs` and tells each
 * package that appeared, changed its version or went away. Starting an application fails.
 */
export class BrowserInstalledApps implements InstalledApps {
  private report: InstalledAppsReport | undefined;
  /** The last list read, by package name; none before the first read of the report. */
  private known: Map<string, InstalledApplication> | undefined;
  private readonly listeners = new Set<(change: PackageChange) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly pollMs: number;
  private readonly doc: VisibleDocument | undefined;

  constructor(options: BrowserInstalledAppsOptions = {}) {
    this.pollMs = options.pollMs ?? REPORT_POLL_MS;
    this.doc = options.document;
    this.doc?.addEventListener("visibilitychange", () => this.schedule());
  }

  followReport(report: InstalledAppsReport): void {
    this.report = report;
    this.known = undefined;
    this.schedule();
  }

  /** The report's list; the last one read when the report cannot be read now (none before). */
  async getInstalledApps(): Promise<InstalledApplication[]> {
    await this.read();
    return [...(this.known?.values() ?? [])].map((app) => ({ ...app }));
  }

  onPackageChanged(listener: (change: PackageChange) => void): () => void {
    const entry = (change: PackageChange) => listener(change);
    this.listeners.add(entry);
    this.schedule();
    return () => {
      this.listeners.delete(entry);
      this.schedule();
    };
  }

  startApp(packageName: string): Promise<void> {
    return Promise.reject(new AppStartUnsupportedError(packageName));
  }

  /** Reads the report and tells the listeners of every package that differs from the last list. */
  private async read(): Promise<void> {
    const report = this.report;
    if (report === undefined) return;
    let apps: readonly InstalledApplication[];
    try {
      apps = await report();
    } catch (error) {
      logger.warn(`The device's installed applications could not be read: ${String(error)}`);
      return;
    }
    if (report !== this.report) return;
    const next = new Map(apps.map((app) => [app.packageName, { ...app }]));
    const before = this.known;
    this.known = next;
    if (before === undefined) return;
    const changed = new Set<string>();
    for (const [name, app] of next) {
      const old = before.get(name);
      if (old === undefined || versionKey(old) !== versionKey(app)) changed.add(name);
    }
    for (const name of before.keys()) if (!next.has(name)) changed.add(name);
    for (const packageName of changed) {
      for (const listener of [...this.listeners]) listener({ packageName });
    }
  }

  private get polling(): boolean {
    return this.report !== undefined && this.listeners.size > 0 && this.doc?.visibilityState !== "hidden";
  }

  /** Keeps one timer while polling applies, none otherwise. */
  private schedule(): void {
    if (!this.polling) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.read().finally(() => {
        this.timer = undefined;
        this.schedule();
      });
    }, this.pollMs);
  }
}
