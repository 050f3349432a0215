/*
 * Checks a helper that calls a step at once and again at each change of a notifier, until the step
 * returns true or the returned function is called.
 */
import { describe, expect, it } from "vitest";
import { listenUntil } from "../../src/utils/change_notifier.js";
import { StateNotifier } from "../../src/utils/state_notifier.js";

class Value extends StateNotifier<number> {
  set(value: number): void {
    this.setState(value);
  }
}

describe("listenUntil", () => {
  it("runs its step now and at each change until the step is done, then listens no more", () => {
    const notifier = new Value(0);
    const seen: number[] = [];
    listenUntil(notifier, () => {
      seen.push(notifier.state);
      return notifier.state >= 2;
    });
    // The step returns true at 2, so the change to 3 is not seen.
    for (const value of [1, 2, 3]) notifier.set(value);
    expect(seen).toEqual([0, 1, 2]);
  });

  it("adds no listener when the step is done at once, and stops early when told", () => {
    const notifier = new Value(5);
    let runs = 0;
    listenUntil(notifier, () => ++runs > 0);
    const stop = listenUntil(notifier, () => {
      runs += 10;
      return false;
    });
    stop();
    notifier.set(6);
    // One run of the first step adds 1 and one of the second adds 10; a further call of either
    // would raise the sum.
    expect(runs).toBe(11);
  });
});
