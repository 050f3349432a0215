// The frame of every dialog and sheet the navigator shows: a double press is one press, so the
// second half of the press that opened a dialog never dismisses it on its backdrop, and the second
// half of one that closed a dialog selects nothing on the page under it.
import { backdropClasses, dialogClasses } from "@mui/material";
import { type MouseEvent, type ReactNode, useState } from "react";

/** Two presses this close together are one double press (the systems' double-click time). */
const DOUBLE_PRESS_MS = 500;

/**
 * When the latest press (a pointer going down anywhere on the page) began: its event's time stamp,
 * when the user pressed, not when a busy page got to the event.
 */
let latestPressAt = Number.NEGATIVE_INFINITY;

// The start of every press is noted from the start of the app, before any handler sees it: the
// press that opens the first dialog counts too.
if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    (event) => {
      latestPressAt = event.timeStamp;
    },
    { capture: true },
  );
}

/** Whether a press on `target` is in a field, where a double press selects a word as the user expects. */
function inField(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null
  );
}

// The second press of a double press (or the third of a triple) selects no text outside a field:
// the first press may have closed a sheet or dialog, so the second lands on the page where it
// stood and would select a word of it, or the whole pane. Its default action is that selection.
if (typeof document !== "undefined") {
  document.addEventListener(
    "mousedown",
    (event) => {
      if (event.detail > 1 && !inField(event.target)) event.preventDefault();
    },
    { capture: true },
  );
}

/** Whether a click landed on a modal's backdrop (a sheet's backdrop, or the area around a dialog). */
function onBackdrop(target: EventTarget): boolean {
  if (!(target instanceof Element)) return false;
  return target.classList.contains(backdropClasses.root) || target.classList.contains(dialogClasses.container);
}

/**
 * Holds one dialog of the navigator. It notes the latest press before the dialog opened; a
 * backdrop click whose press began less than `DOUBLE_PRESS_MS` after that one (the same press,
 * or the second of a double press, which lands where the dialog now stands) is not a dismissal.
 * Every other press, Escape and Back close the dialog as it says.
 */
export function DialogFrame({ children }: { children: ReactNode }) {
  const [openingPressAt] = useState(() => latestPressAt);
  const swallowSecondHalf = (event: MouseEvent) => {
    if (onBackdrop(event.target) && latestPressAt - openingPressAt < DOUBLE_PRESS_MS) event.stopPropagation();
  };
  // Clicks inside a dialog's portal reach this element through the React tree.
  return (
    <div style={{ display: "contents" }} onClickCapture={swallowSecondHalf}>
      {children}
    </div>
  );
}
