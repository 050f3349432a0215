import ExitToApp from "@mui/icons-material/ExitToApp";
import Menu from "@mui/icons-material/Menu";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { keepAppShellWhenIdle } from "../../app_shell_worker.js";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../models/error_type.js";
import { appExitProvider } from "../../navigation/app_exit.js";
import { type NavigatorHistory, navigatorHistoryProvider } from "../../navigation/browser_history.js";
import { useListEntry, useShownCategory, useShownDetails } from "../../navigation/navigator.js";
import { type NavigatorState, navigatorKeyProvider, type PageEntry } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { ErrorButton } from "../../services/error_notifier.js";
import { startImageCacheWhenIdle } from "../../services/image_cache_start.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { loadDialogBody, loadDialogFrame } from "../../widgets/dialog_parts.js";
import { ErrorDialogHandler } from "../../widgets/error_dialog_handler.js";
import { LazyCustomErrorWidgetWithIcon } from "../../widgets/lazy_error_widget.js";
import { LazyTessaronDrawer } from "../../widgets/lazy_tessaron_drawer.js";
import { DetailsBesideList, ListWithDetails, type ShownDetails } from "../../widgets/list_with_details.js";
import { PartNotLoadedOverlay } from "../../widgets/part_not_loaded.js";
import { PullToRefresh } from "../../widgets/pull_to_refresh.js";
import { ScreenHeading } from "../../widgets/screen_heading.js";
import { ListViewportInset } from "../../widgets/virtual_lists.js";
import type { AppInventoryNotifier } from "./app_inventory_notifier.js";
import { appInventoryNotifierProvider } from "./app_inventory_notifier.js";
import {
  AppInventoryErrorState,
  AppInventoryLoadingState,
  type AppInventorySection,
  type AppInventoryState,
  AppInventorySuccessState,
  AppInventoryTile,
} from "./app_inventory_state.js";
import { noteInventoryShown } from "./inventory_shown.js";
import { ShowAllAppsOfCategoryPage } from "./sub_pages/show_all_apps_of_category_page.js";
import { InventoryTab } from "./widgets/app_inventory_views.js";
import { InventoryAppBar, inventoryAppBarHeight, type TabControl } from "./widgets/inventory_app_bar.js";
import { InventoryDetails, useSelectionFollowsTheRoute } from "./widgets/open_app.js";

/**
 * Where the tab buttons sit: below the title row up to 700 logical pixels, in it above 700 up
 * to 900, below again above 900 up to 1400 (the split view halves the width), in it above 1400.
 */
export function areTabsBelow(width: number): boolean {
  const size = { width, height: 0 };
  if (!StyleConstants.isWiderThanHugeSmartphone(size)) return true;
  if (StyleConstants.isDesktopWidth(size)) return false;
  return StyleConstants.isBigEnoughForSplitView(size);
}

/** The tab types of the state's tabs, in order (none without a success state). */
function tabTypesOf(state: AppInventoryState): readonly (string | undefined)[] {
  return state instanceof AppInventorySuccessState ? (state.appInventoryTabs ?? []).map((t) => t.appReleaseStatus) : [];
}

/**
 * The tab controller: made with the tab count of the state shown at the start, then made anew,
 * on the second tab, whenever a state's tab count differs from the last one seen (which starts
 * at that count: a screen opened again over a loaded inventory keeps the tab chosen on it). The
 * list's entry records the tab shown (`NavigatorState.recordTab`); the first tabs shown on an
 * entry that records one (a reload, Back or Forward onto it) open on that tab where they have it.
 */
