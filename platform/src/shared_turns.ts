import { importAgainAfterFailure } from "./load_once.js";
import { retryLater } from "./retry_later.js";
import type { ElectionOptions } from "./tab_election.js";
import type { LockOptions, TabLocks } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";

type ElectionModule = typeof import("./tab_election.js");

const importElection = importAgainAfterFailure(() => import("./tab_election.js"));

/**
 * `load`, tried again after a failure until it loads (`retryLater`: after a delay that doubles
 * from 5 s up to 5 min).
 */
function loadUntilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    const retry = retryLater(attempt);
    function attempt() {
      load().then(
        (loaded) => {
          retry.succeeded();
          resolve(loaded);
        },
        () => retry.failed(),
      );
    }
    attempt();
  });
}

/**
 * Calls `start` at the beginning of each of this page's turns as the one holder among the pages,
 * with a promise that resolves when the turn ends (another page took over); at once when a turn
 * is under way.
 */
export type Turns = (start: (ended: Promise<void>) => void) => void;

/**
 * How often a waiting page pings the holder, and how long a holder that answered none is taken
 * for hung, by the locks' take-over and by the election alike. Long enough for a live page that is
 * busy for a while: a page in the background answers at once (messages are not throttled like its
 * timers), a frozen or hung one does not.
 */
export const PING_EVERY_MS = 5000;
export const HUNG_AFTER_MS = 20_000;

/**
 * The turns of one holder among the pages: by the lock `name` where the browser's locks reach
 * across pages (with the take-over of a hung holder over `messages`), by an election over
 * `messages` where the locks are refused or missing. Where neither reaches across pages (no
 * `messages`), every page holds its own turn, as the only page would.
 */
export function sharedTurns(
  locks: TabLocks & { readonly shared: boolean },
  name: string,
  messages: TabMessages | undefined,
  options: ElectionOptions = {},
  loadElection: () => Promise<ElectionModule> = importElection,
): Turns {
  let chosen: Turns | undefined;
  const waiting: ((ended: Promise<void>) => void)[] = [];
  const choose = (turns: Turns) => {
    chosen = turns;
    for (const start of waiting.splice(0)) turns(start);
  };
  const byLock = () => lockTurns(locks, name, messages ? { messages } : undefined);
  // The browser refuses its locks only at a request: a first one that holds nothing tells.
  void Promise.resolve(locks.tryLock(`${name}:probe`, () => undefined))
    .catch(() => undefined)
    .then(async () => {
      if (locks.shared || messages === undefined) return byLock();
      // The election loads only where the locks are refused. Until its code has loaded this page
      // holds no turn: holding one of its own would make it a second holder beside the elected one.
      return (await loadUntilLoaded(loadElection)).electionTurns(messages, name, {
        ...options,
        pingEveryMs: options.pingEveryMs ?? PING_EVERY_MS,
        hungAfterMs: options.hungAfterMs ?? HUNG_AFTER_MS,
      });
    })
    .then(choose);
  return (start) => {
    if (chosen !== undefined) chosen(start);
    else waiting.push(start);
  };
}

export interface TakeOverOptions {
  /** The pages' messages, on the channel named as the lock: pings of the waiting page, answers of the holder. */
  readonly messages: TabMessages;
  /** A holder that answered no ping for this long is taken for hung, and its lock is taken over. */
  readonly hungAfterMs?: number;
  /** How often the waiting page pings the holder. */
  readonly pingEveryMs?: number;
}

interface Ping {
  readonly lock: string;
  readonly kind: "ping" | "alive";
}

function isPing(data: unknown): data is Ping {
  return typeof data === "object" && data !== null && "lock" in data && "kind" in data;
}

/**
 * This page's turns at the lock `name`, for the rest of the page's life. The page waits for the
 * lock, and holds it once it has it; with `takeOver`, the first of the waiting pages (the one that
 * holds "`name`:next") pings the holder and takes the lock over when no answer came for
 * `hungAfterMs`. A page whose lock was taken over ends its turn and waits again.
 */
export function lockTurns(locks: TabLocks, name: string, takeOver?: TakeOverOptions): Turns {
  const starts: ((ended: Promise<void>) => void)[] = [];
  let turn: Promise<void> | undefined;
  /** Counts the waits: a wait's watch of the holder stops once another wait began. */
  let waits = 0;
  let waiting = false;
  let answered = false;

  const request = (options?: LockOptions) => {
    let end: (() => void) | undefined;
    void locks
      .withLock(
        name,
        () => {
          waiting = false;
          turn = new Promise<void>((resolve) => {
            end = resolve;
          });
          for (const start of starts) start(turn);
          // Never settles: the lock goes with the page, unless another page takes it over.
          return new Promise<never>(() => {});
        },
        options,
      )
      .catch(() => {
        // Taken over; a request withdrawn for a take-over of this page's own held no turn.
        if (end === undefined) return;
        turn = undefined;
        end();
        wait();
      });
  };

  const wait = () => {
    if (waiting) return;
    waiting = true;
    const wait = ++waits;
    const queued = new AbortController();
    request({ signal: queued.signal });
    if (takeOver) void locks.withLock(`${name}:next`, () => watchHolder(takeOver, wait, queued));
  };

  /** As the first page waiting: pings the holder until this page has its turn, and takes the lock over from a hung one. */
  const watchHolder = async (options: TakeOverOptions, wait: number, queued: AbortController) => {
    const every = options.pingEveryMs ?? PING_EVERY_MS;
    const hungAfter = options.hungAfterMs ?? HUNG_AFTER_MS;
    let signOfLife = Date.now();
    const stillWaiting = () => turn === undefined && waits === wait;
    while (stillWaiting()) {
      answered = false;
      options.messages.post(name, { lock: name, kind: "ping" } satisfies Ping);
      await new Promise((resolve) => setTimeout(resolve, every));
      if (!stillWaiting()) return;
      if (answered) signOfLife = Date.now();
      else if (Date.now() - signOfLife >= hungAfter) {
        queued.abort();
        request({ steal: true });
        return;
      }
    }
  };

  takeOver?.messages.listen(name, (data) => {
    if (!isPing(data) || data.lock !== name) return;
    if (data.kind === "alive") answered = true;
    else if (turn !== undefined) takeOver.messages.post(name, { lock: name, kind: "alive" } satisfies Ping);
  });

  return (start) => {
    starts.push(start);
    if (turn !== undefined) start(turn);
    else wait();
  };
}
