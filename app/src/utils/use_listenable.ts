import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier.js";

/**
 * Re-renders the component whenever `notifier` notifies its listeners; gives the notifier. The
 * notifier's own change count is the snapshot, so a change between the render and the
 * subscription (a notifier made during the render that answers quickly) is not missed.
 */
// biome-ignore lint/suspicious/noExplicitAny: any notifier, whatever its listeners get
export function useListenable<T extends ChangeNotifier<any>>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return notifier;
}