function useTabControl(notifier: AppInventoryNotifier, list: PageEntry | undefined): TabControl {
  const navigatorKey = useService(navigatorKeyProvider);
  /** The tab the entry recorded, until tabs have shown. */
  const recorded = useRef(list?.tab);
  const startIndex = (state: AppInventoryState): number => {
    const wanted = recorded.current;
    const types = tabTypesOf(state);
    if (types.length > 0) recorded.current = undefined;
    const index = wanted === undefined ? -1 : types.indexOf(wanted);
    return index >= 0 ? index : 1;
  };
  const [control, setControl] = useState(() => ({
    length: notifier.state.tabCount ?? 0,
    index: startIndex(notifier.state),
  }));
  const lastCount = useRef(notifier.state.tabCount ?? 0);
  useEffect(
    () =>
      notifier.addListener(() => {
        const count = notifier.state.tabCount ?? 0;
        if (count === lastCount.current) return;
        lastCount.current = count;
        setControl({ length: count, index: startIndex(notifier.state) });
      }),
    [notifier],
  );
  const select = useCallback((index: number) => setControl((current) => ({ ...current, index })), []);
  const index = Math.max(0, Math.min(control.index, control.length - 1));
  // The entry records the tab shown, for a reload and for Back or Forward onto it.
  const shownType = control.length === 0 ? undefined : tabTypesOf(notifier.state)[index];
  const listKey = list?.key;
  useEffect(() => {
    if (listKey !== undefined && shownType !== undefined) navigatorKey.currentState?.recordTab(listKey, shownType);
  }, [listKey, shownType, navigatorKey]);
  // The same controller while its tab stays: the tab buttons render again only when it changes.
  return useMemo(() => ({ index, length: control.length, select }), [index, control.length, select]);
}

/** Opens the error dialog once for each failure a success state brings (not for each copy of the state). */
function useErrorDialogs(notifier: AppInventoryNotifier): void {
  const container = useServiceContainer();
  const shown = useRef<CaughtErrorWithStacktrace | undefined>(undefined);
  useEffect(() => {
    const check = () => {
      const state = notifier.state;
      if (!(state instanceof AppInventorySuccessState) || !state.hasError) return;
      const error = state.caughtErrorWithStacktrace!;
      if (error === shown.current) return;
      shown.current = error;
      ErrorDialogHandler.openErrorDialog(container, error);
    };
    return notifier.addListener(check);
  }, [notifier, container]);
}

/**
 * Asks whether to leave the app; a dismissed dialog counts as no. Where the question's code cannot
 * load, a notice says so; its Try again asks again once the notice's history entry is gone, and a
 * dismissed notice counts as no.
 */
async function askToLeave(
  navigator: NavigatorState,
  history: NavigatorHistory,
  texts: ReturnType<typeof useLocalization>,
): Promise<boolean> {
  let SharedDialogWrapper: Awaited<ReturnType<typeof loadDialogFrame>>;
  let SharedDialogBody: Awaited<ReturnType<typeof loadDialogBody>>;
  try {
    [SharedDialogWrapper, SharedDialogBody] = await Promise.all([loadDialogFrame(), loadDialogBody()]);
  } catch (error) {
    logError(error);
    const again = await navigator.showDialog<boolean>((close) => (
      <PartNotLoadedOverlay onRetry={() => close(true)} onClose={() => close(false)} />
    ));
    if (again !== true) return false;
    await new Promise<void>((resolve) => history.afterOwnMoves(resolve));
    return askToLeave(navigator, history, texts);
  }
  const answer = await navigator.showDialog<boolean>((close) => (
    <SharedDialogWrapper onDismiss={() => close(false)}>
      <Box data-testid="leave-dialog">
        <SharedDialogBody
          icon={<ExitToApp />}
          title={texts.closeApp}
          description={texts.areYouSureToLeaveTheApp}
          content={
            <Stack direction="row" sx={{ justifyContent: "space-between", width: "100%" }}>
              <Button sx={{ fontWeight: 700 }} onClick={() => close(true)} data-testid="leave-yes">
                {texts.yes}
              </Button>
              <Button sx={{ fontWeight: 700 }} onClick={() => close(false)} data-testid="leave-no">
                {texts.no}
              </Button>
            </Stack>
          }
        />
      </Box>
    </SharedDialogWrapper>
  ));
  return answer === true;
}

