import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dumpIndexedDb } from "../support/app_page.js";
import { routeReached, setUpJourneys } from "../support/journey.js";
import { monitorStore, storedEventCount } from "../support/region_monitor_store.js";
import {
  loggedInWithMonitoring as loggedIn,
  PLACES,
  type Place,
  pause,
  type Taken,
  taken,
  tally,
  Walk,
  watching,
  ZONE_EVENTS,
  zonePosts,
} from "../support/region_walk.js";
import { appAddress, type StandIn, startStandIn } from "../support/stand_in.js";

const ZONES = ["HQ", "WAREHOUSE"] as const;
const PORTAL_PAGE = '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><form action="/login">';

const journeys = setUpJourneys();

const loggedInWithMonitoring = (
  server: StandIn,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  watched?: (page: Page) => Promise<void>,
  contextOptions?: BrowserContextOptions,
) => loggedIn(journeys, server, prepare, watched, contextOptions);

async function reload(page: Page) {
  await page.reload();
  await routeReached(page, "/appInventoryPage", 20_000);
  await watching(page);
}

/** How many retries the app keeps waiting in its background tasks. */
function waitingRetries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("tessaron_background_tasks");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction("tasks").objectStore("tasks").count();
          counting.onerror = () => reject(counting.error);
          counting.onsuccess = () => {
            resolve(counting.result);
            db.close();
          };
        };
      }),
  );
}

/** The browser loses the network for a moment; when it returns, the waiting retries run. */
async function networkDropsAndReturns(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function postsReach(server: StandIn, count: number, timeout = 15_000) {
  await expect.poll(() => zonePosts(server).length, { timeout }).toBeGreaterThanOrEqual(count);
}

/** The Web Lock of the tab that watches and posts: how many hold it (one) and wait for it. */
function senderLock(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async () => {
    const state = await navigator.locks.query();
    const named = (locks: LockInfo[] | undefined) =>
      (locks ?? []).filter((lock) => lock.name === "tessaron_region_event_sender").length;
    return { held: named(state.held), pending: named(state.pending) };
  });
}

/** Another tab of the app in the same browser, once it shows the inventory. */
async function anotherTab(context: BrowserContext, server: StandIn) {
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  await page.goto(appAddress(server));
  await routeReached(page, "/appInventoryPage", 20_000);
  await watching(page);
  return { page, console };
}

