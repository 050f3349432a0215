import { describe, expect, it } from "vitest";
import { LatestLoad, StateNotifier } from "../../src/utils/state_notifier.js";

class Counter extends StateNotifier<number> {
  readonly loads = new LatestLoad();

  constructor() {
    super(0);
  }

  /** Writes `value` once `answer` resolves, unless a newer load started meanwhile. */
  async load(value: number, answer: Promise<void>): Promise<void> {
    const load = this.loads.start();
    await answer;
    if (load.isCurrent) this.setState(value);
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("StateNotifier", () => {
  it("tells its listeners the state before and after, counts the changes and stops after removal", async () => {
    const notifier = new Counter();
    const seen: [number, number][] = [];
    const remove = notifier.addListener((previous, next) => seen.push([previous, next]));
    await notifier.load(1, Promise.resolve());
    expect(seen).toEqual([[0, 1]]);
    expect(notifier.changeCount).toBe(1);
    remove();
    await notifier.load(2, Promise.resolve());
    expect(seen).toHaveLength(1);
    expect(notifier.state).toBe(2);
  });

  it("lets only the load started last write, also when the older one answers later", async () => {
    const notifier = new Counter();
    const first = deferred();
    const second = deferred();
    const older = notifier.load(1, first.promise);
    const newer = notifier.load(2, second.promise);
    second.resolve();
    await newer;
    first.resolve();
    await older;
    expect(notifier.state).toBe(2);
  });

  it("drops every load under way after an invalidation; a current ticket ends only with the next start", async () => {
    const notifier = new Counter();
    const answer = deferred();
    const pending = notifier.load(1, answer.promise);
    notifier.loads.invalidate();
    answer.resolve();
    await pending;
    expect(notifier.state).toBe(0);

    const ticket = notifier.loads.current();
    expect(ticket.isCurrent).toBe(true);
    notifier.loads.current();
    expect(ticket.isCurrent).toBe(true);
    notifier.loads.start();
    expect(ticket.isStale).toBe(true);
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
    notifier.dispose();
    notifier.dispose();
    expect(order).toEqual(["timer", "subscription", "timer", "subscription"]);
  });
});
