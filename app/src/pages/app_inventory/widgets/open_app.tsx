import { logError } from "@tessaron/platform/logger.js";
import { useEffect, useMemo, useRef } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import {
  isPageOwnedEntry,
  type NavigatorHistory,
  navigatorHistoryProvider,
  type PageEntryFields,
} from "../../../navigation/browser_history.js";
import { Routes } from "../../../navigation/routes.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { type PushedPages, usePushedPages } from "../../../widgets/pushed_pages.js";
import { appDetailsNotifierProvider } from "../../app_details/app_details_notifier.js";
import type { AppDetailsCallbacks } from "../../app_details/app_details_state.js";
import { LazyAppDetailsPage } from "../../app_details/lazy_app_details_page.js";
import { type AppInventoryNotifier, appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import { type AppInventoryState, AppInventorySuccessState, type AppInventoryTile } from "../app_inventory_state.js";

/** A tile is selected when its version is the selected tile's. */
export function isTileSelected(tile: AppInventoryTile, selected: AppInventoryTile | undefined): boolean {
  return selected !== undefined && !selected.isPlaceholder && tile.versionUuid === selected.versionUuid;
}

/** What the details that the inventory opens do with it: a tab shown selects its version's tile. */
export function inventoryDetailsCallbacks(notifier: AppInventoryNotifier): AppDetailsCallbacks {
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
 * The tap on an app: select it in the notifier; without the split view, push its details as a
 * full page, with it, give the selection a history entry at the details' address. The history
 * changes before the selection is stored, and so before the details show: a Back once they show
 * leaves the app tapped.
 */
export function useOpenApp(): (tile: AppInventoryTile) => Promise<void> {
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const pages = usePushedPages();
  const history = useService(navigatorHistoryProvider);
  const size = useScreenSize();
  return async (tile) => {
    const shown = notifier.state;
    const before = shown instanceof AppInventorySuccessState ? shown.selectedAppInventoryTile : undefined;
    details.initializeAppDetailView(tile).catch(logError);
    const selected = notifier.setActiveAppTile(tile);
    const beforeUuid = before?.isPlaceholder === false ? before.appUuid : undefined;
    if (!StyleConstants.isBigEnoughForSplitView(size)) {
      pushAppDetails(pages, tile, history, notifier, beforeUuid);
    } else {
      pushSelectionEntry(history, pages.count, tile.appUuid, beforeUuid);
    }
    await selected;
  };
}

/**
 * A history entry of the app selected beside the list. It is the inventory's own (the navigator
 * leaves it to the page) and names the app, and the app shown before it for the Back that leaves it.
 */
export interface SelectionEntry extends PageEntryFields {
  readonly tessaronSelectedApp: string;
  readonly tessaronSelectedBefore?: string;
}

export function isSelectionEntry(value: unknown): value is SelectionEntry {
  return isPageOwnedEntry(value) && typeof value.tessaronSelectedApp === "string";
}

/**
 * Records the selection of `appUuid` in the browser's history at its details' address, above the
 * pushed pages' `depth`; nothing outside the browser, or when the address already names the app.
 */
export function pushSelectionEntry(
  history: NavigatorHistory | undefined,
  depth: number,
  appUuid: string,
  before: string | undefined,
): void {
  if (history === undefined || appUuid === "") return;
  const current = history.pageEntry;
  if (isSelectionEntry(current) && current.tessaronSelectedApp === appUuid) return;
  history.pushPageEntry({ depth, ...selectionFields(appUuid, before) }, history.detailsUrlOf(appUuid));
  shownSelection = history.pageEntry;
}

function selectionFields(appUuid: string, before: string | undefined): Omit<SelectionEntry, "depth"> {
  return {
    route: Routes.appInventory,
    tessaronSelectedApp: appUuid,
    ...(before !== undefined && before !== appUuid ? { tessaronSelectedBefore: before } : {}),
  };
}

/** The entry the browser stands on as far as the selection knows: the last one it pushed or was shown by Back or Forward. */
let shownSelection: unknown;

/**
 * Follows Back and Forward over the selection's entries: an entry of a selection selects its app
 * again; leaving the first one for the entry below it brings back the app shown before it.
 */
export function useSelectionHistory(select: (appUuid: string) => void): void {
  const history = useService(navigatorHistoryProvider);
  useEffect(() => {
    if (history === undefined) return;
    shownSelection = history.pageEntry;
    return history.addMoveListener((entry) => {
      const left = shownSelection;
      shownSelection = entry;
      if (isSelectionEntry(entry)) {
        select(entry.tessaronSelectedApp);
      } else if (isSelectionEntry(left) && left.tessaronSelectedBefore !== undefined) {
        select(left.tessaronSelectedBefore);
      }
    });
  }, [history, select]);
}

/**
 * The full page of an app's details, pushed on a phone. When the window widens to the split view
 * the app is selected beside the list instead, on the page's entry, which becomes the selection's
 * (the app shown before it is `before`, or the one the list selected): the address still names
 * the app, and Back leaves it for the list as after a tap there.
 */
function appDetailsPage(
  pages: PushedPages,
  history: NavigatorHistory | undefined,
  notifier: AppInventoryNotifier,
  tile: AppInventoryTile,
  before: string | undefined,
) {
  const besideTheList = () => {
    const state = notifier.state;
    const selected = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
    const earlier = before ?? (selected?.isPlaceholder === false ? selected.appUuid : undefined);
    pages.handOverEntry(selectionFields(tile.appUuid, earlier));
    shownSelection = history?.pageEntry;
    notifier.setActiveAppTile(tileOfApp(state, tile.appUuid) ?? tile).catch(logError);
  };
  const callbacks = inventoryDetailsCallbacks(notifier);
  return (pop: () => void) => (
    <LazyAppDetailsPage
      tile={tile}
      isSplitView={false}
      detailsFlag={false}
      onClose={pop}
      onSplitView={besideTheList}
      {...callbacks}
    />
  );
}

/** Pushes the full page of an app's details, at the address of its own that names the app. */
export function pushAppDetails(
  pages: PushedPages,
  tile: AppInventoryTile,
  history: NavigatorHistory | undefined,
  notifier: AppInventoryNotifier,
  before?: string,
): void {
  pages.push(appDetailsPage(pages, history, notifier, tile, before), history?.detailsUrlOf(tile.appUuid));
}

/** The tile of an app in the inventory's tabs (the ALL tab first), or none. */
export function tileOfApp(state: AppInventoryState, appUuid: string): AppInventoryTile | undefined {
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

/**
 * Without the split view the list alone would stand at the address of the app selected beside it.
 * When the window narrows from the split view (a tablet turned) on that address, the selected
 * app's details are shown instead, as the page pushed over the list on the selection's entry, as
 * a tap on the phone shows them; Back or Forward on the phone onto an entry of a selection gives
 * that entry the list's address. So the address and the screen agree, and a reload shows what
 * was shown.
 */
export function useSelectionShownOnThePhone(pages: PushedPages, tileOf: (appUuid: string) => AppInventoryTile): void {
  const history = useService(navigatorHistoryProvider);
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const live = useRef(tileOf);
  live.current = tileOf;
  useEffect(() => {
    if (history === undefined || wide) return;
    const entry = history.pageEntry;
    if (isSelectionEntry(entry) && entry.depth === pages.count) {
      const tile = live.current(entry.tessaronSelectedApp);
      details.initializeAppDetailView(tile).catch(logError);
      pages.pushOnEntry(appDetailsPage(pages, history, notifier, tile, entry.tessaronSelectedBefore));
    }
    return history.addMoveListener((reached) => {
      if (isSelectionEntry(reached) && reached.depth === 0) {
        history.replacePageEntry({ depth: 0, route: Routes.appInventory }, history.urlOf(Routes.appInventory));
      }
    });
  }, [history, pages, notifier, details, wide]);
}
