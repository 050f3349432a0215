/*
 * Checks withTimeLimit on fake timers, racing work that the test settles by hand against a limit.
 * Results are turned into strings first, so success and failure compare alike and a rejection has
 * a handler before the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeLimit } from "../src/time_limit.js";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A promise settled by hand. */
function pending<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The outcome of `promise` as a value: "ok <value>" or "failed <message>". */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => `ok ${String(value)}`,
    (error: unknown) => `failed ${(error as Error).message}`,
  );

describe("withTimeLimit", () => {
  it.each([
    ["the work's answer in time", (w: ReturnType<typeof pending<string>>) => w.resolve("answer"), 99, "ok answer"],
    [
      "the work's failure in time",
      (w: ReturnType<typeof pending<string>>) => w.reject(new Error("broke")),
      99,
      "failed broke",
    ],
    ["the limit's value when the work is late", (w: ReturnType<typeof pending<string>>) => void w, 100, "ok late"],
  ])("settles with %s, the limit's callback only at the limit", async (_name, settle, elapsed, expected) => {
    const work = pending<string>();
    const atLimit = vi.fn(() => "late");
    const limited = outcome(withTimeLimit(work.promise, 100, atLimit));
    // Stops 1 ms short, settles the work, then lets the last millisecond pass. With 99 the work
    // settles at 98 and the limit is never reached; with 100 the work is still open when the limit
    // strikes.
    await vi.advanceTimersByTimeAsync(elapsed - 1);
    settle(work);
    await vi.advanceTimersByTimeAsync(1);
    // In the late case this answer comes after the limit and must not replace "late"; in the
    // others the promise is already settled and the call does nothing.
    work.resolve("after");
    expect(await limited).toBe(expected);
    // A timer count of 0 shows that the limit's timer is cleared when the work wins.
    expect([atLimit.mock.calls.length, vi.getTimerCount()]).toEqual([expected === "ok late" ? 1 : 0, 0]);
  });

  it("fails with what the limit's callback throws, and a work failing later is handled", async () => {
    const work = pending<string>();
    const limited = outcome(
      withTimeLimit(work.promise, 50, () => {
        throw new Error("no answer within 50 ms");
      }),
    );
    await vi.advanceTimersByTimeAsync(50);
    // The result is settled by now; if nothing handled this rejection, Vitest would report it as
    // an error of the run.
    work.reject(new Error("aborted"));
    expect(await limited).toBe("failed no answer within 50 ms");
  });

  it("starts work given as a function after its timer, and without a limit sets none", async () => {
    const order: string[] = [];
    const noted = (label: string) => {
      order.push(label);
      return label;
    };
    // Both timers fall due at 100 ms, and fake timers due together fire in the order they were
    // set. "limit" coming first therefore shows its timer was set before the work began.
    const limited = withTimeLimit(
      () => new Promise<string>((resolve) => setTimeout(() => resolve(noted("work")), 100)),
      100,
      () => noted("limit"),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect([await limited, order]).toEqual(["limit", ["limit", "work"]]);

    const unlimited = withTimeLimit(
      () => Promise.resolve("work"),
      undefined,
      () => "limit",
    );
    // Array elements are evaluated left to right, so the timers are counted before the result is
    // awaited.
    expect([vi.getTimerCount(), await unlimited]).toEqual([0, "work"]);
  });
});
