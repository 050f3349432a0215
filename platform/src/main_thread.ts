// Long work on the main thread in short tasks: the work gives way to input, rendering and other
// tasks every few milliseconds, so no task blocks the page for long.

import { TimeSlice, yieldToMain } from "@tessaron/api_client/core/time_slice.js";

export { SLICE_MS, TimeSlice, yieldToMain } from "@tessaron/api_client/core/time_slice.js";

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

/** Work that can stop after each step (`yield`) and go on later, ending with its result. */
export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end at once (for callers that need the result now). */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const clock = (): number => performance.now();
/** At most this many steps between clock reads, so that steps that turn long are noticed soon. */
const MAX_BATCH = 16;

/**
 * Runs the steps in slices of `sliceMs`, giving way between them. The clock is read after a batch
 * of steps, not after each: a batch grows (up to `MAX_BATCH`) while its steps take less than a
 * tenth of a millisecond together and shrinks when they take more than half of one (reading the
 * clock after each of many tiny steps, such as the items of a stored list, cost more than them).
 */
export async function runStepsInSlices<T>(steps: Steps<T>, slice = new TimeSlice()): Promise<T> {
  let batch = 1;
  let checked = clock();
  for (;;) {
    for (let left = batch; left > 0; left--) {
      const step = steps.next();
      if (step.done) return step.value;
    }
    const at = clock();
    if (at - checked < 0.1) batch = Math.min(batch * 2, MAX_BATCH);
    else if (at - checked > 0.5) batch = Math.max(batch >> 1, 1);
    checked = at;
    if (slice.isDue) {
      await slice.pause();
      checked = clock();
    }
  }
}
