import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { CrashReporter } from "@tessaron/platform/crash_reporter.js";
import { logText } from "@tessaron/platform/logger.js";
import { maskSecrets } from "@tessaron/platform/secret_filter.js";

import { CRASH_REPORT_ENABLED_KEY } from "./hive_service.js";

/** The loose-value store the crash reporting keeps its switch in. */
export interface PrimitiveStore {
  getPrimitiveType(key: string): Promise<unknown>;
  setPrimitiveType(value: unknown, key: string): Promise<void>;
}

/** Crash reporting as chosen for the platform at start-up. */
export interface TessaronCrashReportInterface {
  readonly crashReportEnabled: boolean;
  initCrashReport(): Promise<void>;
  setCrashReportEnabled(enabled: boolean): Promise<void>;
  settingsOnError(error: unknown, stackTrace: string | undefined): Promise<void>;
}

/** A crash report's error: its name and its text with credential values masked, nothing else of it. */
export class ReportedError extends Error {
  constructor(name: string, message: string, stack: string | undefined) {
    super(message);
    this.name = name;
    this.stack = stack;
  }
}

/**
 * What a crash report may carry of an error: its text form and stack trace with credential-named
 * values masked. The error object itself (an HTTP error's request, headers or answer, a record's
 * secret fields) never reaches the reporter.
 */
export function crashReportOf(error: unknown, stackTrace: string | undefined): { error: Error; stackTrace?: string } {
  const name = error instanceof Error ? error.name : typeof error;
  const stack = stackTrace === undefined ? undefined : maskSecrets(stackTrace);
  const text = error instanceof Error ? error.message : logText(error);
  return { error: new ReportedError(name, maskSecrets(text), stack), stackTrace: stack };
}

/** Android: reports to the platform's crash reporter while the user allows it. */
export class TessaronAndroidCrashReport implements TessaronCrashReportInterface {
  private enabled = false;

  constructor(
    private readonly platform: AppPlatform,
    private readonly store: PrimitiveStore,
    private readonly reporter: CrashReporter,
  ) {}

  get crashReportEnabled(): boolean {
    return this.platform === "android" ? this.enabled : false;
  }

  async initCrashReport(): Promise<void> {
    await this.reporter.initialize();
    const stored = await this.store.getPrimitiveType(CRASH_REPORT_ENABLED_KEY);
    await this.setCrashReportEnabled(typeof stored === "boolean" ? stored : this.enabled);
  }

  async setCrashReportEnabled(enabled: boolean): Promise<void> {
    await this.store.setPrimitiveType(enabled, CRASH_REPORT_ENABLED_KEY);
    if (this.platform === "android") await this.reporter.setCollectionEnabled(enabled);
    this.enabled = enabled;
  }

  async settingsOnError(error: unknown, stackTrace: string | undefined): Promise<void> {
    const stored = await this.store.getPrimitiveType(CRASH_REPORT_ENABLED_KEY);
    if (typeof stored !== "boolean") throw new TypeError("The crash-report switch is not stored");
    if (!stored) return;
    const report = crashReportOf(error, stackTrace);
    await this.reporter.recordError(report.error, report.stackTrace);
  }
}

/** Every platform but Android: sends nothing anywhere. */
export class TessaronIOSCrashReport implements TessaronCrashReportInterface {
  get crashReportEnabled(): boolean {
    return false;
  }

  async initCrashReport(): Promise<void> {}

  async setCrashReportEnabled(): Promise<void> {}

  async settingsOnError(): Promise<void> {}
}

/** Holds the crash reporting chosen at start-up. */
export class TessaronCrashReport {
  private chosen: TessaronCrashReportInterface | undefined;

  constructor(
    private readonly platform: AppPlatform,
    private readonly store: PrimitiveStore,
    private readonly reporter: CrashReporter,
  ) {}

  /** The crash reporting in use; absent until `initCrashReport` chose it. */
  get current(): TessaronCrashReportInterface | undefined {
    return this.chosen;
  }

  /** Picks the Android kind on Android and the other kind elsewhere, keeps it and initialises it. */
  async initCrashReport(): Promise<void> {
    this.chosen =
      this.platform === "android"
        ? new TessaronAndroidCrashReport(this.platform, this.store, this.reporter)
        : new TessaronIOSCrashReport();
    await this.chosen.initCrashReport();
  }
}
