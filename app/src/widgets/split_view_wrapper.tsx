import { Box, Divider } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppDetailsPage, type AppDetailsTile } from "../pages/app_details/app_details_page.js";
import { StyleConstants, useScreenSize } from "../theme_service/style_constants.js";
import { FocusOnOpen } from "./focus_on_open.js";

const ANIMATION_MS = 300;
const FRAME_MS = 16;

/**
 * A value from 0 to 100 (whole numbers) that runs towards 100 while `forward` holds and back
 * towards 0 otherwise, over 300 ms for the whole way; fixed at 100 when not `enabled`.
 */
function useDetailsShare(enabled: boolean, forward: boolean): number {
  const [value, setValue] = useState(forward ? 100 : 0);
  const current = useRef(value);
  current.current = value;

  useEffect(() => {
    if (!enabled) return;
    const target = forward ? 100 : 0;
    const from = current.current;
    if (from === target) return;
    const duration = (Math.abs(target - from) / 100) * ANIMATION_MS;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      setValue(Math.round(from + (target - from) * t));
      if (t < 1) timer = setTimeout(step, FRAME_MS);
    };
    timer = setTimeout(step, FRAME_MS);
    return () => clearTimeout(timer);
  }, [enabled, forward]);

  return enabled ? value : 100;
}

export interface SplitViewWrapperProps {
  readonly selectedTile?: AppDetailsTile;
  /** The list screen. */
  readonly children?: ReactNode;
  readonly isOpen: boolean;
  readonly onClose?: () => void;
  /** Handed to the app details. */
  readonly detailsFlag: boolean;
}

/** On screens wider than 900 pixels, the list with the selected app's details beside it. */
export function SplitViewWrapper({ selectedTile, children, isOpen, onClose, detailsFlag }: SplitViewWrapperProps) {
  const theme = useTheme();
  const size = useScreenSize();
  const share = useDetailsShare(onClose !== undefined, isOpen);

  const split = StyleConstants.isBigEnoughForSplitView(size) && selectedTile !== undefined;
  // One tree whether the pane shows or not, so that opening it keeps the list's own state
  // (its scroll position, its open tab).
  return (
    <Box
      data-testid={split ? "split-view" : undefined}
      sx={{
        display: "flex",
        flexDirection: "row",
        height: "100%",
        backgroundColor: split ? theme.palette.scheme.surface : undefined,
      }}
    >
      <Box sx={{ flex: "100 1 0", minWidth: 0 }}>{children}</Box>
      {split && <Divider orientation="vertical" flexItem />}
      {split && (
        <Box
          data-testid="split-view-details"
          data-share={share}
          sx={{ flex: `${share} 1 0`, minWidth: 0, overflow: "hidden" }}
        >
          <FocusOnOpen openKey={selectedTile.versionUuid ?? ""}>
            <AppDetailsPage tile={selectedTile} isSplitView detailsFlag={detailsFlag} onClose={onClose} />
          </FocusOnOpen>
        </Box>
      )}
    </Box>
  );
}
