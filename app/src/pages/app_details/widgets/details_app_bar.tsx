import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { reducedMotionStyles } from "../../../theme_service/reduced_motion.js";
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
          {isLoading ? <LoadingTitle>{`${tile?.appName ?? ""}${texts.isLoading}`}</LoadingTitle> : title}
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

/** The shimmer's band sweeps across the text from its start to its end. */
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: -100% 0; }
`;

/**
 * The loading title under a shimmer: the text painted with a band of the custom colours' subtle
 * shade sweeping across their text shade. Both shades read at 4.5:1 on the bar, and the text's own
 * colour stays the text shade (what assistive checks read); reduced motion shows it still.
 */
function LoadingTitle({ children }: { children: string }) {
  const theme = useTheme();
  const { onSurface, subtle } = theme.palette.custom;
  return (
    <Typography
      data-testid="details-loading-title"
      noWrap
      sx={{
        fontWeight: 700,
        color: onSurface,
        backgroundImage: `linear-gradient(90deg, ${onSurface} 35%, ${subtle} 50%, ${onSurface} 65%)`,
        backgroundSize: "200% 100%",
        backgroundClip: "text",
        WebkitTextFillColor: "transparent",
        animation: `${sweep} 1.5s linear infinite`,
        ...reducedMotionStyles(theme, { animation: "none", WebkitTextFillColor: "currentcolor" }),
      }}
    >
      {children}
    </Typography>
  );
}
