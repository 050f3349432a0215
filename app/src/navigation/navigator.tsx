import { Box, Snackbar, Typography } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { type NavigatorKey, NavigatorState } from "./navigator_key.js";
import type { RouteBuilder } from "./route_service.js";

function UnknownRoute() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography>404</Typography>
    </Box>
  );
}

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
 * with the open dialogs above it.
 */
export function Navigator({
  navigatorKey,
  routes,
}: {
  navigatorKey: NavigatorKey;
  routes: ReadonlyMap<string, RouteBuilder>;
}) {
  const state = useMemo(() => {
    const created = new NavigatorState("/");
    navigatorKey.attach(created);
    return created;
  }, [navigatorKey]);

  const router = useMemo(
    () =>
      createMemoryRouter(
        [
          ...[...routes].map(([path, build]) => ({ path, element: <RoutePage build={build} state={state} /> })),
          { path: "*", element: <UnknownRoute /> },
        ],
        { initialEntries: ["/"] },
      ),
    [routes, state],
  );

  const current = useCurrentPage(state);
  useEffect(() => {
    void router.navigate(current.name, { replace: true, state: { pageKey: current.key } });
  }, [router, current]);

  useEffect(() => () => router.dispose(), [router]);

  return (
    <>
      <RouterProvider router={router} />
      <DialogLayer state={state} />
      <SnackBarLayer state={state} />
    </>
  );
}

/** Makes a fresh page for every stack entry, so that two entries of one route never share state. */
function RoutePage({ build, state }: { build: RouteBuilder; state: NavigatorState }) {
  const current = useCurrentPage(state);
  return <PageFrame key={current.key}>{build()}</PageFrame>;
}

function PageFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function DialogLayer({ state }: { state: NavigatorState }) {
  const dialogs = useDialogs(state);
  return (
    <>
      {dialogs.map((dialog) => (
        <PageFrame key={dialog.key}>{dialog.build() as ReactNode}</PageFrame>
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

/** Shows the first queued snackbar at the bottom until it times out or is hidden. */
function SnackBarLayer({ state }: { state: NavigatorState }) {
  const entry = useSnackBar(state);
  if (!entry) return null;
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
