import type { Timers } from "./background_tasks_browser.js";
import type { Connectivity } from "./connectivity.js";

/** When a retry waits: the first delay, its bound, and how the network's return is told. */
export interface RetryLaterOptions {
  /** Calls the listener when the network returns; gives the function that stops listening. */
  readonly onNetworkReturn?: (listener: () => void) => () => void;
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly timers?: Timers;
}

const RETRY_FIRST_DELAY_MS = 5_000;
const RETRY_MAX_DELAY_MS = 5 * 60_000;

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Runs `attempt` again after a failure that no use of the page would retry (a part whose code did
 * not load): at the network's return or after a delay that doubles with every retry up to a
 * bound, whichever comes first. One retry waits at a time; `succeeded` stops waiting and starts
 * the delays from the first again.
 */
export class RetryLater {
  private timer: unknown;
  private stopListening: (() => void) | undefined;
  private waitingDelayMs = 0;
  private nextDelayMs: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly timers: Timers;

  constructor(
    private readonly attempt: () => void,
    private readonly options: RetryLaterOptions = {},
  ) {
    this.firstDelayMs = options.firstDelayMs ?? RETRY_FIRST_DELAY_MS;
    this.maxDelayMs = options.maxDelayMs ?? RETRY_MAX_DELAY_MS;
    this.nextDelayMs = this.firstDelayMs;
    this.timers = options.timers ?? realTimers;
  }

  /** After a failure: the attempt runs again later; gives the delay it waits, in milliseconds. */
  failed(): number {
    if (this.stopListening !== undefined) return this.waitingDelayMs;
    const delay = this.nextDelayMs;
    this.waitingDelayMs = delay;
    this.nextDelayMs = Math.min(delay * 2, this.maxDelayMs);
    const run = () => {
      this.stop();
      this.attempt();
    };
    this.timer = this.timers.setTimeout(run, delay);
    this.stopListening = this.options.onNetworkReturn?.(run) ?? (() => {});
    return delay;
  }

  /** After a success: nothing waits, and the next failure waits the first delay. */
  succeeded(): void {
    this.stop();
    this.nextDelayMs = this.firstDelayMs;
  }

  private stop(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

/** `onNetworkReturn` of a connectivity watcher: any change to a state with a network. */
export function networkReturnOf(connectivity: Connectivity): (listener: () => void) => () => void {
  return (listener) =>
    connectivity.onConnectivityChanged((results) => {
      if (!results.includes("none")) listener();
    });
}
