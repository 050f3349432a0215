// The push messages received while the app is in the foreground, as the app's pages listen to
// them. The push service (the device's registration) loads with the login's end; the stream is
// here so that the pages can listen from the start.

import { logger, logText } from "@tessaron/platform/logger.js";
import { provider } from "./service_container.js";

export interface TessaronRemoteMessage {
  readonly title?: string;
  readonly message?: string;
  readonly type?: string;
}

/** A message's text, or none for a missing, empty or "null" value. */
export function presentText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" || trimmed === "null" || trimmed === "(null)" ? undefined : value;
}

type MessageListener = (message: TessaronRemoteMessage) => void;

/**
 * Hands each message to every current listener. Messages that arrive before anybody listens are
 * held and handed to the first listener.
 */
export class PushMessageStream {
  private readonly listeners = new Set<MessageListener>();
  private held: TessaronRemoteMessage[] = [];

  /** Adds a listener; gives the function that removes it. */
  subscribe(listener: MessageListener): () => void {
    const entry: MessageListener = (message) => listener(message);
    this.listeners.add(entry);
    const held = this.held;
    this.held = [];
    for (const message of held) entry(message);
    return () => this.listeners.delete(entry);
  }

  add(message: TessaronRemoteMessage): void {
    if (this.listeners.size === 0) {
      this.held.push(message);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        logger.error(logText(error));
      }
    }
  }
}

/** The app's one stream of the messages received in the foreground. */
export const pushMessagesProvider = provider("pushMessages", () => new PushMessageStream());
