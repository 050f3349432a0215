import {
  BACKGROUND_TASKS_DATABASE,
  IndexedDbTaskStore,
  MemoryTaskStore,
  type StoredTask,
  type TaskStore,
} from "./background_task_store.js";
import {
  type BackgroundTaskHandler,
  type BackgroundTaskScheduler,
  backoffAfter,
  MAX_PENDING_TASKS,
  type OneOffTask,
  type PendingTask,
} from "./background_tasks.js";
import { isStorageRefusal, noteStorageRefusal } from "./storage_refusal.js";
import { realTimers, type Timers } from "./timers.js";
import type { Turns } from "./turns.js";

export interface BrowserBackgroundTaskSchedulerOptions {
  readonly databaseName?: string;
  readonly win?: Pick<Window, "addEventListener" | "removeEventListener" | "navigator"> | undefined;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Lines about tasks dropped beyond the bound (`log` unless given). */
  readonly logError?: (line: string) => void;
  /**
   * This page's turns as the one of the app that runs the tasks (one page at a time, so no task
   * runs in two pages at once); without them the page runs them from the start. Other pages only
   * register tasks; a page whose turn ended (another took over) starts none.
   */
  readonly runnerTurns?: Turns;
  /** The most tasks kept (`MAX_PENDING_TASKS` unless given). */
  readonly maxTasks?: number;
  /** The timer functions (a virtual clock in tests). */
  readonly timers?: Timers;
}

/**
 * Background tasks in the browser: kept in IndexedDB, so they survive a reload, and run while the
 * app is open: at start (the first `initialize`), when the network returns (both without waiting
 * out delays), and when a delay is over. One task runs at a time; each task waits out its own
 * delay and back-off, so one that keeps failing holds back no other, except that a task waits for
 * the tasks of its order key registered before it and runs right after them. Where the browser
 * refuses the tasks' store (it keeps nothing, or no IndexedDB), the tasks are kept in memory and
 * run as long as the page lives.
 */
export class BrowserBackgroundTaskScheduler implements BackgroundTaskScheduler {
  /** The tasks in IndexedDB, so that they survive a reload. */
  private readonly stored: IndexedDbTaskStore;
  /** Where the tasks are kept: `stored`, or memory once the browser refused it, for the rest of the page's life. */
  private store: TaskStore;
  private handler: BackgroundTaskHandler | undefined;
  private running: Promise<void> | undefined;
  private rerun: { ignoreDelay: boolean } | undefined;
  private timer: unknown;
  private lastOrder = 0;
  /** The task that runs now, and whether it was registered again meanwhile. */
  private current: { name: string; registeredAgain: boolean } | undefined;
  private closed = false;
  /** Whether this page runs the tasks (see `whenRunner`). */
  private runner = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly logError: (line: string) => void;
  private readonly timers: Timers;
  private readonly onOnline = () => this.runSoon(true);

  constructor(private readonly options: BrowserBackgroundTaskSchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    this.logError = options.logError ?? this.log;
    this.timers = options.timers ?? realTimers;
    this.stored = new IndexedDbTaskStore(options.databaseName ?? BACKGROUND_TASKS_DATABASE);
    this.store = this.stored;
  }

  async initialize(handler: BackgroundTaskHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (!first) return;
    const start = () => {
      if (this.closed) return;
      this.runner = true;
      this.options.win?.addEventListener("online", this.onOnline);
      // What waits runs now: at the start, or when the page that ran the tasks has ended.
      this.runSoon(true);
    };
    const turns = this.options.runnerTurns;
    if (turns === undefined) start();
    else {
      turns((ended) => {
        start();
        void ended.then(() => {
          this.runner = false;
          this.options.win?.removeEventListener("online", this.onOnline);
          if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
          this.timer = undefined;
        });
      });
    }
  }

  async registerOneOffTask(task: OneOffTask): Promise<void> {
    await this.withStore((store) =>
      store.register(
        task.uniqueName,
        () => this.registeredAgain(task.uniqueName),
        (kept) => this.toStore(task, kept),
      ),
    );
    this.runSoon(false);
  }

  private registeredAgain(uniqueName: string): void {
    if (this.current?.name === uniqueName) this.current.registeredAgain = true;
  }

  /** The new task as kept, after the tasks of `all`, and the oldest of them it drops beyond the bound (logged). */
  private toStore(task: OneOffTask, all: StoredTask[]): { stored: StoredTask; dropped: StoredTask[] } {
    const order = Math.max(this.now(), this.lastOrder + 1, ...all.map((stored) => stored.order + 1));
    this.lastOrder = order;
    const max = this.options.maxTasks ?? MAX_PENDING_TASKS;
    const dropped = all.length >= max ? all.sort((a, b) => a.order - b.order).slice(0, all.length - max + 1) : [];
    for (const old of dropped) {
      this.logError(
        `The task ${old.uniqueName} is dropped: more than ${max} tasks wait (its input: ${JSON.stringify(old.inputData ?? null)})`,
      );
    }
    return { stored: { ...task, order, notBefore: this.now() + task.initialDelayMs, failures: 0 }, dropped };
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    if (this.current?.name === uniqueName) this.current.registeredAgain = false;
    await this.remove(uniqueName);
  }

