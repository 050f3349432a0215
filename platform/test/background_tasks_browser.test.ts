/*
 * Checks the back-off steps and the browser's task scheduler on an in-memory IndexedDB and a
 * virtual clock, so that hours of retries pass at once. A scheduler test builds its scheduler
 * through a shared helper, gives it a handler that records the runs, registers tasks, moves the
 * clock and compares what ran and when. The tests share the current clock, the list of open
 * schedulers and a counter for database names; the clean-up after each test closes the schedulers
 * and puts a new clock in place. Two schedulers given the same database name stand for a reload or
 * a second page.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backoffAfter, MAX_BACKOFF_MS, type OneOffTask } from "../src/background_tasks.js";
import { BrowserBackgroundTaskScheduler } from "../src/background_tasks_browser.js";
import { lockTurns } from "../src/lock_turns.js";
import { FakeLockRegistry } from "../src/tab_locks_fake.js";
import type { Turns } from "../src/turns.js";
import { VirtualClock } from "../src/virtual_clock_fake.js";

/**
 * Not reset between tests: closing a scheduler does not delete its database, so a reused name
 * would bring back tasks left by an earlier test.
 */
let databases = 0;
const open: BrowserBackgroundTaskScheduler[] = [];

/** A window whose network state the test switches; going online fires "online". */
function fakeWindow() {
  const target = new EventTarget();
  // The listener methods are bound because an EventTarget's methods fail when called with this
  // plain object as `this`.
  const win = {
    navigator: { onLine: true },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    setOnline(online: boolean) {
      // The flag changes before the event fires, so a listener that reads `onLine` sees the new
      // state. Going offline only changes the flag.
      win.navigator.onLine = online;
      if (online) target.dispatchEvent(new Event("online"));
    },
  };
  return win;
}

function task(name: string, extra: Partial<OneOffTask> = {}): OneOffTask {
  return {
    uniqueName: name,
    taskName: name,
    initialDelayMs: 30_000,
    backoffDelayMs: 30_000,
    requiresNetwork: true,
    ...extra,
  };
}

/**
 * Reads the `clock` of the running test at the time of the call, so a scheduler must be built
 * inside a test and not kept for the next one.
 */
function scheduler(
  options: {
    name?: string;
    win?: ReturnType<typeof fakeWindow>;
    maxTasks?: number;
    log?: (l: string) => void;
    logError?: (l: string) => void;
    runnerTurns?: Turns;
  } = {},
) {
  const made = new BrowserBackgroundTaskScheduler({
    databaseName: options.name ?? `tasks_${databases++}`,
    win: (options.win ?? fakeWindow()) as unknown as Window,
    maxTasks: options.maxTasks,
    log: options.log,
    logError: options.logError,
    runnerTurns: options.runnerTurns,
    now: clock.now,
    timers: clock,
  });
  open.push(made);
  return made;
}

let clock = new VirtualClock();
const start = clock.now();
/**
 * `start` stays fixed while `clock` is replaced by one that begins at `start`, so this counts from
 * 0 in every test.
 */
const elapsed = () => clock.now() - start;
/**
 * Hands `idle()` to the clock so that the scheduler's asynchronous work can settle as time moves;
 * a retry can be timed only once its run has ended. Tests that hold a handler open move the clock
 * without it.
 */
function advance(ms: number, tasks: BrowserBackgroundTaskScheduler) {
  return clock.advance(ms, () => tasks.idle());
}

/** A handler that records each run's name and time and answers by a script per name (true when none is left). */
function recorder(script: Record<string, Array<boolean | Error>> = {}) {
  const runs: [string, number][] = [];
  const handler = async (name: string) => {
    runs.push([name, elapsed()]);
    // `shift` uses up the caller's script, one answer per run. `??` replaces only a missing
    // answer, so a scripted `false` stays a failure.
    const next = script[name]?.shift() ?? true;
    if (next instanceof Error) throw next;
    return next;
  };
  return { runs, handler };
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its schedulers, so none is closed a
  // second time after a later test.
  await Promise.all(open.splice(0).map((s) => s.close()));
  clock = new VirtualClock(start);
});

// The wait doubles with each failure: 30 s times 2 to the power of 4 is 480 s after five. A sixth
// would give 960 s, which is over the cap of 900 s.
describe("backoffAfter", () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, MAX_BACKOFF_MS],
    [400, MAX_BACKOFF_MS],
  ])("after %i failures waits %i ms", (failures, wait) => {
    expect(backoffAfter(30_000, failures)).toBe(wait);
  });
});

