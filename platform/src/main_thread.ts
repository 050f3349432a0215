// Long work on the main thread in short tasks: the work gives way to input, rendering and other
// tasks every few milliseconds, so no task blocks the page for long.

/** How long one slice of work may run before it gives way. */
export const SLICE_MS = 8;

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

/**
 * Resolves in a new task, through a message to itself (no timer clamping). The next slice queues
 * behind the tasks already waiting, React's renders among them; `scheduler.yield` would put it
 * before them, and a long job in slices held back the render of what it had just shown.
 */
export function yieldToMain(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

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

/** Counts the time of one slice: `pause` gives way once the slice has run `sliceMs`. */
export class TimeSlice {
  private started = now();

  constructor(private readonly sliceMs = SLICE_MS) {}

  get isDue(): boolean {
    return now() - this.started >= this.sliceMs;
  }

  /** Gives way when the slice is used up (a new slice starts after), else resolves at once. */
  async pause(): Promise<void> {
    if (!this.isDue) return;
    await yieldToMain();
    this.started = now();
  }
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

/** Runs the steps in slices of `sliceMs`, giving way between them. */
export async function runStepsInSlices<T>(steps: Steps<T>, slice = new TimeSlice()): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slice.isDue) await slice.pause();
  }
}
