import type { BackgroundTaskHandler, BackgroundTaskScheduler, OneOffTask, PendingTask } from "./background_tasks.js";

/** A scheduler for tests: it keeps the tasks in order and runs them only when asked (`runAll`). */
export class FakeBackgroundTaskScheduler implements BackgroundTaskScheduler {
  handler: BackgroundTaskHandler | undefined;
  initializations = 0;
  readonly tasks: OneOffTask[] = [];
  readonly registered: OneOffTask[] = [];
  readonly cancelled: string[] = [];

  async initialize(handler: BackgroundTaskHandler): Promise<void> {
    this.handler = handler;
    this.initializations++;
  }

  async registerOneOffTask(task: OneOffTask): Promise<void> {
    this.registered.push(task);
    if (!this.tasks.some((pending) => pending.uniqueName === task.uniqueName)) this.tasks.push(task);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.cancelled.push(uniqueName);
    const index = this.tasks.findIndex((task) => task.uniqueName === uniqueName);
    if (index >= 0) this.tasks.splice(index, 1);
  }

  async pendingTasks(): Promise<PendingTask[]> {
    return this.tasks.map(({ uniqueName, taskName, orderKey }) => ({ uniqueName, taskName, orderKey }));
  }

  /** Runs every pending task once, in order; those that are done are removed. Gives the results. */
  async runAll(): Promise<boolean[]> {
    if (!this.handler) throw new Error("The scheduler is not initialised");
    const results: boolean[] = [];
    for (const task of [...this.tasks]) {
      const done = await this.handler(task.taskName, task.inputData).catch(() => false);
      results.push(done);
      if (!done) continue;
      const index = this.tasks.indexOf(task);
      if (index >= 0) this.tasks.splice(index, 1);
    }
    return results;
  }
}
