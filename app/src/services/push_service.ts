// The push service's first part: the start of the registration and the foreground messages.
// Registration with a cloud messaging service and the background handler come with the full service.
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { type HiveService, hiveService, PUSH_NOTIFICATION_ENABLED_KEY } from "./hive_service.js";
import { provider } from "./service_container.js";

export interface TessaronRemoteMessage {
  readonly title?: string;
  readonly message?: string;
  readonly type?: string;
}

type MessageListener = (message: TessaronRemoteMessage) => void;

/** Hands each message to every current listener. */
export class MessageBroadcast {
  private readonly listeners = new Set<MessageListener>();

  /** Adds a listener; gives the function that removes it. */
  subscribe(listener: MessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(message: TessaronRemoteMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

export class PushService {
  /** Whether push messages are on, when nothing is stored. */
  pushEnabled = true;
  /** One event per message received while the app is in the foreground. */
  readonly notificationReceivedStream = new MessageBroadcast();

  constructor(
    private readonly hive: HiveService,
    private readonly platform: AppPlatform,
  ) {}

  /** Registers the device for push messages with the stored switch (always on for iOS). */
  async initPushDevice(): Promise<void> {
    const stored = await this.hive.getPrimitiveType(PUSH_NOTIFICATION_ENABLED_KEY);
    const enabled = this.platform === "ios" || (typeof stored === "boolean" ? stored : this.pushEnabled);
    await this.registerPushDevice(enabled);
  }

  /** The web build gets no push messages: there is nothing to register. */
  protected async registerPushDevice(enabled: boolean): Promise<void> {
    this.pushEnabled = enabled;
  }
}

export const pushService = provider(
  "pushService",
  (container) => new PushService(container.read(hiveService), container.platform.platform),
);
