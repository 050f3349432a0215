import { importAgainAfterFailure } from "./load_once.js";
import type { ElectionOptions } from "./tab_election.js";
import { lockTurns, type TabLocks, type Turns } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";

type ElectionModule = typeof import("./tab_election.js");

const importElection = importAgainAfterFailure(() => import("./tab_election.js"));

/** The longest wait between two tries of the election's load. */
const LONGEST_RETRY_MS = 60_000;

/**
 * `load`, tried again after a failure: at the network's return, or after a delay that grows from a
 * second to a minute, for as long as it fails.
 */
async function loadUntilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (let delay = 1000; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    try {
      return await load();
    } catch {
      await new Promise<void>((resolve) => {
        const again = () => {
          clearTimeout(timer);
          globalThis.removeEventListener?.("online", again);
          resolve();
        };
        const timer = setTimeout(again, delay);
        globalThis.addEventListener?.("online", again);
      });
    }
  }
}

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
      return (await loadUntilLoaded(loadElection)).electionTurns(messages, name, options);
    })
    .then(choose);
  return (start) => {
    if (chosen !== undefined) chosen(start);
    else waiting.push(start);
  };
}
