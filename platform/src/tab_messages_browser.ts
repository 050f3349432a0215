import type { TabMessages } from "./tab_messages.js";

/**
 * The browser's broadcast channels, one per channel name (a channel does not hear its own
 * messages, so neither does the page). Without them the page hears nothing, as the only page would.
 */
export class BrowserTabMessages implements TabMessages {
  private readonly channels = new Map<string, BroadcastChannel>();

  /** Whether messages reach other pages (false: posts go nowhere). */
  static get available(): boolean {
    return typeof BroadcastChannel !== "undefined";
  }

  post(channel: string, message: unknown): void {
    this.channel(channel)?.postMessage(message);
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const opened = this.channel(channel);
    if (opened === undefined) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(event.data);
    opened.addEventListener("message", onMessage);
    return () => opened.removeEventListener("message", onMessage);
  }

  /** Closes the channels; later posts and listeners open them again. */
  close(): void {
    for (const opened of this.channels.values()) opened.close();
    this.channels.clear();
  }

  private channel(name: string): BroadcastChannel | undefined {
    if (!BrowserTabMessages.available) return undefined;
    let opened = this.channels.get(name);
    if (opened === undefined) {
      opened = new BroadcastChannel(name);
      this.channels.set(name, opened);
    }
    return opened;
  }
}
