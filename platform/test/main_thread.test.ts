import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, runStepsInSlices, TimeSlice, yieldToMain } from "../src/main_thread.js";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A task queued now, as React queues its render: resolves with `label` pushed to `order`. */
function queuedTask(order: string[], label: string): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      order.push(label);
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

describe("yieldToMain", () => {
  it("goes on after the tasks already waiting, even where the browser offers scheduler.yield", async () => {
    // scheduler.yield's continuation would run before the waiting tasks.
    vi.stubGlobal("scheduler", { yield: () => Promise.resolve() });
    const order: string[] = [];
    const render = queuedTask(order, "render");
    await yieldToMain();
    order.push("next slice");
    await render;
    expect(order).toEqual(["render", "next slice"]);
  });
});

describe("afterNextPaint", () => {
  it("waits for the next frame where the page produces frames", async () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal("document", { visibilityState: "visible" });
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    let painted = false;
    const waiting = afterNextPaint(10_000).then(() => {
      painted = true;
    });
    await yieldToMain();
    expect(painted).toBe(false);
    frames.shift()!();
    await waiting;
    expect(painted).toBe(true);
  });

  it.each([
    { where: "without a document", document: undefined },
    { where: "on a hidden page", document: { visibilityState: "hidden" } },
  ])("resolves after a task $where", async ({ document }) => {
    const frame = vi.fn();
    vi.stubGlobal("document", document);
    vi.stubGlobal("requestAnimationFrame", frame);
    await afterNextPaint(10_000);
    expect(frame).not.toHaveBeenCalled();
  });

  it("resolves after its limit when no frame comes (the page hidden meanwhile)", async () => {
    vi.stubGlobal("document", { visibilityState: "visible" });
    vi.stubGlobal("requestAnimationFrame", () => 0);
    await expect(afterNextPaint(5)).resolves.toBeUndefined();
  });
});

describe("runStepsInSlices", () => {
  it("reads the clock once per batch of tiny steps, and still gives way soon after steps turn long", async () => {
    // A clock that only the steps move: 1,000 steps of a microsecond, then steps of a millisecond.
    let time = 0;
    const reads = vi.spyOn(performance, "now").mockImplementation(() => time);
    const log: string[] = [];
    let readsOfTinySteps = 0;
    function* work() {
      for (let i = 0; i < 1_000; i++) {
        time += 0.001;
        yield;
      }
      readsOfTinySteps = reads.mock.calls.length;
      for (let i = 0; i < 100; i++) {
        time += 1;
        log.push("long");
        yield;
      }
      return "done";
    }
    const slice = new TimeSlice(8);
    const pause = slice.pause.bind(slice);
    slice.pause = async () => {
      log.push("pause");
      await pause();
    };
    try {
      expect(await runStepsInSlices(work(), slice)).toBe("done");
      // Far fewer than one clock read per tiny step.
      expect(readsOfTinySteps).toBeLessThan(200);
      // The long steps run in slices of about 8 of them: the batch that tiny steps grew to runs
      // once before the clock shows them long, and it stays small.
      const runs = log
        .join(" ")
        .split("pause")
        .map((run) => run.trim().split(" ").filter(Boolean).length);
      expect(Math.max(...runs)).toBeLessThanOrEqual(8 + 16);
      expect(runs.filter((n) => n > 0).length).toBeGreaterThan(5);
    } finally {
      reads.mockRestore();
    }
  });
});
