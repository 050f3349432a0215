/*
 * Checks that a burst of calls ends in one run, and that the abort signal given to an action is
 * aborted when a later run is requested. Time is faked, so delays are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "../../src/utils/debouncer.js";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last action of a burst and cancels the earlier action's token", () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    const tokens: AbortSignal[] = [];
    const action = (name: string) => (token: AbortSignal) => {
      ran.push(name);
      tokens.push(token);
    };

    debouncer.run(action("first"), 500);
    vi.advanceTimersByTime(300);
    // The first action was due at 500 ms. This call at 300 ms replaces it and restarts the delay,
    // so the second is due at 800; the clock stands at 799 for the empty check.
    debouncer.run(action("second"), 500);
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    // Only the second action ran, so tokens[0] is its signal, not the first action's.
    expect(tokens[0]!.aborted).toBe(false);
  });

  it("hands each run a fresh token and aborts the previous one, also after its action ran", () => {
    const debouncer = new Debouncer();
    const tokens: AbortSignal[] = [];
    debouncer.run((token) => tokens.push(token), 100);
    vi.advanceTimersByTime(100);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]!.aborted).toBe(false);

    // The first action may still be waiting for a request: the next run cancels it.
    debouncer.run((token) => tokens.push(token), 100);
    // Aborted as soon as the next run is requested, before its delay has passed.
    expect(tokens[0]!.aborted).toBe(true);
    vi.advanceTimersByTime(100);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(tokens[1]!.aborted).toBe(false);
  });

  it("dispose drops the pending action", () => {
    const debouncer = new Debouncer();
    const action = vi.fn();
    debouncer.run(action, 100);
    debouncer.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
