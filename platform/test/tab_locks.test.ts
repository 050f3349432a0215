/*
 * Drives lockTurns on fake timers, with pages that share one lock registry and one message hub.
 * Each page asks for the "sender" lock and logs the start and end of its turns; the tests move the
 * clock, then compare those logs with the registry's holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lockTurns } from "../src/lock_turns.js";
import { FakeLockRegistry, type FakeTabLocks } from "../src/tab_locks_fake.js";
import { FakeTabMessageHub, type FakeTabMessages } from "../src/tab_messages_fake.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Pages of one origin: their locks and messages. */
function origin() {
  const registry = new FakeLockRegistry();
  const hub = new FakeTabMessageHub();
  const page = () => {
    const [locks, messages] = [registry.page(), hub.page()];
    // The methods are added to the locks object itself, so a page is the same object the registry
    // reports as holder and toBe can compare them.
    return Object.assign(locks, {
      messages,
      // Only the messages stop; the page does not give up its lock, which is how a hung holder
      // looks to the others.
      hang: () => messages.hang(),
      resume: () => messages.resume(),
      end: () => {
        locks.close();
        messages.close();
      },
    });
  };
  return { page, holder: (name: string) => registry.holder(name) };
}

/** The page's turns at "sender", with take-over: "start" and "end" of each, in order. */
function turnsOf(page: FakeTabLocks & { messages: FakeTabMessages }, pingEveryMs = 5000) {
  const log: string[] = [];
  lockTurns(page, "sender", { messages: page.messages, hungAfterMs: 20_000, pingEveryMs })((ended) => {
    log.push("start");
    void ended.then(() => log.push("end"));
  });
  // The array keeps growing after it is returned, so a test reads it again after each step of the
  // clock.
  return log;
}

describe("lockTurns", () => {
  // At 60,000 ms the waiting page pings three times more seldom than the 20,000 ms limit, so time
  // since the last answer alone must not count as a hang.
  it.each([5000, 60_000])(
    "never takes the lock from a holder that answers, however seldom the waiting page's timers fire (every %i ms)",
    async (pingEveryMs) => {
      const pages = origin();
      const [a, b] = [pages.page(), pages.page()];
      const first = turnsOf(a);
      const second = turnsOf(b, pingEveryMs);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(pages.holder("sender")).toBe(a);
      expect([first, second]).toEqual([["start"], []]);
    },
  );

  it("the first page waiting takes the lock over from a hung holder, which waits again once it resumes", async () => {
    const pages = origin();
    const [a, b, c] = [pages.page(), pages.page(), pages.page()];
    const first = turnsOf(a);
    const second = turnsOf(b);
    const third = turnsOf(c);
    // Advancing by 0 runs the pending promise callbacks, so the first page has its turn before it
    // hangs.
    await vi.advanceTimersByTimeAsync(0);
    a.hang();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(pages.holder("sender")).toBe(a);
    // 25 seconds in all: the 20-second limit plus one ping interval of 5.
    await vi.advanceTimersByTimeAsync(6000);
    expect(pages.holder("sender")).toBe(b);
    expect(second).toEqual(["start"]);
    a.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(["start", "end"]);

    // The new holder answers: no page takes it from it; when it ends, the next in line takes its turn.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(pages.holder("sender")).toBe(b);
    expect(third).toEqual([]);
    b.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.holder("sender")).toBe(c);
    c.end();
    await vi.advanceTimersByTimeAsync(0);
    // The resumed page queued again behind the third one, so the order is b, c, a.
    expect(pages.holder("sender")).toBe(a);
    expect(first).toEqual(["start", "end", "start"]);
  });
});
