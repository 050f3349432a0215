import { BeaconRegion, LocationEvent, LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import { BrowserTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_browser.js";
import { FakeMonitorStore, FakeTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_fake.js";
import { ERR_REDIRECT_REFUSED } from "@tessaron/login/redirect_guard.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeBackgroundTaskScheduler } from "@tessaron/platform/background_tasks_fake.js";
import { lockTurns } from "@tessaron/platform/lock_turns.js";
import { logger } from "@tessaron/platform/logger.js";
import { FakeLockRegistry } from "@tessaron/platform/tab_locks_fake.js";
import { Mutex } from "async-mutex";
import { AxiosError, AxiosHeaders } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiService } from "../../src/services/api_service.js";
import { needsRetry, RegionEventReporter } from "../../src/services/region_event_reporter.js";
import type { RegionClasses } from "../../src/services/region_monitoring_code.js";
import { tessaronCallbackDispatcher } from "../../src/services/workmanager/region_task_dispatcher.js";
import {
  BEACONS_TASK_PREFIX,
  TessaronWorkmanager,
  ZONES_TASK_PREFIX,
} from "../../src/services/workmanager/tessaron_workmanager.js";
import { deviceService, startServer } from "../support/api_service_harness.js";

function httpError(status?: number, code = "ERR_BAD_RESPONSE"): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === undefined ? undefined : { status, statusText: "", headers: {}, config, data: "" };
  return new AxiosError("failed", code, config, {}, response);
}

describe("needsRetry", () => {
  const cases: [string, unknown, boolean][] = [
    ["no answer (socket error, no network)", httpError(undefined, "ERR_NETWORK"), true],
    ["a time-out", httpError(undefined, "ECONNABORTED"), true],
    // Redirects of each kind: answered, hidden by the browser (status 0), refused by the session.
    ...[0, 301, 302, 303, 307, 308].map((s): [string, unknown, boolean] => [`status ${s}`, httpError(s), true]),
    ["a redirect the session refused to follow", httpError(302, ERR_REDIRECT_REFUSED), true],
    ["a hidden redirect the session refused", httpError(0, ERR_REDIRECT_REFUSED), true],
    ...[401, 404, 407, 408, 409, 423, 425, 429, 500, 502, 503, 504, 599].map((s): [string, unknown, boolean] => [
      `status ${s}`,
      httpError(s),
      true,
    ]),
    ...[400, 403, 405, 410, 413, 415, 422].map((s): [string, unknown, boolean] => [`status ${s}`, httpError(s), false]),
    ["a session that could not be set up", new TypeError("Failed to fetch"), true],
  ];
  it.each(cases)("%s", (_what, error, retry) => {
    expect(needsRetry(error)).toBe(retry);
  });
});

/** The region classes and the lock, as the region monitoring's code hands them to the reporter. */
const code: RegionClasses = { BeaconRegion, LocationRegion, Mutex };

const ZONE = (event: LocationEvent, timestamp?: number) =>
  new LocationRegion({ identifier: "zone-1", event, latitude: 48.1, longitude: 11.5, radius: 150, timestamp });
const OTHER_ZONE = new LocationRegion({
  identifier: "zone-2",
  event: LocationEvent.ENTER,
  latitude: 48.2,
  longitude: 11.6,
  radius: 80,
});
/** An event as the browser's monitor stores it: named, with the time of its fix. */
const STORED = (eventId: string, event: LocationEvent, identifier = "zone-1") =>
  new LocationRegion({ identifier, event, latitude: 48.1, longitude: 11.5, radius: 150, timestamp: 1_000, eventId });
const BEACON = new BeaconRegion({ identifier: "beacon-1", uuid: "f7826da6", majorId: 1, event: LocationEvent.ENTER });

function setUp<G extends TsrnGeofencePlatform = FakeTsrnGeofence>({
  platform = "web" as AppPlatform,
  managed = true,
  scheduler = new FakeBackgroundTaskScheduler(),
  geofence = new FakeTsrnGeofence() as TsrnGeofencePlatform as G,
}: {
  platform?: AppPlatform;
  managed?: boolean;
  scheduler?: FakeBackgroundTaskScheduler;
  geofence?: G;
} = {}) {
  let now = 1_700_000_000_000;
  const sent: { path: "zones" | "beacons"; events: unknown[] }[] = [];
  const answers: (Error | boolean)[] = [];
  const answer = async (path: "zones" | "beacons", events: { toJson(): unknown }[]) => {
    const next = answers.shift() ?? true;
    if (next instanceof Error) throw next;
    sent.push({ path, events: events.map((e) => e.toJson()) });
    return next;
  };
  const session = {
    managedConfiguration: managed ? {} : undefined,
    httpClient: { defaults: {} as { timeout?: number } },
    sendZoneEvents: vi.fn((events) => answer("zones", events)),
    sendBeaconEvents: vi.fn((events) => answer("beacons", events)),
  };
  let reporter!: RegionEventReporter;
  const workmanager = new TessaronWorkmanager(scheduler, () => tessaronCallbackDispatcher(reporter, platform, code));
  const deviceSession = vi.fn(async () => session as unknown as ApiService);
  reporter = new RegionEventReporter({
    code,
    platform,
    deviceSession,
    workmanager,
    geofence,
    now: () => now,
    pauseMs: 0,
  });
  return {
    reporter,
    workmanager,
    scheduler,
    geofence,
    session,
    deviceSession,
    sent,
    answers,
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

beforeEach(() => {
  logger.setTransports([]);
});
afterEach(() => {
  logger.setTransports([]);
});

describe("RegionEventReporter", () => {
  it("posts one event per request, in order, each with the time it arrived", async () => {
    const fx = setUp();
    const first = fx.reporter.regionEvent([ZONE(LocationEvent.ENTER), BEACON]);
    fx.advance(5000);
    const second = fx.reporter.regionEvent([ZONE(LocationEvent.EXIT)]);
    await Promise.all([first, second]);
    expect(fx.sent).toEqual([
      { path: "zones", events: [{ eventType: "ENTER", timestamp: 1_700_000_000_000, zoneUuid: "zone-1" }] },
      { path: "beacons", events: [{ eventType: "ENTER", timestamp: 1_700_000_000_000, beaconUuid: "beacon-1" }] },
      { path: "zones", events: [{ eventType: "EXIT", timestamp: 1_700_000_005_000, zoneUuid: "zone-1" }] },
    ]);
    expect(fx.session.httpClient.defaults.timeout).toBeGreaterThan(0);
    expect(fx.scheduler.registered).toEqual([]);
  });

  it("pauses before every region, so a batch of three takes three pauses", async () => {
    vi.useFakeTimers();
    try {
      const fx = setUp();
      const reporter = new RegionEventReporter({
        code,
        platform: "web",
        deviceSession: fx.deviceSession,
        workmanager: new TessaronWorkmanager(fx.scheduler, () => async () => true),
        geofence: fx.geofence,
      });
      const batch = reporter.regionEvent([ZONE(LocationEvent.ENTER), ZONE(LocationEvent.EXIT), BEACON]);
      await vi.advanceTimersByTimeAsync(2999);
      expect(fx.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await batch;
      expect(fx.sent).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a post that failed for a passing reason as a task with the region and its time, and retries it", async () => {
    const fx = setUp();
    fx.answers.push(httpError(503));
    await fx.reporter.regionEvent([ZONE(LocationEvent.ENTER)]);
    expect(fx.sent).toEqual([]);
    const [task] = fx.scheduler.tasks;
    expect(task!.uniqueName).toMatch(new RegExp(`^${ZONES_TASK_PREFIX}\\d+$`));
    expect(task).toMatchObject({ taskName: task!.uniqueName, initialDelayMs: 30_000, backoffDelayMs: 30_000 });
    expect(task!.requiresNetwork).toBe(true);
    expect(task!.inputData).toMatchObject({ identifier: "zone-1", event: "ENTER", timestamp: 1_700_000_000_000 });

    // A later event of the same zone goes behind it; one of another zone is posted at once.
    fx.advance(60_000);
    await fx.reporter.regionEvent([ZONE(LocationEvent.EXIT), OTHER_ZONE]);
    expect(fx.sent.map((s) => s.events[0])).toEqual([
      { eventType: "ENTER", timestamp: 1_700_000_060_000, zoneUuid: "zone-2" },
    ]);
    expect(fx.scheduler.tasks.map((t) => t.orderKey)).toEqual(["zone:zone-1", "zone:zone-1"]);

    fx.answers.push(httpError(undefined, "ERR_NETWORK"), httpError(503));
    expect(await fx.scheduler.runAll()).toEqual([false, false]);
    expect(await fx.scheduler.runAll()).toEqual([true, true]);
    expect(fx.sent.slice(1).map((s) => s.events[0])).toEqual([
      { eventType: "ENTER", timestamp: 1_700_000_000_000, zoneUuid: "zone-1" },
      { eventType: "EXIT", timestamp: 1_700_000_060_000, zoneUuid: "zone-1" },
    ]);
    expect(fx.scheduler.tasks).toEqual([]);
  });

  it("posts new and restored events whatever the task store does: a list of the waiting tasks that cannot be read holds back no post", async () => {
    const fx = setUp();
    vi.spyOn(fx.scheduler, "pendingTasks").mockRejectedValue(
      new DOMException("A mutation operation was attempted", "InvalidStateError"),
    );
    const restored = STORED("1", LocationEvent.ENTER);
    fx.geofence.stored = [restored];
    await fx.reporter.regionEvent([restored], { restored: true });
    await fx.reporter.regionEvent([ZONE(LocationEvent.EXIT)]);
    expect(fx.sent.map((s) => s.events[0])).toMatchObject([{ eventType: "ENTER" }, { eventType: "EXIT" }]);
    expect(await fx.geofence.storedEvents()).toEqual([]);
  });

  it("an event the monitor stored is forgotten there once taken or refused for good, and kept while it is retried", async () => {
    const fx = setUp();
    const taken = STORED("1", LocationEvent.ENTER);
    const refused = STORED("2", LocationEvent.EXIT);
    const retried = STORED("3", LocationEvent.ENTER, "zone-2");
    fx.geofence.stored = [taken, refused, retried];
    fx.answers.push(true, httpError(400), httpError(503));
    await fx.reporter.regionEvent([taken, refused, retried]);
    expect((await fx.geofence.storedEvents()).map((r) => r.eventId)).toEqual(["3"]);
    expect(fx.scheduler.tasks.map((t) => t.uniqueName)).toEqual([`${ZONES_TASK_PREFIX}3`]);
    expect(fx.scheduler.tasks[0]!.inputData).toMatchObject({ eventId: "3", timestamp: 1_000 });

    expect(await fx.scheduler.runAll()).toEqual([true]);
    expect(fx.sent.at(-1)!.events).toEqual([{ eventType: "ENTER", timestamp: 1_000, zoneUuid: "zone-2" }]);
    expect(await fx.geofence.storedEvents()).toEqual([]);
  });

  it("a stored event handed on again is posted once: not while its retry waits, nor by a retry after it was taken", async () => {
    const fx = setUp();
    const event = STORED("7", LocationEvent.ENTER);
    fx.geofence.stored = [event];
    fx.answers.push(httpError(503));
    // Handed on twice in one page (a second handler registration): handled once.
    await Promise.all([fx.reporter.regionEvent([event]), fx.reporter.regionEvent([event])]);
    expect(fx.session.sendZoneEvents).toHaveBeenCalledTimes(1);

    // After a reload the monitor hands it on again; its retry task still waits and posts it.
    const reloaded = setUp({ scheduler: fx.scheduler, geofence: fx.geofence });
    await reloaded.workmanager.initWorkmanager();
    await reloaded.reporter.regionEvent([STORED("7", LocationEvent.ENTER)]);
    expect(reloaded.session.sendZoneEvents).not.toHaveBeenCalled();
    expect(await fx.scheduler.runAll()).toEqual([true]);
    expect(reloaded.sent).toHaveLength(1);

    // A retry whose event is no longer stored (taken already) posts nothing.
    await fx.scheduler.registerOneOffTask({ ...fx.scheduler.registered[0]! });
    expect(await fx.scheduler.runAll()).toEqual([true]);
    expect(reloaded.sent).toHaveLength(1);
  });

  it("a redirect of any kind and a 401 keep the event for a retry, which sets up the session anew", async () => {
    const fx = setUp();
    const event = STORED("9", LocationEvent.ENTER);
    fx.geofence.stored = [event];
    fx.answers.push(httpError(302, ERR_REDIRECT_REFUSED), httpError(0, ERR_REDIRECT_REFUSED), httpError(401));
    await fx.reporter.regionEvent([event]);
    expect(fx.scheduler.tasks.map((t) => t.uniqueName)).toEqual([`${ZONES_TASK_PREFIX}9`]);
    expect(await fx.scheduler.runAll()).toEqual([false]);
    expect(await fx.scheduler.runAll()).toEqual([false]);
    expect(await fx.geofence.eventKeeping("9")).toBe("stored");
    expect(await fx.scheduler.runAll()).toEqual([true]);
    expect(fx.sent).toHaveLength(1);
    expect(fx.deviceSession).toHaveBeenCalledTimes(4);
    expect(await fx.geofence.eventKeeping("9")).toBeUndefined();
  });

  it("posts the events kept from before the start without pauses, and a new crossing waits for none of them", async () => {
    vi.useFakeTimers();
    try {
      const fx = setUp();
      const reporter = new RegionEventReporter({
        code,
        platform: "web",
        deviceSession: fx.deviceSession,
        workmanager: fx.workmanager,
        geofence: fx.geofence,
        now: Date.now,
      });
      // Each post takes a round trip of 50 ms: the 100 kept events take 5 s.
      const sentAt: [string, number][] = [];
      const post = async (events: { zoneUuid?: string }[]) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        sentAt.push([events[0]!.zoneUuid!, Date.now()]);
        return true;
      };
      fx.session.sendZoneEvents.mockImplementation(post);
      const start = Date.now();
      fx.geofence.stored = Array.from({ length: 100 }, (_, i) => STORED(String(100 + i), LocationEvent.ENTER, `z${i}`));
      const restored = reporter.regionEvent([...fx.geofence.stored], { restored: true });
      const fresh = reporter.regionEvent([OTHER_ZONE]);
      await vi.advanceTimersByTimeAsync(1100);
      await fresh;
      expect(sentAt.find(([zone]) => zone === "zone-2")![1] - start).toBeLessThanOrEqual(1050);
      await vi.advanceTimersByTimeAsync(5000);
      await restored;
      expect(sentAt.filter(([zone]) => zone !== "zone-2").map(([zone]) => zone)).toEqual(
        Array.from({ length: 100 }, (_, i) => `z${i}`),
      );
      expect(Math.max(...sentAt.map(([, at]) => at)) - start).toBe(5000);
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves the rest of a batch to the page that took over; handed on again at a later turn, the rest is posted", async () => {
    const fx = setUp();
    const events = ["31", "32", "33"].map((id) => STORED(id, LocationEvent.ENTER, `z${id}`));
    fx.geofence.stored = [...events];
    let current = true;
    fx.session.sendZoneEvents.mockImplementationOnce(async (sent: { toJson(): unknown }[]) => {
      fx.sent.push({ path: "zones", events: sent.map((e) => e.toJson()) });
      current = false; // taken over while the first post was under way
      return true;
    });
    await fx.reporter.regionEvent([...events], { restored: true, current: () => current });
    expect(fx.sent).toHaveLength(1);
    expect((await fx.geofence.storedEvents()).map((r) => r.eventId)).toEqual(["32", "33"]);

    current = true;
    await fx.reporter.regionEvent(await fx.geofence.storedEvents(), { restored: true, current: () => current });
    expect(fx.sent.map((s) => (s.events[0] as { zoneUuid: string }).zoneUuid)).toEqual(["z31", "z32", "z33"]);
  });

  it("a reload while a retry runs posts its event once: handed on at start it is left to the task, before and after the task ends", async () => {
    for (const taskEndsFirst of [false, true]) {
      const fx = setUp();
      const event = STORED("11", LocationEvent.EXIT);
      fx.geofence.stored = [event];
      fx.answers.push(httpError(503));
      await fx.reporter.regionEvent([event]);
      expect(fx.scheduler.tasks).toHaveLength(1);

      // The page starts again: its scheduler runs the waiting task while the monitor hands the
      // kept event on; the server answers the task's post slowly.
      const reloaded = setUp({ scheduler: fx.scheduler, geofence: fx.geofence });
      await reloaded.workmanager.initWorkmanager();
      let answer!: () => void;
      reloaded.session.sendZoneEvents.mockImplementationOnce(async (events: { toJson(): unknown }[]) => {
        reloaded.sent.push({ path: "zones", events: events.map((e) => e.toJson()) });
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return true;
      });
      const running = fx.scheduler.runAll();
      await vi.waitFor(() => expect(reloaded.sent).toHaveLength(1));
      if (taskEndsFirst) {
        answer();
        expect(await running).toEqual([true]);
      }
      await reloaded.reporter.regionEvent([STORED("11", LocationEvent.EXIT)], { restored: true });
      if (!taskEndsFirst) {
        answer();
        expect(await running).toEqual([true]);
      }
      expect(reloaded.sent).toHaveLength(1);
      expect(fx.scheduler.tasks).toEqual([]);
      expect(fx.geofence.stored).toEqual([]);
    }
  });

  it("two pages on one store: a retry in the other page finds the event in the store and posts it", async () => {
    const store = new FakeMonitorStore();
    const origin = new FakeLockRegistry();
    const scheduler = new FakeBackgroundTaskScheduler();
    const monitor = () => {
      const locks = origin.page();
      const geolocation = scriptedGeolocation();
      const geofence = new BrowserTsrnGeofence({
        geolocation: geolocation.geolocation,
        store,
        senderTurns: lockTurns(locks, "sender"),
      });
      return { locks, geolocation, geofence };
    };
    const a = monitor();
    const b = monitor();
    const tabA = setUp({ scheduler, geofence: a.geofence });
    const tabB = setUp({ scheduler, geofence: b.geofence });
    for (const [tab, page] of [
      [tabA, a],
      [tabB, b],
    ] as const) {
      await page.geofence.regionEvent(tab.reporter.regionEvent);
      await page.geofence.initTsrnGeofence();
    }
    await a.geofence.monitoringRegions([ZONE(LocationEvent.EXIT)]);
    tabA.answers.push(httpError(503));
    a.geolocation.move(48.1, 11.5, 1000);
    await vi.waitFor(() => expect(scheduler.tasks).toHaveLength(1));

    // The other page's scheduler runs the task (the first page has ended): its monitor never saw
    // the event, but the store keeps it.
    a.locks.close();
    await tabB.workmanager.initWorkmanager();
    expect(await scheduler.runAll()).toEqual([true]);
    expect(tabB.sent.map((s) => s.events)).toEqual([[{ eventType: "ENTER", timestamp: 1000, zoneUuid: "zone-1" }]]);
    expect(await b.geofence.storedEvents()).toEqual([]);
    expect(tabA.sent).toEqual([]);
  });

  it("an event the full store could not take is posted by its retry, also after a reload", async () => {
    const store = new FakeMonitorStore();
    const scheduler = new FakeBackgroundTaskScheduler();
    const page = new BrowserTsrnGeofence({ geolocation: scriptedGeolocation().geolocation, store });
    const fx = setUp({ scheduler, geofence: page });
    const geolocation = scriptedGeolocation();
    const watching = new BrowserTsrnGeofence({ geolocation: geolocation.geolocation, store });
    const tab = setUp({ scheduler, geofence: watching });
    await watching.regionEvent(tab.reporter.regionEvent);
    await watching.initTsrnGeofence();
    await watching.monitoringRegions([ZONE(LocationEvent.EXIT)]);
    store.full = true;
    tab.answers.push(httpError(undefined, "ERR_NETWORK"));
    geolocation.move(48.1, 11.5, 1000);
    await vi.waitFor(() => expect(scheduler.tasks).toHaveLength(1));
    expect(scheduler.tasks[0]!.inputData).toMatchObject({ eventId: expect.any(String), notStored: true });

    // Reloaded: the memory is gone, the task is not.
    await fx.workmanager.initWorkmanager();
    expect(await scheduler.runAll()).toEqual([true]);
    expect(fx.sent.map((s) => s.events)).toEqual([[{ eventType: "ENTER", timestamp: 1000, zoneUuid: "zone-1" }]]);
  });

  it("against the stand-in: a captive portal's redirect of each kind and a 401 keep the event until the server takes it", async () => {
    const { server, configuration } = await startServer();
    try {
      const scheduler = new FakeBackgroundTaskScheduler();
      const geofence = new FakeTsrnGeofence();
      const workmanager = new TessaronWorkmanager(scheduler, () => tessaronCallbackDispatcher(reporter, "web", code));
      const reporter: RegionEventReporter = new RegionEventReporter({
        code,
        platform: "web",
        deviceSession: () => deviceService(configuration),
        workmanager,
        geofence,
        pauseMs: 0,
      });
      const events = "/api/device/v1/currentDevice/location-based-assignments/zones/events";
      for (const portal of [{}, { status: 303 }, { status: 307 }, { origin: "http://portal.example" }]) {
        server.script.fail(events, { captivePortal: portal, times: 1 });
      }
      server.script.fail(events, { status: 401, times: 1 });
      const event = STORED("21", LocationEvent.ENTER);
      geofence.stored = [event];
      await reporter.regionEvent([event]);
      for (let i = 0; i < 4; i++) expect(await scheduler.runAll()).toEqual([false]);
      expect(server.state.zoneEvents).toEqual([]);
      expect(await scheduler.runAll()).toEqual([true]);
      expect(server.state.zoneEvents).toEqual([{ eventType: "ENTER", timestamp: 1_000, zoneUuid: "zone-1" }]);
      expect(geofence.stored).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("an event the server keeps refusing holds back no event of another region", async () => {
    const fx = setUp();
    fx.session.sendZoneEvents.mockImplementation(async (events: { zoneUuid?: string; toJson(): unknown }[]) => {
      if (events[0]!.zoneUuid === "zone-1") throw httpError(500);
      fx.sent.push({ path: "zones", events: events.map((e) => e.toJson()) });
      return true;
    });
    await fx.reporter.regionEvent([ZONE(LocationEvent.ENTER)]);
    for (let i = 0; i < 5; i++) {
      fx.advance(1000);
      await fx.reporter.regionEvent([OTHER_ZONE]);
      expect(await fx.scheduler.runAll()).toEqual([false]);
    }
    expect(fx.sent).toHaveLength(5);
    expect(fx.scheduler.tasks.map((t) => t.orderKey)).toEqual(["zone:zone-1"]);
  });

  it.each([
    ["an HTML page in place of the answer", false, true],
    ["status 429", httpError(429), true],
    ["status 400", httpError(400), false],
  ])("after %s a task is %s registered", async (_what, failure, registered) => {
    const fx = setUp();
    fx.answers.push(failure);
    await fx.reporter.updateBeacon(BEACON);
    expect(fx.scheduler.tasks.length > 0).toBe(registered);
    if (registered) expect(fx.scheduler.tasks[0]!.uniqueName.startsWith(BEACONS_TASK_PREFIX)).toBe(true);
  });

  it("posts nothing and keeps nothing without a managed configuration", async () => {
    const fx = setUp({ managed: false });
    await fx.reporter.updateZone(ZONE(LocationEvent.ENTER));
    expect(fx.session.sendZoneEvents).not.toHaveBeenCalled();
    expect(fx.scheduler.registered).toEqual([]);
  });

  it("keeps the event when the device's session cannot be set up (no network for its configuration)", async () => {
    const fx = setUp();
    fx.deviceSession.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await fx.reporter.updateZone(ZONE(LocationEvent.ENTER));
    expect(fx.scheduler.tasks).toHaveLength(1);
  });

  it("cancels the task of a region object after its post went through", async () => {
    const fx = setUp();
    const region = ZONE(LocationEvent.ENTER, 5);
    await fx.reporter.updateZone(region);
    expect(fx.scheduler.cancelled).toEqual([fx.reporter.taskName(region, ZONES_TASK_PREFIX)]);
    expect(fx.reporter.taskName(ZONE(LocationEvent.ENTER, 5), ZONES_TASK_PREFIX)).not.toBe(fx.scheduler.cancelled[0]);
  });

  it("on iOS names tasks by the bare prefix and retries by pushing the state of every monitored region", async () => {
    const fx = setUp({ platform: "ios" });
    fx.geofence.regions = [ZONE(LocationEvent.ENTER), BEACON, ZONE(LocationEvent.EXIT)];
    fx.answers.push(httpError(504));
    await fx.reporter.updateZone(ZONE(LocationEvent.ENTER));
    expect(fx.scheduler.tasks.map((t) => t.uniqueName)).toEqual([ZONES_TASK_PREFIX]);
    expect(await fx.scheduler.runAll()).toEqual([true]);
    expect(fx.geofence.operations).toEqual(["init", "monitoredLocationRegions"]);
    expect(fx.sent[0]!.events.map((e) => (e as { eventType: string }).eventType)).toEqual(["ENTER", "EXIT"]);
  });

  it("hands the scheduler one task handler, however often a registration initialises it", async () => {
    const fx = setUp();
    fx.answers.push(httpError(503), httpError(503));
    await fx.reporter.updateZone(ZONE(LocationEvent.ENTER));
    const first = fx.scheduler.handler;
    await fx.reporter.updateZone(OTHER_ZONE);
    expect(fx.scheduler.initializations).toBe(2);
    expect(fx.scheduler.handler).toBe(first);
  });

  it("routes tasks by prefix; a task without input or with another name is done at once", async () => {
    const fx = setUp();
    const handle = tessaronCallbackDispatcher(fx.reporter, "android", code);
    expect(await handle(`${BEACONS_TASK_PREFIX}12`, undefined)).toBe(true);
    expect(await handle("SomethingElse", { identifier: "x" })).toBe(true);
    expect(fx.sent).toEqual([]);
    expect(await handle(`${BEACONS_TASK_PREFIX}12`, BEACON.toMap())).toBe(true);
    expect(fx.sent).toHaveLength(1);
    await expect(handle(`${ZONES_TASK_PREFIX}1`, { identifier: "x", type: "GEOFENCE" })).rejects.toThrow();
  });
});

/** A scripted geolocation: `move` sends a fix to the watcher. */
function scriptedGeolocation() {
  let watcher: PositionCallback | undefined;
  const geolocation = {
    watchPosition: (callback: PositionCallback) => {
      watcher = callback;
      return 1;
    },
    clearWatch: () => {},
    getCurrentPosition: () => {},
  } as unknown as Geolocation;
  const move = (latitude: number, longitude: number, timestamp: number) =>
    watcher?.({ coords: { latitude, longitude, accuracy: 5 }, timestamp } as unknown as GeolocationPosition);
  return { geolocation, move };
}
