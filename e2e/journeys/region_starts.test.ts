import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { routeReached, setUpJourneys } from "../support/journey.js";
import { storedEventCount } from "../support/region_monitor_store.js";
import {
  activeWatches,
  countingActiveWatches,
  loggedInWithMonitoring,
  pause,
  positionAt,
  taken,
  tally,
  Walk,
  walkDelivered,
  watching,
} from "../support/region_walk.js";
import { appAddress, type StandIn, startStandIn } from "../support/stand_in.js";

const journeys = setUpJourneys();

/** Waits until every crossing was taken (or 20 s passed), then for what else goes out; gives the figures. */
async function figures(walk: Walk, server: StandIn, name: string) {
  // The deadline ends the loop without an error, so a lost event shows up as `delivered` below
  // `crossings` in the result. With two crossings and one delivered, 1 < 2 keeps it polling every
  // 200 ms.
  const until = Date.now() + 20_000;
  while (tally(walk, taken(server)).delivered < walk.crossings.length && Date.now() < until) await pause(200);
  await pause(3000); // nothing else goes out
  // Counted afresh after the pause, so that a late second post of the same event is part of the
  // figures.
  const counts = tally(walk, taken(server));
  globalThis.console.info(`region events, ${name}: ${JSON.stringify(counts)}`);
  return counts;
}

/** Whether the state comes within `timeout`; the journey goes on either way and checks it with the rest. */
function comes(check: () => Promise<unknown> | unknown, expected: unknown, timeout: number): Promise<boolean> {
  // Both outcomes of the poll are handled, which turns a time-out into `false` instead of a
  // rejection that would end the test here.
  return expect
    .poll(check, { timeout })
    .toEqual(expected)
    .then(
      () => true,
      () => false,
    );
}

/** Another tab of the app in the same browser, once it shows the inventory with the zones. */
async function anotherTab(context: BrowserContext, server: StandIn): Promise<Page> {
  // A page of the same context shares storage and Web Locks with the first tab, and gets the
  // context's init scripts too.
  const page = await context.newPage();
  await page.goto(appAddress(server));
  await routeReached(page, "/appInventoryPage", 20_000);
  await watching(page);
  return page;
}

/** Logged in with the device inside HQ from the start, the position watches counted. */
async function startedInside(server: StandIn) {
  // Taken before the login, because the ENTER may be stamped as soon as monitoring starts, and the
  // walk's first crossing has to begin no later than that.
  const from = Date.now();
  const started = await loggedInWithMonitoring(
    journeys,
    server,
    (context) => context.addInitScript(countingActiveWatches),
    watching,
    { geolocation: positionAt("HQ") },
  );
  // The start inside HQ counts as a crossing itself: one later move to ELSEWHERE makes two, the
  // ENTER and the EXIT.
  return { ...started, walk: Walk.startingIn(started.context, "HQ", from) };
}

