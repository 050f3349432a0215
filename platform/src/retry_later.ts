import type { Connectivity } from "./connectivity.js";
import { realTimers, type Timers } from "./timers.js";

/** The connectivity whose return runs the retry at once, and the timers of the delays. */
export interface RetryLaterOptions {
  readonly connectivity?: Pick<Connectivity, "onConnectivityChanged">;
  readonly timers?: Timers;
  /** The first delay, in milliseconds (5 s unless given); each further one doubles it. */
  readonly firstDelayMs?: number;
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
 * not load): at the network's return or after a delay that doubles with every retry (5 s unless
 * given, up to 5 min), whichever comes first. One retry waits at a time.
 */
export function retryLater(
  attempt: () => void,
  { connectivity, timers = realTimers, firstDelayMs = FIRST_DELAY_MS }: RetryLaterOptions = {},
): RetryLater {
  let next = firstDelayMs;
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
      next = firstDelayMs;
    },
  };
}

export interface HeldUntilLoadedOptions extends RetryLaterOptions {
  /** Whether a failed load is tried again later (every one unless given); one that is not waits for the next use. */
  readonly retries?: (error: unknown) => boolean;
  /** What the retry runs: unless given, a load that applies what is held. */
  readonly retry?: () => void;
  /** Hears a failed load, with the delay of the retry it waits for in milliseconds (none where it is not retried). */
  readonly failed?: (error: unknown, retryInMs: number | undefined) => void;
  /**
   * Each held use waits for the one before it (changes that must apply in order); unless set, the
   * held uses all start at once, in order, so that a long one holds back none behind it.
   */
  readonly oneAtATime?: boolean;
  /** A use held for its code resolves (with nothing) rather than failing as its load did. */
  readonly resolvesWhenHeld?: boolean;
  /** Hears a held use that failed once the code loaded (its caller heard of the load's failure). */
  readonly heldFailed?: (error: unknown) => void;
}

export interface HeldUntilLoaded<T> {
  /**
   * Applies `use` to the code once `load` gives it, after every use held before it. Where the load
   * fails the use is held, in the order asked, and applied once the code loads: by a later use,
   * or by the retry (at the network's return or after a growing delay, `retryLater`).
   */
  apply<R>(use: (loaded: T) => Promise<R> | R): Promise<R | undefined>;
  /** The code loaded (by `load`, or otherwise): the retry stops, and what is held is applied to it, in order. */
  loaded(code: T): Promise<void>;
  /** A load failed (this helper's, or the caller's own): the retry waits where `retries` says so; gives its delay. */
  loadFailed(error: unknown): number | undefined;
  /** Whether a use waits for the code. */
  holding(): boolean;
}

interface Held<T> {
  readonly use: (loaded: T) => unknown;
  /** Whether the use's caller was answered already (the load failed): its own result is only heard. */
  answered: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Work that needs code which loads with its first use: applied now, or held in order and applied
 * once the code loads, so that a failed load keeps nothing from running for the page's life. The
 * callers keep their own answer to a failure (`failed`, `resolvesWhenHeld`, `heldFailed`).
 */
export function heldUntilLoaded<T>(load: () => Promise<T>, options: HeldUntilLoadedOptions = {}): HeldUntilLoaded<T> {
  const held: Held<T>[] = [];
  /** The code, once loaded: a use whose own load failed after another one loaded it is applied to it. */
  let code: T | undefined;
  /** The uses under way, with `oneAtATime`: the next ones wait for them. */
  let inTurn: Promise<void> = Promise.resolve();
  const retry = retryLater(options.retry ?? (() => void load().then(loaded, loadFailed)), options);

  const run = async (entry: Held<T>, loadedCode: T) => {
    try {
      const result = await entry.use(loadedCode);
      if (!entry.answered) entry.resolve(result);
    } catch (error) {
      if (!entry.answered) entry.reject(error);
      else options.heldFailed?.(error);
    }
  };

  function loaded(loadedCode: T): Promise<void> {
    code = loadedCode;
    retry.succeeded();
    const entries = held.splice(0);
    if (!options.oneAtATime) {
      return Promise.all(entries.map((entry) => run(entry, loadedCode))).then(() => {});
    }
    inTurn = inTurn.then(async () => {
      for (const entry of entries) await run(entry, loadedCode);
    });
    return inTurn;
  }

  function loadFailed(error: unknown): number | undefined {
    const retryInMs = (options.retries?.(error) ?? true) ? retry.failed() : undefined;
    options.failed?.(error, retryInMs);
    return retryInMs;
  }

  return {
    loaded,
    loadFailed,
    holding: () => held.length > 0,
    apply<R>(use: (loaded: T) => Promise<R> | R): Promise<R | undefined> {
      return new Promise<R | undefined>((resolve, reject) => {
        const entry: Held<T> = {
          use,
          answered: false,
          resolve: resolve as (value: unknown) => void,
          reject,
        };
        held.push(entry);
        load().then(loaded, (error: unknown) => {
          // Another use's load may have loaded the code (and applied what was held) meanwhile.
          if (code !== undefined && held.includes(entry)) {
            void loaded(code);
            return;
          }
          if (!held.includes(entry)) return;
          loadFailed(error);
          entry.answered = true;
          if (options.resolvesWhenHeld) resolve(undefined);
          else reject(error);
        });
      });
    },
  };
}
