import { Box, IconButton, Typography } from "@mui/material";

/** The app tile that the details show (stand-in until the app store's tiles exist). */
export interface AppDetailsTile {
  readonly name?: string | null;
  /** The app's name on an inventory tile. */
  readonly appName?: string;
  readonly versionUuid?: string;
}

export interface AppDetailsPageProps {
  readonly tile: AppDetailsTile;
  /** True when shown as the details pane of a split view. */
  readonly isSplitView: boolean;
  readonly detailsFlag: boolean;
  readonly onClose?: () => void;
}

/** The app details screen (a simple pane until the app store screens are built). */
export function AppDetailsPage({ tile, isSplitView, detailsFlag, onClose }: AppDetailsPageProps) {
  return (
    <Box
      data-testid="app-details-page"
      data-split-view={isSplitView}
      data-details-flag={detailsFlag}
      data-version-uuid={tile.versionUuid}
      sx={{ p: "18px", height: "100%", boxSizing: "border-box" }}
    >
      {onClose && (
        <IconButton aria-label="close" onClick={onClose} sx={{ float: "right" }}>
          ×
        </IconButton>
      )}
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {tile.appName ?? tile.name ?? ""}
      </Typography>
    </Box>
  );
}
