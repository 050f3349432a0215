import { LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { FakeBackgroundTaskScheduler } from "@tessaron/platform/background_tasks_fake.js";
import { logger } from "@tessaron/platform/logger.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformServices } from "../../src/platform_services.js";
import {
  deferredRegionEventHandler,
  regionEventReporterProvider,
  tessaronWorkmanagerProvider,
} from "../../src/services/region_work.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { ZONES_TASK_PREFIX } from "../../src/services/workmanager/tessaron_workmanager.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";

/**
 * Hoisted because vitest moves the mock factory above the imports, where an ordinary const would
 * not be initialised yet.
 */
const reporters = vi.hoisted(() => [] as { batches: string[][]; retried: string[] }[]);
/** How many times making the reporter fails as its code not loading. */
const unloaded = vi.hoisted(() => ({ times: 0 }));

vi.mock("../../src/services/region_event_reporter.js", () => ({
  RegionEventReporter: class {
    readonly batches: string[][] = [];
    readonly retried: string[] = [];
    constructor() {
      // A failing construction counts down and throws before the push below, so only reporters
      // that were really made appear in the array.
      if (unloaded.times > 0) {
        unloaded.times -= 1;
        throw new TypeError(
          "Failed to fetch dynamically imported module: http://localhost/static/region_event_reporter-A1.js",
        );
      }
      reporters.push(this);
    }
    /**
     * An arrow field keeps its `this` even when it is passed on as a bare function.
     */
    readonly regionEvent = async (regions: LocationRegion[]) => {
      this.batches.push(regions.map((region) => region.identifier));
    };
    async retryZone(region: LocationRegion) {
      this.retried.push(region.identifier);
      return true;
    }
  },
}));

const zone = (identifier: string) => new LocationRegion({ identifier, latitude: 48.1, longitude: 11.5, radius: 100 });

describe("region work", () => {
  beforeEach(() => {
    // Emptied in place, since the mock class holds this same array.
    reporters.length = 0;
    unloaded.times = 0;
    logger.setTransports([]);
  });

  it("makes the reporter on the first batch or retry, once for both, not when the retries are set up", async () => {
    const platform = fakePlatformServices("android");
    const container = new ServiceContainer(platform as unknown as PlatformServices);
    const scheduler = platform.backgroundTasks as FakeBackgroundTaskScheduler;

    await container.read(tessaronWorkmanagerProvider).initWorkmanager();
    expect(reporters).toHaveLength(0);
    expect(container.read(regionEventReporterProvider).value).toBeUndefined();

    const handler = deferredRegionEventHandler(container);
    // Both batches arrive before any reporter exists, so this also covers two concurrent first
    // uses, which must share one reporter and keep their order.
    await Promise.all([handler([zone("a")]), handler([zone("b")])]);
    await scheduler.registerOneOffTask({
      uniqueName: "retry-c",
      taskName: `${ZONES_TASK_PREFIX}-c`,
      inputData: zone("c").toMap(),
      initialDelayMs: 0,
      backoffDelayMs: 0,
      requiresNetwork: true,
    });
    // The zone travels as plain map data in the task, and its identifier "c" must come out again
    // at the retry.
    expect(await scheduler.runAll()).toEqual([true]);

    expect(reporters).toHaveLength(1);
    expect(reporters[0]!.batches).toEqual([["a"], ["b"]]);
    expect(reporters[0]!.retried).toEqual(["c"]);
  });

  it("holds a batch whose reporter's code did not load and hands it on once the code loads, by itself or with the next batch", async () => {
    for (const nextBatch of [false, true]) {
      reporters.length = 0;
      // With two failures, the first call rejects and there is still no reporter after 5 seconds.
      // Then either 10 more seconds or the batch "b" brings the delivery, with "a" ahead of "b".
      unloaded.times = 2;
      vi.useFakeTimers();
      try {
        const container = new ServiceContainer(fakePlatformServices() as unknown as PlatformServices);
        const handler = deferredRegionEventHandler(container);
        await expect(handler([zone("a")])).rejects.toThrow(/dynamically imported module/);
        await vi.advanceTimersByTimeAsync(5_000);
        expect(reporters).toHaveLength(0);
        if (nextBatch) await handler([zone("b")]);
        else await vi.advanceTimersByTimeAsync(10_000);
        expect(reporters.map((reporter) => reporter.batches)).toEqual([nextBatch ? [["a"], ["b"]] : [["a"]]]);
        // Ten more minutes pass to show that no leftover timer delivers a batch twice.
        await vi.advanceTimersByTimeAsync(600_000);
        expect(reporters[0]!.batches).toHaveLength(nextBatch ? 2 : 1);
      } finally {
        // Restored in finally so that a failed expectation does not leave later tests on a fake
        // clock.
        vi.useRealTimers();
      }
    }
  });

  it("gives every container its own reporter", async () => {
    const first = new ServiceContainer(fakePlatformServices() as unknown as PlatformServices);
    const second = new ServiceContainer(fakePlatformServices() as unknown as PlatformServices);
    await deferredRegionEventHandler(first)([zone("a")]);
    await deferredRegionEventHandler(second)([zone("b")]);
    expect(reporters.map((reporter) => reporter.batches)).toEqual([[["a"]], [["b"]]]);
  });
});
