import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../models/error_type.js";
import { ErrorButton } from "../services/error_notifier.js";
import { useLocalization } from "../services/localization_scope.js";
import { CustomErrorWidgetWithIcon } from "./custom_error_widget_with_icon.js";

/** A screen's spinner while its load runs: centred in the space the screen gives it. */
export function ScreenSpinner({ color = "secondary" }: { readonly color?: "primary" | "secondary" }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress color={color} />
    </Box>
  );
}

/**
 * A screen's error panel: the shared panel with its "Try again" (`tryReloadingPage`) for the error types in
 * `retryFor` (a server out of reach by default); no button without `onRetry`.
 */
export function ScreenErrorPanel({
  error,
  onRetry,
  retryFor = [ErrorType.SERVER_NOT_REACHABLE],
}: {
  readonly error: CaughtErrorWithStacktrace;
  readonly onRetry?: () => void;
  readonly retryFor?: readonly ErrorType[];
}) {
  const texts = useLocalization();
  const buttons = onRetry === undefined ? undefined : [new ErrorButton(texts.tryReloadingPage, onRetry, retryFor)];
  return <CustomErrorWidgetWithIcon error={error} buttons={buttons} />;
}

type Kinded = { readonly kind: string };
type DataOf<S> = Extract<S, { readonly kind: "data" }>;
type ErrorOf<S> = Extract<S, { readonly kind: "error" }>;

export interface ScreenStatesProps<S extends Kinded> {
  /** The screen's state: a loading, a data or an error kind. */
  readonly state: S;
  /** What the data kind shows. */
  readonly children: (state: DataOf<S>) => ReactNode;
  /** The load again, for the error panel's button. */
  readonly onRetry?: () => void;
  readonly retryFor?: readonly ErrorType[];
  /** A face of the screen's own while it loads, in place of the spinner. */
  readonly loading?: ReactNode;
  /** A face of the screen's own for its error, in place of the error panel. */
  readonly error?: (state: ErrorOf<S>) => ReactNode;
}

/**
 * Draws a screen's state by its kind: the data through `children`, the error as the shared
 * panel with its retry (the error kind's `error`, else the empty error), any other kind as the
 * spinner.
 */
export function ScreenStates<S extends Kinded>({
  state,
  children,
  onRetry,
  retryFor,
  loading,
  error,
}: ScreenStatesProps<S>) {
  if (state.kind === "data") return children(state as DataOf<S>);
  if (state.kind === "error") {
    const failed = state as ErrorOf<S>;
    if (error) return error(failed);
    const caught = (failed as { readonly error?: CaughtErrorWithStacktrace }).error;
    return <ScreenErrorPanel error={caught ?? CaughtErrorWithStacktrace.empty} onRetry={onRetry} retryFor={retryFor} />;
  }
  return loading ?? <ScreenSpinner />;
}