describe("region events of a device inside a zone when the monitoring starts", () => {
  it("started inside HQ: one ENTER, then one EXIT on leaving", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { walk } = await startedInside(server);
    const entered = await comes(() => taken(server).length, 1, 15_000);
    await walkDelivered(walk, server, ["ELSEWHERE"]);
    const counts = await figures(walk, server, "started inside HQ");
    expect({ entered, ...counts }).toEqual({ entered: true, crossings: 2, delivered: 2, postedTwice: 0, unmatched: 0 });
  }, 120_000);

  it("reloaded inside HQ after the ENTER was delivered: none again, and the EXIT on leaving", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { page, walk } = await startedInside(server);
    const entered = await comes(() => taken(server).length, 1, 15_000);
    // Delivered: the page saw the answer and let the event go.
    await expect.poll(() => storedEventCount(page), { timeout: 10_000 }).toBe(0);
    // Reloading earlier, with the event still stored, would have it posted again after the start,
    // and the repeat would say nothing about how the restored side is handled.
    await page.reload();
    await routeReached(page, "/appInventoryPage", 20_000);
    await expect.poll(() => activeWatches(page), { timeout: 15_000 }).toBe(1);
    await pause(3000);
    // Read before the device moves: 1 means the restarted monitoring added no second ENTER during
    // the pause.
    const afterReload = taken(server).length;
    await walkDelivered(walk, server, ["ELSEWHERE"]);
    const counts = await figures(walk, server, "reloaded inside HQ");
    expect({ entered, afterReload, ...counts }).toEqual({
      entered: true,
      afterReload: 1,
      crossings: 2,
      delivered: 2,
      postedTwice: 0,
      unmatched: 0,
    });
  }, 120_000);

  it("two tabs started inside HQ: one ENTER, then one EXIT on leaving", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page, walk } = await startedInside(server);
    const second = await anotherTab(context, server);
    await pause(3000);
    // The expected `[1, 0]` means that the first tab holds the position watch while the second,
    // though fully loaded, has none.
    const watches = [await activeWatches(page), await activeWatches(second)];
    await walkDelivered(walk, server, ["ELSEWHERE"]);
    const counts = await figures(walk, server, "two tabs started inside HQ");
    expect({ watches, ...counts }).toEqual({
      watches: [1, 0],
      crossings: 2,
      delivered: 2,
      postedTwice: 0,
      unmatched: 0,
    });
  }, 120_000);

  it("the monitoring's code cut once while the device walks into HQ and stays: the ENTER once the code is back, the EXIT on leaving", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    // The app shell's worker is out of the way: the page's own request is the one cut.
    const requests: string[] = [];
    const cutOnce = (context: BrowserContext) =>
      context.route(/\/static\/region_monitoring-[^/]*\.js/, (route) => {
        // Recorded before the decision, so the first request sees a length of 1 and is aborted,
        // while the second sees 2 and passes.
        requests.push(route.request().url());
        return requests.length === 1 ? route.abort() : route.continue();
      });
    // Stands in for the usual wait until the page is watching, which can't be met while the code
    // is cut.
    const cut = () => expect.poll(() => requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const { context, page, console } = await loggedInWithMonitoring(journeys, server, cutOnce, cut, {
      serviceWorkers: "block",
    });
    await expect.poll(() => console.some((line) => line.startsWith("Could not init Tsrn Geofence: "))).toBe(true);
    const walk = new Walk(context);
    await walk.to("HQ");
    // The code comes back by the set-up's own retry; the device has not moved since.
    await watching(page);
    const entered = await comes(() => taken(server).length, 1, 30_000);
    // The monitor saw the device inside once it watched.
    walk.crossings[0]!.to = Date.now();
    // Leaving HQ comes after the crossing's end was moved to the present, since the ENTER bears a
    // time later than the move itself.
    await walkDelivered(walk, server, ["ELSEWHERE"]);
    const counts = await figures(walk, server, "the monitoring's code cut while walking into HQ");
    expect({ entered, ...counts }).toEqual({ entered: true, crossings: 2, delivered: 2, postedTwice: 0, unmatched: 0 });
  }, 150_000);
});

describe("region monitoring at any address", () => {
  // The third value is the heading to wait for; where it is undefined, the route itself is
  // awaited.
  it.each([
    ["an unknown address", "noSuchPage", "404"],
    ["a deep link", "aboutPage", undefined],
  ])(
    "opened at %s: the crossings are posted",
    async (_name, path, shows) => {
      const server = await startStandIn({ managedConfiguration: true });
      journeys.closeAfter(server);
      const { context, page } = await loggedInWithMonitoring(journeys, server, (context) =>
        context.addInitScript(countingActiveWatches),
      );
      // A full page load, so the app and its monitoring start anew at this address instead of
      // being routed there from the inventory.
      await page.goto(new URL(path, appAddress(server)).href);
      if (shows) await page.getByRole("heading", { name: shows }).waitFor();
      else await routeReached(page, `/${path}`, 20_000);
      const watches = await comes(() => activeWatches(page), 1, 20_000);
      const walk = new Walk(context);
      // Two zones, each entered and left, give the four crossings expected below.
      await walkDelivered(walk, server, ["HQ", "ELSEWHERE", "WAREHOUSE", "ELSEWHERE"]);
      const counts = await figures(walk, server, `opened at ${path}`);
      expect({ watches, ...counts }).toEqual({
        watches: true,
        crossings: 4,
        delivered: 4,
        postedTwice: 0,
        unmatched: 0,
      });
    },
    120_000,
  );
});
