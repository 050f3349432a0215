import type { LockOptions, TabLocks } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";
import { HUNG_AFTER_MS, PING_EVERY_MS, type Turns } from "./turns.js";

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
