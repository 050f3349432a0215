import type { ElectionOptions } from "./tab_election.js";
import { lockTurns, type TabLocks, type Turns } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";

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
      // The election loads only where the locks are refused; without its code each page holds its own turn.
      try {
        return (await import("./tab_election.js")).electionTurns(messages, name, options);
      } catch {
        return byLock();
      }
    })
    .then(choose);
  return (start) => {
    if (chosen !== undefined) chosen(start);
    else waiting.push(start);
  };
}