describe("region events", () => {
  it.each([1, 2])(
    "with %i tab(s) open, each crossing is posted once through an outage, a captive portal's redirect and a reload",
    async (tabs) => {
      const server = await startStandIn({ managedConfiguration: true });
      journeys.closeAfter(server);
      const first = await loggedInWithMonitoring(server);
      const walk = new Walk(first.context);
      const second = tabs === 2 ? await anotherTab(first.context, server) : undefined;

      await walk.to("HQ");
      await walk.to("ELSEWHERE");
      await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(2);

      // The outage: a captive portal redirects the first posts to its page, then the server answers 503.
      server.script.fail(ZONE_EVENTS, { captivePortal: {}, times: 2 });
      server.script.fail(ZONE_EVENTS, { status: 503 });
      let posts = zonePosts(server).length;
      await walk.to("WAREHOUSE");
      await walk.to("ELSEWHERE");
      await walk.to("HQ");
      // The warehouse's exit waits behind its entry, unposted.
      await postsReach(server, posts + 2);
      await expect.poll(() => waitingRetries(first.page), { timeout: 10_000 }).toBe(3);

      // The tab that posts reloads while the retries wait; with two tabs the other one takes over.
      // A stored entry that does not read is skipped with an error line, which the build writes.
      await monitorStore(first.page, { put: { "tsrn_geofence_event:1": "{" } });
      posts = zonePosts(server).length;
      await first.page.reload();
      await routeReached(first.page, "/appInventoryPage", 20_000);
      await expect
        .poll(() => first.console.some((line) => line.startsWith("The stored region event tsrn_geofence_event:1")))
        .toBe(true);
      // At the start (or the hand-over) every waiting retry is tried.
      await postsReach(server, posts + 3);
      await walk.to("ELSEWHERE"); // leaves HQ: behind HQ's waiting entry
      await expect.poll(() => waitingRetries(first.page), { timeout: 10_000 }).toBe(4);
      expect(taken(server)).toHaveLength(2);
      if (second) {
        // The reloaded tab waits for the sender's lock, which the other tab took over; when that
        // tab closes, the reloaded one takes over again and tries what waits.
        expect(await senderLock(first.page)).toEqual({ held: 1, pending: 1 });
        posts = zonePosts(server).length;
        await second.page.close();
        await postsReach(server, posts + 2);
        expect(await senderLock(first.page)).toEqual({ held: 1, pending: 0 });
      }

      // The server is well again; the network's return runs what waits.
      server.script.reset();
      await expect
        .poll(
          async () => {
            const missing = tally(walk, taken(server));
            if (missing.delivered < missing.crossings) await networkDropsAndReturns(first.context);
            return missing.crossings - missing.delivered;
          },
          { timeout: 60_000, interval: 3000 },
        )
        .toBe(0);
      await networkDropsAndReturns(first.context);
      await pause(3000);

      const counts = tally(walk, taken(server));
      // The figures of this run, for the record.
      globalThis.console.info(`region events, ${tabs} tab(s): ${JSON.stringify(counts)}`);
      expect(counts).toEqual({ crossings: 6, delivered: 6, postedTwice: 0, unmatched: 0 });
      expect(await waitingRetries(first.page)).toBe(0);
      if (second) expect(second.console.join("\n")).not.toContain(server.state.fixtures.credentials.devicePassword);
    },
    240_000,
  );

  it("all arrive, in order per zone, each with its own time, through 503s, a time-out, captive portals, offline periods and reloads", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page, console } = await loggedInWithMonitoring(server);
    const walk = new Walk(context);
    /** The crossing an event was taken for: of its zone and type, the time of its fix within the move. */
    const crossingOf = (t: Taken) =>
      walk.crossings.find(
        (c) =>
          t.zoneUuid === c.zone && t.eventType === c.eventType && t.timestamp >= c.from - 100 && t.timestamp <= c.to,
      );

    // Plain delivery.
    await walk.to("HQ");
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(2);

    // Offline: the posts fail without an answer and go out when the network returns.
    await context.setOffline(true);
    await walk.to("WAREHOUSE");
    await walk.to("ELSEWHERE");
    await pause(2500);
    await context.setOffline(false);
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(4);

    // A reload right after a crossing, before its post: the stored event is posted after the start.
    await walk.to("HQ");
    expect(taken(server)).toHaveLength(4);
    await page.reload();
    await routeReached(page, "/appInventoryPage", 20_000);
    await expect.poll(() => taken(server).length, { timeout: 15_000 }).toBe(5);

    // The server answers 503: each event becomes a retry of its own.
    server.script.fail(ZONE_EVENTS, { status: 503 });
    let posts = zonePosts(server).length;
    await walk.to("WAREHOUSE"); // leaves HQ, enters the warehouse
    await postsReach(server, posts + 2);

    // A reload while the retries wait: they are tried again at start (and fail again).
    posts = zonePosts(server).length;
    await reload(page);
    await postsReach(server, posts + 2);

    // Captive portals answer 200 with their page, as HTML, as text and as JSON: nothing is delivered.
    server.script.reset();
    for (const type of ["text/html; charset=utf-8", "text/plain", "application/json"]) {
      server.script.fail(ZONE_EVENTS, { status: 200, body: PORTAL_PAGE, headers: { "content-type": type }, times: 1 });
    }
    server.script.fail(ZONE_EVENTS, { status: 503 });
    posts = zonePosts(server).length;
    await networkDropsAndReturns(context);
    await postsReach(server, posts + 2);
    await walk.to("ELSEWHERE"); // leaves the warehouse: behind the warehouse's waiting entry
    await expect.poll(() => waitingRetries(page), { timeout: 10_000 }).toBe(3);
    posts = zonePosts(server).length;
    await networkDropsAndReturns(context);
    await postsReach(server, posts + 3);
    expect(taken(server)).toHaveLength(5);

    // The server takes a post but holds its answer past the app's time-out; the other zone's events go on.
    server.script.reset();
    server.script.fail(ZONE_EVENTS, { delayMs: 25_000, times: 1 });
    await networkDropsAndReturns(context);
    await expect.poll(() => taken(server).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(7);

    // A reload while a post is under way: the server took it, the app never saw the answer.
    server.script.fail(ZONE_EVENTS, { answerAfterMs: 10_000, times: 1 });
    posts = zonePosts(server).length;
    await walk.to("WAREHOUSE");
    await postsReach(server, posts + 1);
    await reload(page);

    // A walk of many crossings while the server fails: every event waits for its retry.
    server.script.fail(ZONE_EVENTS, { status: 503 });
    const tour = ["ELSEWHERE", "WAREHOUSE", "HQ", "ELSEWHERE", "WAREHOUSE", "ELSEWHERE", "HQ"] as const;
    for (const place of [...tour, "WAREHOUSE", "ELSEWHERE", "HQ", "WAREHOUSE", "ELSEWHERE"] as const) {
      await walk.to(place);
    }
    expect(walk.crossings).toHaveLength(24);
    const knownDelivered = () =>
      walk.crossings.filter((c) => taken(server).some((t) => !t.cutOff && crossingOf(t) === c)).length;
    await expect.poll(() => waitingRetries(page), { timeout: 30_000 }).toBe(walk.crossings.length - knownDelivered());
    server.script.reset();

    // The server is well again: whatever waits goes out.
    await expect
      .poll(
        async () => {
          const all = taken(server);
          const missing = walk.crossings.filter((c) => !all.some((t) => crossingOf(t) === c)).length;
          if (missing > 0) await networkDropsAndReturns(context);
          return missing;
        },
        { timeout: 90_000, interval: 3000 },
      )
      .toBe(0);
    await pause(12_000); // every held answer has been sent or found cut off, and nothing else goes out
    await networkDropsAndReturns(context);
    await pause(3000);

    const all = taken(server);
    // Nothing but the crossings' events: each taking belongs to one of them.
    expect(all.filter((t) => crossingOf(t) === undefined)).toEqual([]);
    for (const zone of ZONES) {
      const uuid = PLACES[zone].uuid;
      const expected = walk.crossings.filter((c) => c.zone === uuid);
      // Each event once, in the order it first arrived, with the time of its own crossing.
      const firsts = all.filter(
        (t, i) =>
          t.zoneUuid === uuid &&
          all.findIndex(
            (o) => o.zoneUuid === t.zoneUuid && o.eventType === t.eventType && o.timestamp === t.timestamp,
          ) === i,
      );
      expect(firsts.map((t) => t.eventType)).toEqual(expected.map((c) => c.eventType));
      firsts.forEach((event, i) => {
        expect(event.timestamp).toBeGreaterThanOrEqual(expected[i]!.from - 100);
        expect(event.timestamp).toBeLessThanOrEqual(expected[i]!.to);
      });
    }
    // A repeat only after a post whose answer was cut off: every taking but the last of an event was one.
    const byEvent = new Map<string, Taken[]>();
    for (const t of all) {
      const key = `${t.zoneUuid}:${t.eventType}:${t.timestamp}`;
      byEvent.set(key, [...(byEvent.get(key) ?? []), t]);
    }
    const repeated = [...byEvent.values()].filter((takings) => takings.length > 1);
    for (const takings of repeated) expect(takings.slice(0, -1).every((t) => t.cutOff)).toBe(true);
    expect(repeated.length).toBeGreaterThanOrEqual(1);
    expect(all.length - byEvent.size).toBe(repeated.reduce((sum, takings) => sum + takings.length - 1, 0));

    // The device key never reaches the console, nor the waiting tasks or watched regions in storage.
    const deviceKey = server.state.fixtures.credentials.devicePassword;
    expect(console.length).toBeGreaterThan(0);
    expect(console.join("\n")).not.toContain(deviceKey);
    expect(await dumpIndexedDb(page)).not.toContain(deviceKey);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(deviceKey);
  }, 300_000);
});

