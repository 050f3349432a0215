import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { expect } from "vitest";
import type { RecordedRequest } from "../../stand_in_server/src/stand_in_server.js";
import { agreeToDataCollection, type JourneyHooks, routeReached } from "./journey.js";
import { storedRegions } from "./region_monitor_store.js";
import { appAddress, type StandIn } from "./stand_in.js";

export const ZONE_EVENTS = "/api/device/v1/currentDevice/location-based-assignments/zones/events";
export const PLACES = {
  HQ: { uuid: "b09274f8-e3a5-4b6a-94b4-df5b7c8a0c29", latitude: 48.1374, longitude: 11.5755 },
  WAREHOUSE: { uuid: "c1a38509-f4b6-4c7b-a5c5-e06c8d9b1d3a", latitude: 48.2061, longitude: 11.6023 },
  ELSEWHERE: { uuid: undefined, latitude: 48.0, longitude: 11.0 },
} as const;
export type Place = keyof typeof PLACES;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A crossing the journey made: the zone, the event it must give and when the move happened. */
interface Crossing {
  zone: string;
  eventType: "ENTER" | "EXIT";
  from: number;
  to: number;
}

/** An event as the server took it: the body of a post the route answered with 2xx. */
export interface Taken {
  zoneUuid: string;
  eventType: string;
  timestamp: number;
  /** The app never saw the answer of the post that carried it. */
  cutOff: boolean;
}

export function zonePosts(server: StandIn): RecordedRequest[] {
  return server.requests.filter((request) => request.method === "POST" && request.path === ZONE_EVENTS);
}

/** Counted from the request log: what the server's route took, in the order it took it. */
export function taken(server: StandIn): Taken[] {
  return zonePosts(server)
    .filter((request) => !request.byScript && request.status !== undefined && request.status < 300)
    .flatMap((request) =>
      (JSON.parse(request.body) as Omit<Taken, "cutOff">[]).map((event) => ({
        ...event,
        cutOff: request.answerLost === true,
      })),
    );
}

/** A device walking between the stand-in's zones, with the crossings it made. */
export class Walk {
  where: Place = "ELSEWHERE";
  readonly crossings: Crossing[] = [];

  constructor(private readonly context: BrowserContext) {}

  /**
   * A walk that starts in `place`, where the page opened at `from`: the monitor reports the
   * entry when it first judges the device there (the walk must not enter that place again).
   */
  static startingIn(context: BrowserContext, place: Place, from: number): Walk {
    const walk = new Walk(context);
    walk.where = place;
    const zone = PLACES[place].uuid;
    if (zone !== undefined) walk.crossings.push({ zone, eventType: "ENTER", from, to: Number.POSITIVE_INFINITY });
    return walk;
  }

  async to(place: Place): Promise<void> {
    const from = Date.now();
    await this.context.setGeolocation({
      latitude: PLACES[place].latitude,
      longitude: PLACES[place].longitude,
      accuracy: 5,
    });
    await pause(400);
    // The page notes a crossing at the time it sees the position, before the next move at the latest.
    const to = Date.now();
    // Leaving comes before entering, as the monitor reports them.
    if (this.where !== "ELSEWHERE")
      this.crossings.push({ zone: PLACES[this.where].uuid!, eventType: "EXIT", from, to });
    if (place !== "ELSEWHERE") this.crossings.push({ zone: PLACES[place].uuid!, eventType: "ENTER", from, to });
    this.where = place;
  }
}

/** The zones are watched once their list was read after the login. */
export async function watching(page: Page) {
  await expect.poll(() => storedRegions(page), { timeout: 15_000 }).toContain(PLACES.HQ.uuid);
}

/** The page's local-storage entries of what the monitor's store refused, `{ events, sides }` each. */
export function unstoredEntries(page: Page): Promise<{ events: unknown[]; sides: unknown[] }[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith("tsrn_geofence_unstored:"))
      .map((key) => JSON.parse(localStorage.getItem(key) ?? "{}")),
  );
}

/** The zones are watched where the monitor's store refuses them: the page's local-storage entry holds them. */
export async function watchingUnstored(page: Page) {
  await expect
    .poll(async () => JSON.stringify(await unstoredEntries(page)), { timeout: 15_000 })
    .toContain(PLACES.HQ.uuid);
}

/**
 * A new context of the journeys' Chromium with the position allowed (closed after the journey),
 * logged in on the stand-in, watching its zones.
 */
export async function loggedInWithMonitoring(
  journeys: JourneyHooks,
  server: StandIn,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  watched: (page: Page) => Promise<void> = watching,
  contextOptions: BrowserContextOptions = {},
) {
  const context = await journeys.browser.newContext({
    locale: "en-US",
    permissions: ["geolocation"],
    geolocation: { ...PLACES.ELSEWHERE, accuracy: 5 },
    ...contextOptions,
  });
  journeys.closeAfter(context);
  await prepare?.(context);
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  await page.goto(appAddress(server));
  await agreeToDataCollection(page, { remember: true });
  await routeReached(page, "/appInventoryPage", 20_000);
  await watched(page);
  return { context, page, console };
}

/** Each crossing's takings at the server: delivered once, never, or more than once. */
export function tally(walk: Walk, all: Taken[]) {
  const takings = walk.crossings.map(
    (c) =>
      all.filter(
        (t) =>
          t.zoneUuid === c.zone && t.eventType === c.eventType && t.timestamp >= c.from - 100 && t.timestamp <= c.to,
      ).length,
  );
  return {
    crossings: walk.crossings.length,
    delivered: takings.filter((n) => n > 0).length,
    postedTwice: takings.filter((n) => n > 1).length,
    unmatched: all.length - takings.reduce((sum, n) => sum + n, 0),
  };
}

/** The context's position at `place`, as a context option. */
export function positionAt(place: Place) {
  return { latitude: PLACES[place].latitude, longitude: PLACES[place].longitude, accuracy: 5 };
}

/** An init script: each page counts the position watches it keeps (started and not cleared). */
export const countingActiveWatches = () => {
  const geolocation = Geolocation.prototype;
  const watch = geolocation.watchPosition;
  const clear = geolocation.clearWatch;
  const active = new Set<number>();
  (window as unknown as { activeWatches: () => number }).activeWatches = () => active.size;
  geolocation.watchPosition = function (this: Geolocation, ...args: Parameters<typeof watch>) {
    const id = watch.apply(this, args);
    active.add(id);
    return id;
  };
  geolocation.clearWatch = function (this: Geolocation, id: number) {
    active.delete(id);
    clear.call(this, id);
  };
};

/** How many position watches the page keeps (with `countingActiveWatches`): the sender one, the others none. */
export function activeWatches(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { activeWatches?: () => number }).activeWatches?.() ?? 0);
}

/** Walks the places, each crossing delivered before the next move (or given 5 s, when it is lost). */
export async function walkDelivered(walk: Walk, server: StandIn, places: Place[]) {
  for (const place of places) {
    await walk.to(place);
    const until = Date.now() + 5000;
    while (taken(server).length < walk.crossings.length && Date.now() < until) await pause(100);
  }
}