describe("BrowserBackgroundTaskScheduler", () => {
  it("keeps tasks across a reload and runs what waits at start, the input given back unchanged", async () => {
    const name = `tasks_${databases++}`;
    const before = scheduler({ name });
    await before.registerOneOffTask(task("a", { inputData: { identifier: "z1", timestamp: 5 } }));
    await before.registerOneOffTask(task("b"));
    // While "a" still waits, a second registration of its name changes nothing: the run below gets
    // the first input, and "a" keeps its place before "b".
    await before.registerOneOffTask(task("a", { inputData: { other: true } }));
    await before.close();

    const after = scheduler({ name });
    expect((await after.pendingTasks()).map((t) => t.uniqueName)).toEqual(["a", "b"]);
    const runs: unknown[] = [];
    await after.initialize(async (taskName, input) => {
      runs.push([taskName, input]);
      return true;
    });
    // The clock has not moved, so both tasks run at the start although their 30 s delay has not
    // passed.
    await after.idle();
    expect(runs).toEqual([
      ["a", { identifier: "z1", timestamp: 5 }],
      ["b", undefined],
    ]);
    expect(await after.pendingTasks()).toEqual([]);
  });

  it("a registration during a run neither restarts nor repeats the running task, and the new task keeps its delay", async () => {
    const tasks = scheduler();
    let release!: (done: boolean) => void;
    const runs: [string, number, string][] = [];
    const handlerOf =
      (which: string) =>
      (name: string): Promise<boolean> => {
        runs.push([name, elapsed(), which]);
        if (name !== "a") return Promise.resolve(true);
        // Leaves the run of "a" pending until the test calls `release`, which makes room for
        // registrations during the run.
        return new Promise((resolve) => {
          release = resolve;
        });
      };
    await tasks.initialize(handlerOf("first"));
    await tasks.registerOneOffTask(task("a"));
    await clock.advance(30_000);
    expect(runs).toEqual([["a", 30_000, "first"]]);

    // As the app does for every registration: the handler is set again, then the task registered.
    await tasks.initialize(handlerOf("second"));
    await tasks.registerOneOffTask(task("b"));
    // Due at once, at 30 s, but "a" is still running. It starts only when "a" is released at 35 s,
    // and with the handler set last.
    await tasks.registerOneOffTask(task("c", { initialDelayMs: 0 }));
    await clock.advance(5_000);
    release(true);
    await advance(0, tasks);
    expect(runs).toEqual([
      ["a", 30_000, "first"],
      ["c", 35_000, "second"],
    ]);
    expect((await tasks.pendingTasks()).map((t) => t.uniqueName)).toEqual(["b"]);

    // "b" was registered at 30 s with a delay of 30 s. This step ends at 59,999 ms, one before it
    // is due, and the next reaches 60,000.
    await advance(24_999, tasks);
    expect(runs).toHaveLength(2);
    await advance(1, tasks);
    expect(runs.at(-1)).toEqual(["b", 60_000, "second"]);
    await advance(10 * 60_000, tasks);
    expect(runs.filter(([name]) => name === "a")).toHaveLength(1);
    expect(await tasks.pendingTasks()).toEqual([]);
  });

  it("a task registered again while it runs stays for one more run after its delay", async () => {
    const tasks = scheduler();
    let release!: (done: boolean) => void;
    const runs: number[] = [];
    await tasks.initialize(() => {
      runs.push(elapsed());
      return runs.length === 1 ? new Promise((resolve) => (release = resolve)) : Promise.resolve(true);
    });
    await tasks.registerOneOffTask(task("state"));
    await clock.advance(30_000);
    // Comes before the first run succeeds. That success must not remove the new registration,
    // which is due at 30 + 30 = 60 s.
    await tasks.registerOneOffTask(task("state"));
    release(true);
    await advance(29_999, tasks);
    expect(runs).toEqual([30_000]);
    await advance(1, tasks);
    expect(runs).toEqual([30_000, 60_000]);
    expect(await tasks.pendingTasks()).toEqual([]);
  });

  it("retries a failing task with the doubled back-off up to its cap, for as long as it fails", async () => {
    const tasks = scheduler();
    // 80 refusals and one thrown error make 81 failures, and the 82nd run succeeds. An error
    // thrown by the handler is retried like a `false`.
    const { runs, handler } = recorder({ a: [...Array(80).fill(false), new Error("still failing")] });
    await tasks.initialize(handler);
    await tasks.registerOneOffTask(task("a"));
    await advance(24 * 3_600_000, tasks);
    const times = runs.map(([, at]) => at);
    // `slice(1)` shifts the index by one, so `times[i]` is the run before `at`. The first five
    // gaps add up to 930 s and the other 76 are 900 s each, so all runs fit within the 24 hours.
    const gaps = times.slice(1).map((at, i) => at - times[i]!);
    expect(times[0]).toBe(30_000);
    expect(gaps.slice(0, 7)).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(gaps.every((gap) => gap <= MAX_BACKOFF_MS)).toBe(true);
    // 82 runs: past any count limit, and then it succeeds.
    expect(runs).toHaveLength(82);
    expect(await tasks.pendingTasks()).toEqual([]);
  });

  it("a task that keeps failing beside good ones holds none of them back", async () => {
    const tasks = scheduler();
    const { runs, handler } = recorder({ poison: Array(1000).fill(false) });
    await tasks.initialize(handler);
    await tasks.registerOneOffTask(task("poison"));
    await advance(10 * 60_000, tasks); // the poison task has failed five times and waits 8 minutes
    await tasks.registerOneOffTask(task("good-1"));
    await advance(10_000, tasks);
    await tasks.registerOneOffTask(task("good-2", { initialDelayMs: 0 }));
    // Ends at 630 s, when "good-1" is due. The failing task ran at 30, 60, 120, 240 and 480 s and
    // is not due again before 960 s.
    await advance(20_000, tasks);
    const good = runs.filter(([name]) => name !== "poison");
    expect(good).toEqual([
      ["good-2", 610_000],
      ["good-1", 630_000],
    ]);
    expect((await tasks.pendingTasks()).map((t) => t.uniqueName)).toEqual(["poison"]);
  });

  it("a task waits behind the earlier ones of its key and runs right after each try of theirs", async () => {
    const tasks = scheduler();
    const { runs, handler } = recorder({ "zone-a-1": [false, false, false] });
    await tasks.initialize(handler);
    await tasks.registerOneOffTask(task("zone-a-1", { orderKey: "a" }));
    await tasks.registerOneOffTask(task("zone-b-1", { orderKey: "b", initialDelayMs: 5_000 }));
    await advance(40_000, tasks); // zone-a-1 failed at 30 s and waits until 60 s
    // Has no delay of its own, yet must wait for the earlier task of key "a", whose next try is at
    // 60 s. Key "b" is not held up by it.
    await tasks.registerOneOffTask(task("zone-a-2", { orderKey: "a", initialDelayMs: 0 }));
    await advance(19_999, tasks);
    expect(runs).toEqual([
      ["zone-b-1", 5_000],
      ["zone-a-1", 30_000],
    ]);
    await advance(1, tasks);
    // The second try of "zone-a-1" fails too, and "zone-a-2" still follows it: a later task waits
    // for the try, not for its success.
    expect(runs.slice(2)).toEqual([
      ["zone-a-1", 60_000],
      ["zone-a-2", 60_000],
    ]);
    expect((await tasks.pendingTasks()).map((t) => t.uniqueName)).toEqual(["zone-a-1"]);
  });

  it("waits while offline without counting those runs, and runs what waits when the network returns", async () => {
    const win = fakeWindow();
    win.navigator.onLine = false;
    const tasks = scheduler({ win });
    const { runs, handler } = recorder({ a: [false] });
    await tasks.initialize(handler);
    await tasks.registerOneOffTask(task("a"));
    await tasks.registerOneOffTask(task("b"));
    await advance(3_600_000, tasks);
    expect(runs).toEqual([]);

    win.setOnline(true);
    await advance(0, tasks);
    expect(runs.map(([name]) => name)).toEqual(["a", "b"]);
    await advance(29_999, tasks);
    expect(runs).toHaveLength(2);
    // The run after the return of the network was the first failure of "a", so its retry comes
    // after the first step of 30 s. Had the offline hour counted as failures, the wait would be
    // longer.
    await advance(1, tasks);
    expect(runs.map(([name]) => name)).toEqual(["a", "b", "a"]);
    expect(await tasks.pendingTasks()).toEqual([]);
  });

  it("runs tasks in one page at a time: the next page runs what waits once the first has ended", async () => {
    const origin = new FakeLockRegistry();
    const pages = [origin.page(), origin.page()];
    const name = `tasks_${databases++}`;
    // Both pages use one database and compete for the same "runner" lock, so only the holder runs
    // tasks, even those the other page registers.
    const [first, second] = pages.map((locks) => scheduler({ name, runnerTurns: lockTurns(locks, "runner") }));
    const one = recorder({ a: [false] });
    const two = recorder();
    await first!.initialize(one.handler);
    await second!.initialize(two.handler);
    await second!.registerOneOffTask(task("a"));
    await advance(30_000, first!);
    await second!.idle();
    expect(one.runs.map(([task]) => task)).toEqual(["a"]);
    expect(two.runs).toEqual([]);

    pages[0]!.close();
    await first!.close();
    // A real timer, not the virtual clock: it lets the pending promises of the lock's handover run
    // before `idle()` is asked. The clock stays at 30 s, so the second page runs "a" without
    // waiting for its back-off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await second!.idle();
    expect(two.runs.map(([task]) => task)).toEqual(["a"]);
    expect(await second!.pendingTasks()).toEqual([]);
  });

  it("a page whose turn ended (another took over) starts no task and sets no timer; its next turn runs what waits", async () => {
    let end!: () => void;
    let startTurn!: (ended: Promise<void>) => void;
    const runnerTurns: Turns = (start) => {
      // Keeps the callback so that the test can begin a second turn later. The first turn begins
      // at once and lasts until `end` is called.
      startTurn = start;
      start(
        new Promise((resolve) => {
          end = resolve;
        }),
      );
    };
    const tasks = scheduler({ runnerTurns });
    const { runs, handler } = recorder({ a: [false, false] });
    await tasks.initialize(handler);
    await tasks.registerOneOffTask(task("a"));
    await advance(30_000, tasks);
    expect(runs.map(([name]) => name)).toEqual(["a"]);

    end();
    await advance(60 * 60_000, tasks);
    expect(runs).toHaveLength(1);
    // This turn never ends. The retry fell due at 60 s while the page had no turn, and it runs now
    // without the clock moving.
    startTurn(new Promise(() => {}));
    await tasks.idle();
    expect(runs).toHaveLength(2);
  });

  it("cancelled tasks do not run; beyond its bound it drops the oldest and says which, at error level", async () => {
    const lines: string[] = [];
    const tasks = scheduler({ maxTasks: 3, logError: (line) => lines.push(line) });
    await tasks.registerOneOffTask(task("a", { inputData: { identifier: "hq", event: "ENTER", timestamp: 1000 } }));
    // With room for three, registering "d" pushes out "a", the oldest. Its input goes into the
    // error line, so what was lost can still be read there.
    for (const name of ["b", "c", "d"]) await tasks.registerOneOffTask(task(name));
    await tasks.cancelByUniqueName("c");
    await tasks.cancelByUniqueName("unknown");
    const { runs, handler } = recorder();
    await tasks.initialize(handler);
    await tasks.idle();
    expect(runs.map(([name]) => name)).toEqual(["b", "d"]);
    expect(lines).toEqual([
      'The task a is dropped: more than 3 tasks wait (its input: {"identifier":"hq","event":"ENTER","timestamp":1000})',
    ]);
  });

  it.each([
    [
      "every open of IndexedDB throws",
      () =>
        vi.spyOn(indexedDB, "open").mockImplementation(() => {
          throw new DOMException("A mutation operation was attempted", "InvalidStateError");
        }),
    ],
    ["there is no IndexedDB", () => vi.stubGlobal("indexedDB", undefined)],
    [
      "every write is refused",
      () =>
        vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }),
    ],
  ])("where %s, keeps the tasks in memory and runs them with their back-off; says so once", async (_name, refuse) => {
    // Must come before the scheduler is built, so that its first use of the database already meets
    // the failure.
    refuse();
    try {
      const lines: string[] = [];
      const tasks = scheduler({ logError: (line) => lines.push(line) });
      const { runs, handler } = recorder({ a: [false] });
      await tasks.initialize(handler);
      await tasks.idle(); // the start's run, which runs what waits without its delay
      // The shared key makes "b" follow "a" at 30 s although "a" fails; "a" alone returns at 60 s.
      // Order and back-off thus hold in memory too.
      for (const name of ["a", "b", "c"]) await tasks.registerOneOffTask(task(name, { orderKey: "hq" }));
      await tasks.cancelByUniqueName("c");
      expect((await tasks.pendingTasks()).map((t) => t.uniqueName)).toEqual(["a", "b"]);
      await advance(30_000, tasks);
      expect(runs).toEqual([
        ["a", 30_000],
        ["b", 30_000],
      ]);
      await advance(30_000, tasks);
      expect(runs.slice(2)).toEqual([["a", 60_000]]);
      expect(await tasks.pendingTasks()).toEqual([]);
      // Several registrations meet the failing storage, yet exactly one line is logged.
      expect(lines).toEqual([expect.stringMatching(/^The retry tasks could not be kept; they are kept in memory/)]);
    } finally {
      // Runs even when an assertion fails; otherwise the broken IndexedDB would stay in place for
      // the tests that follow.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
