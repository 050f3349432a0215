/**
 * Locks shared by every tab and window of the app (its origin): a lock is held by one page at a
 * time, and a page that ends (closed, reloaded, crashed) lets go of every lock it held, so the
 * next page waiting for it gets it.
 */
export interface TabLocks {
  /**
   * Runs `work` while this page holds the lock `name`; requests of other pages and of this one
   * wait their turn, in the order they were made. The lock is let go when `work` has settled.
   */
  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T>;
}

/**
 * Takes the lock `name` for the rest of the page's life: resolves once this page holds it (at
 * once when no other page does; when the holder ends, otherwise). The hold is made once per lock
 * and page: later calls give the same hold.
 */
export function holdForPage(locks: TabLocks, name: string): Promise<void> {
  let held = holds.get(locks)?.get(name);
  if (held) return held;
  held = new Promise<void>((resolve) => {
    void locks.withLock(name, () => {
      resolve();
      // Never settles: the lock goes with the page.
      return new Promise<never>(() => {});
    });
  });
  const byName = holds.get(locks) ?? new Map<string, Promise<void>>();
  byName.set(name, held);
  holds.set(locks, byName);
  return held;
}

const holds = new WeakMap<TabLocks, Map<string, Promise<void>>>();
