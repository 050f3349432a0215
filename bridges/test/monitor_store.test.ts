/*
 * Checks that separate store objects on one database run their transactions strictly in turn, and
 * that failed work leaves the stored entries as they were. Numbered database names keep the tests
 * apart.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { IndexedDbMonitorStore, type MonitorEntries } from "../src/tsrn_geofence/monitor_store.js";

let databases = 0;

/** Reads the counter, lets other work run (the reads of this transaction only), and writes it one higher. */
async function increment(entries: MonitorEntries): Promise<number> {
  const read = Number((await entries.get("count")) ?? "0");
  // Holds the transaction open between read and write. If two could overlap here, both would read
  // the same count and one increment would vanish.
  await entries.keys();
  entries.put("count", String(read + 1));
  return read + 1;
}

describe("IndexedDbMonitorStore", () => {
  it("runs the transactions of two pages one after another: no read-and-write is lost", async () => {
    const name = `monitor_${databases++}`;
    const [a, b] = [new IndexedDbMonitorStore(name), new IndexedDbMonitorStore(name)];
    const counts = await Promise.all([a, b, a, b, a, b].map((store) => store.transaction(increment)));
    // The sort makes it irrelevant which page went first; what counts is six different numbers.
    expect(counts.sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await b.transaction((entries) => entries.get("count"))).toBe("6");
  });

  it("keeps nothing of a transaction whose work fails", async () => {
    const store = new IndexedDbMonitorStore(`monitor_${databases++}`);
    await store.transaction(async (entries) => entries.put("side", "outside"));
    await expect(
      store.transaction(async (entries) => {
        entries.put("event:1", "{}");
        entries.put("side", "inside");
        throw new Error("the work failed");
      }),
    ).rejects.toThrow("the work failed");
    // "side" must be back at the value committed before, and "event:1" must not appear.
    expect(await store.transaction(async (entries) => [await entries.keys(), await entries.get("side")])).toEqual([
      ["side"],
      "outside",
    ]);
  });
});
