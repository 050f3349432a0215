import { lockTurns } from "@tessaron/platform/tab_locks.js";
import { FakeLockRegistry } from "@tessaron/platform/tab_locks_fake.js";
import { FakeTabMessageHub } from "@tessaron/platform/tab_messages_fake.js";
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
import {
  BROWSER_GEOFENCE_EVENT_KEY_PREFIX,
  BROWSER_GEOFENCE_STORAGE_KEY,
  BrowserTsrnGeofence,
  type BrowserTsrnGeofenceOptions,
} from "../src/tsrn_geofence/tsrn_geofence_browser.js";
import { FakeOverflowStore } from "../src/tsrn_geofence/tsrn_geofence_fake.js";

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
  /** Sends a fix and lets the monitor handle it. */
  const move = async (latitude: number, longitude: number, timestamp: number) => {
    watcher?.({ coords: { latitude, longitude, accuracy: 5 }, timestamp } as unknown as GeolocationPosition);
    await settle();
  };
  return { geolocation, move };
}

/** A `Storage` in memory; `full` makes every write of a new or longer entry fail as a full storage does. */
function memoryStorage() {
  const values = new Map<string, string>();
  const writes: string[] = [];
  const storage = {
    full: false,
    writes,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.full && value.length > (values.get(key)?.length ?? -1)) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      writes.push(key);
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
    key: (index: number) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
  return storage;
}

type MemoryStorage = ReturnType<typeof memoryStorage>;

function eventEntries(storage: MemoryStorage) {
  return [...Array(storage.length).keys()]
    .map((i) => storage.key(i)!)
    .filter((key) => key.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX))
    .map((key) => JSON.parse(storage.getItem(key)!) as { identifier: string; event: string; timestamp: number });
}

