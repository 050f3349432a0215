// The root navigator's view: the top page of the stack through the named routes (an app's details
// render the page of the list entry below them), the dialogs and the snackbar above it, and the
// hooks that give a page the details shown and its list entry.
import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { Route, Router, type Navigator as RouterNavigator, Routes, useLocation } from "react-router";
import { onFirstUse, useLoadedOnFirstUse } from "../utils/on_first_use.js";
import { LazyPartGuard } from "../widgets/lazy_error_widget.js";
import { retryableLazy } from "../widgets/lazy_part.js";
import type { NavigatorHistory } from "./browser_history.js";
import { DialogFrame } from "./dialog_frame.js";
import { categoryOf, listEntryOf, type NavigatorKey, NavigatorState, type PageEntry } from "./navigator_key.js";
import type { DetailsParams } from "./routes.js";

/** Makes a fresh page for a route. */
export type RouteBuilder = () => ReactNode;

/**
 * The page of an address the app does not know, with MUI's button, which no other first screen
 * uses: loaded when shown, or from the start on by `preloadUnknownRoute`.
 */
const unknownRoute = retryableLazy(
  () => import("./unknown_route.js"),
  (m) => m.UnknownRoute,
);

/** Starts loading the page of an unknown address (a start at one shows it first). */
export function preloadUnknownRoute(): Promise<unknown> {
  return unknownRoute.preload();
}

/**
 * The page of an unknown address once loaded; at once when it has loaded before. Without its code
 * the error panel shows with its Try again.
 */
function UnknownRoute(props: { onStart?: () => void }) {
  return (
    <LazyPartGuard onRetry={unknownRoute.retry}>
      <Suspense fallback={null}>
        <unknownRoute.Component {...props} />
      </Suspense>
    </LazyPartGuard>
  );
}

/** The category whose page of all apps shows above the list (below any app's details on top), or none. */
export function useShownCategory(): string | undefined {
  const state = useContext(NavigatorStateContext);
  return useSyncExternalStore(
    (listener) => state?.addListener(listener) ?? (() => undefined),
    () => (state === undefined ? undefined : categoryOf(state.stack)),
  );
}

const ShownDetailsContext = createContext<DetailsParams | undefined>(undefined);

/**
 * The app whose details the top entry names over the list screen shown: a full page over the
 * list on a phone, beside it on a wide screen, as the screen lays them out. None on the list's own entry.
 */
export function useShownDetails(): DetailsParams | undefined {
  return useContext(ShownDetailsContext);
}

const NavigatorStateContext = createContext<NavigatorState | undefined>(undefined);

/**
 * The list entry of the page shown (the top entry, or the one below the app's details on top):
 * its key and its own selection, which its list records in place (`NavigatorState.select`).
 */
export function useListEntry(): PageEntry | undefined {
  const state = useContext(NavigatorStateContext);
  return useSyncExternalStore(
    (listener) => state?.addListener(listener) ?? (() => undefined),
    () => (state === undefined ? undefined : listEntryOf(state.stack)),
  );
}

/** Pages move through the navigator state, so the router's own navigation does nothing. */
const STILL_NAVIGATOR: RouterNavigator = {
  createHref: (to) => (typeof to === "string" ? to : (to.pathname ?? "")),
  go: () => undefined,
  push: () => undefined,
  replace: () => undefined,
};

function useCurrentPage(state: NavigatorState) {
  return useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.current,
  );
}

function useDialogs(state: NavigatorState) {
  return useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.dialogs,
  );
}

/**
 * The root navigator: shows the top page of the navigator state through the named routes,
 * with the open dialogs above it. With `history` the browser's address and Back follow the
 * page stack, and an unknown start address shows the 404 page until the user goes to the start.
 */
export function Navigator({
  navigatorKey,
  routes,
  history,
}: {
  navigatorKey: NavigatorKey;
  routes: ReadonlyMap<string, RouteBuilder>;
  history?: NavigatorHistory | undefined;
}) {
  const [unknownStart, setUnknownStart] = useState(history !== undefined && "unknownPath" in history.start);
  if (unknownStart && history) {
    return (
      <Box component="main">
        <UnknownRoute
          onStart={() => {
            history.showStart();
            setUnknownStart(false);
          }}
        />
      </Box>
    );
  }
  return <PageStack navigatorKey={navigatorKey} routes={routes} history={history} />;
}

