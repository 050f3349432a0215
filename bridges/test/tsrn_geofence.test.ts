/*
 * Exercises region maps, the method-channel bridge with its background dispatcher, and the browser
 * bridge that turns position fixes into ENTER and EXIT events. For the browser, `watching`
 * registers a collecting handler, starts a bridge over a scripted geolocation and returns what it
 * collected; tests then add regions, send fixes with `move` and confirm events with
 * `eventDelivered`. Calling `watching` again on the same store plays a reload, while a shared lock
 * registry or message hub plays several pages of one origin. An event that is not confirmed comes
 * back at the next start, so tests that look at the side alone confirm their events first.
 */
import { lockTurns } from "@tessaron/platform/lock_turns.js";
import { electionTurns } from "@tessaron/platform/tab_election.js";
import { FakeLockRegistry } from "@tessaron/platform/tab_locks_fake.js";
import { FakeTabMessageHub } from "@tessaron/platform/tab_messages_fake.js";
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbMonitorStore, type MonitorStore } from "../src/tsrn_geofence/monitor_store.js";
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
import { FakeMonitorStore } from "../src/tsrn_geofence/tsrn_geofence_fake.js";

/**
 * The plain map form, not a region object. Cases spread it and override a single key, so the key
 * under test is the sole difference from a map that reads.
 */
const ZONE = { identifier: "z1", event: "ENTER", type: "GEOFENCE", longitude: 11.5755, latitude: 48.1374, radius: 150 };

describe("region maps", () => {
  it("write their keys in order: a geofence always six, a beacon its numbers only when set", () => {
    const zone = new LocationRegion({ identifier: "z", longitude: 1, latitude: 2, radius: 3 });
    // Object.keys returns these keys in insertion order, so this pins the order of writing, which
    // toEqual would not notice.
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
    // Three unusual forms at once: a Map instead of an object, a null event and a bigint. The null
    // becomes EXIT, the default, and 150n becomes the number 150.
    const read = mapToRegion(new Map<unknown, unknown>(Object.entries({ ...ZONE, event: null, radius: 150n })));
    expect(read).toBeInstanceOf(LocationRegion);
    expect(read).toMatchObject({ identifier: "z1", event: LocationEvent.EXIT, radius: 150, timestamp: undefined });
    const beacon = new BeaconRegion({ identifier: "b", uuid: "u", majorId: 7, timestamp: 1700000000000 });
    expect(mapToRegion(beacon.toMap())).toEqual(beacon);
    // A type that is unknown or missing gives undefined, meaning "no region". A known type with a
    // bad field throws instead, as the next cases show, so callers have to deal with both
    // outcomes.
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
    // The same sort of unknown type that mapToRegion answers with undefined is an error here,
    // because the caller has already decided which kind of region it expects.
    expect(() => LocationRegion.fromMap({ ...ZONE, type: "WIFI" })).toThrow(
      "`WIFI` is not one of the supported values: IBEACON, GEOFENCE",
    );
  });
});

/**
 * Builds the recording channels and handles that tests spread into the bridge's options. A method
 * without an entry in `answers` resolves to undefined, which is how a platform that gives no
 * answer is played.
 */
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
  // Each function gets the handle 42, so a 42 among the recorded calls shows that the bridge asked
  // for a handle instead of passing the function itself.
  const handles: CallbackHandles = { handleOf: () => 42, lookup: () => undefined };
  return { calls, methodChannel, eventChannel, handles, send: (event: unknown) => listener?.(event) };
}

describe("MethodChannelTsrnGeofence", () => {
  it("sends -1 with init off Android and its dispatcher's handle on Android; only true counts as started", async () => {
    // A null answer must count as not started. The handle 9 is passed to both bridges, yet off
    // Android the argument sent is still -1.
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
    // Both answers mix the two types on purpose: the bridge has to filter by each region's own
    // type and not rely on the method it called. The text "junk" is left out without failing the
    // rest.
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
    // An empty list still goes out as a call; there is no shortcut for it. A listener on the
    // native side therefore sees the request even when nothing is to be removed.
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
    // Nothing is awaited between sending and checking, so the bridge has to convert the event and
    // call the handler within the event callback itself. The unreadable region costs a log line
    // and does not stop the one after it.
    c.send({ identifier: "x", type: "WIFI" });
    c.send(ZONE);
    expect(c.eventChannel.listen).toHaveBeenCalledTimes(1);
    expect(lines[0]).toMatch(/^Error: Could not convert /);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0]![0][0]).toMatchObject({ identifier: "z1", event: LocationEvent.ENTER });
    // Off Android the registration stays on this side: no handle is sent over the method channel.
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
  // Runs the dispatcher against a channel that captures the call handler it installs. `call`
  // passes the method name "anything", so these tests also show that the dispatcher goes by the
  // argument and not by the method.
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
    // The argument is a pair of handle and region maps. Handle 7 is known, and its WIFI map is
    // dropped while the readable one goes on.
    expect(await call([7, [ZONE, { identifier: "x", type: "WIFI" }]])).toBeNull();
    expect(received.map((regions) => regions.map((r) => r.identifier))).toEqual([["z1"]]);
    // An unknown handle is no failure: the call resolves and nothing is received. A pair of the
    // wrong shape, such as the text "7" as handle or a text in place of a map, rejects with a
    // TypeError instead.
    await call([8, [ZONE]]);
    expect(received).toHaveLength(1);
    await expect(call(["7", [ZONE]])).rejects.toThrow(TypeError);
    await expect(call([7, ["junk"]])).rejects.toThrow(TypeError);
  });
});

/** A scripted geolocation: `move` sends a fix to the watcher. */
function scriptedGeolocation() {
  // Holds the callback of the latest watch. It is not unset by clearWatch, so a test can still
  // push a fix into a page that has given up its watch and check that the page ignores it. Before
  // a watch starts, `move` reaches no one.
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
    // The in-memory store settles in promise callbacks, which run before this timer fires, so its
    // events are there when `move` returns. IndexedDB needs more turns, which is why the tests on
    // it wait with vi.waitFor as well.
    await settle();
  };
  return { geolocation, move };
}

