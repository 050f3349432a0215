import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import { PublicAppTile } from "../../models/app_inventory_tile.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { TabButtons } from "../../widgets/app_bar_tab_buttons.js";
import { ScreenHeading } from "../../widgets/screen_heading.js";
import { appDetailsNotifierProvider, currentTabIndexInDetailsNotifierProvider } from "./app_details_notifier.js";
import {
  type AppDetailsCallbacks,
  AppDetailsErrorState,
  AppDetailsSuccessState,
  type DetailsTile,
  isPublicTile,
} from "./app_details_state.js";
import { DetailsAppBar } from "./widgets/details_app_bar.js";
import { ArchiveNotice, DetailsError } from "./widgets/details_notices.js";
import { DetailsTabContent } from "./widgets/details_tab_content.js";

/** The details' tile, as the screens that open them pass it. */
export type AppDetailsTile = DetailsTile;

/** The public store tile of the details, as the request sheet takes it. */
function asPublicAppTile(tile: DetailsTile): PublicAppTile {
  if (tile instanceof PublicAppTile) return tile;
  return new PublicAppTile(tile.publicAppId ?? "", {
    appName: tile.appName,
    imageUrl: tile.imageUrl,
    lastAppVersionName: tile.lastAppVersionName,
  });
}

export interface AppDetailsPageProps extends AppDetailsCallbacks {
  readonly tile: AppDetailsTile;
  /** True when shown as the details pane of a split view. */
  readonly isSplitView: boolean;
  /** Opened from the compliance screen (a public app then offers its store page). */
  readonly detailsFlag: boolean;
  /** Closes the split view's pane, or leaves the full page. */
  readonly onClose?: () => void;
  /**
   * The release status (its wire text) of the tab that the details' entry records: shown where
   * the app has it (a reload, Back or Forward onto the entry), whatever tab the load opened.
   */
  readonly recordedTab?: string | undefined;
}

/** The tile names an app: a public store app by its id, any other by its UUID. */
function namesAnApp(tile: DetailsTile): boolean {
  return isPublicTile(tile) ? tile.publicAppId !== "" : tile.appUuid !== "";
}

/**
 * The page's first build and every change of the screen's size: the tab index starts at 0 and,
 * beside a list, the details load for the tile (none for a tile that names no app). Whether the
 * details show as a full page or beside the list is the opener's layout.
 */
function useScreenChanges(tile: DetailsTile): void {
  const ref = useServiceContainer();
  const size = useScreenSize();
  const notifier = useService(appDetailsNotifierProvider);
  const tabIndex = useService(currentTabIndexInDetailsNotifierProvider);
  const wide = StyleConstants.isBigEnoughForSplitView(size);
  const lastWidth = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (lastWidth.current === size.width) return;
    const firstBuild = lastWidth.current === undefined;
    lastWidth.current = size.width;
    ref.read(navigatorKeyProvider).currentState?.hideCurrentSnackBar();
    const timer = setTimeout(() => {
      tabIndex.setTabIndex(0);
      // At the first build the opener has asked for the app already, unless the details hold another.
      const asked = firstBuild && notifier.holdsApp(tile);
      if (wide && namesAnApp(tile) && !asked) notifier.initializeAppDetailView(tile).catch(logError);
    }, 0);
    return () => clearTimeout(timer);
  }, [size.width, wide, ref, tabIndex, notifier, tile]);
}

/**
 * The details of one app: an app bar with a tab per release status, and per tab the header,
 * the action buttons, the information table, the screenshots, the description and the
 * changelog. Whoever opens the page starts the load and passes what the page does with it
 * (`AppDetailsCallbacks`); the page shows the notifier's state.
 */
