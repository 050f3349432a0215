/*
 * Checks that a deferred geofence loads its monitor on first use, shares it between calls and
 * recovers from a failed load, by giving it a controlled loader and reading the fake's operations
 * list.
 */
import { describe, expect, it } from "vitest";
import { LocationRegion } from "../src/tsrn_geofence/region.js";
import { DeferredTsrnGeofence } from "../src/tsrn_geofence/tsrn_geofence_deferred.js";
import { FakeTsrnGeofence } from "../src/tsrn_geofence/tsrn_geofence_fake.js";

const zone = new LocationRegion({ identifier: "office", latitude: 48.1, longitude: 11.5, radius: 100 });

describe("DeferredTsrnGeofence", () => {
  it("makes one monitor on the first call, shared by calls made while it loads", async () => {
    const monitor = new FakeTsrnGeofence();
    let loads = 0;
    const deferred = new DeferredTsrnGeofence(async () => {
      loads++;
      return monitor;
    });
    expect(loads).toBe(0);

    // Both calls start before the loader's promise settles, so keeping only the finished monitor,
    // not the pending load, would raise loads to 2.
    const [started] = await Promise.all([deferred.initTsrnGeofence(), deferred.monitoringRegions([zone])]);
    expect(started).toBe(true);
    expect(await deferred.monitoredLocationRegions()).toEqual([zone]);
    expect(loads).toBe(1);
    expect(monitor.operations).toEqual(["init", "monitor", "monitoredLocationRegions"]);
  });

  it("fails the call whose load failed, and loads again on the next one", async () => {
    const monitor = new FakeTsrnGeofence();
    const answers: (() => Promise<FakeTsrnGeofence>)[] = [
      () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      async () => monitor,
    ];
    // Each load uses up one answer, so a third load would throw, as shift() then gives undefined.
    const deferred = new DeferredTsrnGeofence(() => answers.shift()!());

    await expect(deferred.initTsrnGeofence()).rejects.toThrow("dynamically imported module");
    expect(await deferred.initTsrnGeofence()).toBe(true);
    // A single "init" shows the failed call was not replayed once the second load succeeded.
    expect(monitor.operations).toEqual(["init"]);
  });
});
