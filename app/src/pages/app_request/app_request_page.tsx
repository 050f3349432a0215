import { Box } from "@mui/material";
import { logError } from "@tessaron/platform/logger.js";
import { memo, useCallback, useEffect, useMemo, useRef } from "react";
import { navigatorHistoryProvider } from "../../navigation/browser_history.js";
import { useShownDetails } from "../../navigation/navigator.js";
import { detailsOf, navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { appService } from "../../services/app_service.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { AppBarLoadingIndicator } from "../../widgets/app_bar_loading_indicator.js";
import { AppRequestBottomSheet } from "../../widgets/app_request_bottom_sheet.js";
import { AppGridView } from "../../widgets/app_tiles.js";
import { FocusOnOpen } from "../../widgets/focus_on_open.js";
import { InAppBarSearchWidget } from "../../widgets/in_app_bar_search_widget.js";
import { NoAppAvailableWidget } from "../../widgets/no_app_available_widget.js";
import { ScreenErrorPanel } from "../../widgets/screen_states.js";
import { SplitViewWrapper } from "../../widgets/split_view_wrapper.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { appDetailsNotifierProvider } from "../app_details/app_details_notifier.js";
import type { AppDetailsCallbacks } from "../app_details/app_details_state.js";
import { detailsPane, LazyAppDetailsPage } from "../app_details/lazy_app_details_page.js";
import { appRequestNotifierProvider, sendRequest } from "./app_request_notifier.js";
import {
  AppRequestSearchInitState,
  AppRequestSearchState,
  type AppRequestState,
  PublicAppTile,
} from "./app_request_state.js";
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

/** The found app of `appId`, or a tile made from the id alone (a start on the details' address). */
function tileOfFound(state: AppRequestState, appId: string): PublicAppTile {
  const selected = state instanceof AppRequestSearchState ? state.selectedTile : undefined;
  if (selected?.publicAppId === appId) return selected;
  const found =
    state instanceof AppRequestSearchState ? state.foundApps?.find((tile) => tile.publicAppId === appId) : undefined;
  return found ?? new PublicAppTile(appId, false);
}

/**
 * Opens a found app's details: on a phone their entry on the navigator (the request screen's
 * route with the app), shown as a full page, or beside the list after a widening; on a wide
 * screen the selection alone, at the screen's address. The selection follows the route: its app
 * while it names one, none once Back leaves it; a start address that names an app opens its
 * entry when the screen opens.
 */
function useFoundAppDetails(appId: string | undefined, wide: boolean): (tile: PublicAppTile) => void {
  const notifier = useService(appRequestNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const history = useService(navigatorHistoryProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  useEffect(() => {
    const restored = history?.takeRestoreDetails(Routes.appRequest);
    const navigator = navigatorKey.currentState;
    if (restored === undefined || restored === "" || navigator === undefined) return;
    if (detailsOf(navigator.current) === undefined) navigator.pushNamed(Routes.appRequest, { appId: restored });
  }, [history, navigatorKey]);
  useEffect(() => {
    const state = notifier.state;
    if (!(state instanceof AppRequestSearchState)) return;
    if (appId === undefined) {
      if (state.selectedTile.isReal) notifier.resetActiveAppTile();
      return;
    }
    if (state.selectedTile.publicAppId === appId) return;
    const tile = tileOfFound(state, appId);
    details.initializeAppDetailView(tile).catch(logError);
    notifier.setActiveAppTile(tile);
  }, [appId, notifier, details]);
  return useCallback(
    (tile: PublicAppTile) => {
      const navigator = navigatorKey.currentState;
      if (navigator === undefined || !tile.isReal || detailsOf(navigator.current)?.appId === tile.publicAppId) return;
      // Beside the list the selection has no entry of its own: the screen's address stays.
      if (!wide) navigator.pushNamed(Routes.appRequest, { appId: tile.publicAppId });
      details.initializeAppDetailView(tile).catch(logError);
      notifier.setActiveAppTile(tile);
    },
    [navigatorKey, details, notifier, wide],
  );
}

function Body({ open }: { open: (tile: PublicAppTile) => void }) {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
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
  const onClose = () => {
    const navigator = navigatorKey.currentState;
    if (detailsOf(navigator?.current) !== undefined) navigator?.pop();
    else notifier.resetActiveAppTile();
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

/**
 * Search the platform's public store and request apps from the organisation. A found app's
 * details on a phone cover the whole screen (its app bar and search field included), which stays
 * mounted below out of sight and out of reach.
 */
export function AppRequestPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
  const callbacks = useDetailsCallbacks();
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const appId = useShownDetails()?.appId;
  const open = useFoundAppDetails(appId, wide);

  useEffect(() => {
    // Fresh requested names on every visit; the last search stays.
    void notifier.getAlreadyRequestedApps();
  }, [notifier]);

  const fullPage = !wide && appId !== undefined;
  return (
    <>
      <Box sx={{ display: fullPage ? "none" : "contents" }} inert={fullPage} aria-hidden={fullPage || undefined}>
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
            <Body open={open} />
          </Box>
        </TessaronScaffold>
      </Box>
      {fullPage && (
        <Box data-testid="pushed-page" sx={{ minHeight: "100vh" }}>
          <FocusOnOpen openKey={appId} always>
            <LazyAppDetailsPage
              tile={tileOfFound(notifier.state, appId)}
              isSplitView={false}
              detailsFlag={false}
              onClose={() => navigatorKey.currentState?.pop()}
              {...callbacks}
            />
          </FocusOnOpen>
        </Box>
      )}
    </>
  );
}
