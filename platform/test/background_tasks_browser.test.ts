import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backoffAfter, MAX_BACKOFF_MS, MAX_TASK_RUNS, type OneOffTask } from "../src/background_tasks.js";
import { BrowserBackgroundTaskScheduler } from "../src/background_tasks_browser.js";

let databases = 0;
const open: BrowserBackgroundTaskScheduler[] = [];

/** A window whose network state the test switches; going online fires "online". */
function fakeWindow() {
  const target = new EventTarget();
  const win = {
    navigator: { onLine: true },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    setOnline(online: boolean) {
      win.navigator.onLine = online;
      if (online) target.dispatchEvent(new Event("online"));
    },
  };
  return win;
}

function task(name: string, input?: Record<string, unknown>): OneOffTask {
  return {
    uniqueName: name,
    taskName: name,
    inputData: input,
    initialDelayMs: 30_000,
    backoffDelayMs: 30_000,
    requiresNetwork: true,
  };
}

function scheduler(options: { name?: string; win?: ReturnType<typeof fakeWindow>; now?: () => number } = {}) {
  const made = new BrowserBackgroundTaskScheduler({
    databaseName: options.name ?? `tasks_${databases++}`,
    win: options.win as unknown as Window,
    now: options.now,
  });
  open.push(made);
  return made;
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe("backoffAfter", () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, MAX_BACKOFF_MS],
    [40, MAX_BACKOFF_MS],
  ])("after %i failures waits %i ms", (failures, wait) => {
    expect(backoffAfter(30_000, failures)).toBe(wait);
  });
});

describe("BrowserBackgroundTaskScheduler", () => {
  it("keeps tasks across a reload and runs them in order at start, the input given back unchanged", async () => {
    const name = `tasks_${databases++}`;
    const before = scheduler({ name });
    await before.registerOneOffTask(task("a", { identifier: "z1", timestamp: 5 }));
    await before.registerOneOffTask(task("b"));
    await before.registerOneOffTask(task("a", { other: true }));
    await before.close();

    const after = scheduler({ name });
    expect(await after.pendingTaskNames()).toEqual(["a", "b"]);
    const runs: unknown[] = [];
    await after.initialize(async (taskName, input) => {
      runs.push([taskName, input]);
      return true;
    });
    await after.idle();
    expect(runs).toEqual([
      ["a", { identifier: "z1", timestamp: 5 }],
      ["b", undefined],
    ]);
    expect(await after.pendingTaskNames()).toEqual([]);
  });

  it("waits offline, runs when the network returns, and a failed task holds back the later ones", async () => {
    const win = fakeWindow();
    win.navigator.onLine = false;
    let now = 1_000_000;
    const tasks = scheduler({ win, now: () => now });
    const answers = new Map<string, boolean[]>([["a", [false, true]]]);
    const runs: string[] = [];
    await tasks.initialize(async (name) => {
      runs.push(name);
      return answers.get(name)?.shift() ?? true;
    });
    await tasks.registerOneOffTask(task("a"));
    await tasks.registerOneOffTask(task("b"));
    await tasks.idle();
    expect(runs).toEqual([]);

    win.setOnline(true);
    await tasks.idle();
    expect(runs).toEqual(["a"]);
    expect(await tasks.pendingTaskNames()).toEqual(["a", "b"]);

    now += 30_000;
    win.setOnline(true);
    await tasks.idle();
    expect(runs).toEqual(["a", "a", "b"]);
    expect(await tasks.pendingTaskNames()).toEqual([]);
  });

  it("runs a task once its delay is over while the app stays open", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const tasks = scheduler({ win: fakeWindow() });
    const runs: string[] = [];
    await tasks.initialize(async (name) => {
      runs.push(name);
      return true;
    });
    await tasks.idle();
    await tasks.registerOneOffTask(task("a"));
    await tasks.idle();
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_001);
    await tasks.idle();
    expect(runs).toEqual(["a"]);
  });

  it("gives a task up after its last run and goes on with the next; cancelled tasks do not run", async () => {
    const win = fakeWindow();
    const tasks = scheduler({ win });
    await tasks.registerOneOffTask(task("a"));
    await tasks.registerOneOffTask(task("b"));
    await tasks.registerOneOffTask(task("c"));
    await tasks.cancelByUniqueName("b");
    await tasks.cancelByUniqueName("unknown");
    let runsOfA = 0;
    const runs: string[] = [];
    await tasks.initialize(async (taskName) => {
      runs.push(taskName);
      if (taskName !== "a") return true;
      runsOfA++;
      throw new Error("still failing");
    });
    for (let i = 0; i < MAX_TASK_RUNS; i++) {
      win.setOnline(true);
      await tasks.idle();
    }
    expect(runsOfA).toBe(MAX_TASK_RUNS);
    expect(runs.filter((r) => r !== "a")).toEqual(["c"]);
    expect(await tasks.pendingTaskNames()).toEqual([]);
  });
});
