import { logError } from "@tessaron/platform/logger.js";
import { useEffect, useMemo, useRef } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { useShownDetails } from "../../../navigation/navigator.js";
import {
  type NavigatorKey,
  type NavigatorState,
  navigatorKeyProvider,
  type PageEntry,
} from "../../../navigation/navigator_key.js";
import { type DetailsParams, Routes } from "../../../navigation/routes.js";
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

/**
 * Records the release status of the version whose details show in the entry on top, where that
 * entry names its app: a reload, Back and Forward open the same tab.
 */
function recordDetailsTab(navigator: NavigatorState | undefined, appUuid: string, status: string | undefined): void {
  const top = navigator?.current;
  if (top === undefined || status === undefined || top.details?.appId !== appUuid) return;
  navigator!.recordDetailsTab(top.key, status);
}

/**
 * What the details that the inventory opens do with it: a tab shown selects its version's tile,
 * and the entry of the details records it.
 */
function inventoryDetailsCallbacks(notifier: AppInventoryNotifier, navigatorKey: NavigatorKey): AppDetailsCallbacks {
  return {
    onTabShown: (model) => {
      recordDetailsTab(navigatorKey.currentState, model.appUuid, model.releaseStatus.wire);
      notifier.setActiveAppTileByUuid(model).catch(logError);
    },
    onBackToOverview: () => notifier.initializeScreen().catch(logError),
  };
}

/** The inventory's callbacks for the details it opens, the same object while the notifier stays. */
function useInventoryDetailsCallbacks(): AppDetailsCallbacks {
  const notifier = useService(appInventoryNotifierProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  return useMemo(() => inventoryDetailsCallbacks(notifier, navigatorKey), [notifier, navigatorKey]);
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
    const status = tile.appVersionModel?.releaseStatus.wire;
    if (navigator !== undefined && navigator.current.details?.appId !== tile.appUuid) {
      navigator.pushNamed(Routes.appInventory, {
        appId: tile.appUuid,
        ...(status === undefined ? {} : { tab: status }),
      });
    } else {
      // Another version of the app shown beside the list: its entry stays, with the new tab.
      recordDetailsTab(navigator, tile.appUuid, status);
    }
    details.initializeAppDetailView(tile).catch(logError);
    await notifier.setActiveAppTile(tile);
  };
}

/**
 * Keeps the notifier's selection (the tile highlighted) on the app the route names: the details'
 * app while they are on top (its version of the release status the entry records, where it has
 * one), else the list's own selection, which its entry records. What the list selects by itself
 * (its first app once loaded, the stored selection) is recorded there in place, unless the entry
 * holds one already; over the details it stays the route's app.
 */
