import type { LockOptions, TabLocks } from "./tab_locks.js";

interface Request {
  readonly page: FakeTabLocks;
  readonly start: () => void;
  /** The request fails: withdrawn while it waited, or its lock was taken over. */
  readonly fail: (error: DOMException) => void;
}

/** The locks of one origin, shared by the fake pages (`page()`) of a test. */
export class FakeLockRegistry {
  private readonly holders = new Map<string, Request>();
  private readonly queues = new Map<string, Request[]>();

  /** A new page of the origin. */
  page(): FakeTabLocks {
    return new FakeTabLocks(this);
  }

  /** The page that holds `name` now. */
  holder(name: string): FakeTabLocks | undefined {
    return this.holders.get(name)?.page;
  }

  /** @internal Whether a request for `name` would get it at once. */
  available(name: string): boolean {
    return !this.holders.has(name) && (this.queues.get(name)?.length ?? 0) === 0;
  }

  /** @internal */
  enqueue(name: string, request: Request, options: LockOptions): void {
    if (options.steal) {
      const held = this.holders.get(name);
      this.holders.set(name, request);
      held?.fail(new DOMException("The lock was taken over", "AbortError"));
      request.start();
      return;
    }
    const queue = this.queues.get(name) ?? [];
    queue.push(request);
    this.queues.set(name, queue);
    options.signal?.addEventListener("abort", () => {
      const index = queue.indexOf(request);
      if (index < 0) return;
      queue.splice(index, 1);
      request.fail(new DOMException("The request was withdrawn", "AbortError"));
    });
    this.next(name);
  }

  /** @internal */
  release(name: string, request: Request): void {
    if (this.holders.get(name) !== request) return;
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
    for (const [name, holder] of [...this.holders]) if (holder.page === page) this.release(name, holder);
  }

  private next(name: string): void {
    if (this.holders.has(name)) return;
    const request = this.queues.get(name)?.shift();
    if (!request) return;
    this.holders.set(name, request);
    request.start();
  }
}

/**
 * One page's locks for tests: pages made by one `FakeLockRegistry` share them, as the tabs of one
 * origin do. `close()` ends the page, which lets go of its locks.
 */
export class FakeTabLocks implements TabLocks {
  closed = false;

  constructor(private readonly registry: FakeLockRegistry = new FakeLockRegistry()) {}

  withLock<T>(name: string, work: () => Promise<T> | T, options: LockOptions = {}): Promise<T> {
    // An ended page runs nothing more.
    if (this.closed) return new Promise<T>(() => {});
    return new Promise<T>((resolve, reject) => {
      const request: Request = {
        page: this,
        start: () => {
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => this.registry.release(name, request));
        },
        fail: reject,
      };
      this.registry.enqueue(name, request, options);
    });
  }

  async tryLock(name: string, work: () => Promise<unknown> | unknown): Promise<boolean> {
    if (this.closed) return new Promise<boolean>(() => {});
    if (!this.registry.available(name)) return false;
    await this.withLock(name, work);
    return true;
  }

  /** The page ends: the locks it holds pass to the next page waiting; its own requests never run. */
  close(): void {
    this.closed = true;
    this.registry.close(this);
  }
}
