import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { agreeToDataCollection, routeReached, setUpJourneys } from "../support/journey.js";
import { storedEventCount, storedRegions } from "../support/region_monitor_store.js";
import {
  activeWatches,
  countingActiveWatches,
  loggedInWithMonitoring,
  type Place,
  pause,
  type Taken,
  taken,
  tally,
  unstoredEntries,
  Walk,
  walkDelivered,
  watching,
  watchingUnstored,
} from "../support/region_walk.js";
import { keepingNoCookies, NO_SITE_DATA } from "../support/site_data.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

const journeys = setUpJourneys();
const ZONE_LIST = "/api/device/v1/currentDevice/location-based-assignments/zones";

/** Seven crossings in and out of HQ, from outside (`out`) or from inside. */
const SEVEN_FROM_OUTSIDE: Place[] = ["HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ"];
const SEVEN_FROM_INSIDE: Place[] = ["ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE", "HQ", "ELSEWHERE"];

/** Waits until every crossing was taken (or 30 s passed), then for what else goes out; gives the figures. */
async function figures(walk: Walk, server: StandIn, name: string) {
  const until = Date.now() + 30_000;
  while (tally(walk, taken(server)).delivered < walk.crossings.length && Date.now() < until) await pause(200);
  await pause(3000); // nothing else goes out
  const all = taken(server);
  const counts = tally(walk, all);
  const lost = counts.crossings - counts.delivered;
  const cutOff = all.filter((t) => t.cutOff).length;
  globalThis.console.info(`region events, ${name}: ${JSON.stringify({ ...counts, lost, cutOff })}`);
  if (counts.postedTwice > 0) globalThis.console.info(`region events, ${name}, all taken: ${JSON.stringify(all)}`);
  return { ...counts, lost, all };
}

/** A repeat only after a post whose answer the page never saw (the reload cut it off). */
function repeatsFollowCutOffs(all: Taken[]): boolean {
  const byEvent = new Map<string, Taken[]>();
  for (const t of all) {
    const key = `${t.zoneUuid}:${t.eventType}:${t.timestamp}`;
    byEvent.set(key, [...(byEvent.get(key) ?? []), t]);
  }
  return [...byEvent.values()].every((takings) => takings.slice(0, -1).every((t) => t.cutOff));
}

const en = catalog("en");

/** Reloads; where the site's data went, the consent is asked again (it was kept there too). */
async function reload(page: Page, watched: (page: Page) => Promise<void> = watching) {
  await page.reload();
  const consent = page.getByText(en.dataAgreement!, { exact: true });
  await expect
    .poll(async () => (await currentRoute(page)) === "/appInventoryPage" || (await consent.isVisible()), {
      timeout: 20_000,
    })
    .toBe(true);
  if (await consent.isVisible()) await agreeToDataCollection(page, { remember: true });
  await routeReached(page, "/appInventoryPage", 20_000);
  await watched(page);
}

