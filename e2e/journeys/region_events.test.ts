import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { dumpIndexedDb } from "../support/app_page.js";
import { launchChromium } from "../support/browser.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
const ZONE_EVENTS = "/api/device/v1/currentDevice/location-based-assignments/zones/events";
const HQ = { uuid: "b09274f8-e3a5-4b6a-94b4-df5b7c8a0c29", latitude: 48.1374, longitude: 11.5755 };
const WAREHOUSE = { uuid: "c1a38509-f4b6-4c7b-a5c5-e06c8d9b1d3a", latitude: 48.2061, longitude: 11.6023 };
const ELSEWHERE = { latitude: 48.0, longitude: 11.0 };

let browser: Browser;
const opened: { server?: StandIn; context?: BrowserContext }[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  for (const { server, context } of opened.splice(0)) {
    await context?.close();
    await server?.close();
  }
});

function posts(server: StandIn) {
  return server.requests.filter((request) => request.method === "POST" && request.path === ZONE_EVENTS);
}

/** Moves the scripted position and gives the time span in which the move happened. */
async function moveTo(context: BrowserContext, place: { latitude: number; longitude: number }) {
  const before = Date.now();
  await context.setGeolocation({ ...place, accuracy: 5 });
  return { before, after: Date.now() + 1000 };
}

/** The browser loses the network for a moment; when it returns, waiting work runs. */
async function networkDropsAndReturns(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function loggedInWithMonitoring(
  server: StandIn,
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    locale: "en-US",
    permissions: ["geolocation"],
    geolocation: { ...ELSEWHERE, accuracy: 5 },
  });
  opened.push({ context });
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  await page.goto(appAddress(server));
  await page.getByText(en.dataAgreement, { exact: true }).waitFor();
  await page.getByRole("button", { name: en.agree, exact: true }).click();
  await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe("/appInventoryPage");
  // The zones are watched once their list was read after the login.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("tsrn_geofence_regions") ?? ""), { timeout: 10_000 })
    .toContain(HQ.uuid);
  return { context, page, console };
}

describe("region events", () => {
  it("reach the server once each, in order, with their own time, despite 503s, a time-out, an offline period and a reload", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    opened.push({ server });
    const { context, page, console } = await loggedInWithMonitoring(server);

    // The server fails every post for a while.
    server.script.fail(ZONE_EVENTS, { status: 503 });
    const enteredHq = await moveTo(context, HQ);
    await expect.poll(() => posts(server).length, { timeout: 10_000 }).toBe(1);

    // Later events wait behind the failed one.
    const leftHq = await moveTo(context, ELSEWHERE);
    await context.setOffline(true);
    const enteredWarehouse = await moveTo(context, WAREHOUSE);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(posts(server)).toHaveLength(1);

    // The network returns: the first waiting event is tried again and fails again.
    await context.setOffline(false);
    await expect.poll(() => posts(server).length, { timeout: 10_000 }).toBe(2);

    // The waiting events survive a reload and are tried again at start.
    await page.reload();
    await expect.poll(() => posts(server).length, { timeout: 15_000 }).toBe(3);

    // The server is back but its next answer takes longer than the app waits.
    server.script.reset();
    server.script.fail(ZONE_EVENTS, { status: 504, delayMs: 25_000, times: 1 });
    await networkDropsAndReturns(context);
    await expect.poll(() => posts(server).length, { timeout: 10_000 }).toBe(4);
    await new Promise((resolve) => setTimeout(resolve, 16_000));
    expect(server.state.zoneEvents).toEqual([]);

    await networkDropsAndReturns(context);
    await expect.poll(() => server.state.zoneEvents.length, { timeout: 15_000 }).toBe(3);
    const events = server.state.zoneEvents as { eventType: string; timestamp: number; zoneUuid: string }[];
    expect(events.map((event) => [event.eventType, event.zoneUuid])).toEqual([
      ["ENTER", HQ.uuid],
      ["EXIT", HQ.uuid],
      ["ENTER", WAREHOUSE.uuid],
    ]);
    for (const [event, span] of [
      [events[0]!, enteredHq],
      [events[1]!, leftHq],
      [events[2]!, enteredWarehouse],
    ] as const) {
      expect(event.timestamp).toBeGreaterThanOrEqual(span.before - 1000);
      expect(event.timestamp).toBeLessThanOrEqual(span.after);
    }
    // Nothing more is sent: each event arrived once.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(server.state.zoneEvents).toHaveLength(3);
    // The device key never reaches the console, nor the waiting tasks or watched regions in storage.
    const deviceKey = server.state.fixtures.credentials.devicePassword;
    expect(console.length).toBeGreaterThan(0);
    expect(console.join("\n")).not.toContain(deviceKey);
    expect(await dumpIndexedDb(page)).not.toContain(deviceKey);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(deviceKey);
  }, 150_000);
});
