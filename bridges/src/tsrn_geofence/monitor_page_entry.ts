// This page's own entry of the local storage: the events and sides that only the page's memory
// holds (the store refused them), kept in step with it so that a reload, a closed page or a crash
// loses none of them. The next start takes the entry in (`monitor_start.ts`).

import { BROWSER_GEOFENCE_UNSTORED_KEY_PREFIX, storedRegion, type Unstored, type Watched } from "./monitor_entries.js";
import type { Region } from "./region.js";

export class PageEntry {
  /** The entry's key: the prefix and a name of this page's own. */
  private readonly key = BROWSER_GEOFENCE_UNSTORED_KEY_PREFIX + Math.random().toString(36).slice(2);
  private written = false;
  /** The entries the start read: they go once this page's entry holds what they held. */
  private replaced: readonly string[] = [];

  /** `tellOnce` logs a line about a subject once per page. */
  constructor(
    private readonly storage: Storage,
    private readonly tellOnce: (subject: string, line: string) => void,
  ) {}

  /** The entries of the local storage the start read, to remove after this one's next write. */
  replaces(keys: readonly string[]): void {
    this.replaced = keys;
  }

  /**
   * Writes what only memory holds, or removes the entry once memory holds nothing; then removes
   * the entries the start read. Where the local storage refuses, only memory holds it.
   */
  write(events: Iterable<Region>, sides: Iterable<Watched>): void {
    const unstored: Unstored = {
      events: [...events].map((region) => region.toMap()),
      sides: [...sides].map(storedRegion),
    };
    try {
      if (unstored.events.length > 0 || unstored.sides.length > 0) {
        this.storage.setItem(this.key, JSON.stringify(unstored));
        this.written = true;
      } else if (this.written) {
        this.storage.removeItem(this.key);
        this.written = false;
      }
    } catch (error) {
      this.tellOnce(
        this.key,
        `What the region monitor's store refused could not be written to the local storage either; only memory holds it: ${String(error)}`,
      );
      return;
    }
    const replaced = this.replaced;
    this.replaced = [];
    for (const entryKey of replaced) this.storage.removeItem(entryKey);
  }
}
