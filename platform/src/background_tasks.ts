/** One one-off task of the background work scheduler. */
export interface OneOffTask {
  /**
   * Names the task for cancellation; registering a name that is pending keeps the pending task
   * (its input and its delay), and one registered again while it runs stays for another run.
   */
  readonly uniqueName: string;
  /** What the task handler receives and routes by. */
  readonly taskName: string;
  /** Given back unchanged to the task handler. */
  readonly inputData?: Readonly<Record<string, unknown>>;
  readonly initialDelayMs: number;
  /** The first back-off; each further failure doubles it, up to `MAX_BACKOFF_MS`. */
  readonly backoffDelayMs: number;
  /** Runs only while the device has a network connection. */
  readonly requiresNetwork: boolean;
  /**
   * Tasks with the same key reach the handler in the order of registration: a later one runs
   * right after the earlier one was tried (whatever its outcome), never before it. Tasks with
   * other keys, or none, run by their own delays alone.
   */
  readonly orderKey?: string;
}

/** A task that waits for its run. */
export interface PendingTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly orderKey: string | undefined;
}

/**
 * Runs one due task; true when the task is done, false (or a failure) to run it again after
 * the back-off.
 */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | undefined,
) => Promise<boolean>;

/** The longest wait between two runs of a failing task; a task is retried for as long as it fails. */
export const MAX_BACKOFF_MS = 15 * 60_000;

/**
 * The most tasks kept; registering beyond it drops the oldest (with a log line naming it). At one
 * task a minute that is about a week of them.
 */
export const MAX_PENDING_TASKS = 10_000;

/** The wait after the `failures`th failed run: the back-off doubled per failure, bounded. */
export function backoffAfter(backoffDelayMs: number, failures: number): number {
  return Math.min(backoffDelayMs * 2 ** Math.max(0, failures - 1), MAX_BACKOFF_MS);
}

/**
 * The background work scheduler. Each task keeps its own delay and back-off, so a task that keeps
 * failing holds back no other (beyond the order of tasks that share an order key).
 */
export interface BackgroundTaskScheduler {
  /**
   * Sets the handler of task runs. The first call starts the runs (what is waiting runs at once);
   * a later one only replaces the handler for the runs after it, and never restarts a task.
   */
  initialize(handler: BackgroundTaskHandler): Promise<void>;
  registerOneOffTask(task: OneOffTask): Promise<void>;
  /** Cancels the task of that name; a name without a task is no error. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** The pending tasks, in the order of registration. */
  pendingTasks(): Promise<PendingTask[]>;
}
