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

/**
 * The push client: the cloud messaging client on Android, the push bridge on iOS. The listener
 * operations give the function that stops listening.
 */
export interface CloudMessaging {
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** The current push token; null where the platform gives the app none. */
  getToken(): Promise<string | null>;
  /** Asks the user whether the app may show notifications (iOS); true when allowed. */
  requestPermission(): Promise<boolean>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
}

/**
 * For platforms without cloud messaging (the browser): the project and the background handler
 * cannot be set up, there is no token, and no message ever arrives.
 */
export class UnavailableCloudMessaging implements CloudMessaging {
  onBackgroundMessage(): void {
    throw new Error("Cloud messaging is not available on this platform");
  }

  initializeApp(): Promise<void> {
    return Promise.reject(new Error("Cloud messaging is not available on this platform"));
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessage(): () => void {
    return () => {};
  }
}

/** For tests: records the handler and the options; tokens and messages are sent by the test. */
export class FakeCloudMessaging implements CloudMessaging {
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  initializedWith: PushProjectOptions | undefined;
  token: string | null = "fake-push-token";
  permissionAnswer = true;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: RemoteMessage) => void>();

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionAnswer;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const entry = (token: string) => listener(token);
    this.tokenListeners.add(entry);
    return () => this.tokenListeners.delete(entry);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    const entry = (message: RemoteMessage) => listener(message);
    this.messageListeners.add(entry);
    return () => this.messageListeners.delete(entry);
  }

  /** A new token, told to every listener. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message in the foreground, told to every listener. */
  sendMessage(message: RemoteMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async initializeApp(options: PushProjectOptions): Promise<void> {
    this.initializedWith = options;
  }
}