/** A `Storage` in memory, as an earlier version of the monitor left it. */
function memoryStorage(entries: Record<string, string> = {}) {
  // Also exposed on the result, so that tests can list the keys left over without going through
  // the Storage interface.
  const values = new Map(Object.entries(entries));
  const storage = {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
    // The keys are listed afresh on each call, so indexes shift when an entry is removed: after
    // removing index 0, the former index 1 answers to 0. Code that removes while walking by index
    // would skip entries.
    key: (index: number) => [...values.keys()][index] ?? null,
    // A getter, since a plain property would keep the size from the moment of creation.
    get length() {
      return values.size;
    },
  };
  return storage as typeof storage & Storage;
}

/**
 * Sorted by time because the store's map lists keys in the order they were first written, which
 * need not be the order of the crossings. An entry that is not JSON makes this throw, so use it
 * where just readable events are expected.
 */
function eventEntries(store: FakeMonitorStore) {
  return [...store.values.keys()]
    .filter((key) => key.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX))
    .map((key) => JSON.parse(store.values.get(key)!) as { identifier: string; event: string; timestamp: number })
    .sort((x, y) => x.timestamp - y.timestamp);
}

/**
 * Needs a record to be there: with none, JSON.parse gets undefined and throws, which fails the
 * test.
 */
function storedRegions(store: FakeMonitorStore) {
  return JSON.parse(store.values.get(BROWSER_GEOFENCE_STORAGE_KEY)!);
}

