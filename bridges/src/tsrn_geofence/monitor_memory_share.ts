// What only the sending page's memory holds (the events and sides its store refused), shared with
// the other pages over their channel: where nothing is kept, the page that takes over from a sender
// that hangs or goes knows where the device was and what waits to be posted.

import type { TabMessages } from "@tessaron/platform/tab_messages.js";
import type { Unstored } from "./monitor_entries.js";

/** The channel of the monitor's pages. */
const MONITOR_MEMORY_CHANNEL = "tsrn_geofence_memory";

/** The sender's memory, with the time its turn began; or a page's question for it. */
type Message =
  | { readonly kind: "memory"; readonly since: number; readonly memory: Unstored }
  | { readonly kind: "ask" };

function isUnstored(value: unknown): value is Unstored {
  const memory = value as Partial<Unstored> | null;
  return typeof memory === "object" && memory !== null && Array.isArray(memory.events) && Array.isArray(memory.sides);
}

function isMessage(data: unknown): data is Message {
  if (typeof data !== "object" || data === null) return false;
  const message = data as { kind?: unknown; since?: unknown; memory?: unknown };
  if (message.kind === "ask") return true;
  return message.kind === "memory" && typeof message.since === "number" && isUnstored(message.memory);
}

export interface MemoryShareOptions {
  /** What only this page's memory holds now. */
  readonly memory: () => Unstored;
  /**
   * A sender whose turn began after this page's last one holds what this page's memory held (it
   * took it in, or saw the same crossings): this page forgets its own.
   */
  readonly superseded: () => void;
}

/**
 * The sender posts what only its memory holds whenever it changes, and answers each page that
 * asks; the other pages keep the latest of the newest sender, and take it in when their turn
 * comes. A sender that wakes after another took over gives way and asks: the answer tells it to
 * forget what it kept, so it posts nothing the new sender posted.
 */
export class MemoryShare {
  private heard: { readonly since: number; readonly memory: Unstored } | undefined;
  /** When this page's turn began: the one under way, or its last. */
  private turnSince: number | undefined;
  private sending = false;
  private lastPosted: string | undefined;

  constructor(
    private readonly messages: TabMessages,
    private readonly options: MemoryShareOptions,
  ) {
    messages.listen(MONITOR_MEMORY_CHANNEL, (data) => this.hear(data));
    this.ask();
  }

  /** This page's turn begins: gives what the sender before it shared, to take in. */
  began(): Unstored | undefined {
    // Of one clock: every page of the browser reads the same time.
    this.turnSince = Math.max(Date.now(), (this.heard?.since ?? 0) + 1);
    this.sending = true;
    this.lastPosted = undefined;
    const heard = this.heard?.memory;
    this.heard = undefined;
    return heard;
  }

  /** This page's turn ended (another page took over): it asks the sender for what it holds. */
  ended(): void {
    this.sending = false;
    this.ask();
  }

  /** What only this page's memory holds may have changed: the sender posts it when it did. */
  changed(): void {
    if (this.sending) this.post(false);
  }

  private ask(): void {
    this.messages.post(MONITOR_MEMORY_CHANNEL, { kind: "ask" } satisfies Message);
  }

  private post(always: boolean): void {
    const memory = this.options.memory();
    const text = JSON.stringify(memory);
    if (!always && text === this.lastPosted) return;
    this.lastPosted = text;
    this.messages.post(MONITOR_MEMORY_CHANNEL, {
      kind: "memory",
      since: this.turnSince ?? Date.now(),
      memory,
    } satisfies Message);
  }

  private hear(data: unknown): void {
    if (!isMessage(data)) return;
    if (data.kind === "ask") {
      if (this.sending) this.post(true);
      return;
    }
    // The sender holds its own; one that woke after losing its turn is older than the newest
    // heard, or than this page's own turn.
    const newest = Math.max(this.heard?.since ?? Number.NEGATIVE_INFINITY, this.turnSince ?? Number.NEGATIVE_INFINITY);
    if (this.sending || data.since < newest) return;
    this.heard = { since: data.since, memory: data.memory };
    if (this.turnSince === undefined || data.since > this.turnSince) this.options.superseded();
  }
}
