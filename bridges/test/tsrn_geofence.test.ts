import { describe, expect, it, vi } from "vitest";
import {
  BeaconRegion,
  LocationEvent,
  LocationRegion,
  mapToRegion,
  type Region,
  RegionReadError,
} from "../src/tsrn_geofence/region.js";
import {
  type CallbackHandles,
  callbackDispatcher,
  type IncomingMethodChannel,
  MethodChannelTsrnGeofence,
  type RegionEventHandler,
} from "../src/tsrn_geofence/tsrn_geofence.js";
import { BROWSER_GEOFENCE_STORAGE_KEY, BrowserTsrnGeofence } from "../src/tsrn_geofence/tsrn_geofence_browser.js";

const ZONE = { identifier: "z1", event: "ENTER", type: "GEOFENCE", longitude: 11.5755, latitude: 48.1374, radius: 150 };

describe("region maps", () => {
  it("write their keys in order: a geofence always six, a beacon its numbers only when set", () => {
    const zone = new LocationRegion({ identifier: "z", longitude: 1, latitude: 2, radius: 3 });
    expect(Object.keys(zone.toMap())).toEqual(["identifier", "event", "type", "longitude", "latitude", "radius"]);
    expect(new BeaconRegion({ identifier: "b", uuid: "u" }).toMap()).toEqual({
      identifier: "b",
      event: "EXIT",
      type: "IBEACON",
      uuid: "u",
    });
    const full = new BeaconRegion({ identifier: "b", uuid: "u", majorId: 1, minorId: 2, timestamp: 5 }).toMap();
    expect(Object.keys(full)).toEqual(["identifier", "event", "type", "uuid", "majorId", "minorId", "timestamp"]);
  });

  it("read back what they wrote, with defaults for a missing event and widened integers", () => {
    const read = mapToRegion(new Map<unknown, unknown>(Object.entries({ ...ZONE, event: null, radius: 150n })));
    expect(read).toBeInstanceOf(LocationRegion);
    expect(read).toMatchObject({ identifier: "z1", event: LocationEvent.EXIT, radius: 150, timestamp: undefined });
    const beacon = new BeaconRegion({ identifier: "b", uuid: "u", majorId: 7, timestamp: 1700000000000 });
    expect(mapToRegion(beacon.toMap())).toEqual(beacon);
    expect(mapToRegion({ ...ZONE, type: "OTHER" })).toBeUndefined();
    expect(mapToRegion({ identifier: "x" })).toBeUndefined();
  });

  it.each([
    [{ ...ZONE, event: "INSIDE" }, "`INSIDE` is not one of the supported values: ENTER, EXIT"],
    [{ identifier: "b", uuid: "u", type: "IBEACON", majorId: 1.5 }, 'The region\'s "majorId" is not an integer'],
    [{ ...ZONE, latitude: "48" }, 'The region\'s "latitude" is not a number'],
    [{ identifier: "b", type: "IBEACON" }, 'The region\'s "uuid" is not a text'],
  ])("refuse a bad map: %j", (map, message) => {
    expect(() => mapToRegion(map)).toThrow(new RegionReadError(message));
  });

  it("refuse a type outside the enum when read by kind", () => {
    expect(() => LocationRegion.fromMap({ ...ZONE, type: "WIFI" })).toThrow(
      "`WIFI` is not one of the supported values: IBEACON, GEOFENCE",
    );
  });
});

function channels(answers: Record<string, unknown> = {}) {
  const calls: { method: string; argument: unknown }[] = [];
  const methodChannel = {
    invokeMethod: vi.fn(async (method: string, argument?: unknown) => {
      calls.push({ method, argument });
      return answers[method];
    }),
  };
  let listener: ((event: unknown) => void) | undefined;
  const eventChannel = {
    listen: vi.fn((onEvent: (event: unknown) => void) => {
      listener = onEvent;
      return () => {};
    }),
  };
  const handles: CallbackHandles = { handleOf: () => 42, lookup: () => undefined };
  return { calls, methodChannel, eventChannel, handles, send: (event: unknown) => listener?.(event) };
}

