import Refresh from "@mui/icons-material/Refresh";
import { Box, Typography } from "@mui/material";
import { type ReactNode, Suspense } from "react";
import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../models/error_type.js";
import { ErrorButton } from "../services/error_notifier.js";
import { useLocalization } from "../services/localization_scope.js";
import type { CustomErrorWidgetWithIconProps } from "./custom_error_widget_with_icon.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";
import { LazyPartBoundary, retryableLazy } from "./lazy_part.js";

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
  const l10n = useLocalization();
  return (
    <Box role="alert" data-testid="part-not-loaded" sx={{ p: 3, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, pb: 1 }}>{l10n.connectionFailed}</Typography>
      <Typography sx={{ pb: 2 }}>{l10n.checkInetOrTryLater}</Typography>
      {/* As wide as its label: "Erneut versuchen" needs more than the small look's 130 pixels. */}
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CustomizableButton
          buttonType={ButtonType.DECENT_SMALL}
          flex={0}
          label={l10n.tryReloadingPage}
          icon={<Refresh />}
          onPressed={onRetry}
        />
      </Box>
    </Box>
  );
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
