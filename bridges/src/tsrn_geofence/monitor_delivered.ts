// The delivered events of the browser's region monitor, let go together: a removal takes every
// event delivered while it waited, in one transaction of the store.

import type { MonitorStore } from "./monitor_store.js";

/**
 * A delivered event that follows a removal of delivered events within this time waits for the
 * rest of it, and the next removal takes all that waited: a restored batch posts a few hundred a
 * second, one transaction each would slow it. A page that ends in between posts those again at
 * its next start.
 */
const LET_GO_AFTER_MS = 100;

/** The entries of delivered events, each removed from the store with the next removal. */
export class DeliveredEvents {
  /** Entries delivered and not yet removed: the next removal takes them all. */
  private readonly waiting = new Set<string>();
  /** The removal that the next delivered event joins; none until one is delivered. */
  private next: Promise<void> | undefined;
  /** When the last removal began. */
  private lastRemoval = 0;

  /** `inTurn` runs a removal after the page's operations before it. */
  constructor(
    private readonly store: MonitorStore,
    private readonly inTurn: (work: () => Promise<void>) => Promise<void>,
    private readonly afterMs = LET_GO_AFTER_MS,
  ) {}

  /** Whether the entry was delivered: it counts as gone though its removal may still wait. */
  has(entryKey: string): boolean {
    return this.waiting.has(entryKey);
  }

  /**
   * Removes the entry with the next removal: at once after a pause, else `afterMs` after the last
   * one. Fails when the store could not remove it (it is handed on again at a later start).
   */
  letGo(entryKey: string): Promise<void> {
    this.waiting.add(entryKey);
    this.next ??= this.removal();
    return this.next;
  }

  private async removal(): Promise<void> {
    const wait = this.lastRemoval + this.afterMs - Date.now();
    await new Promise<void>((resolve) => (wait > 0 ? setTimeout(resolve, wait) : resolve()));
    await this.inTurn(async () => {
      // Events delivered from here on wait for the next removal.
      this.next = undefined;
      this.lastRemoval = Date.now();
      const keys = [...this.waiting];
      await this.store.transaction(async (entries) => {
        for (const key of keys) entries.delete(key);
      });
      for (const key of keys) this.waiting.delete(key);
    });
  }
}
