import ArrowBack from "@mui/icons-material/ArrowBack";
import Inventory from "@mui/icons-material/Inventory2Outlined";
import { alpha, Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import type { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../../models/error_type.js";
import { ErrorButton } from "../../../services/error_notifier.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { LazyCustomErrorWidgetWithIcon } from "../../../widgets/lazy_error_widget.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { PullToRefresh } from "../../../widgets/pull_to_refresh.js";

/**
 * A failed load: the error panel with "Try again" (also by pulling), and on a page of its own
 * the way back to the overview.
 */
export function DetailsError({
  error,
  onRetry,
  onBackToOverview,
}: {
  error: CaughtErrorWithStacktrace;
  onRetry: () => Promise<void>;
  /** Absent beside a list (the list is the overview). */
  onBackToOverview: (() => void) | undefined;
}) {
  const texts = useLocalization();
  const buttons = [new ErrorButton(texts.tryReloadingPage, () => void onRetry().catch(logError), ErrorType.values)];
  return (
    <PullToRefresh onRefresh={onRetry}>
      <Box data-testid="details-error" sx={{ flex: 1, pt: "30px", px: "18px", overflowY: "auto" }}>
        <LazyCustomErrorWidgetWithIcon error={error} buttons={buttons} />
        {onBackToOverview !== undefined && (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
            <CustomizableButton
              buttonType={ButtonType.DECENT_SMALL}
              flex={0}
              label={texts.backToOverview}
              icon={<ArrowBack />}
              onPressed={onBackToOverview}
            />
          </Box>
        )}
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
