import { Box, CircularProgress } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type PointerEvent, type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { useLocalization } from "../services/localization_scope.js";

/** How far the finger must travel down, in logical pixels, for a release to refresh. */
export const PULL_DISTANCE = 80;

/** Whether anything between `target` and `root` (both included) is scrolled away from its top. */
function isScrolledAwayFromTop(target: EventTarget | null, root: Element): boolean {
  let element = target instanceof Element ? target : null;
  while (element !== null) {
    if (element.scrollTop > 0) return true;
    if (element === root) return false;
    element = element.parentElement;
  }
  return false;
}

/** A press on a scroll bar of the element it hit (right of or below its content and padding). */
function onScrollbar(event: PointerEvent<HTMLElement>): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  const style = getComputedStyle(target);
  const borders = (a: string, b: string) => (Number.parseFloat(a) || 0) + (Number.parseFloat(b) || 0);
  const barWidth = target.offsetWidth - target.clientWidth - borders(style.borderLeftWidth, style.borderRightWidth);
  const barHeight = target.offsetHeight - target.clientHeight - borders(style.borderTopWidth, style.borderBottomWidth);
  const box = target.getBoundingClientRect();
  const x = event.clientX - box.left - target.clientLeft;
  const y = event.clientY - box.top - target.clientTop;
  return (barWidth > 0 && x >= target.clientWidth) || (barHeight > 0 && y >= target.clientHeight);
}

interface Pull {
  readonly x: number;
  readonly y: number;
  /** The pointer moved sideways or up first: this gesture is no pull. */
  refused: boolean;
  distance: number;
  /** Stops listening to the gesture. */
  readonly release: () => void;
}

/** A mouse pull that travelled this far is a drag, not a click: the click that ends it is dropped. */
const CLICK_SLOP = 4;

/**
 * Pull-to-refresh around a scrolling area: a touch, or a drag with the mouse's main button, that
 * starts while the area (and whatever scrolls inside it under the pointer) stands at its top and
 * moves down draws the indicator; a release after `PULL_DISTANCE` runs `onRefresh`, and the
 * indicator spins until its promise settles. A gesture that starts scrolled down, or moves
 * sideways or up first, only scrolls (or, with the mouse, selects). A mouse pull selects no text,
 * drags no image or link, and its release clicks nothing.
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

  // A gesture still running when the area goes stops listening with it.
  useEffect(() => () => pull.current?.release(), []);

  /** Whether a gesture from `target` may pull; ends any gesture still running. */
  const mayStart = (target: EventTarget | null): boolean => {
    pull.current?.release();
    pull.current = undefined;
    return !refreshing && root.current !== null && !isScrolledAwayFromTop(target, root.current);
  };

  const move = (x: number, y: number) => {
    const current = pull.current;
    if (current === undefined || current.refused) return;
    const dy = y - current.y;
    const dx = x - current.x;
    if (current.distance === 0 && (dy < 0 || Math.abs(dx) > Math.abs(dy))) {
      if (Math.abs(dx) > 4 || dy < -4) current.refused = true;
      return;
    }
    current.distance = Math.max(0, dy);
    setDistance(current.distance);
  };

  /** Ends the gesture; gives the pull it ended, if any. */
  const end = (): Pull | undefined => {
    const current = pull.current;
    pull.current = undefined;
    current?.release();
    setDistance(0);
    if (current === undefined || current.refused || current.distance < PULL_DISTANCE) return current;
    setRefreshing(true);
    Promise.resolve(onRefresh())
      .catch(logError)
      .finally(() => setRefreshing(false));
    return current;
  };

  const onTouchMove = (event: globalThis.TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined) move(touch.clientX, touch.clientY);
  };

  const onTouchEnd = () => {
    end();
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (!mayStart(event.target) || touch === undefined || event.touches.length > 1) return;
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

  // Touches keep their own events above: a touch's pointer events stop (pointercancel) as soon as
  // the browser scrolls, which a pull down at the top is to the browser. The mouse never scrolls
  // by dragging, so its pointer events carry the whole pull, heard on the window so that the
  // pointer may leave the area.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== "mouse" || event.button !== 0 || onScrollbar(event) || !mayStart(event.target)) return;
    const id = event.pointerId;
    const target = event.target;
    const pulling = () => {
      const current = pull.current;
      return current !== undefined && !current.refused && current.distance > 0;
    };
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== id) return;
      // The button was let go outside the window.
      if ((e.buttons & 1) === 0) {
        end();
        return;
      }
      // Something under the pointer scrolled (a selection that scrolls along): no pull.
      const current = pull.current;
      if (current !== undefined && root.current !== null && isScrolledAwayFromTop(target, root.current)) {
        current.refused = true;
        setDistance(0);
        return;
      }
      move(e.clientX, e.clientY);
    };
    const onUp = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== id) return;
      const ended = end();
      if (ended === undefined || ended.refused || ended.distance <= CLICK_SLOP) return;
      // The click that follows this release, in the same task, would open what the pull started on.
      const dropClick = (click: MouseEvent) => {
        click.preventDefault();
        click.stopPropagation();
      };
      window.addEventListener("click", dropClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", dropClick, { capture: true }), 0);
    };
    const onCancel = (e: globalThis.PointerEvent) => {
      if (e.pointerId === id) end();
    };
    // While pulling, the drag neither selects text nor starts dragging an image or a link.
    const holdStill = (e: Event) => {
      if (pulling()) e.preventDefault();
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onCancel);
    window.addEventListener("selectstart", holdStill);
    window.addEventListener("dragstart", holdStill);
    const release = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onCancel);
      window.removeEventListener("selectstart", holdStill);
      window.removeEventListener("dragstart", holdStill);
    };
    pull.current = { x: event.clientX, y: event.clientY, refused: false, distance: 0, release };
  };

  const shown = refreshing || distance > 0;
  const travel = refreshing ? PULL_DISTANCE / 2 : Math.min(distance, PULL_DISTANCE * 1.5) / 2;
  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing}
      onTouchStart={onTouchStart}
      onPointerDown={onPointerDown}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        flex: 1,
        height: "100%",
        minHeight: 0,
        overscrollBehaviorY: "contain",
        userSelect: distance > 0 ? "none" : undefined,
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
