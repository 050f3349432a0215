/*
 * Tests how a failed load of code is tried again, at once by the next caller or later by a timer.
 * The first groups replace the import functions with fakes that fail in chosen ways and then check
 * which addresses were asked for. The last group drives the retry timer with a virtual clock and a
 * fake network state, noting the time of each attempt relative to the start.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../src/connectivity_fake.js";
import { importAgainAfterFailure, isChunkLoadFailure, loadOnce } from "../src/load_once.js";
import { retryLater } from "../src/retry_later.js";
import { VirtualClock } from "../src/virtual_clock_fake.js";

const CHUNK = "http://localhost/app/static/part-A1.js";
/**
 * The address in the message matters: the retry reads from it which module to import anew.
 */
const fetchFailure = (address = CHUNK) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe("loadOnce", () => {
  it("shares one load among callers, and tries a failed load again at the next call", async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls += 1;
      if (calls === 1) throw fetchFailure();
      return `loaded ${calls}`;
    });
    // Both callers get the one failure. The final count of 2 is this load and the successful one,
    // which the later calls share.
    const first = await Promise.allSettled([load(), load()]);
    expect(first.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(await Promise.all([load(), load()])).toEqual(["loaded 2", "loaded 2"]);
    expect(await load()).toBe("loaded 2");
    expect(calls).toBe(2);
  });
});

