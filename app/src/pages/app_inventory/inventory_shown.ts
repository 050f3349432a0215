import { afterNextPaint } from "@tessaron/platform/main_thread.js";
import { withTimeLimit } from "@tessaron/platform/time_limit.js";

// The inventory's page mounts its tiles in a transition (in slices, between other tasks), so a
// state set on the notifier reaches the screen some tasks later. Work that should not compete with
// that paint (the reload's requests, storing thousands of tiles) waits for it here.

let lastShown: WeakRef<object> | undefined;
const waiting = new Map<object, (() => void)[]>();

/** Called by the page once it has committed the tiles of `state`. */
export function noteInventoryShown(state: object): void {
  lastShown = new WeakRef(state);
  const callbacks = waiting.get(state);
  if (callbacks === undefined) return;
  waiting.delete(state);
  for (const callback of callbacks) callback();
}

/**
 * Resolves once the page has painted the tiles of `state`, or `limitMs` after the call when it
 * does not (no page shown, a newer state rendered in its place, a hidden page).
 */
export function afterInventoryShown(state: object, limitMs = 400): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      const rest = waiting.get(state)?.filter((each) => each !== onCommit);
      if (rest !== undefined && rest.length > 0) waiting.set(state, rest);
      else waiting.delete(state);
      resolve();
    };
    const limit = setTimeout(finish, limitMs);
    const onCommit = (): void => void afterNextPaint(limitMs).then(finish);
    if (lastShown?.deref() === state) onCommit();
    else waiting.set(state, [...(waiting.get(state) ?? []), onCommit]);
  });
}

/** What `afterInventoryPictures` needs of the network image loader. */
export interface PictureLoads {
  readonly isLoading: boolean;
  whenSettled(): Promise<void>;
}

/**
 * Resolves once the page has painted the tiles of `state` and the pictures they asked for have
 * loaded or failed, or `limitMs` after that paint. A failed picture is replaced by a placeholder
 * that may load in turn, so the loads count as settled only when none runs after a paint.
 */
export async function afterInventoryPictures(state: object, pictures: PictureLoads, limitMs = 1000): Promise<void> {
  await afterInventoryShown(state);
  const deadline = performance.now() + limitMs;
  for (;;) {
    const left = deadline - performance.now();
    if (left <= 0) return;
    const settled = await withTimeLimit(
      pictures.whenSettled().then(() => true),
      left,
      () => false,
    );
    if (!settled) return;
    await afterNextPaint(Math.max(1, deadline - performance.now()));
    if (!pictures.isLoading) return;
  }
}
