import type { LockOptions, TabLocks } from "./tab_locks.js";

/**
 * The browser's Web Locks (`navigator.locks`), which every tab, window and worker of one origin
 * shares; the browser lets go of a page's locks when the page ends. Without them (an old browser,
 * a page that is no secure context) the work runs at once, as the only page would.
 */
export class BrowserTabLocks implements TabLocks {
  private readonly manager: LockManager | undefined;

  constructor(nav: Pick<Navigator, "locks"> | undefined = globalThis.navigator) {
    this.manager = nav?.locks;
  }

  /** Whether the locks reach across pages (false: each page holds every lock itself). */
  get shared(): boolean {
    return this.manager !== undefined;
  }

  withLock<T>(name: string, work: () => Promise<T> | T, options: LockOptions = {}): Promise<T> {
    if (!this.manager) return Promise.resolve().then(work);
    return this.manager.request(name, { mode: "exclusive", ...options }, async () => work()) as Promise<T>;
  }

  async tryLock(name: string, work: () => Promise<unknown> | unknown): Promise<boolean> {
    if (!this.manager) {
      await work();
      return true;
    }
    return this.manager.request(name, { mode: "exclusive", ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  }
}
