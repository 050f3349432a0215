import { useEffect, useRef } from "react";
import { useService } from "../services/service_scope.js";
import { navigatorKeyProvider } from "./navigator_key.js";

/**
 * Makes an overlay that a page draws itself (not through the navigator's dialogs) close on the
 * browser's Back like a dialog: while `open`, the navigator holds an empty dialog for it, with its
 * history entry; Back dismisses that dialog and calls `onBack`. Closed by the page, the empty
 * dialog goes and gives its entry back.
 */
export function useClosesOnBack(open: boolean, onBack: () => void): void {
  const navigatorKey = useService(navigatorKeyProvider);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    if (!open || navigator === undefined) return;
    let closing = false;
    void navigator
      .showDialog(() => null)
      .then(() => {
        if (!closing) latest.current();
      });
    const dismiss = navigator.dialogs[navigator.dialogs.length - 1]?.dismiss;
    return () => {
      closing = true;
      dismiss?.();
    };
  }, [open, navigatorKey]);
}
