import { FakeTabMessageHub } from "@tessaron/platform/tab_messages_fake.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Unstored } from "../src/tsrn_geofence/monitor_entries.js";
import { MemoryShare } from "../src/tsrn_geofence/monitor_memory_share.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const memoryOf = (name: string): Unstored => ({ events: [{ name }], sides: [] });

/** Pages of one origin sharing their memory; each holds one event named after it. */
function origin() {
  const hub = new FakeTabMessageHub();
  const page = (name: string) => {
    const made = { name, superseded: 0, share: undefined as unknown as MemoryShare };
    made.share = new MemoryShare(hub.page(), {
      memory: () => memoryOf(made.name),
      superseded: () => made.superseded++,
    });
    return made;
  };
  return { page };
}

describe("MemoryShare", () => {
  it("the newest sender's memory is taken over; a woken older sender's is not, and it is told to forget its own", async () => {
    const pages = origin();
    const [a, b, c] = [pages.page("a"), pages.page("b"), pages.page("c")];
    a.share.began();
    a.share.changed();
    await vi.advanceTimersByTimeAsync(1000);
    // "a" hangs; "b" takes over with what "a" shared.
    expect(b.share.began()).toEqual(memoryOf("a"));
    b.share.changed();
    await vi.advanceTimersByTimeAsync(1000);
    // "a" wakes and detects a crossing "b" saw too: what it posts before it learns of the
    // take-over is taken in by no one.
    a.name = "a, woken";
    a.share.changed();
    await vi.advanceTimersByTimeAsync(10);
    expect(a.superseded).toBe(0);
    // Its turn ends: it asks, and the sender's answer is newer than its own turn.
    a.share.ended();
    await vi.advanceTimersByTimeAsync(10);
    expect(a.superseded).toBe(1);
    // A third page takes over from the newest sender, whatever the older one posted last.
    expect(c.share.began()).toEqual(memoryOf("b"));
  });

  it("ignores what is no memory message", async () => {
    const hub = new FakeTabMessageHub();
    const other = hub.page();
    const share = new MemoryShare(hub.page(), { memory: () => memoryOf("x"), superseded: () => {} });
    for (const message of [
      null,
      "memory",
      { kind: "memory", since: "1", memory: memoryOf("y") },
      { kind: "memory", since: 1 },
    ])
      other.post("tsrn_geofence_memory", message);
    await vi.advanceTimersByTimeAsync(10);
    expect(share.began()).toBeUndefined();
  });
});
