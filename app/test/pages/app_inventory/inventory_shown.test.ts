/*
 * Checks the waiting functions that resolve once a given inventory state is on screen and, in the
 * second group, once its pictures have settled too. States are told apart by object identity, and
 * the last one shown is remembered between calls. Each wait has a limit in milliseconds, after
 * which it resolves instead of failing.
 */
import { describe, expect, it } from "vitest";
import {
  afterInventoryPictures,
  afterInventoryShown,
  noteInventoryShown,
  type PictureLoads,
} from "../../../src/pages/app_inventory/inventory_shown.js";

/**
 * Gives pending promise callbacks and short timers a chance to run before a test asserts that
 * something has not happened.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("waiting for the inventory's tiles on screen", () => {
  it("resolves once the page notes the state, not before, and not for another state", async () => {
    const state = {};
    let done = false;
    const waiting = afterInventoryShown(state, 5_000).then(() => {
      done = true;
    });
    // Another empty object: equal content is not enough to end the wait.
    noteInventoryShown({});
    await tick();
    expect(done).toBe(false);
    noteInventoryShown(state);
    await waiting;
    expect(done).toBe(true);
  });

  it("resolves at once for the state shown last, and after the limit for one never shown", async () => {
    const shown = {};
    noteInventoryShown(shown);
    await afterInventoryShown(shown, 5_000);

    const never = {};
    const started = Date.now();
    await afterInventoryShown(never, 30);
    // The bound lies a little under the limit of 30 because timer and clock rounding can make the
    // measured time slightly shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    // A late note finds no one waiting.
    noteInventoryShown(never);
  });
});

/** Loads that end when told; `then` starts the next load (a placeholder after a failure). */
class Loads implements PictureLoads {
  running = 0;
  private waiters: (() => void)[] = [];
  get isLoading(): boolean {
    return this.running > 0;
  }
  /**
   * With nothing running the promise is already resolved. Otherwise it is kept until the count
   * falls to zero.
   */
  whenSettled(): Promise<void> {
    return this.running === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
  end(): void {
    this.running--;
    if (this.running > 0) return;
    // Emptying the list while releasing it means a later round of loads does not call old
    // resolvers again.
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}

describe("waiting for the tiles' pictures", () => {
  it("waits for the pictures, and for those that replace a failed one after a paint", async () => {
    const state = {};
    noteInventoryShown(state);
    const loads = new Loads();
    loads.running = 2;
    let done = false;
    const waiting = afterInventoryPictures(state, loads, 5_000).then(() => {
      done = true;
    });
    loads.end();
    await tick();
    expect(done).toBe(false);
    // The last load fails and its placeholder starts loading before the next paint.
    loads.end();
    // Set in the same synchronous run as the last end(), so the released waiter's callbacks find a
    // load running again.
    loads.running = 1;
    await tick();
    expect(done).toBe(false);
    loads.end();
    await waiting;
  });

  it("gives up on pictures that take longer than the limit", async () => {
    const state = {};
    noteInventoryShown(state);
    const loads = new Loads();
    loads.running = 1;
    await afterInventoryPictures(state, loads, 30);
    // The wait ended although the load is still running, so the limit ended it.
    expect(loads.isLoading).toBe(true);
  });
});
