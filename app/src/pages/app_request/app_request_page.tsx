import { Box } from "@mui/material";
import { logError } from "@tessaron/platform/logger.js";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useListEntry, useShownDetails } from "../../navigation/navigator.js";
import { navigatorKeyProvider, type PageEntry } from "../../navigation/navigator_key.js";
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
import { DetailsBesideList, ListWithDetails, type ShownDetails } from "../../widgets/list_with_details.js";
import { NoAppAvailableWidget } from "../../widgets/no_app_available_widget.js";
import { ScreenErrorPanel } from "../../widgets/screen_states.js";
import { TessaronScaffold } from "../../widgets/tessaron_scaffold.js";
import { appDetailsNotifierProvider } from "../app_details/app_details_notifier.js";
import type { AppDetailsCallbacks } from "../app_details/app_details_state.js";
import { LazyAppDetailsPage } from "../app_details/lazy_app_details_page.js";
import { appRequestNotifierProvider, sendRequest } from "./app_request_notifier.js";
import { AppRequestSearchState, type AppRequestState, PublicAppTile } from "./app_request_state.js";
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
  isInStore: boolean | undefined;
  onOpen: (tile: PublicAppTile) => void;
}) {
  return (
    <PublicAppTileWidget
      tile={tile}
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
  /** The names of the apps the organisation's store holds already; undefined while they are not known. */
  inStore: ReadonlySet<string> | undefined;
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
          isInStore={inStore === undefined ? undefined : tile.appName !== undefined && inStore.has(tile.appName)}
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

/**
 * The found app of `appId`, or a tile made from the id alone (a start on the details' address:
 * the details read its name, icon, price and request mark from its store entry).
 */
function tileOfFound(state: AppRequestState, appId: string): PublicAppTile {
  const selected = state instanceof AppRequestSearchState ? state.selectedTile : undefined;
  if (selected?.publicAppId === appId) return selected;
  const found =
    state instanceof AppRequestSearchState ? state.foundApps?.find((tile) => tile.publicAppId === appId) : undefined;
  return found ?? new PublicAppTile(appId);
}

/**
 * Opens a found app's details: on a phone their entry on the navigator (the request screen's
 * route with the app), shown as a full page, or beside the list after a widening. On a wide
 * screen a tap adds no entry (the results come from a search, which no address holds): it changes
 * what the entry on top shows, the list's own selection in place, or the details' app on their
 * entry (a start at their address). The notifier's selection (the tile highlighted) follows the
 * app shown, and none while none is.
 */
function useFoundAppDetails(shown: string | undefined, wide: boolean): (tile: PublicAppTile) => void {
  const notifier = useService(appRequestNotifierProvider);
  const details = useService(appDetailsNotifierProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  useEffect(() => {
    const first = notifier.state;
    // Opened by a tap, the details are loading already; narrowed from beside the results, they show it.
    if (shown !== undefined && first instanceof AppRequestSearchState && first.selectedTile.publicAppId !== shown) {
      const tile = tileOfFound(first, shown);
      if (!details.holdsApp(tile)) details.initializeAppDetailView(tile).catch(logError);
    }
    const follow = () => {
      const state = notifier.state;
      if (!(state instanceof AppRequestSearchState)) return;
      if (shown === undefined) {
        if (state.selectedTile.isReal) notifier.resetActiveAppTile();
      } else if (state.selectedTile.publicAppId !== shown) {
        notifier.setActiveAppTile(tileOfFound(state, shown));
      }
    };
    follow();
    return notifier.addListener(follow);
  }, [shown, notifier, details]);
  return useCallback(
    (tile: PublicAppTile) => {
      const navigator = navigatorKey.currentState;
      if (navigator === undefined || !tile.isReal || tile.publicAppId === shown) return;
      details.initializeAppDetailView(tile).catch(logError);
      notifier.setActiveAppTile(tile);
      const params = { appId: tile.publicAppId };
      if (!wide) navigator.pushNamed(Routes.appRequest, params);
      else if (navigator.current.details !== undefined) navigator.pushReplacementNamed(Routes.appRequest, params);
      else navigator.select(navigator.current.key, tile.publicAppId);
    },
    [navigatorKey, details, notifier, wide, shown],
  );
}

/**
 * Loads the organisation's store apps where no load of this run has (a start on this screen), or
 * waits for the one running (which may tell nobody when it ends), so that the results can tell
 * which of them the store holds; a load that failed is tried again with the next search's results.
 */
function useStoreAppsLoaded(): void {
  const notifier = useService(appRequestNotifierProvider);
  const apps = useService(appService);
  const [, setLoaded] = useState(apps.hasLoaded);
  useEffect(() => {
    let shown = true;
    const load = () => {
      if (apps.hasLoaded) return;
      const ended = apps.initializing ? apps.whenReloaded() : apps.initServiceAndNotify();
      ended.catch(logError).finally(() => {
        if (shown) setLoaded(apps.hasLoaded);
      });
    };
    load();
    let found = notifier.state instanceof AppRequestSearchState ? notifier.state.foundApps : undefined;
    const stop = notifier.addListener(() => {
      const now = notifier.state instanceof AppRequestSearchState ? notifier.state.foundApps : undefined;
      if (now !== found && now !== undefined && now.length > 0) load();
      found = now;
    });
    return () => {
      shown = false;
      stop();
    };
  }, [notifier, apps]);
}

/**
 * The search lives on the list's entry, as its selection does: the text each search searched for
 * is recorded there, and an entry shown with a search the notifier does not hold (a reload, Back
 * or Forward onto an entry of an earlier run) searches it again at once. Gives the text the
 * search field shows at first.
 */
function useSearchOnTheEntry(list: PageEntry | undefined): string {
  const notifier = useService(appRequestNotifierProvider);
  const navigatorKey = useService(navigatorKeyProvider);
  const key = list?.key;
  const onEntry = list?.search;
  const [initial] = useState(() => onEntry ?? notifier.state.searchPattern ?? "");
  useEffect(() => {
    if (key === undefined) return;
    const record = () => {
      const pattern = notifier.state.searchPattern;
      if (pattern !== undefined && pattern !== "") navigatorKey.currentState?.recordSearch(key, pattern);
    };
    if (onEntry !== undefined && notifier.state.searchPattern !== onEntry) void notifier.searchForApp(onEntry, 0);
    else record();
    return notifier.addListener(record);
    // The entry's search is read when the entry shows; what the list searches later is recorded.
  }, [key, notifier, navigatorKey]);
  return initial;
}

/** The results, or what shows in their place: the error panel, the invitation to search, "No apps found". */
function Results({ open, isAppSelected }: { open: (tile: PublicAppTile) => void; isAppSelected: boolean }) {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const apps = useListenable(useService(appService));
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
    if ((state.searchPattern ?? "") === "") {
      return <NoAppAvailableWidget title={texts.searchAndRequestApps} subtitle={texts.searchAndRequestAppsDetail} />;
    }
    return <NoAppAvailableWidget title={texts.noAppsFound} subtitle="" />;
  }
  // Apps the organisation's store holds already, by name (the way requests are matched too);
  // unknown until the app service has loaded them (a start on this screen).
  const inStore = apps.hasLoaded
    ? new Set([...apps.appVersionModels.values()].map((model) => model.defaultName))
    : undefined;
  return (
    <FoundApps
      found={found}
      selectedId={state.selectedTile.publicAppId}
      splitView={splitView}
      isAppSelected={isAppSelected}
      inStore={inStore}
      open={open}
    />
  );
}

/**
 * Search the platform's public store and request apps from the organisation. A found app's
 * details on a phone cover the whole screen (its app bar and search field included), which stays
 * mounted below out of sight and out of reach; beside the results on a wide screen they show the
 * route's app (a start at its address included), or the app the results' own entry selected.
 */
export function AppRequestPage() {
  const texts = useLocalization();
  const notifier = useListenable(useService(appRequestNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
  const callbacks = useDetailsCallbacks();
  const wide = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const appId = useShownDetails()?.appId;
  const list = useListEntry();
  const selection = wide ? list?.selection : undefined;
  const shownId = appId ?? selection;
  const open = useFoundAppDetails(shownId, wide);

  useEffect(() => {
    // Fresh requested names on every visit; the last search stays.
    void notifier.getAlreadyRequestedApps();
  }, [notifier]);
  useStoreAppsLoaded();
  const searchText = useSearchOnTheEntry(list);

  // Narrowed with an app beside the results: it stays open as its page, at its own address and
  // on its own entry (so that Back closes it), as a tap on a phone opens it.
  const narrowedSelection = wide || appId !== undefined ? undefined : list?.selection;
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    if (narrowedSelection === undefined || list === undefined || navigator?.current.key !== list.key) return;
    navigator.select(list.key, undefined);
    navigator.pushNamed(Routes.appRequest, { appId: narrowedSelection });
  }, [narrowedSelection, list, navigatorKey]);

  const close = () => {
    const navigator = navigatorKey.currentState;
    if (appId !== undefined) navigator?.pop();
    else if (list !== undefined) navigator?.select(list.key, undefined);
  };
  const details: ShownDetails | undefined =
    shownId === undefined
      ? undefined
      : {
          key: shownId,
          besideOnly: appId === undefined,
          build: (isSplitView) => (
            <LazyAppDetailsPage
              tile={tileOfFound(notifier.state, shownId)}
              isSplitView={isSplitView}
              detailsFlag={false}
              onClose={close}
              {...callbacks}
            />
          ),
        };
  return (
    <ListWithDetails details={details} onClose={close}>
      <TessaronScaffold
        routeName={Routes.appRequest}
        title={texts.requestPublicApp}
        titleContent={
          <InAppBarSearchWidget
            initialText={searchText}
            onChanged={(text) => {
              void notifier.searchForApp(text);
              if (text === "" && list !== undefined) navigatorKey.currentState?.recordSearch(list.key, undefined);
            }}
          />
        }
        appBarBottom={<AppBarLoadingIndicator isLoading={notifier.state.isLoading === true} />}
      >
        <Box
          sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
          onClick={(event) => {
            if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <DetailsBesideList>
            <Results open={open} isAppSelected={wide && shownId !== undefined} />
          </DetailsBesideList>
        </Box>
      </TessaronScaffold>
    </ListWithDetails>
  );
}
