import { logError } from "@tessaron/platform/logger.js";
import { useEffect, useMemo, useRef } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { detailsOf, navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { Routes } from "../../../navigation/routes.js";
import { useService } from "../../../services/service_scope.js";
import { listenUntil } from "../../../utils/change_notifier.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { appDetailsNotifierProvider } from "../../app_details/app_details_notifier.js";
import type { AppDetailsCallbacks } from "../../app_details/app_details_state.js";
import { LazyAppDetailsPage } from "../../app_details/lazy_app_details_page.js";
import { type AppInventoryNotifier, appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import { type AppInventoryState, AppInventorySuccessState, AppInventoryTile } from "../app_inventory_state.js";

/** A tile is selected when its version is the selected tile's. */
export function isTileSelected(tile: AppInventoryTile, selected: AppInventoryTile | undefined): boolean {
  return selected !== undefined && !selected.isPlaceholder && tile.versionUuid === selected.versionUuid;
}

/** What the details that the inventory opens do with it: a tab shown selects its version's tile. */
function inventoryDetailsCallbacks(notifier: AppInventoryNotifier): AppDetailsCallbacks {
  return {
    onTabShown: (model) => notifier.setActiveAppTileByUuid(model).catch(logError),
    onBackToOverview: () => notifier.initializeScreen().catch(logError),
  };
}

/** The inventory's callbacks for the details it opens, the same object while the notifier stays. */
export function useInventoryDetailsCallbacks(): AppDetailsCallbacks {
  const notifier = useService(appInventoryNotifierProvider);
  return useMemo(() => inventoryDetailsCallbacks(notifier), [notifier]);
}

/**
 * The tap on an app: its details' entry on the navigator (the inventory's route with the app),
 * which shows them as a full page on a phone and beside the list on a wide screen; the app is
 * selected in the notifier. The entry comes before the selection is stored, and so before the
 * details show: a Back once they show leaves the app tapped.
 */
export function useOpenApp(): (tile: AppInventoryTile) => Promise<void> {
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  return async (tile) => {
    const navigator = navigatorKey.currentState;
    const shown = detailsOf(navigator?.current);
    if (navigator !== undefined && tile.appUuid !== "" && shown?.appId !== tile.appUuid) {
      // The entry records what the list's own entry shows beside it, which a Back after a reload shows again.
      const listAppId = shown === undefined ? selectedOf(notifier.state)?.appUuid : shown.listAppId;
      navigator.pushNamed(
        Routes.appInventory,
        listAppId ? { appId: tile.appUuid, listAppId } : { appId: tile.appUuid },
      );
    }
    details.initializeAppDetailView(tile).catch(logError);
    await notifier.setActiveAppTile(tile);
  };
}

/**
 * The app the list's own entry shows beside it, for each inventory. It outlives the page: a drawer
 * page that replaced the details and Back onto the list's entry shows the list's app again, not the
 * app of details no longer on the stack.
 */
const listSelections = new WeakMap<AppInventoryNotifier, { current: AppInventoryTile | undefined }>();

function listSelectionOf(notifier: AppInventoryNotifier): { current: AppInventoryTile | undefined } {
  let selection = listSelections.get(notifier);
  if (selection === undefined) {
    selection = { current: undefined };
    listSelections.set(notifier, selection);
  }
  return selection;
}

/**
 * Keeps the notifier's selection on the app the route names: a Back, a Forward or a start
 * address selects it (once the inventory holds it, for its versions), and the list's own entry
 * selects again the app the list showed there before any details were opened.
 */
export function useSelectionFollowsTheRoute(appId: string | undefined, listAppId?: string): void {
  const navigatorKey = useService(navigatorKeyProvider);
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const listSelection = listSelectionOf(notifier);
  /** The route named an app before. */
  const shownBefore = useRef(false);
  useEffect(() => {
    const selected = () => {
      const state = notifier.state;
      return state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
    };
    if (appId === undefined) {
      // Without an app seen on the list's entry in this run (a start on the details' address),
      // the list shows the app it selects by itself when it loads.
      const earlier = listSelection.current ?? (shownBefore.current ? firstTileOf(notifier.state) : undefined);
      shownBefore.current = false;
      const now = selected();
      if (earlier !== undefined && now !== undefined && !now.isPlaceholder && now.appUuid !== earlier.appUuid) {
        const tile = tileOfApp(notifier.state, earlier.appUuid) ?? earlier;
        details.initializeAppDetailView(tile).catch(logError);
        notifier.setActiveAppTile(tile).catch(logError);
      }
      // What the list selects on its own entry (its first app once loaded) is what it shows there again.
      return notifier.addListener(() => {
        const tile = selected();
        if (tile !== undefined && !tile.isPlaceholder && detailsOf(navigatorKey.currentState?.current) === undefined) {
          listSelection.current = tile;
        }
      });
    }
    shownBefore.current = true;
    if (listAppId !== undefined && listAppId !== listSelection.current?.appUuid) {
      listSelection.current = tileOfApp(notifier.state, listAppId) ?? new AppInventoryTile(listAppId);
    }
    /** The tile the details were asked for here: one made from the id until the inventory holds the app. */
    let asked: AppInventoryTile | undefined;
    /** Selects the app the route names unless it is selected; true once the inventory has loaded. */
    const follow = () => {
      const state = notifier.state;
      const loaded = state instanceof AppInventorySuccessState && state.isLoadingInBackground !== true;
      const now = selected();
      if (listSelection.current === undefined && now !== undefined && !now.isPlaceholder && now.appUuid !== appId) {
        listSelection.current = now;
      }
      if (now?.appUuid === appId && now.versionUuid !== undefined) return loaded;
      const tile = tileOfApp(state, appId);
      if (asked === undefined || (tile !== undefined && asked !== tile)) {
        const refresh = asked !== undefined;
        asked = tile ?? new AppInventoryTile(appId);
        details.initializeAppDetailView(asked, { refresh }).catch(logError);
        notifier.setActiveAppTile(asked).catch(logError);
      }
      return loaded;
    };
    return listenUntil(notifier, follow);
  }, [appId, listAppId, notifier, details, navigatorKey, listSelection]);
}

/** The full page of the app's details on a phone, over the list; closing it goes back to the list's entry. */
export function InventoryDetailsPage({ appId }: { appId: string }) {
  const notifier = useListenable(useService(appInventoryNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
  const callbacks = useInventoryDetailsCallbacks();
  const state = notifier.state;
  const selected = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
  const tile =
    selected !== undefined && selected.appUuid === appId && !selected.isPlaceholder
      ? selected
      : (tileOfApp(state, appId) ?? new AppInventoryTile(appId));
  return (
    <LazyAppDetailsPage
      tile={tile}
      isSplitView={false}
      detailsFlag={false}
      onClose={() => navigatorKey.currentState?.pop()}
      {...callbacks}
    />
  );
}

/** The selected app, a placeholder none. */
function selectedOf(state: AppInventoryState): AppInventoryTile | undefined {
  const tile = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
  return tile === undefined || tile.isPlaceholder ? undefined : tile;
}

/** The app the inventory selects by itself when it loads: the first of its second tab. */
function firstTileOf(state: AppInventoryState): AppInventoryTile | undefined {
  if (!(state instanceof AppInventorySuccessState)) return undefined;
  const tabs = state.appInventoryTabs ?? [];
  return tabs.length >= 2 ? tabs[1]!.appInventoryTiles?.[0] : undefined;
}

/** The tile of an app in the inventory's tabs (the ALL tab first), or none. */
function tileOfApp(state: AppInventoryState, appUuid: string): AppInventoryTile | undefined {
  if (!(state instanceof AppInventorySuccessState)) return undefined;
  const tabs = [...(state.appInventoryTabs ?? [])].sort(
    (a, b) =>
      Number(b.appReleaseStatus === AppInventoryTabType.ALL) - Number(a.appReleaseStatus === AppInventoryTabType.ALL),
  );
  for (const tab of tabs) {
    const tile = tab.appInventoryTiles?.find((candidate) => candidate.appUuid === appUuid);
    if (tile !== undefined) return tile;
  }
  return undefined;
}
