/*
 * Runs LocationService against in-memory fakes of the server API, the permissions and the region
 * monitor, with time moved by hand. setUp builds a service with its fakes; a test changes a fake
 * or moves the time, calls the service, then reads what the fake monitor recorded. The retry tests
 * put a second service over the same fakes, with a loader that fails a set number of times and a
 * virtual clock for the delays. Together they hold one rule: an empty assignment list stops
 * monitoring, while a list that could not be read leaves it as it was.
 */
import { IBeaconDTO, TessaronZoneDTO } from "@tessaron/api_client";
import { BeaconRegion, LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
import { DeferredTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_deferred.js";
import { FakeTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_fake.js";
import { FakeConnectivity } from "@tessaron/platform/connectivity_fake.js";
import { logger } from "@tessaron/platform/logger.js";
import { FakePermissions } from "@tessaron/platform/permissions_fake.js";
import { VirtualClock } from "@tessaron/platform/virtual_clock_fake.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocationService, type LocationServiceDependencies } from "../../src/services/location_service.js";

/**
 * Stands in for the server's version test: the version is bound first, and the returned function
 * compares it with a minor of major version 5. The comparison is strict, so with minor 14 "5.14.9"
 * gives false (14 > 14) and "5.15.0" gives true. Any major above 5 passes whatever its minor.
 */
function versionCheck(version: string) {
  return (minor: number) => {
    const [major, second] = version.split(".").map((part) => Number.parseInt(part, 10));
    // A version that cannot be read counts as new enough: "nodot" splits into one part, which
    // leaves second undefined and major NaN, so the answer is true.
    if (major === undefined || second === undefined || Number.isNaN(major) || Number.isNaN(second)) return true;
    return major > 5 || (major === 5 && second > minor);
  };
}

const ZONE = new TessaronZoneDTO({ uuid: "ZONE-1", radius: 100, latitude: 48.1, longitude: 11.5 });
const BEACON = new IBeaconDTO({ uuid: "beacon-1", beaconUuid: "F7826DA6", majorId: 100, minorId: 1 });

/**
 * The defaults describe a device that needs monitoring: enrolled, a recent version, one zone. A
 * test names only what differs. The cast on beacons gives the empty default an element type, so
 * that callers can pass beacons.
 */
function setUp({ version = "5.15.0", enrolled = true, zones = [ZONE], beacons = [] as IBeaconDTO[] } = {}) {
  let now = 0;
  const api = {
    checkServerVersionOver: vi.fn(versionCheck(version)),
    getZonesForDevice: vi.fn(async () => zones),
    getIBeaconsForDevice: vi.fn(async () => beacons),
  };
  // Bluetooth starts as "restricted", not "granted", so the tests that expect initService to give
  // true also show that this status does not block the set-up.
  const permissions = new FakePermissions().setStatus("location", "granted").setStatus("bluetooth", "restricted");
  const geofence = new FakeTsrnGeofence();
  const regionEvent = vi.fn(async () => {});
  const deps: LocationServiceDependencies = {
    api: api as unknown as LocationServiceDependencies["api"],
    authentication: { isEnrolled: enrolled },
    permissions,
    geofence,
    regionEvent,
    // Reads the variable at the time of the call, so a later advance is seen by a service that
    // already exists.
    now: () => now,
  };
  // deps is handed out as well, so that a test can build another service over the same fakes and
  // still inspect them through this result.
  return {
    service: new LocationService(deps),
    api,
    permissions,
    geofence,
    regionEvent,
    deps,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

// The logger is shared by the whole module, so this also drops a line collector that an earlier
// test installed.
beforeEach(() => logger.setTransports([]));

describe("isLocationServiceRequired", () => {
  it.each([
    { version: "5.14.9", required: false },
    { version: "5.15.0", required: true },
    { version: "6.0", required: true },
    { version: "0.0.0", required: false },
    { version: "nodot", required: true },
    { version: "5.15", enrolled: false, required: false },
    { version: "5.15", zones: [], required: false },
    { version: "5.15", zones: [], beacons: [BEACON], required: true },
  ])("$version, enrolled $enrolled, zones $zones.length, beacons $beacons.length: $required", async (row) => {
    const fx = setUp(row);
    expect(await fx.service.isLocationServiceRequired()).toBe(row.required);
    // The reset goes with the answer: a false answer must have reset the monitor and a true one
    // must not have touched it that way.
    expect(fx.geofence.operations.includes("reset")).toBe(!row.required);
  });

  it("resets the monitor each time a managed device has nothing assigned", async () => {
    const fx = setUp({ zones: [] });
    await fx.service.isLocationServiceRequired();
    // 16 seconds is past the 15 for which a list is reused, so the second call reads the lists
    // again rather than answering from the first read.
    fx.advance(16_000);
    await fx.service.isLocationServiceRequired();
    expect(fx.geofence.operations.filter((op) => op === "reset")).toHaveLength(2);
  });

  it("does not take a failed read for an empty one: the last known lists answer and monitoring stays", async () => {
    const fx = setUp();
    expect(await fx.service.isLocationServiceRequired()).toBe(true);
    fx.advance(16_000);
    // The rejection stays in force for later calls too, so the getZones call below also meets a
    // failed read and has to fall back to the list kept from the first one.
    fx.api.getZonesForDevice.mockRejectedValue(new Error("offline"));
    expect(await fx.service.isLocationServiceRequired()).toBe(true);
    expect((await fx.service.getZones()).list).toEqual([ZONE]);
    // A service that has read nothing yet has no list to fall back on. It answers false, but must
    // not reset: nothing is known to be unassigned.
    const fresh = setUp();
    fresh.api.getZonesForDevice.mockRejectedValue(new Error("offline"));
    expect(await fresh.service.isLocationServiceRequired()).toBe(false);
    expect(fresh.geofence.operations).not.toContain("reset");
  });
});

describe("assignment reads", () => {
  it("reuse a list for 15 seconds and fetch again after a failure", async () => {
    const fx = setUp();
    await fx.service.getZones();
    fx.advance(10_000);
    await fx.service.getZones();
    expect(fx.api.getZonesForDevice).toHaveBeenCalledTimes(1);
    // The list is now 16 seconds old, so the next call fetches and fails. The call after it
    // fetches again without any time passing, because a failure does not count as a fresh read.
    // That makes three requests: the first, the failed one and the repeat.
    fx.advance(6_000);
    fx.api.getZonesForDevice.mockRejectedValueOnce(new Error("503"));
    expect(await fx.service.getZones()).toEqual({ list: [ZONE], failed: true });
    await fx.service.getZones();
    expect(fx.api.getZonesForDevice).toHaveBeenCalledTimes(3);
  });
});

describe("initService", () => {
  it("refuses without asking the server when Bluetooth or location is refused", async () => {
    for (const [permission, status] of [
      ["bluetooth", "denied"],
      ["location", "permanentlyDenied"],
    ] as const) {
      const fx = setUp();
      fx.permissions.setStatus(permission, status);
      expect(await fx.service.initService()).toBe(false);
      // The permission check has to come before the reads; a refused permission ends the set-up
      // with no request for zones.
      expect(fx.api.getZonesForDevice).not.toHaveBeenCalled();
    }
  });

  it("adds the assigned regions, registers the event handler once however often it runs", async () => {
    const fx = setUp({ beacons: [BEACON] });
    expect(await fx.service.initService()).toBe(true);
    expect(await fx.service.initService()).toBe(true);
    expect(fx.geofence.handlerRegistrations).toBe(1);
    expect(fx.geofence.handler).toBe(fx.regionEvent);
    expect(fx.geofence.regions.map((r) => r.identifier)).toEqual(["beacon-1", "ZONE-1"]);
  });

  it("runs overlapping calls one after the other: the regions are added once", async () => {
    const fx = setUp({ beacons: [BEACON] });
    // Both calls start before either has finished. Run side by side, both could find the monitor
    // empty and add the same regions twice.
    expect(await Promise.all([fx.service.initService(), fx.service.initService()])).toEqual([true, true]);
    expect(fx.geofence.handlerRegistrations).toBe(1);
    expect(fx.geofence.regions.map((r) => r.identifier)).toEqual(["beacon-1", "ZONE-1"]);
  });

  it("leaves a zone of another letter case alone and moves a zone whose radius changed", async () => {
    // Copies the zone through its JSON form with one field replaced, so radius 150 against the
    // monitored 100 is the only difference besides letter case.
    const fx = setUp({ zones: [new TessaronZoneDTO({ ...ZONE.toJson(), radius: 150 } as never)] });
    const same = new LocationRegion({ identifier: "zone-1", latitude: 48.1, longitude: 11.5, radius: 100 });
    fx.geofence.regions = [same];
    await fx.service.initService();
    const changes = fx.geofence.calls.filter((c) => c.operation === "stopMonitor" || c.operation === "monitor");
    // Looks at the last two changes and their order: the region with radius 100 is stopped before
    // the one with radius 150 is added. Both carry the same identifier apart from case, so the old
    // one has to go first.
    expect(changes.slice(-2).map((c) => [c.operation, c.regions!.map((r) => (r as LocationRegion).radius)])).toEqual([
      ["stopMonitor", [100]],
      ["monitor", [150]],
    ]);

    const unchanged = setUp();
    unchanged.geofence.regions = [same];
    await unchanged.service.initService();
    // Calls without regions or with an empty list are passed over; what must not occur is a call
    // that names a region, since "zone-1" and "ZONE-1" are the same zone with equal values.
    expect(unchanged.geofence.calls.filter((c) => c.regions?.length)).toEqual([]);
  });

  it("registers a beacon anew when its UUID, major or minor changed", async () => {
    for (const changed of [{ beaconUuid: "other" }, { majorId: 101 }, { minorId: 2 }]) {
      const fx = setUp({ zones: [], beacons: [new IBeaconDTO({ ...BEACON.toJson(), ...changed } as never)] });
      // The monitored region writes its identifier in another case than the assignment. Ending
      // with exactly one region shows that the two were matched and the old one replaced, not
      // joined by a second.
      fx.geofence.regions = [new BeaconRegion({ identifier: "BEACON-1", uuid: "f7826da6", majorId: 100, minorId: 1 })];
      await fx.service.initService();
      expect(fx.geofence.regions).toHaveLength(1);
      expect(fx.geofence.regions[0]).toMatchObject({ majorId: changed.majorId ?? 100, minorId: changed.minorId ?? 1 });
    }
  });

  it("keeps the monitoring of a kind whose list could not be read", async () => {
    const fx = setUp();
    await fx.service.initService();
    // Lets the kept list grow too old, so that the second set-up really asks for the zones and
    // meets the timeout. The beacon list is read successfully and is empty, which must not lead to
    // a reset either.
    fx.advance(16_000);
    fx.api.getZonesForDevice.mockRejectedValue(new Error("timeout"));
    expect(await fx.service.initService()).toBe(true);
    expect(fx.geofence.regions.map((r) => r.identifier)).toEqual(["ZONE-1"]);
    expect(fx.geofence.operations).not.toContain("reset");
  });

  it("gives false and logs when a zone cannot be mapped", async () => {
    const lines: string[] = [];
    logger.setTransports([(record) => lines.push(record.message)]);
    // A zone without coordinates cannot become a region. The set-up turns that error into false
    // and a log line instead of rejecting.
    const fx = setUp({ zones: [new TessaronZoneDTO({ uuid: "no-position" })] });
    expect(await fx.service.initService()).toBe(false);
    expect(lines.some((line) => line.startsWith("Could not init Tsrn Geofence: "))).toBe(true);
  });
});

describe("initService after the monitor's code did not load", () => {
  /** The app-wide instance over a monitor whose code fails to load `failures` times. */
  function unloaded(failures: number, zones = [ZONE]) {
    const fx = setUp({ zones });
    const clock = new VirtualClock();
    const connectivity = new FakeConnectivity();
    let loads = 0;
    // The first `failures` loads throw the kind of TypeError that a browser raises when a dynamic
    // import cannot be fetched; later loads succeed. With failures = 2 the third load is the first
    // to give a monitor.
    const geofence = new DeferredTsrnGeofence(async () => {
      loads += 1;
      if (loads <= failures) {
        throw new TypeError(
          "Failed to fetch dynamically imported module: http://localhost/static/tsrn_geofence_browser-A1.js",
        );
      }
      // Hands over the fake that setUp made, so fx.geofence shows what the service did through the
      // deferred wrapper.
      return fx.geofence;
    });
    const lines: string[] = [];
    logger.setTransports([(record) => lines.push(record.message)]);
    const service = new LocationService({
      ...fx.deps,
      geofence,
      retry: {
        timers: clock,
        connectivity,
      },
    });
    // The later service replaces the one spread from fx. loads is a function because the count
    // goes on changing after this return.
    return { ...fx, service, clock, connectivity, lines, loads: () => loads };
  }

  it("sets the monitoring up again, whole, after a delay that grows", async () => {
    const fx = unloaded(2);
    expect(await fx.service.initService()).toBe(false);
    expect(fx.lines).toContain("Region monitoring off; tried again in 5 s");
    // The retry delays follow one another: the second load comes at 5 seconds and fails, the third
    // 10 seconds later, at 15, and succeeds. No handler is registered until then.
    await fx.clock.advance(5_000);
    expect([fx.loads(), fx.geofence.handlerRegistrations]).toEqual([2, 0]);
    expect(fx.lines).toContain("Region monitoring off; tried again in 10 s");
    await fx.clock.advance(10_000);
    expect(fx.loads()).toBe(3);
    expect(fx.geofence.handler).toBe(fx.regionEvent);
    expect(fx.geofence.regions.map((r) => r.identifier)).toEqual(["ZONE-1"]);
    // Ten more minutes bring no further load, so a successful set-up ends the retries.
    await fx.clock.advance(600_000);
    expect(fx.loads()).toBe(3);
  });

  it("tries at once when the network returns", async () => {
    const fx = unloaded(1);
    expect(await fx.service.initService()).toBe(false);
    fx.connectivity.setResults(["none"]);
    await fx.clock.advance(1_000);
    expect(fx.geofence.handlerRegistrations).toBe(0);
    fx.connectivity.setResults(["wifi"]);
    // Only 1 second has passed, well short of the 5-second delay, so the set-up here can come only
    // from the network's return. Advancing by 0 lets the work already due run.
    await fx.clock.advance(0);
    expect(fx.geofence.handlerRegistrations).toBe(1);
    expect(fx.connectivity.listenerCount).toBe(0);
  });

  it("does not retry a set-up that failed for another cause", async () => {
    // With 0 failures the monitor loads at once and the set-up fails on the zone instead. Trying
    // again would meet the same zone, so init runs once and no connectivity listener is left.
    const fx = unloaded(0, [new TessaronZoneDTO({ uuid: "no-position" })]);
    expect(await fx.service.initService()).toBe(false);
    await fx.clock.advance(600_000);
    expect(fx.geofence.operations.filter((op) => op === "init")).toHaveLength(1);
    expect(fx.connectivity.listenerCount).toBe(0);
  });
});

describe("forceUpdate and selfInit", () => {
  it("forceUpdate sends every beacon then every zone in one monitor call", async () => {
    const beacons = [BEACON, new IBeaconDTO({ uuid: "beacon-2", beaconUuid: "x" })];
    const fx = setUp({ beacons });
    await fx.service.forceUpdate();
    const monitor = fx.geofence.calls.filter((c) => c.operation === "monitor");
    // The outer array has one entry for each monitor call, so a single inner list proves that all
    // regions went in together, beacons first.
    expect(monitor.map((c) => c.regions!.map((r) => r.identifier))).toEqual([["beacon-1", "beacon-2", "ZONE-1"]]);
    expect(fx.api.getZonesForDevice).toHaveBeenCalledTimes(1);
  });

  it("selfInit reads the configuration afresh, asks the authorisation first and brings monitoring in line", async () => {
    const fx = setUp();
    const order: string[] = [];
    // Steps that matter for the order write into one shared array, whichever object they belong
    // to.
    const session = {
      managedConfiguration: {},
      getCurrentAuthorization: vi.fn(async () => {
        order.push("authorization");
        return {};
      }),
      checkServerVersionOver: (minor: number) => {
        order.push("version");
        return versionCheck("5.15")(minor);
      },
      getZonesForDevice: async () => [ZONE],
      getIBeaconsForDevice: async () => [],
    };
    const service = LocationService.fromSelfInit({
      ...fx.deps,
      managedConfiguration: { initService: async () => order.push("configuration") },
      deviceSession: async () => session as never,
    });
    await service.selfInit();
    // Only the first three entries are compared, because the version may be asked for again later
    // in the run.
    expect(order.slice(0, 3)).toEqual(["configuration", "authorization", "version"]);
    expect(fx.geofence.regions.map((r) => r.identifier)).toEqual(["ZONE-1"]);

    const unmanaged = LocationService.fromSelfInit({
      ...fx.deps,
      managedConfiguration: { initService: async () => {} },
      deviceSession: async () => ({ ...session, managedConfiguration: undefined }) as never,
    });
    // The second session is a spread of the first and shares this mock, so the call counted in the
    // first run has to be cleared before the check below means anything.
    session.getCurrentAuthorization.mockClear();
    await unmanaged.selfInit();
    expect(session.getCurrentAuthorization).not.toHaveBeenCalled();
  });
});
