import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import {
  type BackgroundTaskHandler,
  type BackgroundTaskScheduler,
  backoffAfter,
  MAX_TASK_RUNS,
  type OneOffTask,
} from "./background_tasks.js";

const TASKS = "tasks";

interface StoredTask extends OneOffTask {
  /** Registration order. */
  readonly order: number;
  /** Epoch milliseconds before which the task does not run (unless the network has just returned). */
  notBefore: number;
  failures: number;
}

interface TaskDatabase extends DBSchema {
  tasks: { key: string; value: StoredTask };
}

export interface BrowserBackgroundTaskSchedulerOptions {
  readonly databaseName?: string;
  readonly win?: Pick<Window, "addEventListener" | "removeEventListener" | "navigator"> | undefined;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

/**
 * Background tasks in the browser: kept in IndexedDB, so they survive a reload, and run while the
 * app is open: at start (`initialize`), when the network returns, and when their delay is over.
 * Only one run goes on at a time; a failed task waits for its back-off and holds back the later ones.
 */
export class BrowserBackgroundTaskScheduler implements BackgroundTaskScheduler {
  private database: Promise<IDBPDatabase<TaskDatabase>> | undefined;
  private handler: BackgroundTaskHandler | undefined;
  private running: Promise<void> | undefined;
  private rerun: { ignoreDelay: boolean } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastOrder = 0;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly onOnline = () => this.runSoon(true);

  constructor(private readonly options: BrowserBackgroundTaskSchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  async initialize(handler: BackgroundTaskHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (first) this.options.win?.addEventListener("online", this.onOnline);
    this.runSoon(true);
  }

  async registerOneOffTask(task: OneOffTask): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(TASKS, "readwrite");
    if ((await tx.store.get(task.uniqueName)) === undefined) {
      const all = await tx.store.getAll();
      const order = Math.max(this.now(), this.lastOrder + 1, ...all.map((stored) => stored.order + 1));
      this.lastOrder = order;
      await tx.store.put({ ...task, order, notBefore: this.now() + task.initialDelayMs, failures: 0 }, task.uniqueName);
    }
    await tx.done;
    this.runSoon(false);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this.db()).delete(TASKS, uniqueName);
  }

  async pendingTaskNames(): Promise<string[]> {
    return (await this.ordered()).map((task) => task.uniqueName);
  }

  /** Stops the timers and listeners and closes the database (tests, and a page that ends). */
  async close(): Promise<void> {
    this.options.win?.removeEventListener("online", this.onOnline);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.handler = undefined;
    await this.running;
    const db = this.database;
    this.database = undefined;
    (await db?.catch(() => undefined))?.close();
  }

  /** Waits until no run is going on (tests). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private runSoon(ignoreDelay: boolean): void {
    if (this.running) {
      this.rerun = { ignoreDelay: ignoreDelay || this.rerun?.ignoreDelay === true };
      return;
    }
    this.running = this.run(ignoreDelay)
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

  private async run(ignoreDelay: boolean): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const listed of await this.ordered()) {
      // A task cancelled since the list was read does not run.
      const task = await (await this.db()).get(TASKS, listed.uniqueName);
      if (task === undefined) continue;
      if (task.requiresNetwork && !this.online()) return; // the "online" event starts the next run
      const wait = task.notBefore - this.now();
      if (wait > 0 && !ignoreDelay) {
        this.timer = setTimeout(() => this.runSoon(false), wait);
        return;
      }
      let done: boolean;
      try {
        done = await handler(task.taskName, task.inputData);
      } catch (error) {
        this.log(`The task ${task.uniqueName} failed: ${String(error)}`);
        done = false;
      }
      if (this.handler !== handler) return;
      if (done) {
        await this.cancelByUniqueName(task.uniqueName);
        continue;
      }
      if (task.requiresNetwork && !this.online()) return; // failed for want of network: not counted
      const failures = task.failures + 1;
      if (failures >= MAX_TASK_RUNS) {
        this.log(`The task ${task.uniqueName} is given up after ${failures} runs`);
        await this.cancelByUniqueName(task.uniqueName);
        continue;
      }
      const delay = backoffAfter(task.backoffDelayMs, failures);
      await (await this.db()).put(TASKS, { ...task, failures, notBefore: this.now() + delay }, task.uniqueName);
      this.timer = setTimeout(() => this.runSoon(false), delay);
      return;
    }
  }

  private async ordered(): Promise<StoredTask[]> {
    const all = await (await this.db()).getAll(TASKS);
    return all.sort((a, b) => a.order - b.order);
  }

  private db(): Promise<IDBPDatabase<TaskDatabase>> {
    if (!this.database) {
      const opening = openDB<TaskDatabase>(this.options.databaseName ?? "tessaron_background_tasks", 1, {
        upgrade(db) {
          db.createObjectStore(TASKS);
        },
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
