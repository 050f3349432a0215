// The store's identity, behind the emptied-store rule: the regions' entry carries a name the
// store got with its first write. A page that finds another name, or no regions' entry, where it
// last saw its own knows that the store was emptied or deleted under it (site data cleared, maybe
// written since by another page) and writes back what it knew.

import type { StoredMonitor } from "./monitor_entries.js";

export class StoreIdentity {
  /** The name this page last read or wrote; none until it read a named store. */
  private known: string | undefined;
  /** The name the operation under way writes with the regions. */
  private writing = "";
  /** Whether the emptied store was logged (once, until what the page knew is written back). */
  private emptiedTold = false;

  /**
   * Takes the name of the regions' entry (`undefined`: the store has none) for the operation
   * under way; gives whether the store was emptied under the page. It was when it lacks the name
   * this page knew or holds another; a regions' entry without a name (written by the start or an
   * earlier version) is none of that, and gets a name with this operation.
   */
  read(monitor: StoredMonitor | undefined): boolean {
    const found = monitor === undefined ? undefined : (monitor.storeId ?? null);
    const emptied = this.known !== undefined && found !== this.known && found !== null;
    this.writing = monitor?.storeId ?? Math.random().toString(36).slice(2);
    if (!emptied && monitor?.storeId !== undefined) this.known = monitor.storeId;
    return emptied;
  }

  /** The name the operation under way writes with the regions. */
  get name(): string {
    return this.writing;
  }

  /** The store took the regions with `name`: the page knows it by that name. */
  written(): void {
    this.known = this.writing;
    this.emptiedTold = false;
  }

  /** Whether the emptying is news: once, until the page's regions are written back. */
  emptiedIsNews(): boolean {
    if (this.emptiedTold) return false;
    this.emptiedTold = true;
    return true;
  }
}