export function useSelectionFollowsTheRoute(shown: DetailsParams | undefined, list: PageEntry | undefined): void {
  const navigatorKey = useService(navigatorKeyProvider);
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  /** The app this last asked the details for, across its runs for the same route. */
  const lastAsked = useRef<{ readonly appId: string; readonly tile: AppInventoryTile } | undefined>(undefined);
  const appId = shown?.appId;
  // Read when the details are asked for: the tab recorded in place as it changes asks for nothing.
  const status = useRef<string | undefined>(undefined);
  status.current = shown?.tab;
  const listKey = list?.key;
  const listSelection = list?.selection;
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    const selected = () => {
      const state = notifier.state;
      const tile = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
      return tile === undefined || tile.isPlaceholder ? undefined : tile;
    };
    const wanted = appId ?? listSelection;
    /**
     * The tile the details were asked for here: one made from the id until the inventory holds the
     * app. This runs again for the same app as the list records its own selection: that app was
     * asked for already, unless the details show another one since.
     */
    const last = lastAsked.current;
    let asked = last !== undefined && last.appId === wanted && details.isFor(last.tile) ? last.tile : undefined;
    const wantedStatus = appId === undefined ? undefined : status.current;
    const ask = (tile: AppInventoryTile, refresh: boolean) => {
      asked = tile;
      lastAsked.current = wanted === undefined ? undefined : { appId: wanted, tile };
      details.initializeAppDetailView(tile, { refresh }).catch(logError);
    };
    /** Selects the wanted app unless it is selected; true once the inventory has loaded. */
    const follow = () => {
      const state = notifier.state;
      const loaded = state instanceof AppInventorySuccessState && state.isLoadingInBackground !== true;
      const now = selected();
      if (listSelection === undefined && listKey !== undefined && now !== undefined && now.appUuid !== appId) {
        // The list selected an app by itself: its entry records it (and this effect runs again).
        navigator?.select(listKey, now.appUuid);
        return true;
      }
      if (wanted === undefined) return loaded;
      if (now?.appUuid === wanted && now.versionUuid !== undefined) return loaded;
      const tile = tileOfApp(state, wanted, wantedStatus);
      if (asked !== undefined && tile !== undefined && asked !== tile && details.takeTile(tile)) {
        // The inventory now holds the app asked for by its id: the details take its tile and the
        // app service's models, without asking the server again.
        asked = tile;
        lastAsked.current = { appId: wanted, tile };
        notifier.setActiveAppTile(tile).catch(logError);
      } else if (asked === undefined || (tile !== undefined && asked !== tile)) {
        const next = tile ?? new AppInventoryTile(wanted);
        ask(next, asked !== undefined);
        notifier.setActiveAppTile(next).catch(logError);
      } else if (state instanceof AppInventorySuccessState && now?.appUuid !== wanted) {
        // The list put its own selection over the route's app (its first load): the route's stays.
        notifier.setActiveAppTile(asked).catch(logError);
      }
      return loaded;
    };
    return listenUntil(notifier, follow);
  }, [appId, listKey, listSelection, notifier, details, navigatorKey]);
}

/**
 * The details of the app `appId` that the inventory shows, as a page of its own on a phone
 * (closing it goes back to the list's entry) or beside the list: its tile once the inventory
 * holds it, else one made from the id (the server's answer then tells whether it exists).
 */
export function InventoryDetails({ appId, isSplitView }: { appId: string; isSplitView: boolean }) {
  const notifier = useListenable(useService(appInventoryNotifierProvider));
  // The version of the release status that the details' entry records (none beside the list's own entry).
  const route = useShownDetails();
  const status = route?.appId === appId ? route.tab : undefined;
  const navigatorKey = useService(navigatorKeyProvider);
  const callbacks = useInventoryDetailsCallbacks();
  const state = notifier.state;
  const selected = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
  const tile =
    selected !== undefined && selected.appUuid === appId && !selected.isPlaceholder
      ? selected
      : (tileOfApp(state, appId, status) ?? new AppInventoryTile(appId));
  return (
    <LazyAppDetailsPage
      tile={tile}
      recordedTab={status}
      isSplitView={isSplitView}
      detailsFlag={false}
      {...(isSplitView ? {} : { onClose: () => navigatorKey.currentState?.pop() })}
      {...callbacks}
    />
  );
}

/**
 * The tile of an app in the inventory's tabs: its version of `status` where it has one, else the
 * one of the ALL tab first; none when the inventory does not hold the app.
 */
function tileOfApp(state: AppInventoryState, appUuid: string, status?: string): AppInventoryTile | undefined {
  if (!(state instanceof AppInventorySuccessState)) return undefined;
  const tabs = [...(state.appInventoryTabs ?? [])].sort(
    (a, b) =>
      Number(b.appReleaseStatus === AppInventoryTabType.ALL) - Number(a.appReleaseStatus === AppInventoryTabType.ALL),
  );
  const tiles = tabs.flatMap(
    (tab) => tab.appInventoryTiles?.filter((candidate) => candidate.appUuid === appUuid) ?? [],
  );
  return tiles.find((tile) => status !== undefined && tile.appVersionModel?.releaseStatus.wire === status) ?? tiles[0];
}
