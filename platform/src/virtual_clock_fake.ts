/**
 * A clock for tests: `now` and timers that move only when the test advances the clock. Between
 * timers it lets real asynchronous work (promises, IndexedDB) settle, so work that sets a timer
 * after a few awaits still has it fire at its virtual time.
 */
export class VirtualClock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  readonly setTimeout = (run: () => void, ms: number): number => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  };

  readonly clearTimeout = (id: unknown): void => {
    this.timers.delete(id as number);
  };

  /** Moves the clock by `ms`, firing each timer at its time; `settle` waits for the work they start. */
  async advance(ms: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await this.settle(settle);
      let next: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.timers) if (!next || entry[1].at < next[1].at) next = entry;
      if (!next || next[1].at > target) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].run();
    }
    this.time = target;
    await this.settle(settle);
  }

  private async settle(settle: () => Promise<void>): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await settle();
    }
  }
}