describe("region events where the store fails under the page", () => {
  it("the site's IndexedDB cleared while the app is open: the monitor writes back what it knew, once logged, and later crossings go out without a reload", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page, console } = await loggedInWithMonitoring(journeys, server);
    const walk = new Walk(context);

    await walkDelivered(walk, server, SEVEN_FROM_OUTSIDE.slice(0, 3));
    // The browser's "clear site data" for IndexedDB, as DevTools does it.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "indexeddb" });
    await expect.poll(() => storedRegions(page)).toBe("");
    await walkDelivered(walk, server, SEVEN_FROM_OUTSIDE.slice(3));
    // The next start reads the regions and their sides from what the page wrote back. (The
    // reload waits until the page saw the last answer: one it never saw is posted again.)
    await expect.poll(() => storedEventCount(page), { timeout: 10_000 }).toBe(0);
    await reload(page);
    await walkDelivered(walk, server, SEVEN_FROM_INSIDE);

    const counts = await figures(walk, server, "site data cleared while open");
    expect(counts).toMatchObject({ crossings: 14, delivered: 14, postedTwice: 0, unmatched: 0, lost: 0 });
    expect(console.filter((line) => line.includes("store was emptied"))).toHaveLength(1);
  }, 180_000);

  it("IndexedDB refusing the monitor's writes: a fast walk, a reload and a closed tab lose no crossing", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    // Once the page's local storage says so, every put into the monitor's store fails as a full quota makes it fail.
    const refusing = async (context: BrowserContext) =>
      context.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          if (
            localStorage.getItem("refuseMonitorWrites") === "yes" &&
            this.transaction.db.name === "tsrn_geofence_overflow"
          ) {
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          }
          return put.apply(this, args);
        };
      });
    const { context, page, console } = await loggedInWithMonitoring(journeys, server, refusing);
    await page.evaluate(() => localStorage.setItem("refuseMonitorWrites", "yes"));
    const walk = new Walk(context);

    // A fast walk (a crossing every 0.4 s, the posts one a second), reloaded right after it.
    for (const place of SEVEN_FROM_OUTSIDE) await walk.to(place);
    await reload(page);
    await pause(500);
    // Then the tab is closed right after the next fast walk; the app opens again in a new tab.
    for (const place of SEVEN_FROM_INSIDE) await walk.to(place);
    await page.close();
    const again = await context.newPage();
    await again.goto(appAddress(server));
    await routeReached(again, "/appInventoryPage", 20_000);

    const counts = await figures(walk, server, "IndexedDB refusing writes");
    expect(counts).toMatchObject({ crossings: 14, delivered: 14, unmatched: 0, lost: 0 });
    expect(repeatsFollowCutOffs(counts.all)).toBe(true);
    expect(console.some((line) => line.includes("could not be stored"))).toBe(true);
  }, 180_000);

  it.each([
    [
      "refusing every write from before the first start",
      (context: BrowserContext) =>
        context.addInitScript(() => {
          for (const name of ["put", "add"] as const) {
            const write = IDBObjectStore.prototype[name];
            IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: Parameters<typeof write>) {
              if (this.transaction.db.name === "tsrn_geofence_overflow") {
                throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
              }
              return write.apply(this, args);
            };
          }
        }),
    ],
    [
      "without the monitor's database (its open throws)",
      (context: BrowserContext) =>
        context.addInitScript(() => {
          const open = IDBFactory.prototype.open;
          IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<typeof open>) {
            if (args[0] === "tsrn_geofence_overflow")
              throw new DOMException("IndexedDB is not available", "InvalidStateError");
            return open.apply(this, args);
          };
        }),
    ],
    [
      // Nor the background tasks' database: a post needs no store, only its retry does.
      "without any database (every open throws)",
      (context: BrowserContext) =>
        context.addInitScript(() => {
          IDBFactory.prototype.open = () => {
            throw new DOMException("IndexedDB is not available", "InvalidStateError");
          };
        }),
    ],
  ])(
    "IndexedDB %s: the sides the page kept hold over a reload inside a zone, no crossing lost or posted twice",
    async (name, refusal) => {
      const server = await startStandIn({ managedConfiguration: true });
      journeys.closeAfter(server);
      const { context, page } = await loggedInWithMonitoring(journeys, server, refusal, watchingUnstored);
      const walk = new Walk(context);

      await walkDelivered(walk, server, SEVEN_FROM_OUTSIDE);
      // Reloaded inside HQ once the page saw the last answer (one it never saw is posted again).
      await expect
        .poll(async () => (await unstoredEntries(page)).flatMap((entry) => entry.events).length, { timeout: 10_000 })
        .toBe(0);
      await reload(page, watchingUnstored);
      await walkDelivered(walk, server, SEVEN_FROM_INSIDE);

      const counts = await figures(walk, server, `IndexedDB ${name}`);
      expect(counts).toMatchObject({ crossings: 14, delivered: 14, postedTwice: 0, unmatched: 0, lost: 0 });
    },
    180_000,
  );

  it("two tabs of a browser that keeps nothing (no Web Locks, no cookie, no storage): each crossing is posted once, and the other tab takes over when the sending one closes", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, first, second } = await twoTabsKeepingNothing(server);
    const walk = new Walk(context);

    await walkDelivered(walk, server, [...SEVEN_FROM_OUTSIDE, "ELSEWHERE"]);
    const bothOpen = await figures(walk, server, "two tabs, no site data, both open");
    expect(bothOpen).toMatchObject({ crossings: 8, delivered: 8, postedTwice: 0, unmatched: 0, lost: 0 });
    expect([await watches(first), await watches(second)]).toEqual([1, 0]);
    // The sender closes outside the zones, once it saw its last answer (one it never saw is posted
    // again): the other tab takes over and goes on.
    await first.close();
    await expect.poll(() => watches(second), { timeout: 10_000 }).toBe(1);
    await walkDelivered(walk, server, SEVEN_FROM_OUTSIDE.slice(0, 6));

    const counts = await figures(walk, server, "two tabs, no site data");
    expect(counts).toMatchObject({ crossings: 14, delivered: 14, postedTwice: 0, unmatched: 0, lost: 0 });
  }, 180_000);

  it("two tabs of a browser that keeps nothing, the sender held busy for 45 s right after entering a zone: the other tab posts the exit while it is held, and the woken one posts nothing twice", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, first, second } = await twoTabsKeepingNothing(server);
    const walk = new Walk(context);

    await walkDelivered(walk, server, ["HQ"]);
    await expect.poll(() => taken(server).length, { timeout: 15_000 }).toBe(1);
    // The sender's main thread is held (as a page busy in a long script), which it tells the
    // other tab first; the device leaves at once.
    await second.evaluate(() => {
      new BroadcastChannel("journey").onmessage = () => {
        (window as { senderHeld?: boolean }).senderHeld = true;
      };
    });
    const held = first.evaluate(() => {
      new BroadcastChannel("journey").postMessage("held");
      const until = Date.now() + 45_000;
      while (Date.now() < until) {
        // busy
      }
    });
    await expect
      .poll(() => second.evaluate(() => (window as { senderHeld?: boolean }).senderHeld === true), { timeout: 15_000 })
      .toBe(true);
    const left = Date.now();
    await walk.to("ELSEWHERE");
    // When the exit went out, however late.
    const exitAfter = (async () => {
      while (taken(server).length < 2 && Date.now() - left < 90_000) await pause(100);
      return Date.now() - left;
    })();
    // The other tab takes over (a sender that answers nothing for 20 s is taken for hung) and
    // knows the device was inside: the exit goes out while the sender is still held. (A woken
    // sender would post only after its pause of a second.)
    await held;
    const takenWhileHeld = taken(server).length;
    const secondWatches = await watches(second);
    // The new sender saw the exit at its first position, after the take-over.
    walk.crossings.at(-1)!.to = Date.now();
    const exitMs = await exitAfter;
    await pause(3000); // the woken tab's turn: it gives way
    await walkDelivered(walk, server, ["HQ", "ELSEWHERE"]);

    const counts = await figures(walk, server, "two tabs, no site data, the sender held for 45 s");
    globalThis.console.info(
      `region events, the sender held for 45 s: ${takenWhileHeld - 1} of 1 exit taken while held, the exit ${exitMs} ms after leaving`,
    );
    expect({ takenWhileHeld, secondWatches }).toEqual({ takenWhileHeld: 2, secondWatches: 1 });
    expect(counts).toMatchObject({ crossings: 4, delivered: 4, postedTwice: 0, unmatched: 0, lost: 0 });
  }, 180_000);

  it("two tabs of a browser that keeps nothing, the sender missing the other's messages until the other took over: one of the two senders gives way within the take-over time, and no crossing is posted twice", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, first, second } = await twoTabsKeepingNothing(server, async (context) => {
      await context.addInitScript(countingActiveWatches);
      await context.addInitScript(missingMessages);
    });
    const sending = async () => [await activeWatches(first), await activeWatches(second)];

    // The sender misses the pages' messages (frozen, or its messages dropped): the other tab takes
    // it for hung and takes over, while it goes on sending.
    await missMessages(first, true);
    const bothSend = await comes(sending, [1, 1], 45_000);
    // It hears again; no page pings while both send.
    await missMessages(first, false);
    const oneSends = await comes(async () => (await sending()).reduce((sum, n) => sum + n, 0), 1, 25_000);

    const walk = new Walk(context);
    await walkDelivered(walk, server, ["HQ", "ELSEWHERE", "WAREHOUSE", "ELSEWHERE"]);
    const counts = await figures(walk, server, "two senders that missed each other");
    expect({ bothSend, oneSends, ...counts }).toMatchObject({
      bothSend: true,
      oneSends: true,
      crossings: 4,
      delivered: 4,
      postedTwice: 0,
      unmatched: 0,
      lost: 0,
    });
  }, 180_000);
});