/** Lets pending promise callbacks run (the fake locks hand over in them). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BrowserTsrnGeofence", () => {
  const HQ = new LocationRegion({ identifier: "hq", latitude: 48.1374, longitude: 11.5755, radius: 150 });
  // More than 10 km from HQ's centre, whereas the small steps used inside the circle move a dozen
  // metres or so. No case therefore hinges on how the edge or the fix's accuracy is judged.
  const AWAY: [number, number] = [48.2, 11.7];
  const HQ_AT: [number, number] = [48.1374, 11.5755];
  const eventKey = (eventId: string) => `${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}${eventId}`;

  // Starts one page. The handler is registered before the start, so events kept from an earlier
  // page arrive in the first batches. A start that answers false fails the test here and not later
  // in some odd place.
  async function watching<S extends MonitorStore = FakeMonitorStore>(
    store: S = new FakeMonitorStore() as MonitorStore as S,
    options: BrowserTsrnGeofenceOptions = {},
  ) {
    const script = scriptedGeolocation();
    const errors: string[] = [];
    // The options are spread last so that they win over the defaults, even when undefined: `{
    // store: undefined }` takes the store away altogether, which leaving the first parameter out
    // does not do.
    const bridge = new BrowserTsrnGeofence({
      geolocation: script.geolocation,
      store,
      logError: (line) => errors.push(line),
      ...options,
    });
    const events: Region[] = [];
    const batches: { regions: Region[]; restored: boolean }[] = [];
    await bridge.regionEvent(async (regions, batch) => {
      events.push(...regions);
      // A batch argument that is missing or lacks the flag counts as live, so `restored` is a
      // plain boolean in the comparisons.
      batches.push({ regions, restored: batch?.restored === true });
    });
    expect(await bridge.initTsrnGeofence()).toBe(true);
    return { ...script, bridge, events, batches, store, errors };
  }

  it("reports entering and leaving a circle with the time of the fix; a first fix outside reports nothing", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    // Sets the side to outside without an event. The fix at 2000 changes it, giving ENTER; the one
    // at 3000 finds it unchanged and gives nothing; the one at 4000 gives EXIT.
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

  describe("regions added after the watch's first fix", () => {
    it.each([
      ["inside", HQ_AT, [["hq", "ENTER", 1000]]],
      ["outside", AWAY, []],
    ] as const)("judge the device %s against that fix when added", async (_, at, expected) => {
      const { bridge, move, events } = await watching();
      // Comes while no region is known, so the bridge has to remember the fix itself. The ENTER
      // that follows carries this fix's time, 1000, and not the time of adding.
      await move(...at, 1000);
      await bridge.monitoringRegions([HQ]);
      expect(events.map((r) => [r.identifier, r.event, r.timestamp])).toEqual(expected);
      // Compares array identity, which works because the rows hold these very constants. The
      // device goes to the opposite side: a start outside then gives ENTER, a start inside gives
      // EXIT after the earlier ENTER.
      await move(...(at === AWAY ? HQ_AT : AWAY), 2000);
      expect(events.map((r) => r.event)).toEqual([
        ...expected.map(([, event]) => event),
        at === AWAY ? "ENTER" : "EXIT",
      ]);
    });

    it("report a side already reported once: not again when added again, after a reload or in a second page", async () => {
      const first = await watching();
      await first.move(...HQ_AT, 1000);
      await first.bridge.monitoringRegions([HQ]);
      await first.bridge.monitoringRegions([HQ]);
      expect(first.events).toHaveLength(1);
      // Without this confirmation the reload would hand the ENTER on again as a kept event, and
      // the empty list below would say nothing about the side.
      await first.bridge.eventDelivered(first.events[0]!.eventId!);
      const reloaded = await watching(first.store);
      await reloaded.move(...HQ_AT, 2000);
      await reloaded.bridge.monitoringRegions([HQ]);
      expect(reloaded.events).toEqual([]);

      // Two pages taking turns: only the one watching judges, once.
      const origin = new FakeLockRegistry();
      const store = new FakeMonitorStore();
      const pages = [];
      for (let tab = 0; tab < 2; tab++) {
        // Both pages ask for the same lock, and the wait after each start lets the first one get
        // it before the second asks. That fixes the outcome as 1 event in the first page and 0 in
        // the second.
        pages.push(await watching(store, { senderTurns: lockTurns(origin.page(), "sender") }));
        await settle();
      }
      for (const page of pages) await page.move(...HQ_AT, 3000);
      for (const page of pages) await page.bridge.monitoringRegions([HQ]);
      expect(pages.map((page) => page.events.length)).toEqual([1, 0]);
    });
  });

  it("keeps the side of a circle added again unchanged, and starts afresh for a moved one", async () => {
    const { bridge, move, events } = await watching();
    await bridge.monitoringRegions([HQ]);
    await move(48.1374, 11.5755, 1000);
    await bridge.monitoringRegions([HQ]);
    await move(48.1374, 11.5755, 2000);
    expect(events).toHaveLength(1);
    // The moved circle is judged against the last fix as it is added.
    await bridge.monitoringRegions([new LocationRegion({ ...HQ, radius: 300 })]);
    await move(48.1374, 11.5755, 3000);
    // 1000 is the first entry. Adding the same circle again keeps its side, so the fix at 2000
    // adds nothing at that moment. The new radius then discards the side, and judging against the
    // remembered fix gives a second ENTER with that fix's time, 2000. The fix at 3000 finds the
    // side set.
    expect(events.map((r) => r.timestamp)).toEqual([1000, 2000]);
  });

  it("keeps the watched regions and their side across a reload, so nothing is reported twice", async () => {
    const first = await watching();
    await first.bridge.monitoringRegions([HQ, new BeaconRegion({ identifier: "b", uuid: "u" })]);
    await first.move(48.1374, 11.5755, 1000);
    expect(first.events).toHaveLength(1);
    await first.bridge.eventDelivered(first.events[0]!.eventId!);
    const second = await watching(first.store);
    await second.move(48.1374, 11.5755, 2000);
    expect(second.events).toEqual([]);
    expect((await second.bridge.monitoredBeaconRegions()).map((r) => r.identifier)).toEqual(["b"]);
    await second.bridge.reset();
    // A reset empties the record instead of removing it, and the store's id stays in place beside
    // the empty list.
    expect(storedRegions(first.store)).toEqual({ regions: [], storeId: expect.any(String) });
    expect(second.geolocation.clearWatch).toHaveBeenCalled();
  });

  it("stores each event in an entry of its own, with its region's side in one write, before handing it on, until it is delivered", async () => {
    const store = new FakeMonitorStore();
    const first = await watching(store);
    await first.bridge.monitoringRegions([HQ]);
    await first.move(...HQ_AT, 1000);
    // Empties the list in place, so that the check below sees the commits of the next crossing
    // alone.
    store.commits.length = 0;
    let storedWhenHandedOn: unknown;
    // Replaces the collecting handler, so `first.events` keeps just the ENTER. The EXIT's name is
    // unknown to the test for that reason and is matched by pattern further down.
    await first.bridge.regionEvent(async () => {
      storedWhenHandedOn = eventEntries(store);
    });
    await first.move(...AWAY, 2000);
    // One commit holding exactly two keys. With two commits, a page closed in between could leave
    // an event whose side is still the old one, or a new side whose event is lost.
    expect(store.commits).toEqual([
      [expect.stringMatching(new RegExp(`^${BROWSER_GEOFENCE_EVENT_KEY_PREFIX}\\d+$`)), BROWSER_GEOFENCE_STORAGE_KEY],
    ]);
    // Read inside the handler, so the EXIT was stored before anyone heard of it. The ENTER is
    // still there because it was not confirmed.
    expect(storedWhenHandedOn).toEqual([
      expect.objectContaining({ identifier: "hq", event: "ENTER", timestamp: 1000 }),
      expect.objectContaining({ identifier: "hq", event: "EXIT", timestamp: 2000 }),
    ]);

    // Reloaded before delivery: the first handler gets the kept events as one restored batch, in
    // order, under the same names.
    const second = await watching(store);
    expect(second.batches).toEqual([{ regions: expect.any(Array), restored: true }]);
    expect(second.events.map((r) => [r.event, r.timestamp, r.eventId])).toEqual([
      ["ENTER", 1000, first.events[0]!.eventId],
      ["EXIT", 2000, expect.stringMatching(/^\d+$/)],
    ]);
    // Confirming lets go of one event by its name and leaves the others: the ENTER is gone at
    // once, the EXIT is still stored, and a third start gets just the EXIT.
    await second.bridge.eventDelivered(second.events[0]!.eventId!);
    expect(await second.bridge.eventKeeping(second.events[0]!.eventId!)).toBeUndefined();
    expect(await second.bridge.eventKeeping(second.events[1]!.eventId!)).toBe("stored");
    expect((await watching(store)).events.map((r) => r.event)).toEqual(["EXIT"]);
  });

  it("two pages on one store: one watches, the other's writes erase none of its events, and it takes over when the first ends", async () => {
    const store = new FakeMonitorStore();
    const origin = new FakeLockRegistry();
    const page = () => {
      const locks = origin.page();
      return { locks, options: { senderTurns: lockTurns(locks, "sender") } };
    };
    const a = page();
    const b = page();
    const tabA = await watching(store, a.options);
    const tabB = await watching(store, b.options);
    // Gives the lock time to settle on the first page; the second stays in the queue until that
    // one closes.
    await settle();
    await tabA.bridge.monitoringRegions([HQ]);
    expect(tabA.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(tabB.geolocation.watchPosition).not.toHaveBeenCalled();

    await tabA.move(...HQ_AT, 1000);
    await settle();
    // The other page keeps the regions in step from what is stored, not from its own old view.
    expect((await tabB.bridge.monitoredLocationRegions()).map((r) => r.identifier)).toEqual(["hq"]);
    // Its write and a fix of the watching page at once: each reads what the other wrote.
    await Promise.all([
      tabB.bridge.monitoringRegions([HQ, new LocationRegion({ ...HQ, identifier: "depot", latitude: 48.3 })]),
      tabA.move(...AWAY, 2000),
    ]);
    await settle();
    expect(eventEntries(store).map((e) => [e.event, e.timestamp])).toEqual([
      ["ENTER", 1000],
      ["EXIT", 2000],
    ]);
    expect(tabA.events.map((r) => r.event)).toEqual(["ENTER", "EXIT"]);
    expect(tabB.events).toEqual([]);
    // The second page wrote the list while the first one moved the side. Had either written back
    // an older view, the depot would be missing or HQ would still be marked inside.
    expect(storedRegions(store).regions).toEqual([
      expect.objectContaining({ inside: false, since: 2000 }),
      expect.objectContaining({ region: expect.objectContaining({ identifier: "depot" }) }),
    ]);
    // Confirms the ENTER of 1000, so what is left for the take-over is the EXIT of 2000 alone.
    await tabA.bridge.eventDelivered(tabA.events[0]!.eventId!);

    // The watching page ends: the other takes over, watches, and gets what is still kept.
    a.locks.close();
    await settle();
    expect(tabB.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(tabB.batches.map((batch) => [batch.restored, batch.regions.map((r) => r.timestamp)])).toEqual([
      [true, [2000]],
    ]);
    // The new sender starts from the stored side, outside since 2000, so this fix inside is a
    // crossing.
    await tabB.move(...HQ_AT, 3000);
    await settle();
    expect(tabB.events.map((r) => [r.event, r.timestamp])).toEqual([
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
  });

  it("a hung sender is replaced: the waiting page watches and gets what is kept; the resumed one hands on nothing", async () => {
    const store = new FakeMonitorStore();
    const origin = new FakeLockRegistry();
    const hub = new FakeTabMessageHub();
    const page = () => {
      const [locks, messages] = [origin.page(), hub.page()];
      // Ten pings fit into the time after which a silent holder counts as hung, so a few late
      // timers do not cause a take-over.
      const senderTurns = lockTurns(locks, "sender", { messages, hungAfterMs: 250, pingEveryMs: 25 });
      return { locks, messages, options: { senderTurns } };
    };
    const [a, b] = [page(), page()];
    const tabA = await watching(store, a.options);
    const tabB = await watching(store, b.options);
    await tabA.bridge.monitoringRegions([HQ]);
    await tabA.move(...AWAY, 1000);
    await tabA.move(...HQ_AT, 2000);
    // Live, it is not replaced however long it holds the lock.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The wait above is twice `hungAfterMs`. A take-over by mere age of the lock would have shown
    // by now.
    expect(tabB.geolocation.watchPosition).not.toHaveBeenCalled();

    // Silences the page's messages, which is all the other page can judge it by. The test can
    // still drive the hung page's bridge directly, as it does further down.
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
    // The fix at 3000 did reach the old page's callback, since the scripted watch outlives
    // clearWatch. That no second event shows up means the page checks whether it is still the
    // sender before it judges.
    expect(tabA.events.map((r) => r.timestamp)).toEqual([2000]);
    expect(tabB.events.map((r) => [r.event, r.timestamp])).toEqual([
      ["ENTER", 2000],
      ["EXIT", 3000],
    ]);
  });

  it("where nothing is kept, the page taking over from a hung sender starts from its memory, and the woken one forgets what it kept", async () => {
    const hub = new FakeTabMessageHub();
    const page = () => {
      const messages = hub.page();
      // Starts as a no-op and is replaced once the election registers its end callback. `end`
      // therefore calls through a closure: returning `ended` itself would hand out the no-op.
      let ended = () => {};
      const senderTurns = electionTurns(messages, "sender", {
        startWaitMs: 50,
        claimWaitMs: 20,
        pingEveryMs: 25,
        hungAfterMs: 250,
        onPageEnd: (onEnd) => (ended = onEnd),
      });
      const store = new FakeMonitorStore();
      // Each page has a store of its own that cannot be opened, so whatever passes from one page
      // to the other has to travel through the messages given in the options.
      store.broken = true;
      return { messages, store, options: { senderTurns, messages }, end: () => ended() };
    };
    const [a, b] = [page(), page()];
    const tabA = await watching(a.store, a.options);
    // With an election there is a waiting time before a page becomes sender. Starting the second
    // page after this makes sure the first one wins.
    await vi.waitFor(() => expect(tabA.geolocation.watchPosition).toHaveBeenCalled(), { timeout: 2000 });
    const tabB = await watching(b.store, b.options);
    await tabA.bridge.monitoringRegions([HQ]);
    await tabB.bridge.monitoringRegions([HQ]);
    await tabA.move(...AWAY, 1000);
    await tabA.move(...HQ_AT, 2000);
    expect(tabA.events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 2000]]);

    // The sender hangs before its entry was delivered; the device leaves meanwhile.
    a.messages.hang();
    await vi.waitFor(() => expect(tabB.geolocation.watchPosition).toHaveBeenCalled(), { timeout: 5000 });
    await settle();
    await tabB.move(...AWAY, 3000);
    // The ENTER comes over as a restored batch. The EXIT shows that the side came over too: this
    // page had no watch before, and a first fix outside would on its own report nothing.
    expect(tabB.batches.map((batch) => [batch.restored, batch.regions.map((r) => [r.event, r.timestamp])])).toEqual([
      [true, [["ENTER", 2000]]],
      [false, [["EXIT", 3000]]],
    ]);
    // Confirming can reject while the store cannot be opened; the test cares about what memory
    // holds, so it carries on.
    for (const event of tabB.events) await tabB.bridge.eventDelivered(event.eventId!).catch(() => undefined);

    // The hung page sees the same fix before it hears of the take-over, then gives way.
    await tabA.move(...AWAY, 3000);
    a.messages.resume();
    // The woken page held the ENTER it could not store and had just seen the crossing of 3000 as
    // well. Both were handed on by the other page, so keeping them would report them twice at the
    // next take-over.
    await vi.waitFor(async () => expect(await tabA.bridge.storedEvents()).toEqual([]), { timeout: 2000 });
    expect(tabA.geolocation.clearWatch).toHaveBeenCalled();

    // The new sender goes; the first one takes over again and has nothing to hand on twice.
    const batchesBefore = tabA.batches.length;
    b.end();
    // The second call on the same geolocation marks the second turn of the first page; its first
    // watch was cleared when it gave way.
    await vi.waitFor(() => expect(tabA.geolocation.watchPosition).toHaveBeenCalledTimes(2), { timeout: 2000 });
    await settle();
    expect(tabA.batches).toHaveLength(batchesBefore);
    await tabA.move(...HQ_AT, 4000);
    expect(tabA.events.at(-1)).toMatchObject({ event: "ENTER", timestamp: 4000 });
  });

  it("keeps an event the full store cannot take in memory, hands it on and says so at error level", async () => {
    const { bridge, move, events, store, errors } = await watching();
    await bridge.monitoringRegions([HQ]);
    // Set after HQ was added, so the region itself is stored and what fails is the write of the
    // crossing, with the event and the new side in it.
    store.full = true;
    await move(...HQ_AT, 1000);
    expect(events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 1000]]);
    const eventId = events[0]!.eventId!;
    expect(await bridge.eventKeeping(eventId)).toBe("memory");
    expect((await bridge.storedEvents()).map((r) => r.eventId)).toEqual([eventId]);
    // One refused write, two lines: the event is named with its region and time so that it can be
    // traced, and the side's loss is reported apart from it.
    expect(errors).toEqual([
      expect.stringMatching(/^The region event ENTER of hq at 1000 could not be stored; it is kept in memory/),
      expect.stringMatching(/^The watched regions could not be kept/),
    ]);
    // Its side could not be written either: the side kept in memory holds, so no second entry.
    await move(...HQ_AT, 2000);
    expect(events).toHaveLength(1);
    await bridge.eventDelivered(eventId);
    expect(await bridge.eventKeeping(eventId)).toBeUndefined();
    expect(eventEntries(store)).toEqual([]);
  });

  it("says once per page that the watched regions could not be kept, however often the store refuses them", async () => {
    const store = new FakeMonitorStore();
    // Refuses writes from before the start on, so each of the calls below meets the same refusal.
    store.full = true;
    const { bridge, move, errors } = await watching(store);
    // The list is read empty first (as before the login), then with its regions, then again.
    await bridge.monitoringRegions([]);
    await bridge.monitoringRegions([HQ]);
    await move(...HQ_AT, 1000);
    await move(...AWAY, 2000);
    await bridge.monitoringRegions([HQ]);
    // Filtered by the text's start because the crossings log lines of their own, one for each
    // event that could not be stored.
    expect(errors.filter((line) => line.startsWith("The watched regions could not be kept"))).toHaveLength(1);
  });

  describe("where the store fails", () => {
    /** Walks from outside in and out of HQ, a crossing a second from `from`, delivering each event. */
    async function walk(tab: Awaited<ReturnType<typeof watching>>, from: number, crossings: number) {
      // Even steps go in and odd ones go out. From 1000 with 7 crossings, the fixes carry the
      // times 1000 to 7000 and the walk ends inside.
      for (let i = 0; i < crossings; i++) {
        await tab.move(...(i % 2 === 0 ? HQ_AT : AWAY), from + 1000 * i);
        // `tab.events` keeps growing, so earlier events are confirmed again on each step. A
        // repeated or refused confirmation is caught here and must not upset the walk.
        for (const event of tab.events) await tab.bridge.eventDelivered(event.eventId!).catch(() => undefined);
      }
    }

    // The two faults differ: a full store still answers reads and takes removals, while a broken
    // one fails each transaction, reads included.
    const full = (store: FakeMonitorStore) => (store.full = true);
    const broken = (store: FakeMonitorStore) => (store.broken = true);
    /** Puts an event and a side that do not read ahead of those the page's entry holds, and an event after. */
    const unreadableAhead = (storage: ReturnType<typeof memoryStorage>) => {
      // The part after the colon differs from page to page, so the entry is found by its prefix.
      // It has to exist by now, or the destructuring throws.
      const [entryKey, text] = [...storage.values].find(([k]) => k.startsWith("tsrn_geofence_unstored:"))!;
      const entry = JSON.parse(text) as { events: unknown[]; sides: unknown[] };
      const beacon = new BeaconRegion({ identifier: "b", uuid: "u" }).withEvent(LocationEvent.ENTER, 600, "6000001");
      // The first item has no coordinates and does not read; the beacon's event at the end does.
      // It reaches the handler only if reading goes on past the bad item instead of giving the
      // whole entry up.
      entry.events = [{ identifier: "hq", type: "GEOFENCE" }, ...entry.events, beacon.toMap()];
      entry.sides = [{ region: { identifier: 7 }, inside: true, since: 1 }, ...entry.sides];
      storage.setItem(entryKey, JSON.stringify(entry));
    };

    it.each([
      ["full", "after the regions were stored", full, undefined],
      ["not to be opened", "after the regions were stored", broken, undefined],
      ["full", "from before the first start", full, undefined],
      ["not to be opened", "from before the first start", broken, undefined],
      ["full", "from before the first start, one event and side of the page's entry unreadable", full, unreadableAhead],
    ])(
      "(%s, %s), keeps the sides in the page's memory: no crossing lost or repeated, a reload inside either",
      async (_, from, fail, spoil) => {
        const localStorage = memoryStorage();
        const store = new FakeMonitorStore();
        // The row's text decides when the fault begins: here, before the page ever starts, or
        // below, once the region and the first side are stored. Setting the flag a second time
        // changes nothing.
        if (from.startsWith("from before")) fail(store);
        const tab = await watching(store, { localStorage });
        await tab.bridge.monitoringRegions([HQ]);
        await tab.move(...AWAY, 500);
        fail(tab.store);
        await walk(tab, 1000, 7);
        // The walk ended inside at 7000, so this fix is no crossing and the list stays at seven
        // events.
        await tab.move(...HQ_AT, 8000);
        expect(tab.events.map((r) => r.event)).toEqual(["ENTER", "EXIT", "ENTER", "EXIT", "ENTER", "EXIT", "ENTER"]);

        // Reloaded inside: the regions registered again, as the location service does, keep the
        // side the page kept, stored or in the local storage; the same fix again reports nothing.
        spoil?.(localStorage);
        const again = await watching(store, { localStorage });
        const known = await again.bridge.monitoredLocationRegions();
        // Where the reload brought the region back, nothing needs adding; otherwise HQ is
        // registered anew and must pick up the side kept for it, not start afresh.
        await again.bridge.monitoringRegions(known.length > 0 ? [] : [HQ]);
        await again.move(...HQ_AT, 8000);
        await again.move(...AWAY, 9000);
        // The seven crossings were confirmed, so none returns. A lost side would show as an extra
        // ENTER at 8000. In the spoiled case the beacon's event of 600 comes first, as it is still
        // waiting.
        expect(again.events.map((r) => [r.identifier, r.event, r.timestamp])).toEqual([
          ...(spoil ? [["b", "ENTER", 600]] : []),
          ["hq", "EXIT", 9000],
        ]);
        if (spoil) {
          expect(again.errors.filter((line) => line.includes("could not be read"))).toEqual([
            expect.stringMatching(
              /^The region event 1 of the region monitor's entry tsrn_geofence_unstored:\w+ in the local storage could not be read and is removed/,
            ),
            expect.stringMatching(
              /^The side 1 of the region monitor's entry tsrn_geofence_unstored:\w+ in the local storage could not be read and is removed/,
            ),
          ]);
        }
      },
    );

    it("once it takes writes again, the sides kept in memory go with the next one: a reload after it repeats nothing", async () => {
      const first = await watching();
      await first.bridge.monitoringRegions([HQ]);
      await first.move(...AWAY, 500);
      first.store.full = true;
      await walk(first, 1000, 7);
      first.store.full = false;
      // The first write the store takes again: it carries the new EXIT and with it the side that
      // had lived in memory.
      await first.move(...AWAY, 8000);
      expect(first.events.map((r) => [r.event, r.timestamp]).at(-1)).toEqual(["EXIT", 8000]);
      await first.bridge.eventDelivered(first.events.at(-1)!.eventId!);
      // The record from before the fault also said outside, so `inside` alone proves nothing;
      // `since` at 8000 shows that it was written anew.
      expect(storedRegions(first.store).regions).toEqual([expect.objectContaining({ inside: false, since: 8000 })]);

      const second = await watching(first.store);
      await second.move(...AWAY, 9000);
      await second.move(...HQ_AT, 10_000);
      expect(second.events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 10_000]]);
    });

    it("without a store keeps everything in memory and writes nothing anywhere", async () => {
      const tab = await watching(undefined, { store: undefined });
      await tab.bridge.monitoringRegions([HQ]);
      await tab.move(...HQ_AT, 1000);
      expect(await tab.bridge.eventKeeping(tab.events[0]!.eventId!)).toBe("memory");
      // Running without a store is a choice and not a failure, so memory-only keeping raises no
      // error line, unlike a store that refuses.
      expect(tab.errors).toEqual([]);
    });
  });

  describe("on IndexedDB, the store emptied or deleted under the page", () => {
    // Gives each row a database of its own, so that the emptied and the deleted case do not see
    // each other's entries.
    let databases = 0;
    const inDatabase = <T>(name: string, run: (db: IDBDatabase) => IDBRequest<T>) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => {
          const request = run(opening.result);
          request.onsuccess = () => {
            // An open connection would hold up a later deletion or version change of this
            // database, so the helper gives its own up before going on.
            opening.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        };
        opening.onerror = () => reject(opening.error);
      });
    const deleted = (name: string) =>
      new Promise<void>((resolve, reject) => {
        // A deletion completes once the other connections to the database are closed. Were the
        // page's store to hold on to one, this promise would stay pending and the test would time
        // out.
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      });

    it.each([
      [
        "emptied",
        (name: string) =>
          inDatabase(name, (db) => db.transaction("entries", "readwrite").objectStore("entries").clear()),
      ],
      ["deleted", deleted],
    ])("(%s): what the page knew goes back, said once; later crossings are stored and handed on", async (_, fault) => {
      const name = `monitor_faults_${databases++}`;
      const tab = await watching(new IndexedDbMonitorStore(name));
      await tab.bridge.monitoringRegions([HQ]);
      await tab.move(...AWAY, 500);
      await tab.move(...HQ_AT, 1000);
      await vi.waitFor(() => expect(tab.events).toHaveLength(1)); // stored: it is handed on after its write
      await fault(name);
      await tab.move(...AWAY, 2000);
      await tab.move(...HQ_AT, 3000);
      await vi.waitFor(() => expect(tab.events.map((r) => [r.event, r.timestamp])).toHaveLength(3));
      expect(tab.events.map((r) => [r.event, r.timestamp])).toEqual([
        ["ENTER", 1000],
        ["EXIT", 2000],
        ["ENTER", 3000],
      ]);
      // This event was wiped from the database with the rest. That it counts as stored again means
      // the page wrote it back from what it remembered.
      expect(await tab.bridge.eventKeeping(tab.events[0]!.eventId!)).toBe("stored");
      // The counts are those of the moment the loss was noticed, at the fix of 2000: HQ as the one
      // region, and the unconfirmed ENTER of 1000 as the one event. The later crossing adds no
      // second line.
      expect(tab.errors.filter((line) => line.includes("store was emptied"))).toEqual([
        expect.stringMatching(/1 watched regions, 1 events waiting$/),
      ]);

      // The next start finds every event and the side: inside HQ, no second entry.
      const reloaded = await watching(new IndexedDbMonitorStore(name));
      await vi.waitFor(() => expect(reloaded.batches).toHaveLength(1));
      expect(reloaded.events.map((r) => r.timestamp)).toEqual([1000, 2000, 3000]);
      await reloaded.move(...HQ_AT, 4000);
      await reloaded.move(...AWAY, 5000);
      await vi.waitFor(() => expect(reloaded.events.map((r) => [r.event, r.timestamp]).at(-1)).toEqual(["EXIT", 5000]));
      // Three restored events and the EXIT of 5000. The fix at 4000 adds none, because the side
      // inside was written back too.
      expect(reloaded.events).toHaveLength(4);
    });
  });

  it("emptied under two pages: the one that writes back last adds what it alone knew", async () => {
    const store = new FakeMonitorStore();
    const a = await watching(store);
    await a.bridge.monitoringRegions([HQ]);
    await a.move(...AWAY, 500);
    await a.move(...HQ_AT, 1000);
    const b = await watching(store);
    await a.move(...AWAY, 2000); // after b's last read
    store.values.clear();
    // The second page knows HQ as inside since 1000 and the ENTER, but not the EXIT of 2000. Its
    // write makes the store look complete, though an event is missing.
    await b.bridge.monitoringRegions([HQ]); // b writes back first, all it knew
    await a.move(...HQ_AT, 3000);
    expect(eventEntries(store).map((e) => [e.event, e.timestamp])).toEqual([
      ["ENTER", 1000],
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
    // The first page has to prefer its own later side, outside since 2000, over the older one
    // written back. With "inside since 1000" taken over, the fix at 3000 would be no crossing and
    // its ENTER would be lost.
    expect(storedRegions(store).regions).toEqual([expect.objectContaining({ inside: true, since: 3000 })]);
    expect([...a.errors, ...b.errors].filter((line) => line.includes("store was emptied"))).toHaveLength(2);
  });

  it("writes refused, then the page gone: the next page hands on every event only memory held, and its sides hold", async () => {
    const localStorage = memoryStorage();
    const store = new FakeMonitorStore();
    const first = await watching(store, { localStorage });
    await first.bridge.monitoringRegions([HQ]);
    await first.move(...AWAY, 500);
    store.full = true;
    // Three crossings while the store is full: ENTER at 1000, EXIT at 2000 and ENTER at 3000. The
    // first is confirmed next, so two are left for the page that follows.
    for (const [i, at] of [HQ_AT, AWAY, HQ_AT].entries()) await first.move(...at, 1000 * (i + 1));
    await first.bridge.eventDelivered(first.events[0]!.eventId!);
    // Gone without a word (a crash, a closed tab): a new page on the same storages.
    const second = await watching(store, { localStorage });
    expect(second.batches).toEqual([
      {
        regions: [
          expect.objectContaining({ event: "EXIT", timestamp: 2000 }),
          expect.objectContaining({ timestamp: 3000 }),
        ],
        restored: true,
      },
    ]);
    await second.move(...HQ_AT, 4000);
    expect(second.events).toHaveLength(2); // the side inside held: no entry invented
    // Once the store takes writes, it holds them, and the local storage nothing.
    store.full = false;
    await second.move(...AWAY, 5000);
    // The EXIT of 5000 triggers the write, and the two events held outside the store go in with
    // it. The local copy is cleared afterwards, or the next start would find them in two places.
    expect(eventEntries(store).map((e) => e.timestamp)).toEqual([2000, 3000, 5000]);
    expect([...localStorage.values.keys()]).toEqual([]);
  });

  it("an event an earlier version stored without its new side sets the side when read back: no second event", async () => {
    const store = new FakeMonitorStore();
    const entered = HQ.withEvent(LocationEvent.ENTER, 2000, "20000001");
    // The record says outside since 1000 while the event says entered at 2000. The later of the
    // two has to win; otherwise the fix inside at 3000 would count as a second entry.
    store.values.set(
      BROWSER_GEOFENCE_STORAGE_KEY,
      JSON.stringify({ regions: [{ region: HQ.toMap(), inside: false, since: 1000 }] }),
    );
    store.values.set(eventKey("20000001"), JSON.stringify(entered.toMap()));
    const tab = await watching(store);
    await tab.move(...HQ_AT, 3000);
    expect(tab.events.map((r) => [r.event, r.timestamp])).toEqual([["ENTER", 2000]]);
  });

  it("removes each stored event that does not read, with one error line, and keeps every other", async () => {
    const store = new FakeMonitorStore();
    const depot = new LocationRegion({ ...HQ, identifier: "depot" });
    // The middle region has a number as its identifier and no type. The depot has no side at all,
    // which is fine: a missing `inside` is no reason to skip a region.
    store.values.set(
      BROWSER_GEOFENCE_STORAGE_KEY,
      JSON.stringify({
        regions: [{ region: HQ.toMap(), inside: true }, { region: { identifier: 7 } }, { region: depot.toMap() }],
      }),
    );
    const good = HQ.withEvent(LocationEvent.ENTER, 500, "5000001");
    store.values.set(eventKey("4000001"), "{not json");
    store.values.set(eventKey("5000001"), JSON.stringify(good.toMap()));
    // Valid JSON, but the circle has no coordinates, so it fails one step later than the entry
    // above that does not even parse. Both have to end the same way.
    store.values.set(eventKey("6000001"), JSON.stringify({ identifier: "hq", type: "GEOFENCE" }));
    const { bridge, events, errors } = await watching(store);
    expect((await bridge.monitoredLocationRegions()).map((r) => r.identifier)).toEqual(["hq", "depot"]);
    expect(events.map((r) => r.eventId)).toEqual(["5000001"]);
    // Nothing can read them: removed at the start, logged once.
    expect(errors).toEqual([
      expect.stringMatching(/^The stored region event tsrn_geofence_event:4000001 could not be read and is removed/),
      expect.stringMatching(/^The stored region event tsrn_geofence_event:6000001 could not be read and is removed/),
      expect.stringMatching(/^The watched region 2 could not be read and is skipped/),
    ]);
    await bridge.monitoringRegions([]);
    expect(storedRegions(store).regions).toHaveLength(2);
    expect([...store.values.keys()].filter((k) => k.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX))).toEqual([
      eventKey("5000001"),
    ]);
    const reloaded = await watching(store);
    // The bad entries are gone from the store, so a second start has nothing left to complain
    // about.
    expect(reloaded.errors).toEqual([]);
  });

  it("beyond its bound drops the oldest event at error level with its region and time; reads the earlier stored forms", async () => {
    const store = new FakeMonitorStore();
    // The earliest form is a bare array of regions, without the object around it that later forms
    // use.
    store.values.set(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify([{ region: HQ.toMap(), inside: false }]));
    const script = scriptedGeolocation();
    const errors: string[] = [];
    const bridge = new BrowserTsrnGeofence({
      geolocation: script.geolocation,
      store,
      maxStoredEvents: 2,
      logError: (line) => errors.push(line),
    });
    await bridge.initTsrnGeofence();
    // Gives ENTER at 1000, EXIT at 2000 and ENTER at 3000 with nothing confirmed. The third goes
    // beyond the bound of 2, so the ENTER of 1000 gives way and the two newest stay.
    for (const [i, inside] of [true, false, true].entries())
      await script.move(...(inside ? HQ_AT : AWAY), 1000 * (i + 1));
    expect((await bridge.storedEvents()).map((r) => [r.event, r.timestamp])).toEqual([
      ["EXIT", 2000],
      ["ENTER", 3000],
    ]);
    expect(eventEntries(store).map((e) => e.timestamp)).toEqual([2000, 3000]);
    expect(errors).toEqual(["The region event ENTER of hq at 1000 is dropped: more than 2 wait for delivery"]);

    // The form that kept the events beside the regions: each moves to an entry of its own.
    const old = new FakeMonitorStore();
    const kept = HQ.withEvent(LocationEvent.ENTER, 700, "7000001");
    old.values.set(
      BROWSER_GEOFENCE_STORAGE_KEY,
      JSON.stringify({ regions: [{ region: HQ.toMap(), inside: true }], events: [kept.toMap()] }),
    );
    const reloaded = await watching(old);
    expect(reloaded.events.map((r) => r.eventId)).toEqual(["7000001"]);
    expect(eventEntries(old)).toEqual([expect.objectContaining({ eventId: "7000001", timestamp: 700 })]);
    // The comparison is exact, so an `events` list left in the record would fail it. The event
    // must have moved out and not merely been copied.
    expect(storedRegions(old)).toEqual({
      regions: [expect.objectContaining({ inside: true })],
      storeId: expect.any(String),
    });
  });

  describe("what earlier versions left in the local storage", () => {
    // Without a revision the key is left out altogether, not written as undefined; its absence is
    // what marks a record of the current form.
    const inside = (since: number, revision?: number) =>
      JSON.stringify({
        regions: [{ region: HQ.toMap(), inside: true, since }],
        ...(revision === undefined ? {} : { revision }),
      });
    const outside = (since: number, revision?: number) =>
      JSON.stringify({
        regions: [{ region: HQ.toMap(), inside: false, since }],
        ...(revision === undefined ? {} : { revision }),
      });
    const event = (eventId: string, timestamp: number) =>
      JSON.stringify(HQ.withEvent(LocationEvent.ENTER, timestamp, eventId).toMap());

    // The revision decides, not `since`: in the third row the local side is newer by time (100
    // against 50), yet revision 4 in the store beats 3. A store record without a revision wins
    // even against a local 9, as in the fourth row.
    it.each([
      ["only in the local storage", inside(100, 3), undefined, true],
      ["in both, the local form written last", inside(100, 4), outside(50, 3), true],
      ["in both, the store's form written last", outside(100, 3), inside(50, 4), true],
      ["in both, the store's written by this version", outside(100, 9), inside(50), true],
      ["in both, the local form written last, outside", outside(100, 4), inside(50, 3), false],
    ])(
      "moves to the store once (regions %s): the events of both, the regions written last",
      async (_, local, inStore, insideHq) => {
        const earlierStorage = memoryStorage({
          [BROWSER_GEOFENCE_STORAGE_KEY]: local,
          [eventKey("1001")]: event("1001", 90),
          [eventKey("bad")]: "{",
          unrelated: "stays",
        });
        const store = new FakeMonitorStore();
        if (inStore !== undefined) store.values.set(BROWSER_GEOFENCE_STORAGE_KEY, inStore);
        store.values.set(eventKey("1002"), event("1002", 95));
        const tab = await watching(store, { localStorage: earlierStorage });
        expect(tab.events.map((r) => r.eventId)).toEqual(["1001", "1002"]);
        // The unreadable event goes as well, with its one error line, while a key that is not the
        // monitor's stays untouched.
        expect([...earlierStorage.values.keys()]).toEqual(["unrelated"]);
        expect(tab.errors).toEqual([
          expect.stringMatching(
            /^The region monitor's entry tsrn_geofence_event:bad in the local storage could not be read and is removed/,
          ),
        ]);
        // The side read: a fix inside reports an entry only where the regions said outside.
        await tab.move(...HQ_AT, 1000);
        // The slice skips the two restored events. In the last row the local record says outside
        // since 100, later than the kept entries of 90 and 95, so those do not set the side back
        // to inside and the fix is a new ENTER.
        expect(tab.events.slice(2).map((r) => r.event)).toEqual(insideHq ? [] : ["ENTER"]);

        // Once: what an earlier version's page writes later is not read again.
        earlierStorage.setItem(eventKey("1003"), event("1003", 99));
        await tab.bridge.monitoringRegions([]);
        // The move is not repeated: the entry written afterwards stays unknown to the page even
        // after another write.
        expect(await tab.bridge.eventKeeping("1003")).toBeUndefined();
      },
    );

    it("an event under another name than its own is handed on, kept and let go under its own; what does not read goes once", async () => {
      // The key ends in "x" while the event inside is named 1001. Confirmations come with the
      // event's own name, so an entry left under the other key would not be found and would return
      // at each start.
      const earlierStorage = memoryStorage({ [eventKey("x")]: event("1001", 90), [eventKey("bad")]: "{" });
      const store = new FakeMonitorStore();
      store.values.set(eventKey("y"), event("1002", 95));
      const tab = await watching(store, { localStorage: earlierStorage });
      expect(tab.events.map((r) => r.eventId)).toEqual(["1001", "1002"]);
      expect(eventEntries(store).map((e) => e.timestamp)).toEqual([90, 95]);
      expect([...store.values.keys()].filter((k) => k.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX)).sort()).toEqual([
        eventKey("1001"),
        eventKey("1002"),
      ]);
      expect(await tab.bridge.eventKeeping("1002")).toBe("stored");
      for (const eventId of ["1001", "1002"]) await tab.bridge.eventDelivered(eventId);
      expect(eventEntries(store)).toEqual([]);
      expect(tab.errors).toHaveLength(2); // the other name, and the entry that does not read
      expect((await watching(store, { localStorage: earlierStorage })).errors).toEqual([]);
    });

    it("stays in the local storage while the store refuses it, and moves with the first write the store takes", async () => {
      const earlierStorage = memoryStorage({ [eventKey("1001")]: event("1001", 90) });
      const store = new FakeMonitorStore();
      store.full = true;
      const tab = await watching(store, { localStorage: earlierStorage });
      // Kept all the same, and handed on.
      expect(tab.events.map((r) => r.eventId)).toEqual(["1001"]);
      // Still refused, but it makes the page save what only its memory holds under a key of its
      // own. The older entry can go then, since the event is not without a copy in between.
      await tab.bridge.monitoringRegions([HQ]);
      // This page's own entry of what only its memory holds has it now.
      expect([...earlierStorage.values.keys()]).toEqual([expect.stringMatching(/^tsrn_geofence_unstored:/)]);
      store.full = false;
      await tab.bridge.monitoringRegions([HQ]);
      // Checked after a write that went through. While the store refused, the local copy was what
      // would have survived a crash, so it must not go any earlier.
      expect([...earlierStorage.values.keys()]).toEqual([]);
      expect(eventEntries(store).map((e) => e.timestamp)).toEqual([90]);
    });
  });

  it("holds events until a handler is set, then hands them to the one handler only", async () => {
    const script = scriptedGeolocation();
    const bridge = new BrowserTsrnGeofence({ geolocation: script.geolocation });
    await bridge.initTsrnGeofence();
    // A second start while one is running must not open a second watch, or each fix would be
    // judged twice.
    await bridge.initTsrnGeofence();
    expect(script.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    await bridge.monitoringRegions([HQ]);
    await script.move(48.1374, 11.5755, 1000);
    const early = vi.fn(async () => {});
    const late = vi.fn(async () => {});
    await bridge.regionEvent(early);
    await bridge.regionEvent(late);
    await script.move(...AWAY, 2000);
    // The ENTER found no handler and waited. It goes out when the first handler is set, marked as
    // restored though no reload took place. From the second registration on, the first handler
    // gets nothing more, and the EXIT arrives as a live batch.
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
