/*
 * Checks the scheduler that puts off loading the real one until there is a task for it. A helper
 * builds a page whose loader can fail a set number of times and then gives a real browser
 * scheduler on an in-memory IndexedDB. The tests start the page, register or cancel tasks, move a
 * virtual clock and look at how many schedulers were loaded and which tasks ran. Page and store
 * meet through the database name, which is how a test leaves a task there from elsewhere.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { IndexedDbTaskStore } from "../src/background_task_store.js";
import type { OneOffTask } from "../src/background_tasks.js";
import { BrowserBackgroundTaskScheduler } from "../src/background_tasks_browser.js";
import { DeferredBackgroundTaskScheduler } from "../src/background_tasks_deferred.js";
import { VirtualClock } from "../src/virtual_clock_fake.js";

let databases = 0;
const open: BrowserBackgroundTaskScheduler[] = [];
let clock = new VirtualClock();

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  clock = new VirtualClock();
});

function fakeWindow() {
  const target = new EventTarget();
  const win = {
    navigator: { onLine: true },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // Fires the event alone; `onLine` is true throughout, so these tests cover the signal and not
    // an offline period.
    goOnline: () => target.dispatchEvent(new Event("online")),
  };
  return win;
}

const task = (name: string): OneOffTask => ({
  uniqueName: name,
  taskName: name,
  initialDelayMs: 30_000,
  backoffDelayMs: 30_000,
  requiresNetwork: true,
});

/** A page's deferred scheduler on the database `name`, counting its loads, and its runs' log. */
function page(name: string, failedLoads = 0) {
  const win = fakeWindow();
  // A scheduler built without the window gets no "online" event from it. The one from `other` is
  // also never initialized here, so it only puts tasks into the shared database.
  const made = (withWin: boolean) => {
    const scheduler = new BrowserBackgroundTaskScheduler({
      databaseName: name,
      win: withWin ? (win as unknown as Window) : undefined,
      now: clock.now,
      timers: clock,
    });
    open.push(scheduler);
    return scheduler;
  };
  const loaded: BrowserBackgroundTaskScheduler[] = [];
  let failed = 0;
  const deferred = new DeferredBackgroundTaskScheduler({
    load: async () => {
      // The first `failedLoads` calls reject and add nothing to `loaded`, so its length counts
      // only the loads that succeeded.
      if (failed < failedLoads) {
        failed += 1;
        throw new TypeError("Failed to fetch dynamically imported module");
      }
      loaded.push(made(true));
      return loaded.at(-1)!;
    },
    // Looks into the store directly, so whether a task waits can be told without loading the
    // scheduler.
    hasTasks: async () => (await new IndexedDbTaskStore(name).all()).length > 0,
    win: win as unknown as Window,
    timers: clock,
  });
  const runs: string[] = [];
  // Before the first successful load there is no scheduler to wait for, hence the optional call.
  // The clock does not move, so only work already due gets done.
  const settle = () => clock.advance(0, async () => loaded[0]?.idle());
  return {
    deferred,
    loaded,
    runs,
    win,
    settle,
    other: () => made(false),
    // `push` returns the new length, at least 1, so each run counts as a success and no retry
    // follows.
    handler: async (n: string) => !!runs.push(n),
  };
}

describe("DeferredBackgroundTaskScheduler", () => {
  it("loads nothing at a start without a task; the first registration loads it and the task waits out its delay", async () => {
    const p = page(`deferred_${databases++}`);
    await p.deferred.initialize(p.handler);
    await p.settle();
    expect(p.loaded).toHaveLength(0);

    await p.deferred.registerOneOffTask(task("a"));
    await p.settle();
    expect([p.loaded.length, p.runs]).toEqual([1, []]);
    await clock.advance(30_000, () => p.loaded[0]!.idle());
    expect(p.runs).toEqual(["a"]);
    expect(p.loaded).toHaveLength(1);
  });

  it.each([
    ["kept from an earlier run, at the start", false],
    ["registered by another page, when the network returns", true],
  ])("runs a task %s at once", async (_case, later) => {
    const name = `deferred_${databases++}`;
    const p = page(name);
    // In the first case the task is stored before the start; in the second it appears only after
    // the start found nothing, and the "online" event makes the page look again. Both run without
    // the 30 s delay.
    if (!later) await p.other().registerOneOffTask(task("kept"));
    await p.deferred.initialize(p.handler);
    await p.settle();
    if (later) {
      expect(p.loaded).toHaveLength(0);
      await p.other().registerOneOffTask(task("kept"));
      p.win.goOnline();
      await p.settle();
    }
    expect(p.runs).toEqual(["kept"]);
    expect(await p.deferred.pendingTasks()).toEqual([]);
    expect(p.loaded).toHaveLength(1);
  });

  it("loads again after a failed load while online, with a delay that grows, and runs what waits", async () => {
    const name = `deferred_${databases++}`;
    const p = page(name, 2);
    await p.other().registerOneOffTask(task("kept"));
    await p.deferred.initialize(p.handler);
    await p.settle();
    await clock.advance(5_000, p.settle);
    // Two loads are set to fail. Nothing is loaded after 5 s, and within the next 10 s the third
    // attempt succeeds.
    expect([p.loaded.length, p.runs]).toEqual([0, []]);
    await clock.advance(10_000, p.settle);
    expect(p.runs).toEqual(["kept"]);
    expect(p.loaded).toHaveLength(1);
  });

  it("holds the changes asked while its code fails to load and applies them, in order, once it loads", async () => {
    const p = page(`deferred_${databases++}`, 3);
    await p.deferred.initialize(p.handler);
    await p.settle();
    // Neither fails: the caller has no later moment to ask again.
    await p.deferred.registerOneOffTask(task("held"));
    await p.deferred.registerOneOffTask(task("cancelled"));
    // Must be applied after the registration of the same name; in the opposite order the task
    // would remain and show up below.
    await p.deferred.cancelByUniqueName("cancelled");
    expect(p.loaded).toHaveLength(0);

    await clock.advance(5_000, p.settle);
    expect(p.loaded).toHaveLength(1);
    expect((await p.deferred.pendingTasks()).map((t) => t.uniqueName)).toEqual(["held"]);
    await clock.advance(30_000, () => p.loaded[0]!.idle());
    // A further minute shows that the held registration was applied once: a second copy would run
    // again in this time.
    await clock.advance(60_000, () => p.loaded[0]!.idle());
    expect(p.runs).toEqual(["held"]);
    expect(p.loaded).toHaveLength(1);
  });

  it("applies a held registration with the next call that loads the code, before that call", async () => {
    const p = page(`deferred_${databases++}`, 1);
    await p.deferred.initialize(p.handler);
    await p.deferred.registerOneOffTask(task("held"));
    // The one failing load was used up by "held", so this call loads the code. "held" goes in
    // first, which keeps the order in which the tasks were asked for.
    await p.deferred.registerOneOffTask(task("after"));
    expect((await p.deferred.pendingTasks()).map((t) => t.uniqueName)).toEqual(["held", "after"]);
  });
});