/** Fills the page's `localStorage` to the brim with entries of its own, so that no longer write fits. */
function fillLocalStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let entries = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const text = "x".repeat(size);
      try {
        for (;;) localStorage.setItem(`filler:${entries++}`, text);
      } catch {
        // full for entries of this size: smaller ones next
      }
    }
    return entries;
  });
}

/** Whether the server took a zone event of this zone and type that happened at or after `since`. */
function tookSince(server: StandIn, zone: string, eventType: string, since: number): boolean {
  return taken(server).some((t) => t.zoneUuid === zone && t.eventType === eventType && t.timestamp >= since - 100);
}

/** Cuts the first request for the chunk `name` (a network blip); gives the chunk's requests, cut or not. */
function cutFirstRequest(name: string) {
  const requests: string[] = [];
  const prepare = (context: BrowserContext) =>
    context.route(new RegExp(`/static/${name}-[^/]*\\.js`), (route) => {
      requests.push(route.request().url());
      return requests.length === 1 ? route.abort() : route.continue();
    });
  return { requests, prepare };
}

describe("region events after a part's code did not load", () => {
  it("the monitoring is set up again without a reload: crossings made once it watches are posted, none before", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    // The app shell's worker is out of the way: the page's own request is the one cut.
    const { requests, prepare } = cutFirstRequest("region_monitoring");
    const cut = () => expect.poll(() => requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const { context, page, console } = await loggedInWithMonitoring(server, prepare, cut, { serviceWorkers: "block" });
    await expect.poll(() => console.some((line) => line.startsWith("Could not init Tsrn Geofence: "))).toBe(true);

    // A crossing while the page cannot watch is not invented.
    const before = new Walk(context);
    await before.to("HQ");
    await before.to("ELSEWHERE");
    const postedBefore = taken(server).length;

    // The set-up runs again by itself and watches; the crossings made then are posted.
    await watching(page);
    const walk = new Walk(context);
    await walk.to("WAREHOUSE");
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: 15_000 }).toBe(2);
    await pause(2000);
    const counts = tally(walk, taken(server));
    globalThis.console.info(
      `region events after a cut monitoring chunk: ${postedBefore} posted before it came back, then ${JSON.stringify(counts)}, ${requests.length} requests for the chunk`,
    );
    expect(postedBefore).toBe(0);
    expect(counts).toEqual({ crossings: 2, delivered: 2, postedTwice: 0, unmatched: 0 });
  }, 120_000);

  it("a crossing whose reporter's code did not load is posted once the code loads, without a reload", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { requests, prepare } = cutFirstRequest("region_event_reporter");
    const { context } = await loggedInWithMonitoring(server, prepare, watching, { serviceWorkers: "block" });
    const walk = new Walk(context);
    await walk.to("WAREHOUSE");
    await expect.poll(() => requests.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Held, then handed on by the retry after its delay.
    await expect.poll(() => taken(server).length, { timeout: 20_000 }).toBe(1);
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(2);
    await pause(2000);
    const counts = tally(walk, taken(server));
    globalThis.console.info(`region events after a cut reporter chunk: ${JSON.stringify(counts)}`);
    expect(counts).toEqual({ crossings: 2, delivered: 2, postedTwice: 0, unmatched: 0 });
  }, 120_000);
});

