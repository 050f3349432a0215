import type { Connectivity } from "./connectivity.js";
import { realTimers, type Timers } from "./timers.js";

/** The connectivity whose return runs the retry at once, and the timers of the delays. */
export interface RetryLaterOptions {
  readonly connectivity?: Pick<Connectivity, "onConnectivityChanged">;
  readonly timers?: Timers;
}

const FIRST_DELAY_MS = 5_000;
const MAX_DELAY_MS = 5 * 60_000;

export interface RetryLater {
  /** After a failure: the attempt runs again later; gives the delay it waits, in milliseconds. */
  failed(): number;
  /** After a success: nothing waits, and the next failure waits the first delay. */
  succeeded(): void;
}

/**
 * Runs `attempt` again after a failure that no use of the page would retry (a part whose code did
 * not load): at the network's return or after a delay that doubles with every retry (5 s, up to
 * 5 min), whichever comes first. One retry waits at a time.
 */
export function retryLater(
  attempt: () => void,
  { connectivity, timers = realTimers }: RetryLaterOptions = {},
): RetryLater {
  let next = FIRST_DELAY_MS;
  /** The delay that a waiting retry waits; 0 while none waits. */
  let waiting = 0;
  let timer: unknown;
  let stopListening: (() => void) | undefined;
  const stop = () => {
    timers.clearTimeout(timer);
    stopListening?.();
    waiting = 0;
  };
  return {
    failed() {
      if (waiting) return waiting;
      waiting = next;
      next = Math.min(next * 2, MAX_DELAY_MS);
      const run = () => {
        stop();
        attempt();
      };
      timer = timers.setTimeout(run, waiting);
      // Any change to a state with a network is its return.
      stopListening = connectivity?.onConnectivityChanged((results) => results.includes("none") || run());
      return waiting;
    },
    succeeded() {
      stop();
      next = FIRST_DELAY_MS;
    },
  };
}
