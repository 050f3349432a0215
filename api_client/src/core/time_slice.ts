// Long work in short tasks: the work gives way to input, rendering and other tasks every few
// milliseconds, so that no task blocks the page for long. Such work is written once, as a
// generator of steps (`Steps`), and run at once (`runSteps`) or in slices (`runStepsInSlices`).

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

/** At most this many steps between clock reads, so that steps that turn long are noticed soon. */
const MAX_BATCH = 16;

/**
 * Runs the steps in slices of `sliceMs`, giving way between them. The clock is read after a batch
 * of steps, not after each: a batch grows (up to `MAX_BATCH`) while its steps take less than a
 * tenth of a millisecond together and shrinks when they take more than half of one (reading the
 * clock after each of many tiny steps, such as the items of a stored list, cost more than them).
 */
export async function runStepsInSlices<T>(
  steps: Steps<T>,
  slice: Pick<TimeSlice, "isDue" | "pause"> = new TimeSlice(),
): Promise<T> {
  let batch = 1;
  let checked = now();
  for (;;) {
    for (let left = batch; left > 0; left--) {
      const step = steps.next();
      if (step.done) return step.value;
    }
    const at = now();
    if (at - checked < 0.1) batch = Math.min(batch * 2, MAX_BATCH);
    else if (at - checked > 0.5) batch = Math.max(batch >> 1, 1);
    checked = at;
    if (slice.isDue) {
      await slice.pause();
      checked = now();
    }
  }
}
