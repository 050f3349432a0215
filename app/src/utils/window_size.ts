import type { LogicalSize } from "@tessaron/platform/screen.js";

// The size is read once, then again on each resize. Reading `innerWidth` while the page's style
// or layout is out of date makes the browser bring them up to date there and then; a render or a
// commit that asks for the size would pay for laying out everything it just changed.
let size: LogicalSize | undefined;
const listeners = new Set<() => void>();

function read(): LogicalSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  const next = read();
  if (size !== undefined && next.width === size.width && next.height === size.height) return;
  size = next;
  for (const listener of [...listeners]) listener();
}

/** The window's size as of its last resize; the same object until it changes. */
export function windowSize(): LogicalSize {
  if (size === undefined) {
    size = read();
    window.addEventListener("resize", onResize);
  }
  return size;
}

/** Calls `listener` after each change of the window's size; gives the function that stops it. */
export function onWindowResize(listener: () => void): () => void {
  windowSize();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
