// The history entries of the top page's open dialogs, and the one a reload left behind: which
// dialogs have an entry above the page's. `NavigatorHistory` writes and leaves the entries.

/** Where the history goes once it has left the entry of a dialog that a reload closed. */
export interface LeftDialog {
  /** The entry below the dialog's, written again over the one before it (it went back two). */
  readonly writeAgain?: { readonly state: unknown; readonly url: string };
}

/** The dialogs of the top page with an entry above the page's, oldest first. */
export class DialogEntries {
  private keys: number[] = [];
  /** The top page when the entries were pushed. */
  private page: number | undefined;
  /** Our own `history.go` leaves the entry of a dialog that a reload closed. */
  private left: LeftDialog | undefined;

  get count(): number {
    return this.keys.length;
  }

  has(key: number): boolean {
    return this.keys.includes(key);
  }

  /** Forgets every entry; gives how many the browser goes back to leave them. */
  clear(): number {
    const steps = this.keys.length;
    this.keys = [];
    return steps;
  }

  /** Whether the entries are of another page than `top` (another page came on top). */
  heldBelow(top: number): boolean {
    return this.keys.length > 0 && this.page !== top;
  }

  /**
   * Keeps the entries of `top`'s dialogs up to the newest still `open`; gives how many entries of
   * dialogs closed by themselves the browser goes back over (none: the entries are `top`'s).
   */
  keepOpen(top: number, open: readonly number[]): number {
    let kept = this.page === top ? this.keys.length : 0;
    while (kept > 0 && !open.includes(this.keys[kept - 1]!)) kept--;
    const steps = this.keys.length - kept;
    this.keys = this.keys.slice(0, kept);
    if (steps === 0) this.page = top;
    return steps;
  }

  /** Records the entry pushed for the dialog `key`. */
  add(key: number): void {
    this.keys.push(key);
  }

  /**
   * The browser stands on the entry of the dialog `key` (undefined: on none of ours): the dialogs
   * above it lose their entries. Gives their keys, and whether `key` has one.
   */
  closeAbove(key: number | undefined): { readonly closing: readonly number[]; readonly ours: boolean } {
    const at = key === undefined ? -1 : this.keys.indexOf(key);
    const closing = this.keys.slice(at + 1);
    this.keys = this.keys.slice(0, at + 1);
    return { closing, ours: at >= 0 };
  }

  /** The history goes back from the entry of a dialog that a reload closed. */
  leave(left: LeftDialog): void {
    this.left = left;
  }

  /** Whether the history is leaving such an entry. */
  get leaving(): boolean {
    return this.left !== undefined;
  }

  /** The history has left it: what it still writes. */
  takeLeft(): LeftDialog | undefined {
    const left = this.left;
    this.left = undefined;
    return left;
  }
}
