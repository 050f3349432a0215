import { logError } from "@tessaron/platform/logger.js";
import { createContext, useContext, useEffect, useMemo } from "react";
import type { AppInventoryTile } from "../../models/app_inventory_tile.js";
import { useShownDetails } from "../../navigation/navigator.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { type DetailsParams, Routes } from "../../navigation/routes.js";
import { useService } from "../../services/service_scope.js";
import { listenUntil } from "../../utils/change_notifier.js";
import { appDetailsNotifierProvider } from "../app_details/app_details_notifier.js";
import type { ComplianceNotifier } from "./compliance_notifier.js";
import { type ComplianceAppKey, ComplianceSuccessState, keyOfTile, sameKey, selects } from "./compliance_state.js";

/**
 * The tile of the app `key` names, as the screen builds it from the violation that names it (its
 * name and icon); one made from the key alone while no loaded violation names it.
 */
export function tileOfKey(notifier: ComplianceNotifier, key: ComplianceAppKey): AppInventoryTile {
  const state = notifier.state;
  if (state instanceof ComplianceSuccessState) {
    for (const violation of state.complianceViolations) {
      for (const app of [...(violation.appsToInstall ?? []), ...(violation.appsToUninstall ?? [])]) {
        const tile = notifier.getAppInventoryTile(app);
        if (selects(tile, key)) return tile;
      }
    }
  }
  return notifier.getAppInventoryTile("appUuid" in key ? { appUuid: key.appUuid } : { externalId: key.externalId });
}

/** The index of the first loaded violation that names the app `key` names; -1 for none. */
function panelOfKey(state: ComplianceSuccessState, notifier: ComplianceNotifier, key: ComplianceAppKey): number {
  return state.complianceViolations.findIndex((violation) =>
    [...(violation.appsToInstall ?? []), ...(violation.appsToUninstall ?? [])].some((app) =>
      selects(notifier.getAppInventoryTile(app), key),
    ),
  );
}

/** Opens an app's details from the compliance screen. */
type OpenDetails = (tile: AppInventoryTile) => void;

const ComplianceDetailsContext = createContext<OpenDetails | undefined>(undefined);

export const ComplianceDetailsProvider = ComplianceDetailsContext.Provider;

/** How the compliance screen's app tiles open an app's details. */
export function useOpenComplianceDetails(): OpenDetails {
  const open = useContext(ComplianceDetailsContext);
  if (!open) throw new Error("useOpenComplianceDetails needs the compliance screen above it");
  return open;
}

/** The route's parameters of the app `key` names: a public store app has no address of its own. */
function paramsOf(key: ComplianceAppKey): DetailsParams {
  return "appUuid" in key ? { appId: key.appUuid } : { appId: key.externalId, withoutAddress: true };
}

function keyOf(params: DetailsParams): ComplianceAppKey {
  return params.withoutAddress === true ? { externalId: params.appId } : { appUuid: params.appId };
}

/** The app whose details the compliance screen's route names, or none. */
export function useShownComplianceApp(): ComplianceAppKey | undefined {
  const shown = useShownDetails();
  return useMemo(() => (shown === undefined ? undefined : keyOf(shown)), [shown]);
}

/**
 * The details opened from the compliance screen are its route with the app: a full page over
 * the screen on a phone, the pane beside the list on a wide screen. Opening them pushes their
 * entry above the screen's, also for another app beside the list (as the inventory does). The
 * notifier's selection (`activeTile`) follows the route: its app once the route names one, none
 * on the screen's own entry.
 */
export function useComplianceDetails(notifier: ComplianceNotifier, shown: ComplianceAppKey | undefined): OpenDetails {
  const navigatorKey = useService(navigatorKeyProvider);
  const details = useService(appDetailsNotifierProvider);

  useEffect(() => {
    const active = () => {
      const state = notifier.state;
      return state instanceof ComplianceSuccessState ? state.activeTile : undefined;
    };
    if (shown === undefined) {
      if (keyOfTile(active()) !== undefined) notifier.resetActiveAppTile().catch(logError);
      return;
    }
    const current = active();
    // Opened by a tap, the details are loading already.
    let asked = selects(current, shown);
    if (!asked) {
      details.initializeAppDetailView(tileOfKey(notifier, shown)).catch(logError);
      asked = true;
    }
    // The app's tile shows in its panel: where none stands open as violations load (a start at
    // the app's address, a reload), the one that names the app opens, once for each load.
    let loaded: unknown;
    const openPanel = () => {
      const state = notifier.state;
      if (!(state instanceof ComplianceSuccessState) || state.complianceViolations === loaded) return;
      loaded = state.complianceViolations;
      const panel = panelOfKey(state, notifier, shown);
      if (panel >= 0 && (state.indexOfExpanded ?? -1) < 0) notifier.openFaq(panel);
    };
    openPanel();
    const stopOpening = notifier.addListener(openPanel);
    // Once the violations are loaded, the selection is the app's tile as the screen builds it (its name, its icon).
    const stopSelecting = listenUntil(notifier, () => {
      if (!(notifier.state instanceof ComplianceSuccessState)) return false;
      const now = active();
      const tile = tileOfKey(notifier, shown);
      if (!selects(now, shown) || now.appName !== tile.appName) {
        notifier.setActiveAppTile(tile).catch(logError);
      }
      return true;
    });
    return () => {
      stopOpening();
      stopSelecting();
    };
  }, [shown, notifier, details]);

  return useMemo(
    () => (tile: AppInventoryTile) => {
      const navigator = navigatorKey.currentState;
      const key = keyOfTile(tile);
      if (key === undefined || navigator === undefined) return;
      const top = navigator.current.name === Routes.compliance ? navigator.current.details : undefined;
      if (top !== undefined && sameKey(keyOf(top), key)) return;
      details.initializeAppDetailView(tile).catch(logError);
      notifier.setActiveAppTile(tile).catch(logError);
      navigator.pushNamed(Routes.compliance, paramsOf(key));
    },
    [navigatorKey, details, notifier],
  );
}
