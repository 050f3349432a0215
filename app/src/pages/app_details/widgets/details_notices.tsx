import ArrowBack from "@mui/icons-material/ArrowBack";
import Inventory from "@mui/icons-material/Inventory2Outlined";
import { alpha, Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { useMemo } from "react";
import type { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../../models/error_type.js";
import { ErrorButton } from "../../../services/error_notifier.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { LazyCustomErrorWidgetWithIcon } from "../../../widgets/lazy_error_widget.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { PullToRefresh } from "../../../widgets/pull_to_refresh.js";

/**
 * A failed load: the error panel, pulled to try again; "Try again" for a server that could not be
 * reached, and on a page of its own "Go back to overview" for an app that was not found (beside
 * the list, the list is the overview).
 */
export function DetailsError({
  error,
  onRetry,
  onBackToOverview,
}: {
  error: CaughtErrorWithStacktrace;
  onRetry: () => Promise<void>;
  /** Absent beside a list. */
  onBackToOverview: (() => void) | undefined;
}) {
  const texts = useLocalization();
  const buttons = useMemo(
    () => [
      new ErrorButton(texts.tryReloadingPage, () => void onRetry().catch(logError), [ErrorType.SERVER_NOT_REACHABLE]),
      ...(onBackToOverview === undefined
        ? []
        : [new ErrorButton(texts.backToOverview, onBackToOverview, [ErrorType.APP_NOT_FOUND], "arrow_back")]),
    ],
    [texts, onRetry, onBackToOverview],
  );
  return (
    <PullToRefresh onRefresh={onRetry}>
      <Box data-testid="details-error" sx={{ flex: 1, pt: "30px", px: "18px", overflowY: "auto" }}>
        <LazyCustomErrorWidgetWithIcon error={error} buttons={buttons} />
      </Box>
    </PullToRefresh>
  );
}

/** An app none of whose versions is in development, review or released: it lies in the archive. */
export function ArchiveNotice({ onClose }: { onClose: (() => void) | undefined }) {
  const texts = useLocalization();
  const theme = useTheme();
  return (
    <Box data-testid="details-archive" sx={{ flex: 1 }}>
      <NoAppAvailableWidget
        title={texts.appIsInArchive}
        subtitle={texts.askAdmin}
        icon={<Inventory sx={{ fontSize: 100, color: alpha(theme.palette.text.primary, 0.7) }} />}
        extra={
          <CustomizableButton
            buttonType={ButtonType.DECENT_SMALL}
            label={texts.backToOverview}
            icon={<ArrowBack sx={{ opacity: 0.6 }} />}
            onPressed={() => onClose?.()}
          />
        }
      />
    </Box>
  );
}