  async pendingTasks(): Promise<PendingTask[]> {
    return (await this.ordered()).map(({ uniqueName, taskName, orderKey }) => ({ uniqueName, taskName, orderKey }));
  }

  /** Stops the timers and listeners and closes the database (tests, and a page that ends). */
  async close(): Promise<void> {
    this.closed = true;
    this.options.win?.removeEventListener("online", this.onOnline);
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    await this.idle();
    await this.stored.close();
  }

  /** Waits until no run is going on (tests). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private runSoon(ignoreDelay: boolean): void {
    if (this.closed || !this.handler || !this.runner) return;
    if (this.running) {
      this.rerun = { ignoreDelay: ignoreDelay || this.rerun?.ignoreDelay === true };
      return;
    }
    this.running = this.run(ignoreDelay)
      .then(() => (this.rerun ? undefined : this.scheduleNext()))
      .catch((error: unknown) => this.log(`Background tasks could not run: ${String(error)}`))
      .finally(() => {
        this.running = undefined;
        const rerun = this.rerun;
        this.rerun = undefined;
        if (rerun) this.runSoon(rerun.ignoreDelay);
      });
  }

  private online(): boolean {
    return this.options.win?.navigator.onLine ?? true;
  }

  /** Runs, in registration order, every task that is due or follows a task of its key tried in this run. */
  private async run(ignoreDelay: boolean): Promise<void> {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    const tried = new Set<string>();
    const waiting = new Set<string>();
    for (const listed of await this.ordered()) {
      if (this.closed || !this.runner) return;
      // A task cancelled since the list was read does not run.
      const task = await this.task(listed.uniqueName);
      if (task === undefined) continue;
      const key = task.orderKey;
      if (key !== undefined && waiting.has(key)) continue;
      const follows = key !== undefined && tried.has(key);
      const due = follows || ignoreDelay || task.notBefore <= this.now();
      if (!due || (task.requiresNetwork && !this.online())) {
        if (key !== undefined) waiting.add(key);
        continue;
      }
      if (key !== undefined) tried.add(key);
      await this.runOne(task);
    }
  }

  private async runOne(task: StoredTask): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    this.current = { name: task.uniqueName, registeredAgain: false };
    let done: boolean;
    try {
      done = await handler(task.taskName, task.inputData);
    } catch (error) {
      this.log(`The task ${task.uniqueName} failed: ${String(error)}`);
      done = false;
    }
    const registeredAgain = this.current.registeredAgain;
    this.current = undefined;
    if ((await this.task(task.uniqueName)) === undefined) return; // cancelled while it ran
    if (done && !registeredAgain) {
      await this.remove(task.uniqueName);
      return;
    }
    if (done) {
      // Registered again while it ran: it runs once more, after its initial delay.
      await this.put({ ...task, failures: 0, notBefore: this.now() + task.initialDelayMs });
      return;
    }
    // A run that failed for want of network does not count: it runs when the network returns.
    if (task.requiresNetwork && !this.online()) return;
    const failures = task.failures + 1;
    const delay = backoffAfter(task.backoffDelayMs, failures);
    await this.put({ ...task, failures, notBefore: this.now() + delay });
  }

  /** Sets the one timer for the earliest task that can run next (the first of its key, or one without key). */
  private async scheduleNext(): Promise<void> {
    const seen = new Set<string>();
    let next: number | undefined;
    for (const task of await this.ordered()) {
      const key = task.orderKey;
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      if (task.requiresNetwork && !this.online()) continue; // the "online" event starts its run
      next = next === undefined ? task.notBefore : Math.min(next, task.notBefore);
    }
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (next === undefined || this.closed || !this.runner) return;
    this.timer = this.timers.setTimeout(() => this.runSoon(false), Math.max(0, next - this.now()));
  }

  private async ordered(): Promise<StoredTask[]> {
    const all = await this.withStore((store) => store.all());
    return all.sort((a, b) => a.order - b.order);
  }

  private task(uniqueName: string): Promise<StoredTask | undefined> {
    return this.withStore((store) => store.get(uniqueName));
  }

  private put(task: StoredTask): Promise<void> {
    return this.withStore((store) => store.put(task));
  }

  private remove(uniqueName: string): Promise<void> {
    return this.withStore(async (store) => {
      await store.delete(uniqueName);
      // What the database held before it refused may still be removed from it.
      if (store !== this.stored) void this.stored.delete(uniqueName).catch(() => {});
    });
  }

  /**
   * Runs `operation` on the tasks' store. Where the browser refuses the database, the tasks are
   * kept in memory from then on, for the rest of the page's life, starting with what the database
   * still gives (logged once), and the operation runs there.
   */
  private async withStore<T>(operation: (store: TaskStore) => Promise<T>): Promise<T> {
    if (this.store === this.stored) {
      try {
        return await operation(this.stored);
      } catch (error) {
        if (this.store === this.stored) {
          if (!isStorageRefusal(error)) throw error;
          noteStorageRefusal(error);
          const memory = new MemoryTaskStore();
          this.store = memory;
          this.logError(
            `The retry tasks could not be kept; they are kept in memory while the page is open: ${String(error)}`,
          );
          memory.addMissing(await this.stored.all().catch(() => []));
        }
      }
    }
    return operation(this.store);
  }
}
