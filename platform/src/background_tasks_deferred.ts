import type { BackgroundTaskHandler, BackgroundTaskScheduler, OneOffTask, PendingTask } from "./background_tasks.js";
import { type HeldUntilLoaded, heldUntilLoaded } from "./retry_later.js";
import type { Timers } from "./timers.js";
import type { Turns } from "./turns.js";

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
 * that grows, so one failed request never stops the tasks for the page's life. A registration or
 * cancellation whose load failed is held and applied, in the order asked, once the code loads: the
 * caller (a retry being kept) has no later moment to ask again.
 */
export class DeferredBackgroundTaskScheduler implements BackgroundTaskScheduler {
  private handler: BackgroundTaskHandler | undefined;
  // Its own memo rather than loadOnce: whether a load has begun decides what `initialize` does.
  private loading: Promise<BackgroundTaskScheduler> | undefined;
  private readonly onOnline = () => this.loadIfTasks();
  /** Registrations and cancellations, held in their order while the code fails to load. */
  private readonly changes: HeldUntilLoaded<BackgroundTaskScheduler>;

  constructor(private readonly options: DeferredBackgroundTaskSchedulerOptions) {
    this.changes = heldUntilLoaded(() => this.scheduler(), {
      // The network's return is already watched (`onOnline`); the retry adds the growing delay.
      timers: options.timers,
      retry: () => this.loadIfTasks(),
      failed: (error, retryInMs) =>
        this.options.logError?.(
          `The background tasks could not start (again in ${(retryInMs ?? 0) / 1000} s): ${String(error)}`,
        ),
      // The caller (a retry being kept) has no later moment to ask again: a held change is done for it.
      resolvesWhenHeld: true,
      oneAtATime: true,
      heldFailed: (error) => this.options.logError?.(`A held background task change failed: ${String(error)}`),
    });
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

  registerOneOffTask(task: OneOffTask): Promise<void> {
    return this.applyOrHold((scheduler) => scheduler.registerOneOffTask(task));
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    return this.applyOrHold((scheduler) => scheduler.cancelByUniqueName(uniqueName));
  }

  async pendingTasks(): Promise<PendingTask[]> {
    return (await this.scheduler()).pendingTasks();
  }

  /**
   * Applies a change to the tasks; where the code fails to load, holds it for the load that the
   * retry makes. A change the loaded scheduler refuses fails as before.
   */
  private async applyOrHold(change: (scheduler: BackgroundTaskScheduler) => Promise<void>): Promise<void> {
    await this.changes.apply(change);
  }

  private loadIfTasks(): void {
    if (this.loading !== undefined) return;
    const due = this.changes.holding() ? Promise.resolve(true) : this.options.hasTasks().catch(() => true);
    void due
      .then((has) => (has ? this.scheduler() : undefined))
      .catch((error: unknown) => this.changes.loadFailed(error));
  }

  /**
   * The one scheduler, started with the handler. Where this page runs the tasks, its first run
   * (what waits runs at once) reads the store before a call made now writes to it, so that a task
   * registered now waits out its delay.
   */
  private scheduler(): Promise<BackgroundTaskScheduler> {
    this.loading ??= (async () => {
      const scheduler = await this.options.load();
      this.options.win?.removeEventListener("online", this.onOnline);
      if (this.handler !== undefined) await scheduler.initialize(this.handler);
      await this.changes.loaded(scheduler);
      return scheduler;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