describe("MethodChannelTsrnGeofence", () => {
  it("sends -1 with init off Android and its dispatcher's handle on Android; only true counts as started", async () => {
    const ios = channels({ init: null });
    const bridge = new MethodChannelTsrnGeofence({ ...ios, android: false, dispatcherHandle: 9 });
    expect(await bridge.initTsrnGeofence()).toBe(false);
    const android = channels({ init: true });
    expect(
      await new MethodChannelTsrnGeofence({ ...android, android: true, dispatcherHandle: 9 }).initTsrnGeofence(),
    ).toBe(true);
    expect([ios.calls[0]!.argument, android.calls[0]!.argument]).toEqual([-1, 9]);
  });

  it("splits a mixed monitored answer by type and reads no answer as none", async () => {
    const beacon = { identifier: "b", type: "IBEACON", uuid: "u" };
    const mixed = channels({
      monitoredLocationRegions: [ZONE, beacon, "junk"],
      monitoredBeaconRegions: [ZONE, beacon],
    });
    const bridge = new MethodChannelTsrnGeofence({ ...mixed, android: false });
    expect((await bridge.monitoredLocationRegions()).map((r) => r.identifier)).toEqual(["z1"]);
    expect((await bridge.monitoredBeaconRegions()).map((r) => r.identifier)).toEqual(["b"]);
    const none = new MethodChannelTsrnGeofence({ ...channels(), android: false });
    expect([await none.monitoredLocationRegions(), await none.monitoredBeaconRegions()]).toEqual([[], []]);
  });

  it("sends regions as maps with monitor and stopMonitor, an empty list too", async () => {
    const c = channels();
    const bridge = new MethodChannelTsrnGeofence({ ...c, android: false });
    await bridge.removeRegionsFromMonitoring([]);
    await bridge.monitoringRegions([LocationRegion.fromMap(ZONE)]);
    expect(c.calls).toEqual([
      { method: "stopMonitor", argument: [] },
      { method: "monitor", argument: [ZONE] },
    ]);
  });

  it("listens to the event channel once, drops what is no region and hands the rest to the latest handler", async () => {
    const c = channels();
    const lines: string[] = [];
    const bridge = new MethodChannelTsrnGeofence({ ...c, android: false, log: (line) => lines.push(line) });
    const first = vi.fn(async () => {});
    const second = vi.fn(async (_regions: Region[]) => {});
    await bridge.regionEvent(first);
    await bridge.regionEvent(second);
    c.send({ identifier: "x", type: "WIFI" });
    c.send(ZONE);
    expect(c.eventChannel.listen).toHaveBeenCalledTimes(1);
    expect(lines[0]).toMatch(/^Error: Could not convert /);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0]![0][0]).toMatchObject({ identifier: "z1", event: LocationEvent.ENTER });
    expect(c.calls).toEqual([]);
  });

  it("registers the handler's handle on Android instead of listening", async () => {
    const c = channels();
    await new MethodChannelTsrnGeofence({ ...c, android: true }).regionEvent(async () => {});
    expect(c.calls).toEqual([{ method: "regionEvent", argument: 42 }]);
    expect(c.eventChannel.listen).not.toHaveBeenCalled();
  });
});

describe("callbackDispatcher", () => {
  function background(lookup: (handle: number) => RegionEventHandler | undefined) {
    let handler: ((method: string, argument: unknown) => Promise<unknown>) | undefined;
    const channel: IncomingMethodChannel = {
      setMethodCallHandler: (h) => {
        handler = h;
      },
      invokeMethod: vi.fn(async () => null),
    };
    callbackDispatcher(channel, { handleOf: () => undefined, lookup });
    return { channel, call: (argument: unknown) => handler!("anything", argument) };
  }

  it("signals readiness and hands the readable regions of each call to the handler its handle names", async () => {
    const received: Region[][] = [];
    const { channel, call } = background((handle) =>
      handle === 7 ? async (regions) => void received.push(regions) : undefined,
    );
    expect(channel.invokeMethod).toHaveBeenCalledWith("RegionService.initialized");
    expect(await call([7, [ZONE, { identifier: "x", type: "WIFI" }]])).toBeNull();
    expect(received.map((regions) => regions.map((r) => r.identifier))).toEqual([["z1"]]);
    await call([8, [ZONE]]);
    expect(received).toHaveLength(1);
    await expect(call(["7", [ZONE]])).rejects.toThrow(TypeError);
    await expect(call([7, ["junk"]])).rejects.toThrow(TypeError);
  });
});

