import { type ReactNode, Suspense } from "react";
import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../models/error_type.js";
import { ErrorButton } from "../services/error_notifier.js";
import { useLocalization } from "../services/localization_scope.js";
import type { CustomErrorWidgetWithIconProps } from "./custom_error_widget_with_icon.js";
import { LazyPartBoundary, retryableLazy } from "./lazy_part.js";
import { PartNotLoaded } from "./part_not_loaded.js";

const panel = retryableLazy(
  () => import("./custom_error_widget_with_icon.js"),
  (m) => m.CustomErrorWidgetWithIcon,
);

/** Loads the error panel ahead, so that a screen can show it without the server. */
export const preloadErrorPanel = panel.preload;

/**
 * The error panel, loaded when a screen first shows an error: its texts, icons and expandable
 * details stay out of the screens' first load. When its own code cannot be fetched, a plain panel
 * says that the server was not reached and tries again (also running the screen's own retry).
 */
export function LazyCustomErrorWidgetWithIcon(props: CustomErrorWidgetWithIconProps) {
  return (
    <LazyPartBoundary
      onRetry={panel.retry}
      fallback={(_error, retry) => (
        <ConnectionFailedPanel
          onRetry={() => {
            retry();
            retryButtonOf(props.buttons)?.onPressed();
          }}
        />
      )}
    >
      <Suspense fallback={null}>
        <panel.Component {...props} />
      </Suspense>
    </LazyPartBoundary>
  );
}

/** The screen's button for a server that cannot be reached, else its first. */
function retryButtonOf(buttons: readonly ErrorButton[] | undefined): ErrorButton | undefined {
  return buttons?.find((button) => button.errorTypes.includes(ErrorType.SERVER_NOT_REACHABLE)) ?? buttons?.[0];
}

/** The panel of a part whose code could not be fetched, made only of what the first load holds. */
function ConnectionFailedPanel({ onRetry }: { readonly onRetry: () => void }) {
  return <PartNotLoaded title={useLocalization().connectionFailed} padding={3} onRetry={onRetry} />;
}

/**
 * Guards a lazily loaded part: when its code cannot be fetched, the error panel shows in its
 * place with "Try again", which loads it again (`onRetry`, the part's own retry).
 */
export function LazyPartGuard({ children, onRetry }: { readonly children: ReactNode; readonly onRetry: () => void }) {
  return (
    <LazyPartBoundary onRetry={onRetry} fallback={(error, retry) => <LazyPartFailed error={error} retry={retry} />}>
      {children}
    </LazyPartBoundary>
  );
}

/** The error panel of a part whose code could not be fetched; its Try again shows the part again. */
export function LazyPartFailed({ error, retry }: { readonly error: unknown; readonly retry: () => void }) {
  const l10n = useLocalization();
  const buttons = [
    new ErrorButton(l10n.tryReloadingPage, retry, [ErrorType.SERVER_NOT_REACHABLE, ErrorType.MISC_ERROR]),
  ];
  return <LazyCustomErrorWidgetWithIcon error={CaughtErrorWithStacktrace.of(error)} buttons={buttons} />;
}
