import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedTurns } from "../src/shared_turns.js";
import { electionTurns } from "../src/tab_election.js";
import { BrowserTabLocks } from "../src/tab_locks_browser.js";
import { FakeLockRegistry } from "../src/tab_locks_fake.js";
import { FakeTabMessageHub, type FakeTabMessages } from "../src/tab_messages_fake.js";
import { HUNG_AFTER_MS, PING_EVERY_MS } from "../src/turns.js";

/** The shared timings, as the pages use them. */
const timings = { pingEveryMs: PING_EVERY_MS, hungAfterMs: HUNG_AFTER_MS };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Page {
  readonly id: string;
  readonly messages: FakeTabMessages;
  /** "start" and "end" of each of the page's turns, in order. */
  readonly log: string[];
  gone: boolean;
  /** The page goes: it says so, then hears and posts nothing more (messages sent meanwhile wait). */
  end(): void;
  /** The page comes back from the page cache. */
  restore(): void;
}

/** Pages of one origin whose locks are refused, electing "sender" over their messages. */
function origin() {
  const hub = new FakeTabMessageHub();
  const pages: Page[] = [];
  const page = (id: string): Page => {
    const messages = hub.page();
    const log: string[] = [];
    let ended: () => void = () => {};
    let restored: () => void = () => {};
    const onPageEnd = (onEnd: () => void, onRestore: () => void) => {
      ended = onEnd;
      restored = onRestore;
    };
    electionTurns(messages, "sender", { id, onPageEnd, ...timings })((turn) => {
      log.push("start");
      void turn.then(() => log.push("end"));
    });
    const made = {
      id,
      messages,
      log,
      gone: false,
      end: () => {
        made.gone = true;
        ended();
        messages.hang();
      },
      restore: () => {
        made.gone = false;
        messages.resume();
        restored();
      },
    };
    pages.push(made);
    return made;
  };
  /** The pages, not gone, whose last turn is under way. */
  const holders = () => pages.filter((p) => !p.gone && p.log.at(-1) === "start").map((p) => p.id);
  return { page, holders };
}