/**
 * The back guard. In the browser, Back is the history's: the history writes one entry of the
 * screen's own above the page's (`armBackGuard`), so that Back lands here first; the screen only
 * hears it and asks for it again. An open drawer closes, a route below is popped, and on the
 * first route the leave dialog decides. (Back from a category's page or an app's details above
 * the list lands here too, and the history shows the list again.)
 */
function useBackGuard(drawerOpen: boolean, closeDrawer: () => void): void {
  const navigatorKey = useService(navigatorKeyProvider);
  const navigatorHistory = useService(navigatorHistoryProvider);
  const exit = useService(appExitProvider);
  const texts = useLocalization();
  const live = useRef({ drawerOpen, closeDrawer, texts });
  live.current = { drawerOpen, closeDrawer, texts };
  useEffect(() => {
    if (navigatorHistory === undefined) return;
    /** Has the history write the guard's entry again (none where the browser stands on one of the list's own). */
    const mark = () => navigatorHistory.armBackGuard(Routes.appInventory);
    /** The leave question (or the notice that its code could not load) is under way: its end marks. */
    let asking = false;
    /**
     * Marks once the list's own entry is on top; a start above it (an app's details, a category's
     * page) has the history put the guard's entry below theirs. Not while the question is under
     * way: the question asked again after its notice stands where the first would have.
     */
    const markOnTheList = () => {
      if (asking) return;
      const top = navigatorKey.currentState?.current;
      if (top?.name !== Routes.appInventory || top.details !== undefined || top.category !== undefined) return;
      mark();
    };
    markOnTheList();
    const stopFollowing = navigatorKey.currentState?.addListener(() => navigatorHistory.afterOwnMoves(markOnTheList));
    const stopHearing = navigatorHistory.addMoveListener((entry) => {
      // Forward onto the guard's own entry again.
      if (entry.kind === "page" || entry.kind === "dialog") return;
      const { drawerOpen: drawer, closeDrawer: close, texts: t } = live.current;
      const navigator = navigatorKey.currentState;
      if (drawer) {
        close();
        return mark();
      }
      if (navigator?.canPop) {
        navigator.pop();
        return;
      }
      // Where the browser lets the app neither go back before it nor close, leaving is not offered.
      if (navigator === undefined || asking || exit?.canLeave !== true) return mark();
      asking = true;
      askToLeave(navigator, navigatorHistory, t)
        .then((leave) => {
          // After the dialog's own entry is gone.
          navigatorHistory.afterOwnMoves(leave ? () => exit.leave() : mark);
        })
        .catch(logError)
        .finally(() => {
          asking = false;
        });
    });
    return () => {
      stopFollowing?.();
      stopHearing();
    };
  }, [navigatorKey, navigatorHistory, exit]);
}

/** The app bar of the loading and error faces: the drawer button and the screen's title. */
function TitleBar({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const texts = useLocalization();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton aria-label={texts.menu} color="inherit" onClick={onOpenDrawer}>
          <Menu />
        </IconButton>
        <ScreenHeading title={texts.apps} />
      </Toolbar>
    </AppBar>
  );
}

function LoadingFace({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const texts = useLocalization();
  const theme = useTheme();
  return (
    <Box data-testid="inventory-loading" sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <TitleBar onOpenDrawer={onOpenDrawer} />
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 2 }}>
        <CircularProgress sx={{ color: theme.palette.secondary.main }} />
        <Typography>{texts.updatingApps}</Typography>
      </Stack>
    </Box>
  );
}

