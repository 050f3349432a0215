import { Box, CircularProgress } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { useLocalization } from "../services/localization_scope.js";

/** How far the finger must travel down, in logical pixels, for a release to refresh. */
export const PULL_DISTANCE = 80;

/** Whether anything between `target` and `root` (both included) is scrolled away from its top. */
export function isScrolledAwayFromTop(target: EventTarget | null, root: Element): boolean {
  let element = target instanceof Element ? target : null;
  while (element !== null) {
    if (element.scrollTop > 0) return true;
    if (element === root) return false;
    element = element.parentElement;
  }
  return false;
}

interface Pull {
  readonly x: number;
  readonly y: number;
  /** The finger moved sideways or up first: this touch is no pull. */
  refused: boolean;
  distance: number;
  /** Stops listening to the gesture. */
  readonly release: () => void;
}

/**
 * Pull-to-refresh around a scrolling area: a touch that starts while the area (and whatever
 * scrolls inside it under the finger) stands at its top and moves down draws the indicator; a
 * release after `PULL_DISTANCE` runs `onRefresh`, and the indicator spins until its promise
 * settles. A touch that starts scrolled down, or moves sideways or up first, only scrolls. Mouse
 * users reload through the app bar's button.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
}) {
  const theme = useTheme();
  const texts = useLocalization();
  const root = useRef<HTMLDivElement | null>(null);
  const pull = useRef<Pull | undefined>(undefined);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchMove = (event: globalThis.TouchEvent) => {
    const current = pull.current;
    const touch = event.touches[0];
    if (current === undefined || current.refused || touch === undefined) return;
    const dy = touch.clientY - current.y;
    const dx = touch.clientX - current.x;
    if (current.distance === 0 && (dy < 0 || Math.abs(dx) > Math.abs(dy))) {
      if (Math.abs(dx) > 4 || dy < -4) current.refused = true;
      return;
    }
    current.distance = Math.max(0, dy);
    setDistance(current.distance);
  };

  const onTouchEnd = () => {
    const current = pull.current;
    pull.current = undefined;
    current?.release();
    setDistance(0);
    if (current === undefined || current.refused || current.distance < PULL_DISTANCE) return;
    setRefreshing(true);
    Promise.resolve(onRefresh())
      .catch(logError)
      .finally(() => setRefreshing(false));
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    pull.current?.release();
    pull.current = undefined;
    if (refreshing || touch === undefined || event.touches.length > 1 || root.current === null) return;
    if (isScrolledAwayFromTop(event.target, root.current)) return;
    // The gesture's later events go to the element it started on, also when a render replaced
    // that element meanwhile (an icon that finished loading): they are heard there, not where
    // they would bubble to.
    const target = event.target;
    target.addEventListener("touchmove", onTouchMove as EventListener, { passive: true });
    target.addEventListener("touchend", onTouchEnd);
    target.addEventListener("touchcancel", onTouchEnd);
    const release = () => {
      target.removeEventListener("touchmove", onTouchMove as EventListener);
      target.removeEventListener("touchend", onTouchEnd);
      target.removeEventListener("touchcancel", onTouchEnd);
    };
    pull.current = { x: touch.clientX, y: touch.clientY, refused: false, distance: 0, release };
  };

  const shown = refreshing || distance > 0;
  const travel = refreshing ? PULL_DISTANCE / 2 : Math.min(distance, PULL_DISTANCE * 1.5) / 2;
  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing}
      onTouchStart={onTouchStart}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        flex: 1,
        height: "100%",
        minHeight: 0,
        overscrollBehaviorY: "contain",
      }}
    >
      {shown && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: theme.palette.background.paper,
            boxShadow: "0 1px 4px rgba(0,0,0,0.25)",
            transform: `translate(-50%, ${travel}px)`,
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={24}
            thickness={2.5}
            color="secondary"
            aria-label={texts.isLoading.trim()}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (distance / PULL_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
