// Long work on the main thread in short tasks: the work gives way to input, rendering and other
// tasks every few milliseconds, so no task blocks the page for long.

import { yieldToMain } from "@tessaron/api_client/core/time_slice.js";

export {
  runSteps,
  runStepsInSlices,
  type Steps,
  TimeSlice,
  yieldToMain,
} from "@tessaron/api_client/core/time_slice.js";

/**
 * Resolves once the page has produced its next frame (what was just rendered is on screen), or
 * after a task where the page produces no frames (no document, a hidden page); at most `limitMs`
 * later in any case, as a page hidden meanwhile produces none.
 */
export function afterNextPaint(limitMs = 200): Promise<void> {
  if (
    typeof requestAnimationFrame !== "function" ||
    typeof document === "undefined" ||
    document.visibilityState === "hidden"
  ) {
    return yieldToMain();
  }
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    requestAnimationFrame(() => {
      // A task queued in the frame's callback runs once the frame is produced.
      void yieldToMain().then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  });
}
