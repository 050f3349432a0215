/** The options of the push project (build settings). */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** A push message as the cloud messaging client hands it over. */
export interface RemoteMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The cloud messaging client (Android builds). */
export interface CloudMessaging {
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
  initializeApp(options: PushProjectOptions): Promise<void>;
}

/** For platforms without cloud messaging: every call fails. */
export class UnavailableCloudMessaging implements CloudMessaging {
  onBackgroundMessage(): void {
    throw new Error("Cloud messaging is not available on this platform");
  }

  initializeApp(): Promise<void> {
    return Promise.reject(new Error("Cloud messaging is not available on this platform"));
  }
}

/** For tests: records the handler and the options. */
export class FakeCloudMessaging implements CloudMessaging {
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  initializedWith: PushProjectOptions | undefined;

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async initializeApp(options: PushProjectOptions): Promise<void> {
    this.initializedWith = options;
  }
}
