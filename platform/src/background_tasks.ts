/** One one-off task of the background work scheduler. */
export interface OneOffTask {
  /** Names the task for cancellation; registering a name that is pending keeps the pending task. */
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
}

/**
 * Runs one due task; true when the task is done, false (or a failure) to run it again after
 * the back-off.
 */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | undefined,
) => Promise<boolean>;

/** The longest wait between two runs of a failing task. */
export const MAX_BACKOFF_MS = 15 * 60_000;
/** Runs of one task before it is given up; runs that waited for the network do not count. */
export const MAX_TASK_RUNS = 50;

/** The wait after the `failures`th failed run: the back-off doubled per failure, bounded. */
export function backoffAfter(backoffDelayMs: number, failures: number): number {
  return Math.min(backoffDelayMs * 2 ** Math.max(0, failures - 1), MAX_BACKOFF_MS);
}

/**
 * The background work scheduler. Tasks run one at a time in the order of registration, and a
 * task that failed holds back the later ones until it succeeds, so work reaches the server in
 * the order it happened.
 */
export interface BackgroundTaskScheduler {
  /** Sets the handler of task runs; due tasks may run from then on. */
  initialize(handler: BackgroundTaskHandler): Promise<void>;
  registerOneOffTask(task: OneOffTask): Promise<void>;
  /** Cancels the task of that name; a name without a task is no error. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** The unique names of the pending tasks, in the order they run. */
  pendingTaskNames(): Promise<string[]>;
}