describe("electionTurns", () => {
  it.each([
    ["one after the other", 3000],
    ["at the same moment (their claims cross)", 0],
  ])("two pages started %s: one holds the turn, and keeps it for as long as it answers", async (_name, apart) => {
    const pages = origin();
    const b = pages.page("b");
    await vi.advanceTimersByTimeAsync(apart);
    pages.page("a");
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(pages.holders()).toHaveLength(1);
    // The first page keeps its turn; pages that claim at once agree on the lowest name.
    expect(pages.holders()).toEqual([apart > 0 ? "b" : "a"]);
    expect(b.log.filter((entry) => entry === "start").length).toBeLessThanOrEqual(1);
  });

  it("a holder that goes is replaced at once by one of the waiting pages", async () => {
    const pages = origin();
    const a = pages.page("a");
    await vi.advanceTimersByTimeAsync(2000);
    pages.page("b");
    pages.page("c");
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages.holders()).toEqual(["a"]);
    a.end();
    // Its claim stands after the claim's wait, long before a hung holder would be taken over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pages.holders()).toEqual(["b"]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(pages.holders()).toEqual(["b"]);
  });

  it("a page back from the page cache waits for the holder that took over, and holds the turn once it is alone", async () => {
    const pages = origin();
    const a = pages.page("a");
    await vi.advanceTimersByTimeAsync(2000);
    const b = pages.page("b");
    await vi.advanceTimersByTimeAsync(2000);
    a.end();
    await vi.advanceTimersByTimeAsync(60_000);
    a.restore();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pages.holders()).toEqual(["b"]);
    expect(a.log).toEqual(["start", "end"]);
    b.end();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages.holders()).toEqual(["a"]);
  });

  it.each([
    ["the page that took over has the higher name", "a", "b"],
    ["the page that took over has the lower name", "b", "a"],
  ])(
    "a hung holder is taken over, and once it resumes it gives way to the page that took over (%s)",
    async (_name, first, next) => {
      const pages = origin();
      const a = pages.page(first);
      await vi.advanceTimersByTimeAsync(2000);
      const b = pages.page(next);
      await vi.advanceTimersByTimeAsync(2000);
      a.messages.hang();
      await vi.advanceTimersByTimeAsync(15_000);
      // Not yet: it may be a page busy for a while.
      expect(b.log).toEqual([]);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(b.log).toEqual(["start"]);
      a.messages.resume();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(pages.holders()).toEqual([next]);
      expect([a.log, b.log]).toEqual([["start", "end"], ["start"]]);
    },
  );

  it.each([
    ["the page that took over has the higher name", "a", "b"],
    ["the page that took over has the lower name", "b", "a"],
  ])(
    "two holders that missed each other's messages find each other within the take-over time, and one gives way (%s)",
    async (_name, first, next) => {
      const pages = origin();
      const a = pages.page(first);
      await vi.advanceTimersByTimeAsync(2000);
      const b = pages.page(next);
      await vi.advanceTimersByTimeAsync(2000);
      // Its messages lost both ways (a frozen page, dropped messages): the other takes it for hung.
      a.messages.miss();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(pages.holders()).toEqual([first, next]);
      // No page pings while both hold; each one's own word reaches the other.
      a.messages.resume();
      await vi.advanceTimersByTimeAsync(HUNG_AFTER_MS);
      expect(pages.holders()).toEqual([next]);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect([a.log, b.log]).toEqual([["start", "end"], ["start"]]);
    },
  );

  // A page leaves (pagehide) in each phase of its election and comes back from the page cache: it
  // waits for the holder there is, and holds the turn once it is alone.
  it.each([
    ["starting (asked for a holder, none answered yet)", false, 500],
    ["claiming (its claim not yet standing)", false, 1200],
    ["holding", false, 2000],
    ["starting, beside a holder", true, 500],
    ["following a holder", true, 3000],
    ["claiming, the holder having gone", true, "claiming"],
  ] as const)("a page that leaves while %s and comes back is not stopped", async (_name, withHolder, leaveAt) => {
    const pages = origin();
    const holder = withHolder ? pages.page("b") : undefined;
    if (holder) await vi.advanceTimersByTimeAsync(2000);
    const a = pages.page("a");
    if (leaveAt === "claiming") {
      await vi.advanceTimersByTimeAsync(3000);
      holder?.end();
      // Its resign heard, "a" claims at once; it leaves before its claim stands.
      await vi.advanceTimersByTimeAsync(100);
    } else await vi.advanceTimersByTimeAsync(leaveAt);
    expect(a.log).toEqual(leaveAt === 2000 ? ["start"] : []);
    a.end();
    await vi.advanceTimersByTimeAsync(60_000);
    a.restore();
    await vi.advanceTimersByTimeAsync(60_000);
    if (holder !== undefined && !holder.gone) {
      expect(pages.holders()).toEqual(["b"]);
      holder.end();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(pages.holders()).toEqual(["a"]);
    // A turn it held when it left ended when it came back.
    expect(a.log).toEqual(leaveAt === 2000 ? ["start", "end", "start"] : ["start"]);
  });

  it("ignores other messages on the channel and a page of another election", async () => {
    const hub = new FakeTabMessageHub();
    const [mine, other] = [hub.page(), hub.page()];
    const log: string[] = [];
    electionTurns(mine, "sender", { id: "b", onPageEnd: () => {}, ...timings })(() => log.push("start"));
    for (const message of [
      null,
      "alive",
      { election: "sender", kind: "alive" },
      { election: "x", kind: "alive", from: "a" },
    ])
      other.post("sender", message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(["start"]);
  });
});

describe("sharedTurns", () => {
  const refusingLocks = () =>
    new BrowserTabLocks(
      {
        locks: { request: () => Promise.reject(new DOMException("The request was denied.", "SecurityError")) },
      } as never,
      () => {},
    );

  it.each([
    ["the locks are refused and the pages hear each other: one holder, by election", true, 1],
    ["neither reaches across pages: each page holds its own turn", false, 2],
  ] as const)("%s", async (_name, withMessages, holders) => {
    const hub = new FakeTabMessageHub();
    const log: string[] = [];
    for (const id of ["a", "b"]) {
      const messages = withMessages ? hub.page() : undefined;
      sharedTurns(refusingLocks(), "sender", messages, { id, onPageEnd: () => {} })(() => log.push(id));
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(holders);
  });

  it("a page whose election code failed to load joins the election once it loads: one holder", async () => {
    const hub = new FakeTabMessageHub();
    const log: string[] = [];
    let failures = 1;
    const loadElection = async () => {
      if (failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
      return import("../src/tab_election.js");
    };
    for (const id of ["a", "b"]) {
      sharedTurns(refusingLocks(), "sender", hub.page(), { id, onPageEnd: () => {} }, loadElection)(() => log.push(id));
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(1);
  });

  it("takes the lock where the locks reach across pages", async () => {
    const registry = new FakeLockRegistry();
    const hub = new FakeTabMessageHub();
    const log: string[] = [];
    const pages = ["a", "b"].map((id) => {
      const locks = Object.assign(registry.page(), { shared: true });
      sharedTurns(locks, "sender", hub.page(), { id })(() => log.push(id));
      return locks;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(1);
    expect(registry.holder("sender")).toBe(pages[["a", "b"].indexOf(log[0]!)]);
  });
});
