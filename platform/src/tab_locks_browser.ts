import { noteStorageRefusal } from "./storage_refusal.js";
import type { LockOptions, TabLocks } from "./tab_locks.js";

/**
 * The browser's Web Locks (`navigator.locks`), which every tab, window and worker of one origin
 * shares; the browser lets go of a page's locks when the page ends. Without them (an old browser,
 * a page that is no secure context, a browser that keeps no site data and refuses every request
 * with a `SecurityError`) the work runs at once, as the only page would.
 */
export class BrowserTabLocks implements TabLocks {
  private manager: LockManager | undefined;

  /** `refused` hears the browser's refusal (once): the page's line that nothing will be kept, unless given. */
  constructor(
    nav: Pick<Navigator, "locks"> | undefined = globalThis.navigator,
    private readonly refused: (error: DOMException) => void = noteStorageRefusal,
  ) {
    this.manager = nav?.locks;
  }

  /** Whether the locks reach across pages (false: each page holds every lock itself). */
  get shared(): boolean {
    return this.manager !== undefined;
  }

  withLock<T>(name: string, work: () => Promise<T> | T, options: LockOptions = {}): Promise<T> {
    return this.request(name, { mode: "exclusive", ...options }, async () => work(), work);
  }

  async tryLock(name: string, work: () => Promise<unknown> | unknown): Promise<boolean> {
    const alone = async () => {
      await work();
      return true;
    };
    return this.request(
      name,
      { mode: "exclusive", ifAvailable: true },
      async (lock) => (lock === null ? false : alone()),
      alone,
    );
  }

  /**
   * Requests the lock for `held`; without locks, or where the browser refuses the request before
   * granting it, runs `alone` instead, and every later request too.
   */
  private async request<T>(
    name: string,
    options: LockOptions & { mode: LockMode; ifAvailable?: boolean },
    held: (lock: Lock | null) => Promise<T>,
    alone: () => Promise<T> | T,
  ): Promise<T> {
    const manager = this.manager;
    if (!manager) return alone();
    let granted = false;
    try {
      return (await manager.request(name, options, (lock) => {
        granted = true;
        return held(lock);
      })) as T;
    } catch (error) {
      if (granted || !(error instanceof DOMException && error.name === "SecurityError")) throw error;
      if (this.manager !== undefined) this.refused(error);
      this.manager = undefined;
      return alone();
    }
  }
}
