import { useEffect } from "react";
import { navigatorHistoryProvider, pushStartDetails } from "../../src/navigation/browser_history.js";
import { navigatorKeyProvider } from "../../src/navigation/navigator_key.js";
import { Routes } from "../../src/navigation/routes.js";
import { useService } from "../../src/services/service_scope.js";

/** The start page: as the login does, it shows the page the address named (the inventory otherwise). */
export function Start() {
  const key = useService(navigatorKeyProvider);
  const history = useService(navigatorHistoryProvider);
  useEffect(() => {
    const navigator = key.currentState;
    if (navigator === undefined) return;
    const start = history?.takeRestoreRoute();
    navigator.pushNamedAndRemoveUntil(start?.route ?? Routes.appInventory);
    if (start !== undefined) pushStartDetails(navigator, start);
  }, [key, history]);
  return null;
}
