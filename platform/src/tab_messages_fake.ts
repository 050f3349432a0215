import type { TabMessages } from "./tab_messages.js";

/** The channels of one origin, shared by the fake pages (`page()`) of a test. */
export class FakeTabMessageHub {
  private readonly pages = new Set<FakeTabMessages>();

  /** A new page of the origin. */
  page(): FakeTabMessages {
    const page = new FakeTabMessages(this);
    this.pages.add(page);
    return page;
  }

  /** @internal Hands the message to every other page, after the poster's current work, as a browser does. */
  deliver(from: FakeTabMessages, channel: string, message: string): void {
    const others = [...this.pages].filter((page) => page !== from);
    setTimeout(() => {
      for (const page of others) page.receive(channel, message);
    }, 0);
  }
}

/** One page's channels for tests: pages of one hub hear each other's messages. */
export class FakeTabMessages implements TabMessages {
  private readonly listeners = new Set<{ channel: string; listener: (message: string) => void }>();

  constructor(private readonly hub: FakeTabMessageHub = new FakeTabMessageHub()) {}

  post(channel: string, message: string): void {
    this.hub.deliver(this, channel, message);
  }

  listen(channel: string, listener: (message: string) => void): () => void {
    const entry = { channel, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** @internal */
  receive(channel: string, message: string): void {
    for (const entry of [...this.listeners]) if (entry.channel === channel) entry.listener(message);
  }
}
