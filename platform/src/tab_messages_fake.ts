import type { TabMessages } from "./tab_messages.js";

/** The channels of one origin, shared by the fake pages (`page()`) of a test. */
export class FakeTabMessageHub {
  private readonly pages = new Set<FakeTabMessages>();

  /** A new page (or worker) of the origin. */
  page(): FakeTabMessages {
    const page = new FakeTabMessages(this);
    this.pages.add(page);
    return page;
  }

  /**
   * @internal Hands a copy of the message to every other page, after the poster's current work,
   * as a browser does.
   */
  deliver(from: FakeTabMessages, channel: string, message: unknown): void {
    const others = [...this.pages].filter((page) => page !== from);
    const copy = structuredClone(message);
    setTimeout(() => {
      for (const page of others) page.receive(channel, copy);
    }, 0);
  }
}

/**
 * One page's channels for tests: pages of one hub hear each other's messages. `close()` ends the
 * page (it posts and hears nothing more); `hang()` stops it, as a page busy for good: its posts go
 * nowhere and what it is sent waits for `resume()`.
 */
export class FakeTabMessages implements TabMessages {
  private readonly listeners = new Set<{ channel: string; listener: (message: unknown) => void }>();
  private closed = false;
  private held: [string, unknown][] | undefined;
  private missing = false;

  constructor(private readonly hub: FakeTabMessageHub = new FakeTabMessageHub()) {}

  post(channel: string, message: unknown): void {
    if (!this.closed && !this.missing && this.held === undefined) this.hub.deliver(this, channel, message);
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const entry = { channel, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  close(): void {
    this.closed = true;
  }

  hang(): void {
    this.held ??= [];
  }

  /** The page misses messages until `resume()`: its posts go nowhere and what it is sent is lost. */
  miss(): void {
    this.missing = true;
  }

  resume(): void {
    const held = this.held ?? [];
    this.held = undefined;
    this.missing = false;
    for (const [channel, message] of held) this.receive(channel, message);
  }

  /** @internal */
  receive(channel: string, message: unknown): void {
    if (this.closed || this.missing) return;
    if (this.held) {
      this.held.push([channel, message]);
      return;
    }
    for (const entry of [...this.listeners]) if (entry.channel === channel) entry.listener(message);
  }
}
