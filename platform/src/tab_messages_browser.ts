import type { TabMessages } from "./tab_messages.js";

/**
 * The browser's broadcast channels, one per channel name (a channel does not hear its own
 * messages, so neither does the page). Without them the page hears nothing, as the only page would.
 */
export class BrowserTabMessages implements TabMessages {
  private readonly channels = new Map<string, BroadcastChannel>();

  post(channel: string, message: string): void {
    this.channel(channel)?.postMessage(message);
  }

  listen(channel: string, listener: (message: string) => void): () => void {
    const opened = this.channel(channel);
    if (opened === undefined) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === "string") listener(event.data);
    };
    opened.addEventListener("message", onMessage);
    return () => opened.removeEventListener("message", onMessage);
  }

  /** Closes the channels; later posts and listeners open them again. */
  close(): void {
    for (const opened of this.channels.values()) opened.close();
    this.channels.clear();
  }

  private channel(name: string): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === "undefined") return undefined;
    let opened = this.channels.get(name);
    if (opened === undefined) {
      opened = new BroadcastChannel(name);
      this.channels.set(name, opened);
    }
    return opened;
  }
}
