import { useEffect } from "react";
import { navigatorHistoryProvider } from "../../src/navigation/browser_history.js";
import { navigatorKeyProvider } from "../../src/navigation/navigator_key.js";
import { Routes } from "../../src/navigation/routes.js";
import { useService } from "../../src/services/service_scope.js";

/** The start page: as the login does, the inventory and above it the page the address named. */
export function Start() {
  const key = useService(navigatorKeyProvider);
  const history = useService(navigatorHistoryProvider);
  useEffect(() => {
    const navigator = key.currentState;
    if (navigator === undefined) return;
    // The inventory is the first page, as it is for the device's user.
    if (history === undefined) navigator.pushNamedAndRemoveUntil(Routes.appInventory);
    else history.enterApp(navigator, Routes.appInventory);
  }, [key, history]);
  return null;
}