describe("importAgainAfterFailure", () => {
  it("imports the failed module's address anew, with a query of its own at every try, and keeps what loaded", async () => {
    const importModule = vi.fn(() => Promise.reject(fetchFailure()));
    const importAddress = vi.fn(async (address: string) => {
      // Lets the first retry fail too, so that the query has to move on to retry=2; an address
      // that failed once may be remembered as failed.
      if (address.endsWith("retry=1")) throw fetchFailure(address);
      return { value: 1 };
    });
    const load = importAgainAfterFailure(importModule, importAddress);
    await expect(load()).rejects.toThrow(/part-A1/);
    await expect(load()).rejects.toThrow(/part-A1/);
    expect(await load()).toEqual({ value: 1 });
    expect(await load()).toEqual({ value: 1 });
    // Once a failure has named an address, the original import is not used again.
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(importAddress.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it.each([
    ['export{t as Part,n as partClasses}from"./part-B2.js";import"./part-C3.js";\n//# sourceMappingURL=part-A1.js.map'],
    [
      'import{t as e}from"./part-B2.js";import{n as t}from"./part-B2.js";import"./part-C3.js";export{e as Part,t as partClasses};',
    ],
  ])("imports the chunks behind a re-exporting file whose chunk failed, a failed one anew: %s", async (facade) => {
    const shared = "http://localhost/app/static/part-B2.js";
    const other = "http://localhost/app/static/part-C3.js";
    const requests: string[] = [];
    // A browser that keeps a failed fetch: the shared chunk failed with the first import.
    const importAddress = vi.fn(async (address: string) => {
      requests.push(address);
      // The re-exporting file fails even with a query, so its text has to be read instead. The
      // shared chunk behind it fails at its plain address and loads with retry=1.
      if (address === shared || address === `${CHUNK}?retry=1`) throw fetchFailure(address);
      return address === other ? {} : { t: "the part", n: "its classes" };
    });
    const load = importAgainAfterFailure(
      () => Promise.reject(fetchFailure()),
      importAddress,
      async () => facade,
    );
    await expect(load()).rejects.toThrow(/part-A1/);
    // The result carries the names the file exports, not the chunk's own. In the second form, t is
    // imported as e and exported as Part, while the local t stands for the chunk's n, so local
    // names must be traced back through the imports.
    expect(await load()).toEqual({ Part: "the part", partClasses: "its classes" });
    // Both sides are sorted because the order of the requests is not part of what is checked.
    expect(requests.sort()).toEqual([`${CHUNK}?retry=1`, shared, `${shared}?retry=1`, other].sort());
  });

  it("fails the retry as it failed where the failed module is no re-exporting file, or cannot be read", async () => {
    // The first text runs code of its own, so its exports cannot be put together from other
    // chunks; the second cannot be read at all.
    for (const readText of [
      async () => 'import{t as e}from"./b.js";console.log(e);',
      async () => Promise.reject(new Error("offline")),
    ]) {
      const load = importAgainAfterFailure(
        () => Promise.reject(fetchFailure()),
        async (address) => Promise.reject(fetchFailure(address)),
        readText,
      );
      await expect(load()).rejects.toThrow(/part-A1/);
      // The caller sees the failure of the retried import, not the offline error from reading the
      // text.
      await expect(load()).rejects.toThrow(/part-A1.js\?retry=1/);
    }
  });

  it.each([
    ["names no address (Safari)", new TypeError("Importing a module script failed.")],
    ["is no module fetch", new Error("boom")],
  ])("imports as the first call did when the failure %s", async (_case, error) => {
    // With no module address to add a query to, the only way left is to call the original import
    // again, which succeeds here.
    const importModule = vi.fn().mockRejectedValueOnce(error).mockResolvedValue({ value: 2 });
    const importAddress = vi.fn();
    const load = importAgainAfterFailure(importModule, importAddress);
    await expect(load()).rejects.toBe(error);
    expect(await load()).toEqual({ value: 2 });
    expect(importAddress).not.toHaveBeenCalled();
  });

  it("tells a module's failed fetch, also as the cause of the error it was wrapped in", () => {
    expect(isChunkLoadFailure(new Error("offline", { cause: fetchFailure() }))).toBe(true);
    expect(isChunkLoadFailure(new Error("Network Error"))).toBe(false);
  });
});

describe("retryLater", () => {
  function retrying() {
    const clock = new VirtualClock();
    const connectivity = new FakeConnectivity();
    const attempts: number[] = [];
    const retry = retryLater(() => attempts.push(clock.now()), { timers: clock, connectivity });
    const start = clock.now();
    const at = () => attempts.map((time) => time - start);
    return { clock, retry, connectivity, at };
  }

  it("waits a delay that doubles up to its bound, one retry at a time", async () => {
    const fx = retrying();
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Reports the same failure twice. The second report must return the same delay and neither
      // double it nor add another timer.
      delays.push(fx.retry.failed(), fx.retry.failed());
      await fx.clock.advance(delays.at(-1)!);
    }
    // Doubling from 5 seconds would give 320 at the seventh step, so the bound of 300 takes over
    // there and stays.
    const seconds = [5, 10, 20, 40, 80, 160, 300, 300];
    expect(delays).toEqual(seconds.flatMap((s) => [s * 1000, s * 1000]));
    expect(fx.at()).toHaveLength(8);
    // A retry that ran does not plan the next one: without a new failure report, an hour passes
    // with no attempt.
    await fx.clock.advance(3_600_000);
    expect(fx.at()).toHaveLength(8);
  });

  it("runs at once when the network returns, and a success starts the delays anew", async () => {
    const fx = retrying();
    fx.retry.failed();
    await fx.clock.advance(500);
    // A change to no network is not a return, so the retry goes on waiting.
    fx.connectivity.setResults(["none"]);
    expect(fx.at()).toEqual([]);
    fx.connectivity.setResults(["mobile"]);
    expect(fx.at()).toEqual([500]);
    expect(fx.connectivity.listenerCount).toBe(0);
    // Runs well past the original 5 seconds to show that the early run also cancelled the waiting
    // timer.
    await fx.clock.advance(60_000);
    expect(fx.at()).toEqual([500]);
    // Running the retry does not count as success, so the delay has gone on to its second step.
    expect(fx.retry.failed()).toBe(10_000);
    // Success both cancels the retry waiting for 10 seconds and puts the delay back to 5.
    fx.retry.succeeded();
    await fx.clock.advance(60_000);
    expect(fx.at()).toEqual([500]);
    expect(fx.retry.failed()).toBe(5_000);
  });
});
