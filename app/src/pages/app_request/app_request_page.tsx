import { Box } from "@mui/material";
import { logError } from "@tessaron/platform/logger.js";
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { navigatorHistoryProvider } from "../../navigation/browser_history.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { appService } from "../../services/app_service.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { AppBarLoadingIndicator } from "../../widgets/app_bar_loading_indicator.js";
import { AppRequestBottomSheet } from "../../widgets/app_request_bottom_sheet.js";
import { AppGridView } from "../../widgets/app_tiles.js";
import { InAppBarSearchWidget } from "../../widgets/in_app_bar_search_widget.js";
import { NoAppAvailableWidget } from "../../widgets/no_app_available_widget.js";
import { type PushedPages, PushedPagesHost } from "../../widgets/pushed_pages.js";
import { ScreenErrorPanel } from "../../widgets/screen_states.js";
import { SplitViewWrapper } from "../../widgets/split_view_wrapper.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { appDetailsNotifierProvider } from "../app_details/app_details_notifier.js";
import type { AppDetailsCallbacks } from "../app_details/app_details_state.js";
import { detailsPane, LazyAppDetailsPage } from "../app_details/lazy_app_details_page.js";
import { appRequestNotifierProvider, sendRequest } from "./app_request_notifier.js";
import { AppRequestSearchInitState, AppRequestSearchState, type PublicAppTile } from "./app_request_state.js";
import { PublicAppTileWidget } from "./widgets/public_app_tile_widget.js";

/** A found app's tile that renders again only when its tile or selection changes. */
const FoundAppTile = memo(function FoundAppTile({
  tile,
  isSelected,
  isSplitView,
  isInStore,
  onOpen,
}: {
  tile: PublicAppTile;
  isSelected: boolean;
  isSplitView: boolean;
  isInStore: boolean;
  onOpen: (tile: PublicAppTile) => void;
}) {
  return (
    <PublicAppTileWidget
      tile={tile}
      isButtonDisabled={tile.isAlreadyRequested}
      isInStore={isInStore}
      hasDivider
      isSelected={isSelected}
      isSplitView={isSplitView}
      onTap={() => onOpen(tile)}
    />
  );
});

/** The found apps as a grid of which only the rows on screen are rendered. */
function FoundApps({
  found,
  selectedId,
  splitView,
  isAppSelected,
  inStore,
  open,
}: {
  found: readonly PublicAppTile[];
  /** The names of the apps the organisation's store holds already. */
  inStore: ReadonlySet<string>;
  selectedId: string | undefined;
  splitView: boolean;
  isAppSelected: boolean;
  open: (tile: PublicAppTile) => void;
}) {
  const latest = useRef(open);
  latest.current = open;
  const onOpen = useCallback((tile: PublicAppTile) => latest.current(tile), []);
  return (
    <AppGridView
      items={found}
      itemKey={(tile, index) => tile.publicAppId ?? index}
      isAppSelected={isAppSelected}
      renderItem={(tile) => (
        <FoundAppTile
          tile={tile}
          isSelected={tile.publicAppId === selectedId}
          isSplitView={splitView}
          isInStore={tile.appName !== undefined && inStore.has(tile.appName)}
          onOpen={onOpen}
        />
      )}
    />
  );
}

/** What the details of a found app do with this screen: their request button opens the request sheet. */
function useDetailsCallbacks(): AppDetailsCallbacks {
  const notifier = useService(appRequestNotifierProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  return useMemo(
    () => ({
      onRequest: (tile) => {
        AppRequestBottomSheet.showBottomSheet(navigatorKey, tile, sendRequest(notifier, tile)).catch(logError);
      },
    }),
    [notifier, navigatorKey],
  );
}

function Body({ pages }: { pages: PushedPages }) {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const details = useService(appDetailsNotifierProvider);
  const history = useService(navigatorHistoryProvider);
  const callbacks = useDetailsCallbacks();
  const apps = useService(appService);
  const size = useScreenSize();
  const state = notifier.state;
  const splitView = StyleConstants.isBigEnoughForSplitView(size);

  if (!(state instanceof AppRequestSearchState)) {
    if (state.error.isEmpty) {
      return <NoAppAvailableWidget title={texts.searchAndRequestApps} subtitle={texts.searchAndRequestAppsDetail} />;
    }
    return <ScreenErrorPanel error={state.error} onRetry={() => void notifier.getAlreadyRequestedApps()} />;
  }
  const found = state.foundApps ?? [];
  if (found.length === 0) {
    if (state.isLoading === true) return <NoAppAvailableWidget title={texts.isLoading} subtitle="" />;
    // Until the first search the page invites one; "No apps found" answers a search only.
    if (state instanceof AppRequestSearchInitState) {
      return <NoAppAvailableWidget title={texts.searchAndRequestApps} subtitle={texts.searchAndRequestAppsDetail} />;
    }
    return <NoAppAvailableWidget title={texts.noAppsFound} subtitle="" />;
  }
  // Apps the organisation's store holds already, by name (the way requests are matched too).
  const inStore = new Set([...apps.appVersionModels.values()].map((model) => model.defaultName));
  const selected = state.selectedTile;
  const hasSelection = selected.isReal && splitView;
  const onClose = () => notifier.resetActiveAppTile();
  const open = (tile: PublicAppTile) => {
    details.initializeAppDetailView(tile).catch(logError);
    if (splitView) {
      notifier.setActiveAppTile(tile);
      return;
    }
    // A page of its own above the screen (its app bar and search field included), at its own address.
    pages.push(
      (pop) => <LazyAppDetailsPage tile={tile} isSplitView={false} detailsFlag={false} onClose={pop} {...callbacks} />,
      history?.detailsUrlOf(tile.publicAppId, Routes.appRequest),
    );
  };
  const grid = (
    <FoundApps
      found={found}
      selectedId={selected.publicAppId}
      splitView={splitView}
      isAppSelected={hasSelection}
      inStore={inStore}
      open={open}
    />
  );
  return (
    <SplitViewWrapper
      details={detailsPane(hasSelection ? selected : undefined, { detailsFlag: false, onClose, ...callbacks })}
      detailsKey={selected.publicAppId}
      isOpen={hasSelection}
      onClose={onClose}
    >
      {grid}
    </SplitViewWrapper>
  );
}

/** Search the platform's public store and request apps from the organisation. */
export function AppRequestPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const history = useService(navigatorHistoryProvider);

  useEffect(() => {
    // Fresh requested names on every visit; the last search stays.
    void notifier.getAlreadyRequestedApps();
  }, [notifier]);

  // A found app's details on a phone cover the whole screen: the host holds the scaffold.
  return (
    <PushedPagesHost history={history}>
      {(pages) => (
        <TessaronScaffold
          routeName={Routes.appRequest}
          title={texts.requestPublicApp}
          titleContent={<InAppBarSearchWidget onChanged={(text) => void notifier.searchForApp(text)} />}
          appBarBottom={<AppBarLoadingIndicator isLoading={notifier.state.isLoading === true} />}
        >
          <Box
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
            onClick={(event) => {
              if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
            }}
          >
            <Body pages={pages} />
          </Box>
        </TessaronScaffold>
      )}
    </PushedPagesHost>
  );
}
