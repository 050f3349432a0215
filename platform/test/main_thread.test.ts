import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, yieldToMain } from "../src/main_thread.js";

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