/** Whether the state comes within `timeout`; the journey goes on either way and checks it with the rest. */
function comes(check: () => Promise<unknown>, expected: unknown, timeout: number): Promise<boolean> {
  return expect
    .poll(check, { timeout })
    .toEqual(expected)
    .then(
      () => true,
      () => false,
    );
}

/** An init script: while the page's `missMessages` is set, it misses the pages' messages, both ways. */
const missingMessages = () => {
  const state = window as unknown as { missMessages?: boolean };
  const Channel = BroadcastChannel;
  window.BroadcastChannel = class extends Channel {
    constructor(name: string) {
      super(name);
      // The first listener: it keeps the app's own from hearing what the page misses.
      this.addEventListener("message", (event) => {
        if (state.missMessages) event.stopImmediatePropagation();
      });
    }
    override postMessage(message: unknown): void {
      if (!state.missMessages) super.postMessage(message);
    }
  };
};

const missMessages = (page: Page, missing: boolean) =>
  page.evaluate((on) => {
    (window as unknown as { missMessages?: boolean }).missMessages = on;
  }, missing);

/** Counts the position watches each tab started: the sender watches, the others do not. */
const countingWatches = () => {
  const watch = Geolocation.prototype.watchPosition;
  Geolocation.prototype.watchPosition = function (this: Geolocation, ...args: Parameters<typeof watch>) {
    const counted = window as unknown as { positionWatches?: number };
    counted.positionWatches = (counted.positionWatches ?? 0) + 1;
    return watch.apply(this, args);
  };
};

