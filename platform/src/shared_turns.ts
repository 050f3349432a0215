import { importAgainAfterFailure } from "./load_once.js";
import { lockTurns } from "./lock_turns.js";
import { heldUntilLoaded } from "./retry_later.js";
import type { ElectionOptions } from "./tab_election.js";
import type { TabLocks } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";
import { HUNG_AFTER_MS, PING_EVERY_MS, type Turns } from "./turns.js";

type ElectionModule = typeof import("./tab_election.js");

const importElection = importAgainAfterFailure(() => import("./tab_election.js"));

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
  // The election's code is tried again after a failed load until it loads (after a delay that
  // doubles from 5 s up to 5 min).
  const election = heldUntilLoaded(loadElection);
  // The browser refuses its locks only at a request: a first one that holds nothing tells.
  void Promise.resolve(locks.tryLock(`${name}:probe`, () => undefined))
    .catch(() => undefined)
    .then(() => {
      if (locks.shared || messages === undefined) {
        choose(lockTurns(locks, name, messages ? { messages } : undefined));
        return;
      }
      // The election loads only where the locks are refused. Until its code has loaded this page
      // holds no turn: holding one of its own would make it a second holder beside the elected one.
      void election
        .apply(({ electionTurns }) =>
          choose(
            electionTurns(messages, name, {
              ...options,
              pingEveryMs: options.pingEveryMs ?? PING_EVERY_MS,
              hungAfterMs: options.hungAfterMs ?? HUNG_AFTER_MS,
            }),
          ),
        )
        .catch(() => {}); // held until its code loads
    });
  return (start) => {
    if (chosen !== undefined) chosen(start);
    else waiting.push(start);
  };
}
