// Long work in short tasks: the work gives way to input, rendering and other tasks every few
// milliseconds, so that no task blocks the page for long.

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