/** A scripted geolocation: `move` sends a fix to the watcher. */
function scriptedGeolocation() {
  let watcher: PositionCallback | undefined;
  const geolocation = {
    watchPosition: vi.fn((callback: PositionCallback) => {
      watcher = callback;
      return 1;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  } as unknown as Geolocation & { watchPosition: ReturnType<typeof vi.fn> };
  const move = (latitude: number, longitude: number, timestamp: number) =>
    watcher?.({ coords: { latitude, longitude, accuracy: 5 }, timestamp } as unknown as GeolocationPosition);
  return { geolocation, move };
}

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

describe("BrowserTsrnGeofence", () => {
  const HQ = new LocationRegion({ identifier: "hq", latitude: 48.1374, longitude: 11.5755, radius: 150 });
  const AWAY: [number, number] = [48.2, 11.7];
  const HQ_AT: [number, number] = [48.1374, 11.5755];

  async function watching(storage = memoryStorage()) {
    const script = scriptedGeolocation();
    const bridge = new BrowserTsrnGeofence({ geolocation: script.geolocation, storage });
    const events: Region[] = [];
    await bridge.regionEvent(async (regions) => void events.push(...regions));
    expect(await bridge.initTsrnGeofence()).toBe(true);
    return { ...script, bridge, events, storage };
  }

  it("reports entering and leaving a circle with the time of the fix; a first fix outside reports nothing", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    move(...AWAY, 1000);
    move(48.1375, 11.5756, 2000);
    move(48.1376, 11.5757, 3000);
    move(...AWAY, 4000);
    expect(events.map((r) => [r.identifier, r.event, r.timestamp])).toEqual([
      ["hq", "ENTER", 2000],
      ["hq", "EXIT", 4000],
    ]);
    expect(await bridge.monitoredLocationRegions()).toHaveLength(1);
  });

  it("keeps the side of a circle added again unchanged, and starts afresh for a moved one", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    move(48.1374, 11.5755, 1000);
    await bridge.monitoringRegions([HQ]);
    move(48.1374, 11.5755, 2000);
    expect(events).toHaveLength(1);
    await bridge.monitoringRegions([new LocationRegion({ ...HQ, radius: 300 })]);
    move(48.1374, 11.5755, 3000);
    expect(events.map((r) => r.timestamp)).toEqual([1000, 3000]);
  });

  it("keeps the watched regions and their side across a reload, so nothing is reported twice", async () => {
    const first = await watching();
    await first.bridge.monitoringRegions([HQ, new BeaconRegion({ identifier: "b", uuid: "u" })]);
    first.move(48.1374, 11.5755, 1000);
    expect(first.events).toHaveLength(1);
    await first.bridge.eventDelivered(first.events[0]!.eventId!);
    const second = await watching(first.storage);
    second.move(48.1374, 11.5755, 2000);
    expect(second.events).toEqual([]);
    expect((await second.bridge.monitoredBeaconRegions()).map((r) => r.identifier)).toEqual(["b"]);
    await second.bridge.reset();
    expect(JSON.parse(first.storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!)).toEqual({ regions: [], events: [] });
    expect(second.geolocation.clearWatch).toHaveBeenCalled();
  });

  it("stores each event with the new side in one write before handing it on, until it is delivered", async () => {
    const storage = memoryStorage();
    const writes: string[] = [];
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      writes.push(value);
      setItem(key, value);
    };
    const first = await watching(storage);
    await first.bridge.monitoringRegions([HQ]);
    first.move(48.1374, 11.5755, 1000);
    writes.length = 0;
    let storedWhenHandedOn: unknown;
    await first.bridge.regionEvent(async () => {
      storedWhenHandedOn = JSON.parse(storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!);
    });
    first.move(...AWAY, 2000);
    // One write holds both the new side and the event, and it came before the handler ran.
    expect(writes).toHaveLength(1);
    expect(storedWhenHandedOn).toEqual(JSON.parse(writes[0]!));
    expect(storedWhenHandedOn).toMatchObject({
      regions: [{ inside: false, region: { identifier: "hq", event: "EXIT" } }],
      events: [
        { identifier: "hq", event: "ENTER", timestamp: 1000 },
        { identifier: "hq", event: "EXIT", timestamp: 2000 },
      ],
    });

    // Reloaded before delivery: the first handler gets the stored events, in order, under the same names.
    const second = await watching(storage);
    expect(second.events.map((r) => [r.event, r.timestamp, r.eventId])).toEqual([
      ["ENTER", 1000, first.events[0]!.eventId],
      ["EXIT", 2000, expect.stringMatching(/^\d+$/)],
    ]);
    await second.bridge.eventDelivered(second.events[0]!.eventId!);
    await second.bridge.regionEvent(async () => {});
    expect((await second.bridge.storedEvents()).map((r) => r.event)).toEqual(["EXIT"]);
    expect((await watching(storage)).events.map((r) => r.event)).toEqual(["EXIT"]);
  });

  it("beyond its bound drops the oldest stored event and says which; reads the earlier stored form", async () => {
    const storage = memoryStorage();
    storage.setItem(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify([{ region: HQ.toMap(), inside: false }]));
    const script = scriptedGeolocation();
    const lines: string[] = [];
    const bridge = new BrowserTsrnGeofence({
      geolocation: script.geolocation,
      storage,
      maxStoredEvents: 2,
      log: (line) => lines.push(line),
    });
    await bridge.initTsrnGeofence();
    for (const [i, inside] of [true, false, true].entries()) script.move(...(inside ? HQ_AT : AWAY), 1000 * (i + 1));
    expect((await bridge.storedEvents()).map((r) => [r.event, r.timestamp])).toEqual([
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
    expect(lines).toContain("The region event ENTER of hq at 1000 is dropped: more than 2 wait for delivery");
  });

  it("holds events until a handler is set, then hands them to the one handler only", async () => {
    const script = scriptedGeolocation();
    const bridge = new BrowserTsrnGeofence({ geolocation: script.geolocation });
    await bridge.initTsrnGeofence();
    await bridge.initTsrnGeofence();
    expect(script.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    await bridge.monitoringRegions([HQ]);
    script.move(48.1374, 11.5755, 1000);
    const early = vi.fn(async () => {});
    const late = vi.fn(async () => {});
    await bridge.regionEvent(early);
    await bridge.regionEvent(late);
    script.move(...AWAY, 2000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("does not start without geolocation", async () => {
    expect(await new BrowserTsrnGeofence({}).initTsrnGeofence()).toBe(false);
  });
});
