import type { TabLocks } from "./tab_locks.js";

interface Request {
  readonly page: FakeTabLocks;
  readonly start: () => void;
}

/** The locks of one origin, shared by the fake pages (`page()`) of a test. */
export class FakeLockRegistry {
  private readonly holders = new Map<string, FakeTabLocks>();
  private readonly queues = new Map<string, Request[]>();

  /** A new page of the origin. */
  page(): FakeTabLocks {
    return new FakeTabLocks(this);
  }

  /** The page that holds `name` now. */
  holder(name: string): FakeTabLocks | undefined {
    return this.holders.get(name);
  }

  /** @internal */
  enqueue(name: string, request: Request): void {
    const queue = this.queues.get(name) ?? [];
    queue.push(request);
    this.queues.set(name, queue);
    this.next(name);
  }

  /** @internal */
  release(name: string, page: FakeTabLocks): void {
    if (this.holders.get(name) !== page) return;
    this.holders.delete(name);
    this.next(name);
  }

  /** @internal The page ended: its locks and its waiting requests go. */
  close(page: FakeTabLocks): void {
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((request) => request.page !== page),
      );
    }
    for (const [name, holder] of [...this.holders]) if (holder === page) this.release(name, page);
  }

  private next(name: string): void {
    if (this.holders.has(name)) return;
    const request = this.queues.get(name)?.shift();
    if (!request) return;
    this.holders.set(name, request.page);
    request.start();
  }
}

/**
 * One page's locks for tests: pages made by one `FakeLockRegistry` share them, as the tabs of one
 * origin do; `close()` ends the page, which lets go of its locks.
 */
export class FakeTabLocks implements TabLocks {
  closed = false;

  constructor(private readonly registry: FakeLockRegistry = new FakeLockRegistry()) {}

  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T> {
    // An ended page runs nothing more.
    if (this.closed) return new Promise<T>(() => {});
    return new Promise<T>((resolve, reject) => {
      this.registry.enqueue(name, {
        page: this,
        start: () => {
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => this.registry.release(name, this));
        },
      });
    });
  }

  /** The page ends: the locks it holds pass to the next page waiting; its own requests never run. */
  close(): void {
    this.closed = true;
    this.registry.close(this);
  }
}
