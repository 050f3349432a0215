import { logError } from "@tessaron/platform/logger.js";
import { type NavigatorHistory, navigatorHistoryProvider } from "../../../navigation/browser_history.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { type PushedPages, usePushedPages } from "../../../widgets/pushed_pages.js";
import { appDetailsNotifierProvider } from "../../app_details/app_details_notifier.js";
import { LazyAppDetailsPage } from "../../app_details/lazy_app_details_page.js";
import { appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import type { AppInventoryTile } from "../app_inventory_state.js";

/** A tile is selected when its version is the selected tile's. */
export function isTileSelected(tile: AppInventoryTile, selected: AppInventoryTile | undefined): boolean {
  return selected !== undefined && !selected.isPlaceholder && tile.versionUuid === selected.versionUuid;
}

/**
 * The tap on an app: select it in the notifier; without the split view, push its details as a
 * full page.
 */
export function useOpenApp(): (tile: AppInventoryTile) => Promise<void> {
  const notifier = useService(appInventoryNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const pages = usePushedPages();
  const history = useService(navigatorHistoryProvider);
  const size = useScreenSize();
  return async (tile) => {
    details.initializeAppDetailView(tile).catch(logError);
    await notifier.setActiveAppTile(tile);
    if (StyleConstants.isBigEnoughForSplitView(size)) return;
    pushAppDetails(pages, tile, history);
  };
}

/** Pushes the full page of an app's details, at the address of its own that names the app. */
export function pushAppDetails(
  pages: PushedPages,
  tile: AppInventoryTile,
  history: NavigatorHistory | undefined,
): void {
  pages.push(
    (pop) => <LazyAppDetailsPage tile={tile} isSplitView={false} detailsFlag={false} onClose={pop} />,
    history?.detailsUrlOf(tile.appUuid),
  );
}