export function AppDetailsPage({
  tile,
  isSplitView,
  detailsFlag,
  onClose,
  recordedTab,
  onTabShown,
  onBackToOverview,
  onRequest,
}: AppDetailsPageProps) {
  const theme = useTheme();
  const notifier = useListenable(useService(appDetailsNotifierProvider));
  const tabIndex = useService(currentTabIndexInDetailsNotifierProvider);
  const state = notifier.state;
  const [index, setIndex] = useState(0);
  useScreenChanges(tile);

  // A new success state selects the tab of the status the entry records, where this app has
  // one, else the tab the index notifier names (0 while loading).
  useEffect(() => {
    if (!(state instanceof AppDetailsSuccessState)) return;
    const recorded =
      state.isLoading || recordedTab === undefined
        ? -1
        : state.tabs.findIndex(
            (t) => t.appVersionModel?.appUuid === tile.appUuid && t.appVersionModel.releaseStatus.wire === recordedTab,
          );
    if (recorded >= 0) {
      // A reload in place keeps it too.
      tabIndex.setTabIndex(recorded);
      setIndex(recorded);
      return;
    }
    const wanted = state.isLoading ? 0 : tabIndex.state;
    setIndex(wanted < state.tabs.length ? wanted : 0);
  }, [state, tabIndex, recordedTab, tile.appUuid]);

  const selectTab = (next: number) => {
    setIndex(next);
    // A reload in place (an installation's progress changed the app service) keeps this tab.
    tabIndex.setTabIndex(next);
    const s = notifier.state;
    const model = s instanceof AppDetailsSuccessState ? s.tabs[next]?.appVersionModel : undefined;
    if (model !== undefined) onTabShown?.(model);
  };

  const back = isSplitView ? undefined : onClose;
  const close = isSplitView ? onClose : undefined;
  const frame = (children: ReactNode, appBar: ReactNode) => (
    <Box
      data-testid="app-details-page"
      data-split-view={isSplitView}
      data-details-flag={detailsFlag}
      data-version-uuid={tile.versionUuid}
      sx={{
        height: isSplitView ? "100%" : "100vh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.palette.scheme.surface,
      }}
    >
      {/* A page of its own has its own level-one heading; beside the list the list's holds. */}
      {!isSplitView && <ScreenHeading title={tile.appName ?? ""} />}
      {appBar}
      {children}
    </Box>
  );

  if (state instanceof AppDetailsErrorState) {
    const toOverview =
      isSplitView || onClose === undefined
        ? undefined
        : () => {
            onClose();
            onBackToOverview?.();
          };
    return frame(
      <DetailsError
        error={state.error}
        onRetry={() => notifier.initializeAppDetailView(tile)}
        onBackToOverview={toOverview}
      />,
      <DetailsAppBar
        tile={state.appTile}
        isLoading={false}
        onBack={back}
        onClose={close}
        title={
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {state.appTile?.appName ?? ""}
          </Typography>
        }
      />,
    );
  }
  if (!(state instanceof AppDetailsSuccessState))
    return (
      <Box data-testid="app-details-page" data-split-view={isSplitView} data-details-flag={detailsFlag} data-empty />
    );

  const shownTile = state.appTile ?? tile;
  const publicTile = isPublicTile(shownTile) ? asPublicAppTile(shownTile) : undefined;
  const content = (current: number) => {
    const tab = state.tabs[current];
    if (tab === undefined) return null;
    const refresh = () => {
      // The reload keeps the open tab: the page selects the tab the index names once it ends.
      tabIndex.setTabIndex(current);
      return notifier.initializeAppDetailView(shownTile, { refresh: true });
    };
    return (
      <DetailsTabContent
        key={current}
        tab={tab}
        publicTile={publicTile}
        isLoading={state.isLoading}
        isOpenedFromCompliance={detailsFlag}
        currentIndex={current}
        onRefresh={refresh}
        onRequest={onRequest}
      />
    );
  };
  const single = state.isLoading || state.publicStoreLink !== "" || state.tabs.length === 0;
  if (single) {
    return frame(
      state.tabs.length > 0 ? content(0) : <ArchiveNotice onClose={onClose} />,
      <DetailsAppBar tile={shownTile} isLoading={state.isLoading} onBack={back} onClose={close} title={null} />,
    );
  }
  const current = Math.min(index, state.tabs.length - 1);
  return frame(
    content(current),
    <DetailsAppBar
      tile={shownTile}
      isLoading={false}
      onBack={back}
      title={
        <Box
          data-testid="details-tabs"
          // Narrow tab buttons: the three statuses fit a phone's app bar beside its back button,
          // in German too ("Freigegeben", "Prüfung", "Entwicklung" leave no room for the arrows).
          sx={{
            minWidth: 0,
            maxWidth: "100%",
            "& .MuiTab-root": { minWidth: 0, px: "8px", letterSpacing: "normal" },
          }}
        >
          <TabButtons
            tabs={state.tabs.map((t) => ({ label: t.releaseStatusText ?? "", tabType: AppInventoryTabType.NONE }))}
            value={current}
            onChange={selectTab}
          />
        </Box>
      }
    />,
  );
}
