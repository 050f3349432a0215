/** The crash reporting service of the platform (Android builds). */
export interface CrashReporter {
  /** Initialises the reporting service from the app's native configuration. */
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stackTrace: string | undefined): Promise<void>;
}

/** For platforms without a crash reporting service: reports nothing. */
export class NoCrashReporter implements CrashReporter {
  async initialize(): Promise<void> {}
  async setCollectionEnabled(): Promise<void> {}
  async recordError(): Promise<void> {}
}

/** For tests: records what it is asked. */
export class FakeCrashReporter implements CrashReporter {
  initialized = false;
  collectionEnabled: boolean | undefined;
  readonly recorded: { error: unknown; stackTrace: string | undefined }[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, stackTrace: string | undefined): Promise<void> {
    this.recorded.push({ error, stackTrace });
  }
}
