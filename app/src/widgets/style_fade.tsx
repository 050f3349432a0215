import type { TransitionProps } from "@mui/material/transitions";
import { cloneElement, forwardRef, type ReactElement, type Ref, useCallback, useLayoutEffect, useRef } from "react";

/** MUI's default fade times (entering and leaving the screen). */
const ENTER_MS = 225;
const EXIT_MS = 195;

function durationOf(timeout: TransitionProps["timeout"], entering: boolean): number {
  if (typeof timeout === "number") return timeout;
  const ms = entering ? timeout?.enter : timeout?.exit;
  return ms ?? (entering ? ENTER_MS : EXIT_MS);
}

type StyleFadeProps = TransitionProps & { readonly children: ReactElement<{ style?: object; ref?: Ref<HTMLElement> }> };

/**
 * A fade for MUI's transition slots (a modal's backdrop) that starts without reading layout:
 * MUI's `Fade` reads the element's size to start its transition, which forces the page's style
 * and layout inside the render that opens the modal. This one runs the fade as an animation of
 * the element; the shown or hidden opacity stays in its style once the animation ends.
 */
export const StyleFade = forwardRef<HTMLElement, StyleFadeProps>(function StyleFade(props, ref) {
  const {
    in: shown = false,
    appear = true,
    timeout,
    children,
    onEnter,
    onEntering,
    onEntered,
    onExit,
    onExiting,
    onExited,
    addEndListener: _addEndListener,
    easing: _easing,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    style,
    ...other
  } = props as StyleFadeProps & { style?: object; easing?: unknown };
  const node = useRef<HTMLElement | null>(null);
  const first = useRef(true);
  const childRef = children.props.ref;
  const setNode = useCallback(
    (element: HTMLElement | null) => {
      node.current = element;
      for (const r of [ref, childRef]) {
        if (typeof r === "function") r(element);
        else if (r) r.current = element;
      }
    },
    [ref, childRef],
  );

  // The fade runs when the element is shown or hidden, not when its callbacks change.
  useLayoutEffect(() => {
    const element = node.current;
    const isFirst = first.current;
    first.current = false;
    if (element === null || (isFirst && (!shown || !appear))) return;
    if (shown) {
      onEnter?.(element, isFirst);
      onEntering?.(element, isFirst);
    } else {
      onExit?.(element);
      onExiting?.(element);
    }
    const done = () => (shown ? onEntered?.(element, isFirst) : onExited?.(element));
    if (typeof element.animate !== "function") {
      done();
      return;
    }
    const animation = element.animate(shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }], {
      duration: durationOf(timeout, shown),
      easing: "cubic-bezier(0.4, 0, 0.2, 1)",
    });
    let cancelled = false;
    // A cancelled animation's promise is rejected: the fade that replaced it reports instead.
    animation.finished.then(
      () => cancelled || done(),
      () => undefined,
    );
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [shown]);

  return cloneElement(children, {
    ...other,
    ref: setNode,
    style: {
      opacity: shown ? 1 : 0,
      visibility: shown ? undefined : "hidden",
      transition: `visibility 0s linear ${shown ? 0 : durationOf(timeout, false)}ms`,
      ...style,
      ...children.props.style,
    },
  });
});