function PageStack({
  navigatorKey,
  routes,
  history,
}: {
  navigatorKey: NavigatorKey;
  routes: ReadonlyMap<string, RouteBuilder>;
  history: NavigatorHistory | undefined;
}) {
  const state = useMemo(() => {
    const created = new NavigatorState();
    navigatorKey.attach(created);
    return created;
  }, [navigatorKey]);

  const current = useCurrentPage(state);
  useEffect(() => history?.attach(state), [history, state]);
  const location = useMemo(
    () => ({ pathname: current.name, state: { pageKey: listEntryOf(state.stack).key } }),
    [current, state],
  );

  return (
    <>
      {/* The page shown is the document's main landmark; dialogs and drawers stand outside it. */}
      <Box component="main">
        {/* The router only matches the navigator state's top page to its route; it never navigates. */}
        <NavigatorStateContext.Provider value={state}>
          <ShownDetailsContext.Provider value={current.details}>
            <Router location={location} navigator={STILL_NAVIGATOR}>
              <Routes>
                {[...routes].map(([path, build]) => (
                  <Route key={path} path={path} element={<RoutePage build={build} />} />
                ))}
                <Route path="*" element={<UnknownRoute />} />
              </Routes>
            </Router>
          </ShownDetailsContext.Provider>
        </NavigatorStateContext.Provider>
      </Box>
      <DialogLayer state={state} />
      <SnackBarLayer state={state} />
    </>
  );
}

/** Makes a fresh page for every stack entry, so that two entries of one route never share state. */
function RoutePage({ build }: { build: RouteBuilder }) {
  const pageKey = (useLocation().state as { pageKey?: number } | null)?.pageKey ?? 0;
  return (
    <PageFrame key={pageKey}>
      <Suspense fallback={null}>{build()}</Suspense>
    </PageFrame>
  );
}

function PageFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function DialogLayer({ state }: { state: NavigatorState }) {
  const dialogs = useDialogs(state);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogFrame key={dialog.key}>{dialog.build() as ReactNode}</DialogFrame>
      ))}
    </>
  );
}

function useSnackBar(state: NavigatorState) {
  return useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.snackBar,
  );
}

/** MUI's snackbar, loaded with the first snackbar shown (no first screen shows one). */
const snackbar = onFirstUse(
  () => import("@mui/material/Snackbar"),
  (m) => m.default,
);

/** How long a message that waits for the snackbar's code waits after a failed load before it loads again. */
const SNACKBAR_RETRY_MS = 1_000;

/**
 * Shows the first queued snackbar at the bottom until it times out or is hidden. A message waits
 * for the snackbar's code and shows once it has loaded; while the code cannot be loaded, it is
 * tried again every second, and the message's time runs as if it showed, so that it never holds
 * the messages behind it.
 */
function SnackBarLayer({ state }: { state: NavigatorState }) {
  const entry = useSnackBar(state);
  const [Snackbar, load, failed] = useLoadedOnFirstUse(snackbar, false, entry !== undefined);
  const waitingAfterFailure = entry !== undefined && Snackbar === undefined && failed;
  // Counted, so that a load that fails before its start has rendered (`failed` true again at
  // once) still sets the next one.
  const [retries, setRetries] = useState(0);
  useEffect(() => {
    if (!waitingAfterFailure) return;
    const again = setTimeout(() => {
      setRetries((count) => count + 1);
      load();
    }, SNACKBAR_RETRY_MS);
    return () => clearTimeout(again);
  }, [waitingAfterFailure, load, retries]);
  const [failedBefore, setFailedBefore] = useState(false);
  useEffect(() => {
    if (failed) setFailedBefore(true);
  }, [failed]);
  useEffect(() => {
    if (entry === undefined || Snackbar !== undefined || !failedBefore) return;
    const over = setTimeout(() => {
      if (state.snackBar === entry) state.hideCurrentSnackBar();
    }, entry.durationMs);
    return () => clearTimeout(over);
  }, [entry, Snackbar, state, failedBefore]);
  if (!entry || Snackbar === undefined) return null;
  return (
    <Snackbar
      key={entry.key}
      open
      autoHideDuration={entry.durationMs}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_, reason) => {
        if (reason !== "clickaway" && state.snackBar === entry) state.hideCurrentSnackBar();
      }}
    >
      {/* The snackbar's transition needs an element that takes a ref. */}
      <Box>{entry.build() as ReactNode}</Box>
    </Snackbar>
  );
}
