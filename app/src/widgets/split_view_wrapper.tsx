import { Box, Divider } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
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
  /** The selected app's details, made by the page; absent while no app is selected. */
  readonly details?: ReactNode;
  /** Names what the details show (the app's version): focus moves into the pane when a user opens another. */
  readonly detailsKey?: string;
  /** The list screen. */
  readonly children?: ReactNode;
  readonly isOpen: boolean;
  /** Given where the pane can be closed: it then grows and shrinks with `isOpen`. */
  readonly onClose?: () => void;
}

/** On screens wider than 900 pixels, the list with the selected app's details beside it. */
export function SplitViewWrapper({ details, detailsKey = "", children, isOpen, onClose }: SplitViewWrapperProps) {
  const theme = useTheme();
  const size = useScreenSize();
  const share = useDetailsShare(onClose !== undefined, isOpen);

  const split = StyleConstants.isBigEnoughForSplitView(size) && details !== undefined;
  // The details of the app shown last stay while the pane shrinks away; once closed, the pane is
  // out of sight and out of reach (no Tab stop, nothing to read).
  const closed = !isOpen && share === 0;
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
      <Box sx={{ flex: "100 1 0", minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
      {split && <Divider orientation="vertical" flexItem />}
      {split && (
        <Box
          data-testid="split-view-details"
          data-share={share}
          inert={closed}
          aria-hidden={closed || undefined}
          sx={{ flex: `${share} 1 0`, minWidth: 0, overflow: "hidden", visibility: closed ? "hidden" : undefined }}
        >
          {/* Closed, the pane names nothing: focus goes back to the control that opened it. */}
          <FocusOnOpen openKey={isOpen ? detailsKey : ""}>{details}</FocusOnOpen>
        </Box>
      )}
    </Box>
  );
}