/** Lets pending promise callbacks run (the fake locks hand over in them). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BrowserTsrnGeofence", () => {
  const HQ = new LocationRegion({ identifier: "hq", latitude: 48.1374, longitude: 11.5755, radius: 150 });
  const AWAY: [number, number] = [48.2, 11.7];
  const HQ_AT: [number, number] = [48.1374, 11.5755];

  async function watching(storage = memoryStorage(), options: BrowserTsrnGeofenceOptions = {}) {
    const script = scriptedGeolocation();
    const errors: string[] = [];
    const bridge = new BrowserTsrnGeofence({
      geolocation: script.geolocation,
      storage,
      logError: (line) => errors.push(line),
      ...options,
    });
    const events: Region[] = [];
    const batches: { regions: Region[]; restored: boolean }[] = [];
    await bridge.regionEvent(async (regions, batch) => {
      events.push(...regions);
      batches.push({ regions, restored: batch?.restored === true });
    });
    expect(await bridge.initTsrnGeofence()).toBe(true);
    return { ...script, bridge, events, batches, storage, errors };
  }

  it("reports entering and leaving a circle with the time of the fix; a first fix outside reports nothing", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    await move(...AWAY, 1000);
    await move(48.1375, 11.5756, 2000);
    await move(48.1376, 11.5757, 3000);
    await move(...AWAY, 4000);
    expect(events.map((r) => [r.identifier, r.event, r.timestamp])).toEqual([
      ["hq", "ENTER", 2000],
      ["hq", "EXIT", 4000],
    ]);
    expect(await bridge.monitoredLocationRegions()).toHaveLength(1);
  });

  it("keeps the side of a circle added again unchanged, and starts afresh for a moved one", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    await move(48.1374, 11.5755, 1000);
    await bridge.monitoringRegions([HQ]);
    await move(48.1374, 11.5755, 2000);
    expect(events).toHaveLength(1);
    await bridge.monitoringRegions([new LocationRegion({ ...HQ, radius: 300 })]);
    await move(48.1374, 11.5755, 3000);
    expect(events.map((r) => r.timestamp)).toEqual([1000, 3000]);
  });

  it("keeps the watched regions and their side across a reload, so nothing is reported twice", async () => {
    const first = await watching();
    await first.bridge.monitoringRegions([HQ, new BeaconRegion({ identifier: "b", uuid: "u" })]);
    await first.move(48.1374, 11.5755, 1000);
    expect(first.events).toHaveLength(1);
    await first.bridge.eventDelivered(first.events[0]!.eventId!);
    const second = await watching(first.storage);
    await second.move(48.1374, 11.5755, 2000);
    expect(second.events).toEqual([]);
    expect((await second.bridge.monitoredBeaconRegions()).map((r) => r.identifier)).toEqual(["b"]);
    await second.bridge.reset();
    expect(JSON.parse(first.storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!)).toMatchObject({ regions: [] });
    expect(second.geolocation.clearWatch).toHaveBeenCalled();
  });

  it("stores each event in an entry of its own before its side and before handing it on, until it is delivered", async () => {
    const storage = memoryStorage();
    const first = await watching(storage);
    await first.bridge.monitoringRegions([HQ]);
    await first.move(...HQ_AT, 1000);
    storage.writes.length = 0;
    let storedWhenHandedOn: unknown;
    await first.bridge.regionEvent(async () => {
      storedWhenHandedOn = eventEntries(storage);
    });
    await first.move(...AWAY, 2000);
    const [eventWrite, sideWrite] = storage.writes;
    expect(eventWrite).toMatch(new RegExp(`^${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}\\d+$`));
    expect(sideWrite).toBe(BROWSER_GEOFENCE_STORAGE_KEY);
    expect(storedWhenHandedOn).toEqual([
      expect.objectContaining({ identifier: "hq", event: "ENTER", timestamp: 1000 }),
      expect.objectContaining({ identifier: "hq", event: "EXIT", timestamp: 2000 }),
    ]);

    // Reloaded before delivery: the first handler gets the kept events as one restored batch, in
    // order, under the same names.
    const second = await watching(storage);
    expect(second.batches).toEqual([{ regions: expect.any(Array), restored: true }]);
    expect(second.events.map((r) => [r.event, r.timestamp, r.eventId])).toEqual([
      ["ENTER", 1000, first.events[0]!.eventId],
      ["EXIT", 2000, expect.stringMatching(/^\d+$/)],
    ]);
    await second.bridge.eventDelivered(second.events[0]!.eventId!);
    expect(await second.bridge.eventKeeping(second.events[0]!.eventId!)).toBeUndefined();
    expect(await second.bridge.eventKeeping(second.events[1]!.eventId!)).toBe("stored");
    expect((await watching(storage)).events.map((r) => r.event)).toEqual(["EXIT"]);
  });

  it("two pages on one storage: one watches, the other's writes erase none of its events, and it takes over when the first ends", async () => {
    const storage = memoryStorage();
    const origin = new FakeLockRegistry();
    const page = () => {
      const locks = origin.page();
      return { locks, options: { locks, senderTurns: lockTurns(locks, "sender") } };
    };
    const a = page();
    const b = page();
    const tabA = await watching(storage, a.options);
    const tabB = await watching(storage, b.options);
    await settle();
    await tabA.bridge.monitoringRegions([HQ]);
    expect(tabA.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(tabB.geolocation.watchPosition).not.toHaveBeenCalled();

    await tabA.move(...HQ_AT, 1000);
    await settle();
    // The other page keeps the regions in step from what is stored, not from its own old view.
    expect((await tabB.bridge.monitoredLocationRegions()).map((r) => r.identifier)).toEqual(["hq"]);
    await tabB.bridge.monitoringRegions([HQ, new LocationRegion({ ...HQ, identifier: "depot", latitude: 48.3 })]);
    await tabA.move(...AWAY, 2000);
    await settle();
    expect(eventEntries(storage).map((e) => [e.event, e.timestamp])).toEqual([
      ["ENTER", 1000],
      ["EXIT", 2000],
    ]);
    expect(tabA.events.map((r) => r.event)).toEqual(["ENTER", "EXIT"]);
    expect(tabB.events).toEqual([]);
    // The side that the watching page wrote stays: the other page wrote over it from storage.
    expect(JSON.parse(storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!).regions).toEqual([
      expect.objectContaining({ inside: false, since: 2000 }),
      expect.objectContaining({ region: expect.objectContaining({ identifier: "depot" }) }),
    ]);
    await tabA.bridge.eventDelivered(tabA.events[0]!.eventId!);

    // The watching page ends: the other takes over, watches, and gets what is still kept.
    a.locks.close();
    await settle();
    expect(tabB.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(tabB.batches.map((batch) => [batch.restored, batch.regions.map((r) => r.timestamp)])).toEqual([
      [true, [2000]],
    ]);
    await tabB.move(...HQ_AT, 3000);
    await settle();
    expect(tabB.events.map((r) => [r.event, r.timestamp])).toEqual([
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
  });

  it("a hung sender is replaced: the waiting page watches and gets what is kept; the resumed one hands on nothing", async () => {
    const storage = memoryStorage();
    const origin = new FakeLockRegistry();
    const hub = new FakeTabMessageHub();
    const page = () => {
      const [locks, messages] = [origin.page(), hub.page()];
      const senderTurns = lockTurns(locks, "sender", { messages, hungAfterMs: 250, pingEveryMs: 25 });
      return { locks, messages, options: { locks, senderTurns } };
    };
    const [a, b] = [page(), page()];
    const tabA = await watching(storage, a.options);
    const tabB = await watching(storage, b.options);
    await tabA.bridge.monitoringRegions([HQ]);
    await tabA.move(...AWAY, 1000);
    await tabA.move(...HQ_AT, 2000);
    // Live, it is not replaced however long it holds the lock.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(tabB.geolocation.watchPosition).not.toHaveBeenCalled();

    a.messages.hang();
    await vi.waitFor(
      () =>
        expect(tabB.batches).toEqual([
          { regions: [expect.objectContaining({ event: "ENTER", timestamp: 2000 })], restored: true },
        ]),
      { timeout: 5000 },
    );
    expect(tabB.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    a.messages.resume();
    await settle();
    expect(tabA.geolocation.clearWatch).toHaveBeenCalled();
    // A fix that waited in the hung page is the new sender's to handle.
    await tabA.move(...AWAY, 3000);
    await tabB.move(...AWAY, 3000);
    expect(tabA.events.map((r) => r.timestamp)).toEqual([2000]);
    expect(tabB.events.map((r) => [r.event, r.timestamp])).toEqual([
      ["ENTER", 2000],
      ["EXIT", 3000],
    ]);
  });

  it("keeps an event the full storage cannot take in memory, hands it on and says so at error level", async () => {
    const { bridge, move, events, storage, errors } = await watching();
    await bridge.monitoringRegions([HQ]);
    storage.full = true;
    await move(...HQ_AT, 1000);
    expect(events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 1000]]);
    const eventId = events[0]!.eventId!;
    expect(await bridge.eventKeeping(eventId)).toBe("memory");
    expect((await bridge.storedEvents()).map((r) => r.eventId)).toEqual([eventId]);
    expect(errors).toEqual([
      expect.stringMatching(/^The region event ENTER of hq at 1000 could not be stored; it is kept in memory/),
      expect.stringMatching(/^The watched regions could not be kept/),
    ]);
    // Its side could not be written either: the event kept in memory keeps it, so no second entry.
    await move(...HQ_AT, 2000);
    expect(events).toHaveLength(1);
    await bridge.eventDelivered(eventId);
    expect(await bridge.eventKeeping(eventId)).toBeUndefined();
  });

  describe("on a full storage", () => {
    /** Walks from outside in and out of HQ, a crossing a second from `from`, delivering each event (but the last). */
    async function walk(tab: Awaited<ReturnType<typeof watching>>, from: number, crossings: number, keepLast: boolean) {
      for (let i = 0; i < crossings; i++) {
        await tab.move(...(i % 2 === 0 ? HQ_AT : AWAY), from + 1000 * i);
        const delivered = keepLast && i === crossings - 1 ? tab.events.slice(0, -1) : tab.events;
        for (const event of delivered) await tab.bridge.eventDelivered(event.eventId!);
      }
    }

    it("keeps the refused events and sides in the overflow: across a reload no crossing is lost or invented", async () => {
      const overflow = new FakeOverflowStore();
      const first = await watching(memoryStorage(), { overflow });
      await first.bridge.monitoringRegions([HQ]);
      await first.move(...AWAY, 500);
      first.storage.full = true;
      await walk(first, 1000, 7, true);
      expect(first.events.map((r) => [r.event, r.timestamp])).toEqual(
        [1000, 2000, 3000, 4000, 5000, 6000, 7000].map((t, i) => [i % 2 === 0 ? "ENTER" : "EXIT", t]),
      );
      // The last event is not delivered yet: it is kept with its side, in one write.
      expect([...overflow.values.keys()].sort()).toEqual([
        `${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}${first.events[6]!.eventId}`,
        BROWSER_GEOFENCE_STORAGE_KEY,
      ]);
      expect(await first.bridge.eventKeeping(first.events[6]!.eventId!)).toBe("stored");

      // Reloaded inside HQ: the undelivered entry is handed on again, and nothing new.
      const second = await watching(first.storage, { overflow });
      await second.move(...HQ_AT, 8000);
      expect(second.batches).toEqual([
        { regions: [expect.objectContaining({ event: "ENTER", timestamp: 7000 })], restored: true },
      ]);
      await second.bridge.eventDelivered(second.events[0]!.eventId!);
      for (let i = 0; i < 7; i++) await second.move(...(i % 2 === 0 ? AWAY : HQ_AT), 9000 + 1000 * i);
      expect(second.events.slice(1).map((r) => r.event)).toEqual([
        "EXIT",
        "ENTER",
        "EXIT",
        "ENTER",
        "EXIT",
        "ENTER",
        "EXIT",
      ]);
      expect(first.errors).toEqual([expect.stringMatching(/^The local storage is full; the region monitor keeps/)]);
    });

    it("without an overflow that takes them, keeps the sides in the page's memory: no crossing lost or repeated", async () => {
      const overflow = new FakeOverflowStore();
      overflow.full = true;
      for (const options of [{}, { overflow }]) {
        const tab = await watching(memoryStorage(), options);
        await tab.bridge.monitoringRegions([HQ]);
        await tab.move(...AWAY, 500);
        tab.storage.full = true;
        await walk(tab, 1000, 7, false);
        await tab.move(...HQ_AT, 8000);
        expect(tab.events.map((r) => r.event)).toEqual(["ENTER", "EXIT", "ENTER", "EXIT", "ENTER", "EXIT", "ENTER"]);
      }
    });
  });

  it("an event stored without its new side (the side's write failed) sets the side when read back: no second event", async () => {
    const storage = memoryStorage();
    const first = await watching(storage);
    await first.bridge.monitoringRegions([HQ]);
    await first.move(...AWAY, 1000);
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      if (key === BROWSER_GEOFENCE_STORAGE_KEY) throw new DOMException("full", "QuotaExceededError");
      setItem(key, value);
    };
    await first.move(...HQ_AT, 2000);
    storage.setItem = setItem;
    const second = await watching(storage);
    await second.move(...HQ_AT, 3000);
    expect(second.events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 2000]]);
  });

  it("skips each stored entry that does not read, with an error line, and keeps every other", async () => {
    const storage = memoryStorage();
    const depot = new LocationRegion({ ...HQ, identifier: "depot" });
    storage.setItem(
      BROWSER_GEOFENCE_STORAGE_KEY,
      JSON.stringify({
        regions: [{ region: HQ.toMap(), inside: true }, { region: { identifier: 7 } }, { region: depot.toMap() }],
      }),
    );
    const good = HQ.withEvent(LocationEvent.ENTER, 500, "5000001");
    storage.setItem(`${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}4000001`, "{not json");
    storage.setItem(`${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}5000001`, JSON.stringify(good.toMap()));
    storage.setItem(
      `${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}6000001`,
      JSON.stringify({ identifier: "hq", type: "GEOFENCE" }),
    );
    const { bridge, events, errors } = await watching(storage);
    expect((await bridge.monitoredLocationRegions()).map((r) => r.identifier)).toEqual(["hq", "depot"]);
    expect(events.map((r) => r.eventId)).toEqual(["5000001"]);
    expect(errors).toEqual([
      expect.stringMatching(/^The watched region 2 could not be read and is skipped/),
      expect.stringMatching(/^The stored region event tsrn_geofence_event:4000001 could not be read and is skipped/),
      expect.stringMatching(/^The stored region event tsrn_geofence_event:6000001 could not be read and is skipped/),
    ]);
    await bridge.monitoringRegions([]);
    expect(JSON.parse(storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!).regions).toHaveLength(2);
    expect(storage.getItem(`${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}5000001`)).not.toBeNull();
  });

  it("beyond its bound drops the oldest event at error level with its region and time; reads the earlier stored forms", async () => {
    const storage = memoryStorage();
    storage.setItem(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify([{ region: HQ.toMap(), inside: false }]));
    const script = scriptedGeolocation();
    const errors: string[] = [];
    const bridge = new BrowserTsrnGeofence({
      geolocation: script.geolocation,
      storage,
      maxStoredEvents: 2,
      logError: (line) => errors.push(line),
    });
    await bridge.initTsrnGeofence();
    for (const [i, inside] of [true, false, true].entries())
      await script.move(...(inside ? HQ_AT : AWAY), 1000 * (i + 1));
    expect((await bridge.storedEvents()).map((r) => [r.event, r.timestamp])).toEqual([
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
    expect(errors).toEqual(["The region event ENTER of hq at 1000 is dropped: more than 2 wait for delivery"]);

    // The form that kept the events beside the regions: each moves to an entry of its own.
    const old = memoryStorage();
    const kept = HQ.withEvent(LocationEvent.ENTER, 700, "7000001");
    old.setItem(
      BROWSER_GEOFENCE_STORAGE_KEY,
      JSON.stringify({ regions: [{ region: HQ.toMap(), inside: true }], events: [kept.toMap()] }),
    );
    const reloaded = await watching(old);
    expect(reloaded.events.map((r) => r.eventId)).toEqual(["7000001"]);
    expect(eventEntries(old)).toEqual([expect.objectContaining({ eventId: "7000001", timestamp: 700 })]);
    expect(JSON.parse(old.getItem(BROWSER_GEOFENCE_STORAGE_KEY)!)).toEqual({
      regions: [expect.objectContaining({ inside: true })],
      revision: expect.any(Number),
    });
  });

  it("holds events until a handler is set, then hands them to the one handler only", async () => {
    const script = scriptedGeolocation();
    const bridge = new BrowserTsrnGeofence({ geolocation: script.geolocation });
    await bridge.initTsrnGeofence();
    await bridge.initTsrnGeofence();
    expect(script.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    await bridge.monitoringRegions([HQ]);
    await script.move(48.1374, 11.5755, 1000);
    const early = vi.fn(async () => {});
    const late = vi.fn(async () => {});
    await bridge.regionEvent(early);
    await bridge.regionEvent(late);
    await script.move(...AWAY, 2000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledWith(
      [expect.objectContaining({ event: "ENTER" })],
      expect.objectContaining({ restored: true }),
    );
    expect(late).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledWith(
      [expect.objectContaining({ event: "EXIT" })],
      expect.objectContaining({ restored: false }),
    );
  });

  it("does not start without geolocation", async () => {
    expect(await new BrowserTsrnGeofence({}).initTsrnGeofence()).toBe(false);
  });
});