function ErrorFace({
  state,
  notifier,
  onOpenDrawer,
}: {
  state: AppInventoryState;
  notifier: AppInventoryNotifier;
  onOpenDrawer: () => void;
}) {
  const texts = useLocalization();
  const error = state instanceof AppInventoryErrorState ? state.caughtErrorWithStacktrace : undefined;
  const retry = () => notifier.initializeScreen({ isRefresh: true });
  return (
    <Box data-testid="inventory-error" sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <TitleBar onOpenDrawer={onOpenDrawer} />
      <PullToRefresh onRefresh={retry}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", overflowY: "auto" }}>
          {error !== undefined && (
            <LazyCustomErrorWidgetWithIcon
              error={error}
              buttons={[
                new ErrorButton(texts.tryReloadingPage, () => void retry().catch(logError), [
                  ErrorType.SERVER_NOT_REACHABLE,
                ]),
              ]}
            />
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Mounts its children in a transition after the commit that mounts it, so that their render runs
 * in slices between other tasks. The tab buttons above mount in the frame after that commit, once
 * the tiles are laid out (see `InventoryAppBar`); their styles come in a sheet of their own, so
 * the browser matches the tiles against none of them. Each commit of the tiles notes `state` as
 * shown.
 */
function MountedAfterTheScaffold({ state, children }: { state: AppInventorySuccessState; children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  useLayoutEffect(() => {
    if (mounted) noteInventoryShown(state);
  }, [mounted, state]);
  return mounted ? children : null;
}

function HookedAppInventoryScaffold({
  control,
  state,
  onOpenDrawer,
}: {
  control: TabControl;
  state: AppInventorySuccessState;
  onOpenDrawer: () => void;
}) {
  const theme = useTheme();
  const size = useScreenSize();
  const tabs = state.appInventoryTabs ?? [];
  const tab = tabs[control.index];
  const tabsBelow = areTabsBelow(size.width);
  // Without a tab there are no tiles to wait for.
  useLayoutEffect(() => {
    if (tab === undefined) noteInventoryShown(state);
  }, [tab, state]);
  return (
    <Box
      data-testid="inventory-scaffold"
      sx={{ height: "100vh", display: "flex", flexDirection: "column", backgroundColor: theme.palette.scheme.surface }}
    >
      <InventoryAppBar control={control} tabsBelow={tabsBelow} onOpenDrawer={onOpenDrawer} />
      <Box
        sx={{ position: "relative", flex: 1, minHeight: 0 }}
        onClick={(event) => {
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
      >
        {state.isLoadingInBackground === true && (
          <LinearProgress
            color="secondary"
            data-testid="background-progress"
            sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}
          />
        )}
        {tab !== undefined && (
          <MountedAfterTheScaffold state={state}>
            <ListViewportInset value={inventoryAppBarHeight(tabsBelow)}>
              <InventoryTab
                tab={tab}
                filter={state.inventoryFilterState}
                reviewSteps={
                  tab.appReleaseStatus === AppInventoryTabType.REVIEW ? [...(state.reviewSteps ?? [])] : undefined
                }
                selectedTile={state.selectedAppInventoryTile}
              />
            </ListViewportInset>
          </MountedAfterTheScaffold>
        )}
      </Box>
    </Box>
  );
}

function InventoryFaces() {
  const notifier = useService(appInventoryNotifierProvider);
  const [state, setState] = useState(notifier.state);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const control = useTabControl(notifier, useListEntry());
  useErrorDialogs(notifier);
  useBackGuard(drawerOpen, () => setDrawerOpen(false));
  useEffect(() => {
    const unsubscribe = notifier.addListener(() => setState(notifier.state));
    setState(notifier.state);
    notifier.initializeScreen({ fromInitState: true }).catch(logError);
    return () => {
      unsubscribe();
    };
  }, [notifier]);
  // The image cache's database loads once the first tiles are on screen; their icons come from the network.
  const container = useServiceContainer();
  const tilesShown = state instanceof AppInventorySuccessState;
  useEffect(() => {
    if (!tilesShown) return;
    startImageCacheWhenIdle(container.platform.imageCache);
    keepAppShellWhenIdle();
  }, [tilesShown, container]);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The drawer loads once the first tiles are on screen, as the image cache does.
  const drawer = useMemo(
    () => <LazyTessaronDrawer open={drawerOpen} onClose={closeDrawer} loadWhenIdle={tilesShown} />,
    [drawerOpen, closeDrawer, tilesShown],
  );
  let face: ReactNode;
  if (state instanceof AppInventoryLoadingState) {
    face = <LoadingFace onOpenDrawer={openDrawer} />;
  } else if (state instanceof AppInventorySuccessState && state.selectedAppInventoryTile !== undefined) {
    // A tab switch renders the page again: the details beside the list stay as they are (the
    // same element from `ListWithDetails` is not rendered again).
    face = (
      <DetailsBesideList>
        <HookedAppInventoryScaffold control={control} state={state} onOpenDrawer={openDrawer} />
      </DetailsBesideList>
    );
  } else {
    face = <ErrorFace state={state} notifier={notifier} onOpenDrawer={openDrawer} />;
  }
  return (
    <Box data-route="/appInventoryPage" data-testid="app-inventory-page">
      {face}
      {drawer}
    </Box>
  );
}

/** The inventory's details: the route's app, or beside the list the app its own entry selected. */
function useShownInventoryDetails(): ShownDetails | undefined {
  const details = useShownDetails();
  const appId = details?.appId;
  const list = useListEntry();
  useSelectionFollowsTheRoute(details, list);
  // An empty id names no app.
  const selection = list?.selection || undefined;
  return useMemo(() => {
    const shown = appId ?? selection;
    if (shown === undefined) return undefined;
    return {
      key: shown,
      besideOnly: appId === undefined,
      build: (isSplitView) => <InventoryDetails appId={shown} isSplitView={isSplitView} />,
    };
  }, [appId, selection]);
}

/** The section of `category` among the inventory's tabs (the shown tab's first), once loaded. */
function sectionOf(state: AppInventoryState, category: string, tabIndex: number): AppInventorySection | undefined {
  if (!(state instanceof AppInventorySuccessState)) return undefined;
  const tabs = state.appInventoryTabs ?? [];
  for (const tab of [tabs[tabIndex], ...tabs]) {
    const section = tab?.appInventorySections?.find((candidate) => (candidate.categoryUuid ?? "") === category);
    if (section !== undefined) return section;
  }
  return undefined;
}

/** A category's page of all its apps: its own entry above the list's, so a reload keeps it. */
function CategoryPage({ section }: { section: AppInventorySection }) {
  const notifier = useListenable(useService(appInventoryNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
  const state = notifier.state;
  const selected = state instanceof AppInventorySuccessState ? state.selectedAppInventoryTile : undefined;
  return (
    <ShowAllAppsOfCategoryPage
      section={section}
      selectedTile={selected ?? AppInventoryTile.none}
      onBack={() => navigatorKey.currentState?.pop()}
    />
  );
}

/**
 * The app store's screen: loading, the inventory in tabs, or the error panel, with the app's
 * details that the route names beside the list on a wide screen and over it on a phone, where the
 * list (and a category's page over it) stays mounted below, out of sight and out of reach. A
 * category's page covers the inventory, which stays mounted below as well.
 */
export function AppInventoryPage() {
  const notifier = useService(appInventoryNotifierProvider);
  const category = useShownCategory();
  // Renders again when the section changes, not with each change of the inventory's state.
  const section = useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => (category === undefined ? undefined : sectionOf(notifier.state, category, 1)),
  );
  const cover = useMemo(
    () =>
      section === undefined ? undefined : { key: section.categoryUuid ?? "", page: <CategoryPage section={section} /> },
    [section],
  );
  return (
    <ListWithDetails details={useShownInventoryDetails()} cover={cover}>
      <InventoryFaces />
    </ListWithDetails>
  );
}
