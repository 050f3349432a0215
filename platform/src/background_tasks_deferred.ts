import type { BackgroundTaskHandler, BackgroundTaskScheduler, OneOffTask, PendingTask } from "./background_tasks.js";
import type { Timers } from "./background_tasks_browser.js";
import { type RetryLater, retryLater } from "./retry_later.js";
import type { Turns } from "./tab_locks.js";

export interface DeferredBackgroundTaskSchedulerOptions {
  /** Makes the scheduler (and loads its code); it takes the same `runnerTurns`. */
  readonly load: () => Promise<BackgroundTaskScheduler>;
  /** Whether the tasks' store, which every page shares, holds a task; a failed read counts as yes. */
  readonly hasTasks: () => Promise<boolean>;
  /** This page's turns as the one of the app that runs the tasks; without them the page runs them from the start. */
  readonly runnerTurns?: Turns;
  readonly win?: Pick<Window, "addEventListener" | "removeEventListener"> | undefined;
  readonly logError?: (line: string) => void;
  /** The timers of the retry after a failed load. */
  readonly timers?: Timers;
}

/**
 * Background tasks whose scheduler loads once there is a task to run or to keep: when this page's
 * turn as the runner begins (at the start) or the network returns while the store holds a task,
 * and with the first registration, cancellation or listing. A start without a task waiting (the
 * usual one) loads none of it. The scheduler, once loaded, runs what waits at once, as at a start.
 * A load that fails is tried again by the next call, at the network's return and after a delay
 * that grows, so one failed request never stops the tasks for the page's life.
 */
export class DeferredBackgroundTaskScheduler implements BackgroundTaskScheduler {
  private handler: BackgroundTaskHandler | undefined;
  // Its own memo rather than loadOnce: whether a load has begun decides what `initialize` does.
  private loading: Promise<BackgroundTaskScheduler> | undefined;
  private readonly onOnline = () => this.loadIfTasks();
  private readonly retry: RetryLater;

  constructor(private readonly options: DeferredBackgroundTaskSchedulerOptions) {
    // The network's return is already watched (`onOnline`); the retry adds the growing delay.
    this.retry = retryLater(() => this.loadIfTasks(), { timers: options.timers });
  }

  async initialize(handler: BackgroundTaskHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (this.loading !== undefined) {
      await (await this.scheduler()).initialize(handler);
      return;
    }
    if (!first) return;
    const watch = () => {
      this.options.win?.addEventListener("online", this.onOnline);
      this.loadIfTasks();
    };
    const turns = this.options.runnerTurns;
    if (turns === undefined) watch();
    else {
      turns((ended) => {
        watch();
        void ended.then(() => this.options.win?.removeEventListener("online", this.onOnline));
      });
    }
  }

  async registerOneOffTask(task: OneOffTask): Promise<void> {
    await (await this.scheduler()).registerOneOffTask(task);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this.scheduler()).cancelByUniqueName(uniqueName);
  }

  async pendingTasks(): Promise<PendingTask[]> {
    return (await this.scheduler()).pendingTasks();
  }

  private loadIfTasks(): void {
    if (this.loading !== undefined) return;
    void this.options
      .hasTasks()
      .catch(() => true)
      .then((has) => (has ? this.scheduler() : undefined))
      .catch((error: unknown) => {
        const delay = this.retry.failed() / 1000;
        this.options.logError?.(`The background tasks could not start (again in ${delay} s): ${String(error)}`);
      });
  }

  /**
   * The one scheduler, started with the handler. Where this page runs the tasks, its first run
   * (what waits runs at once) reads the store before a call made now writes to it, so that a task
   * registered now waits out its delay.
   */
  private scheduler(): Promise<BackgroundTaskScheduler> {
    this.loading ??= (async () => {
      const scheduler = await this.options.load();
      this.retry.succeeded();
      this.options.win?.removeEventListener("online", this.onOnline);
      if (this.handler !== undefined) await scheduler.initialize(this.handler);
      return scheduler;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
