import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ComponentProps, Suspense } from "react";
import { useLocalization } from "../../services/localization_scope.js";
import { LazyPartFailed } from "../../widgets/lazy_error_widget.js";
import { LazyPartBoundary, retryableLazy } from "../../widgets/lazy_part.js";
import type { AppDetailsPage } from "./app_details_page.js";

type AppDetailsPageProps = ComponentProps<typeof AppDetailsPage>;

const page = retryableLazy(
  () => import("./app_details_page.js"),
  (m) => m.AppDetailsPage,
);

/**
 * The app details page, loaded with its first use: its Markdown renderer and screenshot viewer
 * stay out of the lists that open it. Without its code (no server) the error panel shows under a
 * bar with the page's way out (back on a phone, close beside the list), as the page's own bar has.
 */
export function LazyAppDetailsPage(props: AppDetailsPageProps) {
  return (
    <LazyPartBoundary
      onRetry={page.retry}
      fallback={(error, retry) => (
        <Box data-testid="details-not-loaded" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <NotLoadedAppBar isSplitView={props.isSplitView} onClose={props.onClose} />
          <LazyPartFailed error={error} retry={retry} />
        </Box>
      )}
    >
      <Suspense fallback={null}>
        <page.Component {...props} />
      </Suspense>
    </LazyPartBoundary>
  );
}

function NotLoadedAppBar({ isSplitView, onClose }: { readonly isSplitView: boolean; readonly onClose?: () => void }) {
  const theme = useTheme();
  const texts = useLocalization();
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={0}
      data-testid="details-app-bar"
      sx={{ backgroundColor: theme.palette.scheme.surface }}
    >
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 46, height: 46, px: 1 }}>
        {onClose !== undefined && !isSplitView && (
          <IconButton aria-label={texts.back} data-testid="details-back" onClick={onClose}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        {onClose !== undefined && isSplitView && (
          <IconButton aria-label={texts.close} data-testid="details-close" onClick={onClose}>
            <Close />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}
