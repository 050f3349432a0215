/*
 * Checks a notifier that holds one state and tells listeners about changes, together with the
 * tickets that keep outdated asynchronous answers from being written. Counter uses the tickets by
 * hand, while Screen goes through the base class's load step, which does the same with callbacks
 * for loading, data and error. Promises settled by hand let the cases choose the order in which
 * answers arrive.
 */
import { describe, expect, it } from "vitest";
import { LatestLoad, StateNotifier } from "../../src/utils/state_notifier.js";
import { deferred } from "../support/deferred.js";

class Counter extends StateNotifier<number> {
  readonly loads = new LatestLoad();

  constructor() {
    super(0);
  }

  /** Writes `value` once `answer` resolves, unless a newer load started meanwhile. */
  async write(value: number, answer: Promise<void>): Promise<void> {
    // The ticket must be taken before the await. Taken afterwards, it would belong to whichever
    // load finished last, and an old answer could overwrite a newer one.
    const load = this.loads.start();
    await answer;
    if (load.isCurrent) this.setState(value);
  }
}

/** A screen's states through the base's load step: "loading", then "data n" or "error text". */
class Screen extends StateNotifier<string> {
  constructor() {
    super("initial");
  }

  show(answer: Promise<number>): Promise<void> {
    // Each callback returns the next state. The loading one receives the state before it, and the
    // error one an object whose originalError is what was thrown.
    return this.load(() => answer, {
      loading: (state) => `loading after ${state}`,
      data: (value) => `data ${value}`,
      error: (error) => `error ${String(error.originalError)}`,
    });
  }

  cancel(): void {
    this.cancelLoads();
  }
}

describe("StateNotifier", () => {
  it("tells its listeners the state before and after, counts the changes and stops after removal", async () => {
    const notifier = new Counter();
    const seen: [number, number][] = [];
    // The returned function removes the listener; the second write below still changes the state
    // but adds nothing to seen.
    const remove = notifier.addListener((previous, next) => seen.push([previous, next]));
    await notifier.write(1, Promise.resolve());
    expect(seen).toEqual([[0, 1]]);
    expect(notifier.changeCount).toBe(1);
    remove();
    await notifier.write(2, Promise.resolve());
    expect(seen).toHaveLength(1);
    expect(notifier.state).toBe(2);
  });

  it("lets only the load started last write, also when the older one answers later", async () => {
    const notifier = new Counter();
    const first = deferred<void>();
    const second = deferred<void>();
    const older = notifier.write(1, first.promise);
    const newer = notifier.write(2, second.promise);
    // The newer load answers first and writes 2. The older one then finds its ticket stale and
    // must not write 1.
    second.resolve();
    await newer;
    first.resolve();
    await older;
    expect(notifier.state).toBe(2);
  });

  it("drops every load under way after an invalidation; a current ticket ends only with the next start", async () => {
    const notifier = new Counter();
    const answer = deferred<void>();
    const pending = notifier.write(1, answer.promise);
    // Makes the ticket stale without starting another load, so the state stays at 0.
    notifier.loads.invalidate();
    answer.resolve();
    await pending;
    expect(notifier.state).toBe(0);

    const ticket = notifier.loads.current();
    expect(ticket.isCurrent).toBe(true);
    // Asking for the current ticket does not start a load, so the earlier ticket remains valid
    // until start() is called.
    notifier.loads.current();
    expect(ticket.isCurrent).toBe(true);
    notifier.loads.start();
    expect(ticket.isStale).toBe(true);
  });

  describe("the load step", () => {
    it("writes loading, then the data or the error caught once; it never fails", async () => {
      const screen = new Screen();
      const seen: string[] = [];
      screen.addListener((_, next) => seen.push(next));
      await screen.show(Promise.resolve(7));
      const failure = new Error("offline");
      // The rejection ends up as a state, so awaiting show does not throw here.
      await screen.show(Promise.reject(failure));
      expect(seen).toEqual(["loading after initial", "data 7", "loading after data 7", "error Error: offline"]);
    });

    it("lets the newest load write, also when an older one settles later, and drops all after a cancel", async () => {
      const screen = new Screen();
      const older = deferred<number>();
      const newer = deferred<number>();
      const first = screen.show(older.promise);
      const second = screen.show(newer.promise);
      newer.resolve(2);
      await second;
      // Errors are dropped like data when their load is outdated: the state stays "data 2".
      older.reject(new Error("late"));
      await first;
      expect(screen.state).toBe("data 2");

      const cancelled = deferred<number>();
      const third = screen.show(cancelled.promise);
      screen.cancel();
      cancelled.resolve(3);
      await third;
      // Cancelling does not restore the earlier state, so the loading state written at the start
      // remains.
      expect(screen.state).toBe("loading after data 2");
    });
  });

  it("runs its clean-ups at every disposal, in the order added", () => {
    const order: string[] = [];
    class Timed extends StateNotifier<string> {
      constructor() {
        super("");
        this.onDispose(() => order.push("timer"));
        this.onDispose(() => order.push("subscription"));
      }
    }
    const notifier = new Timed();
    // Disposal does not empty the list of clean-ups, so a second call runs both again; a clean-up
    // has to tolerate being repeated.
    notifier.dispose();
    notifier.dispose();
    expect(order).toEqual(["timer", "subscription", "timer", "subscription"]);
  });
});
