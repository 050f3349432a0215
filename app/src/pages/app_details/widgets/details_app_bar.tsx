import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { hasAppBarShadowNotifierProvider } from "../app_details_notifier.js";
import type { DetailsTile } from "../app_details_state.js";

/**
 * The details' app bar: the back button on a phone, the title (the loading text while the
 * details load), the close button of the split view, and the progress strip below.
 */
export function DetailsAppBar({
  tile,
  title,
  isLoading,
  onBack,
  onClose,
}: {
  tile: DetailsTile | undefined;
  title: ReactNode;
  isLoading: boolean;
  onBack?: () => void;
  onClose?: () => void;
}) {
  const theme = useTheme();
  const size = useScreenSize();
  const shadow = useListenable(useService(hasAppBarShadowNotifierProvider)).state;
  const wide = StyleConstants.isBigEnoughForSplitView(size);
  const texts = useLocalization();
  const hasBack = !wide && onBack !== undefined;
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={shadow ? (wide ? 1.5 : 3) : 0}
      data-testid="details-app-bar"
      data-shadow={shadow}
      sx={{ backgroundColor: theme.palette.scheme.surface }}
    >
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 46, height: 46, px: 1 }}>
        {/* The sides keep their width only for a button: the tabs get the rest. */}
        <Box sx={{ width: hasBack ? 48 : 8, flexShrink: 0 }}>
          {hasBack && (
            <IconButton aria-label={texts.back} data-testid="details-back" onClick={onBack} sx={{ mt: "-2px" }}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center", minWidth: 0, overflow: "hidden" }}>
          {isLoading ? (
            <Typography data-testid="details-loading-title" noWrap sx={{ fontWeight: 700 }}>
              {`${tile?.appName ?? ""}${texts.isLoading}`}
            </Typography>
          ) : (
            title
          )}
        </Box>
        <Box sx={{ width: onClose ? 48 : 8, flexShrink: 0 }}>
          {onClose && (
            <IconButton aria-label={texts.close} data-testid="details-close" onClick={onClose}>
              <Close />
            </IconButton>
          )}
        </Box>
      </Toolbar>
      <Box sx={{ height: 4 }}>{isLoading && <LinearProgress color="secondary" sx={{ height: 4 }} />}</Box>
    </AppBar>
  );
}
