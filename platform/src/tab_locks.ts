/**
 * Locks shared by every tab and window of the app (its origin): a lock is held by one page at a
 * time, and a page that ends (closed, reloaded, crashed) lets go of every lock it held, so the
 * next page waiting for it gets it.
 */
export interface TabLocks {
  /**
   * Runs `work` while this page holds the lock `name`; requests of other pages and of this one
   * wait their turn, in the order they were made. The lock is let go when `work` has settled.
   * `steal` takes the lock from its holder at once (whose request then fails with an
   * "AbortError"); `signal` withdraws a request that still waits.
   */
  withLock<T>(name: string, work: () => Promise<T> | T, options?: LockOptions): Promise<T>;
  /**
   * Runs `work` while this page holds the lock `name` when no page holds it or waits for it now,
   * and gives true once `work` has settled; gives false at once, running nothing, when one does.
   */
  tryLock(name: string, work: () => Promise<unknown> | unknown): Promise<boolean>;
}

export interface LockOptions {
  readonly steal?: boolean;
  readonly signal?: AbortSignal;
}