describe("region events where the browser sets limits", () => {
  it("with a full local storage, two walks of seven crossings with a reload between are each delivered once", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page, console } = await loggedInWithMonitoring(server);
    const walk = new Walk(context);
    expect(await fillLocalStorage(page)).toBeGreaterThan(0);

    // Each crossing is delivered before the next (or given 5 s, when it is lost).
    const run = async (places: Place[]) => {
      for (const place of places) {
        await walk.to(place);
        const until = Date.now() + 5000;
        while (taken(server).length < walk.crossings.length && Date.now() < until) await pause(100);
      }
    };
    await run(["HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ"]);
    await reload(page);
    await run(["ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE"]);
    await pause(3000); // nothing else goes out

    const counts = tally(walk, taken(server));
    globalThis.console.info(`region events, full local storage: ${JSON.stringify(counts)}`);
    expect(counts).toEqual({ crossings: 14, delivered: 14, postedTwice: 0, unmatched: 0 });
    // The monitor keeps its state in IndexedDB: the full local storage refuses it nothing.
    expect(
      console.filter((line) => line.includes("could not be stored") || line.includes("could not be kept")),
    ).toEqual([]);
  }, 180_000);

  it("what an earlier version kept in the local storage moves to the store at the next start: its event goes out once, its sides hold", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page } = await loggedInWithMonitoring(server);
    const walk = new Walk(context);
    await walk.to("HQ");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => storedEventCount(page), { timeout: 10_000 }).toBe(0);

    // As an earlier version kept them, in the local storage only: the regions (inside HQ) with
    // their count of writes, and an entry of the warehouse not yet delivered.
    const entries = await monitorStore(page);
    const at = Date.now() - 60_000;
    const zone = PLACES.WAREHOUSE;
    const eventId = `${at}0001`;
    const event = {
      identifier: zone.uuid,
      event: "ENTER",
      type: "GEOFENCE",
      longitude: zone.longitude,
      latitude: zone.latitude,
      radius: 150,
      timestamp: at,
      eventId,
    };
    const earlier = {
      tsrn_geofence_regions: JSON.stringify({ ...JSON.parse(entries.tsrn_geofence_regions!), revision: 7 }),
      [`tsrn_geofence_event:${eventId}`]: JSON.stringify(event),
    };
    await monitorStore(page, { remove: Object.keys(entries) });
    await page.evaluate((kept) => {
      for (const [key, text] of Object.entries(kept)) localStorage.setItem(key, text);
    }, earlier);
    await reload(page);

    await expect.poll(() => taken(server).length, { timeout: 15_000 }).toBe(2);
    expect(taken(server)[1]).toMatchObject({ zoneUuid: zone.uuid, eventType: "ENTER", timestamp: at });
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("tsrn_geofence"))),
    ).toEqual([]);
    // The side came along: leaving HQ is reported, and HQ was not entered a second time.
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(3);
    await pause(2000);
    expect(taken(server).map((t) => [t.zoneUuid, t.eventType])).toEqual([
      [PLACES.HQ.uuid, "ENTER"],
      [zone.uuid, "ENTER"],
      [PLACES.HQ.uuid, "EXIT"],
    ]);
  }, 120_000);

  it.each([0, 2000, 10_000])(
    "after a reload with %i events stored, a new crossing goes out without waiting for them",
    async (stored) => {
      const server = await startStandIn({ managedConfiguration: true });
      journeys.closeAfter(server);
      const { context, page } = await loggedInWithMonitoring(server);
      // Earlier crossings of the warehouse, kept as the monitor keeps them, undelivered.
      const at = Date.now() - 86_400_000;
      const zone = PLACES.WAREHOUSE;
      const earlier: Record<string, string> = {};
      for (let i = 0; i < stored; i++) {
        const eventId = `${at + i}${String(i % 10_000).padStart(4, "0")}`;
        earlier[`tsrn_geofence_event:${eventId}`] = JSON.stringify({
          identifier: zone.uuid,
          event: i % 2 === 0 ? "ENTER" : "EXIT",
          type: "GEOFENCE",
          longitude: zone.longitude,
          latitude: zone.latitude,
          radius: 150,
          timestamp: at + i,
          eventId,
        });
      }
      await monitorStore(page, { put: earlier });
      await reload(page);
      const walk = new Walk(context);
      const movedAt = Date.now();
      await walk.to("HQ");
      await expect
        .poll(() => tookSince(server, PLACES.HQ.uuid, "ENTER", movedAt), { timeout: 30_000, interval: 20 })
        .toBe(true);
      const delay = Date.now() - movedAt;
      const restoredTaken = taken(server).filter((t) => t.zoneUuid === PLACES.WAREHOUSE.uuid).length;
      globalThis.console.info(
        `region events, a new crossing behind ${stored} stored: taken after ${delay} ms, ${restoredTaken} of the stored taken by then`,
      );
      // Had it waited behind them, every stored one would have been taken before it.
      if (stored > 0) expect(restoredTaken).toBeLessThan(stored);
    },
    120_000,
  );

  it("a hung sender tab is replaced by the waiting one: a crossing during the hang is posted once, and nothing twice after it", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const first = await loggedInWithMonitoring(server);
    const walk = new Walk(first.context);
    const second = await anotherTab(first.context, server);
    await walk.to("HQ");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(1);
    // The sender has taken in the answer: the event is no longer kept. (A hang before that is an
    // answer lost in flight, and the next sender posts the event again.)
    const kept = () => storedEventCount(first.page);
    await expect.poll(kept, { timeout: 10_000 }).toBe(0);

    // The sending tab hangs for 45 s; the crossing during the hang is posted by the other tab.
    const hangMs = 45_000;
    const hungAt = Date.now();
    const hang = first.page
      .evaluate((ms) => {
        const end = Date.now() + ms;
        while (Date.now() < end) {
          // busy: the tab answers nothing
        }
      }, hangMs)
      .catch(() => undefined); // the page is closed when the journey failed

    await pause(1000);
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: hangMs }).toBe(2);
    const takenAfter = Date.now() - hungAt;
    expect(takenAfter).toBeLessThan(hangMs);
    // The hung tab learns of it only when it runs again.
    expect(await senderLock(second.page)).toEqual({ held: 1, pending: 0 });

    // Resumed, the hung tab waits for its next turn; the next crossing goes out once.
    await hang;
    await walk.to("WAREHOUSE");
    await expect.poll(() => taken(server).length, { timeout: 10_000 }).toBe(3);
    await pause(3000);
    const counts = tally(walk, taken(server));
    globalThis.console.info(
      `region events, a hung sender: ${JSON.stringify(counts)}, the crossing in the hang taken ${takenAfter} ms after it began`,
    );
    expect(counts).toEqual({ crossings: 3, delivered: 3, postedTwice: 0, unmatched: 0 });
    expect(await senderLock(first.page)).toEqual({ held: 1, pending: 1 });
  }, 180_000);
});