const watches = (page: Page) => page.evaluate(() => (window as { positionWatches?: number }).positionWatches ?? 0);

/** Two tabs of a browser that keeps no site data, both with the zones; the first one sends. */
async function twoTabsKeepingNothing(server: StandIn, prepare?: (context: BrowserContext) => Promise<unknown>) {
  const zoneLists = () => server.requests.filter((r) => r.method === "GET" && r.path === ZONE_LIST).length;
  const refusing = async (context: BrowserContext) => {
    await context.addInitScript({ content: NO_SITE_DATA });
    await context.addInitScript(countingWatches);
    await keepingNoCookies(context, new URL(server.url).origin);
    await prepare?.(context);
  };
  const { context, page: first } = await loggedInWithMonitoring(journeys, server, refusing, async (page) => {
    await expect.poll(() => watches(page), { timeout: 15_000 }).toBe(1);
  });
  const listsBefore = zoneLists();
  const second = await context.newPage();
  await second.goto(appAddress(server));
  await agreeToDataCollection(second, { remember: true });
  await routeReached(second, "/appInventoryPage", 20_000);
  // The second tab has its regions too (a sender would be watching by now).
  await expect.poll(zoneLists, { timeout: 15_000 }).toBeGreaterThan(listsBefore);
  return { context, first, second };
}
