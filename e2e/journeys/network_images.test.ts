import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { agreeToDataCollection, routeReached, setUpJourneys } from "../support/journey.js";
import { appAddress, catalog, journeyPageOrigins, type StandIn, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
const DEVICE_KEY = "tessaron-device-key";

type LoadResult = { url: string; kind: string; bytes?: number; type?: string; error?: string };
type ImageHarness = {
  images: {
    load(configuration: Record<string, string>, urls: string[]): Promise<{ results: LoadResult[]; storage?: string }>;
    cachedUrls(): Promise<string[]>;
    clear(): Promise<void>;
  };
};

const journeys = setUpJourneys();

/** A stand-in without the app; the journeys' pages get its CORS answers unless `allowedOrigins` says otherwise. */
async function server(options: Parameters<typeof startStandInServer>[0] = {}): Promise<StandIn> {
  const started = await startStandInServer({ allowedOrigins: journeyPageOrigins(), ...options });
  journeys.closeAfter(started);
  return started;
}

async function newContext(): Promise<BrowserContext> {
  const context = await journeys.browser.newContext({ viewport: { width: 1024, height: 800 } });
  journeys.closeAfter(context);
  return context;
}

/** The managed configuration of the stand-in's device, optionally with a branding. */
function deviceConfiguration(stand: StandIn, extra: Record<string, string> = {}): Record<string, string> {
  const { deviceUuid, devicePassword, deviceKeyId } = stand.state.fixtures.credentials;
  return {
    serverUrl: stand.origin,
    deviceUuid,
    devicePassword,
    ...(deviceKeyId === undefined ? {} : { deviceKeyId }),
    ...extra,
  };
}

/** The image requests a stand-in received (a CORS preflight asks nothing of the image). */
function imageRequests(stand: StandIn, prefix: string) {
  return [...stand.requests].filter((request) => request.method === "GET" && request.path.startsWith(prefix));
}

/** Whether the stand-in was asked for the image cache's SQLite (its worker or its WebAssembly). */
function sqliteRequested(stand: StandIn): boolean {
  return [...stand.requests].some((request) =>
    /\/(image_cache_sqlite_worker|sqlite3)-[\w-]+\.(js|wasm)$/.test(request.path),
  );
}

/** Everything a page and its workers print to their consoles. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("worker", (worker) => worker.on("console", (message) => lines.push(message.text())));
  page.on("pageerror", (error) => lines.push(String(error)));
  return lines;
}

/** The lines that tell of the image cache's database failing to open. */
function cacheTrouble(lines: string[]): string[] {
  return lines.filter((line) => /NoModificationAllowed|createSyncAccessHandle|image cache/i.test(line));
}

/** The Web Lock of the worker that owns the image cache's database: how many hold it (one) and wait for it. */
function ownerLock(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const named = (locks: LockInfo[]) => locks.filter((lock) => lock.name === "tessaron_image_cache_database");
    return { held: named(held).length, pending: named(pending).length };
  });
}

/** What the page's image cache holds: the addresses in Cache Storage, the names in the private file system. */
function storedImages(page: Page): Promise<{ urls: string[]; names: string[] }> {
  return page.evaluate(async () => {
    const cache = await caches.open("tessaron-images");
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return { urls: (await cache.keys()).map((r) => r.url), names };
  });
}

describe("the branded server's images in the app", () => {
  it("the logo loads from the server with the device key; the disk cache starts only once the page waits for the user, then keeps it", async () => {
    const stand = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(stand);
    // A shared device with nobody logged in stays on the login page, which shows the logo.
    stand.state.makeShared();
    const context = await newContext();
    const configuration = deviceConfiguration(stand, { appBranding: "acme" });
    await context.route("**/managed_configuration.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(configuration) }),
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    await page.goto(appAddress(stand));

    const logo = page.locator('[data-testid="login-logo"][data-image-state="loaded"]');
    await logo.waitFor({ state: "attached", timeout: 20_000 });
    expect(await logo.getAttribute("data-image-url")).toMatch(
      new RegExp(`^${stand.origin}/tessaron/branding/logo-(header|white)\\.png$`),
    );
    expect(await logo.locator("img").getAttribute("src")).toMatch(/^blob:/);
    const [request, ...more] = imageRequests(stand, "/tessaron/branding/logo-");
    expect(more).toEqual([]);
    expect(request?.headers[DEVICE_KEY]).toBe(configuration.devicePassword);

    // While the consent sheet is open the start goes on: nothing of SQLite is loaded yet.
    await page.getByText(en.dataAgreement, { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    expect(sqliteRequested(stand)).toBe(false);
    await page.getByRole("button", { name: en.agree, exact: true }).click();

    // The login form waits for the user: the cache starts and stores the logo shown meanwhile,
    // in Cache Storage with its index in the origin-private file system.
    await expect
      .poll(() => storedImages(page), { timeout: 15_000 })
      .toEqual({
        urls: [request && `${stand.origin}${request.path}`],
        names: expect.arrayContaining([".tessaron-image-cache"]),
      });
    expect(sqliteRequested(stand)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("on an enrolled device the disk cache starts after the inventory's first tiles, whose icons come from the network", async () => {
    const stand = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(stand);
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(appAddress(stand));
    await page.getByRole("button", { name: en.agree, exact: true }).click();
    await page
      .locator('[data-testid="inventory-tab"] [data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => sqliteRequested(stand), { timeout: 15_000 }).toBe(true);
    const paths = [...stand.requests].map((request) => request.path);
    const firstSqlite = paths.findIndex((path) => /\/(image_cache_sqlite_worker|sqlite3)-/.test(path));
    expect(paths.indexOf("/api/v1/content/apps")).toBeLessThan(firstSqlite);
    expect(paths.findIndex((path) => path.startsWith("/tessaron/icons/"))).toBeLessThan(firstSqlite);
    await expect.poll(async () => (await storedImages(page)).urls.length, { timeout: 15_000 }).toBeGreaterThan(0);
  });
});

describe("the image cache with two tabs of the app", () => {
  it("both tabs show their icons, and the second one's cache does not fight the first one's for its database", async () => {
    const stand = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(stand);
    const context = await newContext();
    const iconStates = (page: Page) =>
      page
        .locator('[data-testid="inventory-tab"] [data-image-url*="/tessaron/icons/"]')
        .evaluateAll((boxes) => boxes.map((box) => box.getAttribute("data-image-state")));

    const first = await context.newPage();
    const firstConsole = consoleOf(first);
    await first.goto(appAddress(stand));
    await agreeToDataCollection(first, { remember: true });
    await first
      .locator('[data-testid="inventory-tab"] [data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 20_000 });
    // The first tab's cache has started and stored the icons it showed.
    await expect.poll(async () => (await storedImages(first)).urls.length, { timeout: 15_000 }).toBeGreaterThan(0);

    const second = await context.newPage();
    const secondConsole = consoleOf(second);
    await second.goto(appAddress(stand));
    await routeReached(second, "/appInventoryPage", 20_000);
    // The second tab's cache starts: it waits for the database's lock, unless it fails to open the database itself.
    await expect
      .poll(async () => cacheTrouble(secondConsole).length > 0 || (await ownerLock(second)).pending === 1, {
        timeout: 15_000,
      })
      .toBe(true);

    for (const page of [first, second]) {
      await expect.poll(async () => [...new Set(await iconStates(page))], { timeout: 10_000 }).toEqual(["loaded"]);
    }
    expect(cacheTrouble([...firstConsole, ...secondConsole])).toEqual([]);
  });
});

describe("the image loader in the browser", () => {
  async function openHarness(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(inject("harnessUrl"));
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return page;
  }

  function load(page: Page, configuration: Record<string, string>, urls: string[]) {
    return page.evaluate(([c, u]) => (window as unknown as { harness: ImageHarness }).harness.images.load(c, u), [
      configuration,
      urls,
    ] as const);
  }

  it("sends the session only to the server's origin, keeps images across a reload and forgets them when cleared", async () => {
    const mdm = await server();
    const store = await server();
    // An origin that sends no CORS answer: the image element has to load it by itself.
    const closed = await server({ allowedOrigins: [] });
    mdm.script.fail("/tessaron/icons/moved.png", {
      status: 302,
      headers: { location: `${store.origin}/tessaron/icons/moved.png` },
    });
    const configuration = deviceConfiguration(mdm);
    const own = `${mdm.origin}/tessaron/icons/app.png`;
    const foreign = `${store.origin}/tessaron/icons/store-app.png`;
    const unreadable = `${closed.origin}/tessaron/icons/other.png`;
    const moved = `${mdm.origin}/tessaron/icons/moved.png`;
    const context = await newContext();
    const page = await openHarness(context);

    const first = await load(page, configuration, [own, foreign, unreadable, moved]);
    expect(first.storage).toBe("opfs");
    expect(first.results.map((r) => [r.kind, r.type ?? r.error])).toEqual([
      ["bytes", "image/png"],
      ["bytes", "image/png"],
      ["direct", undefined],
      // The browser hides where a redirect leads, so one with the device key is never followed.
      ["failed", "ERR_REDIRECT_REFUSED"],
    ]);
    const [ownRequest] = imageRequests(mdm, "/tessaron/icons/app.png");
    expect(ownRequest?.headers[DEVICE_KEY]).toBe(configuration.devicePassword);
    const foreignRequests = [...imageRequests(store, "/tessaron/"), ...imageRequests(closed, "/tessaron/")];
    expect(foreignRequests.length).toBeGreaterThan(0);
    for (const request of foreignRequests) {
      expect(request.headers[DEVICE_KEY]).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
    expect(imageRequests(store, "/tessaron/icons/moved.png")).toEqual([]);
    // The images are stored in the background, after the load has answered.
    await expect
      .poll(async () =>
        (
          await page.evaluate(() => (window as unknown as { harness: ImageHarness }).harness.images.cachedUrls())
        ).sort(),
      )
      .toEqual([foreign, own].sort());

    await page.reload();
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    const again = await load(page, configuration, [own, foreign]);
    expect(again.storage).toBe("opfs");
    expect(again.results.map((r) => r.kind)).toEqual(["bytes", "bytes"]);
    expect(imageRequests(mdm, "/tessaron/icons/app.png")).toHaveLength(1);
    expect(imageRequests(store, "/tessaron/icons/store-app.png")).toHaveLength(1);

    await page.evaluate(() => (window as unknown as { harness: ImageHarness }).harness.images.clear());
    expect(
      await page.evaluate(() => (window as unknown as { harness: ImageHarness }).harness.images.cachedUrls()),
    ).toEqual([]);
    await load(page, configuration, [own]);
    expect(imageRequests(mdm, "/tessaron/icons/app.png")).toHaveLength(2);
  });

  it.each([
    ["SQLite's WebAssembly file", "**/sqlite3-*.wasm"],
    ["the SQLite worker's script", "**/image_cache_sqlite_worker-*.js"],
  ])("after %s failed to load once, the next image opens the cache and is kept", async (_, file) => {
    const mdm = await server();
    const configuration = deviceConfiguration(mdm);
    const [one, two] = ["one", "two"].map((name) => `${mdm.origin}/tessaron/icons/${name}.png`);
    const context = await newContext();
    let failed = 0;
    await context.route(file, (route) => (failed++ === 0 ? route.abort("internetdisconnected") : route.continue()));
    const page = await openHarness(context);

    // The image still comes from the network while the cache cannot open; a later operation opens it.
    const offline = await load(page, configuration, [one]);
    expect([offline.results.map((r) => r.kind), failed]).toEqual([["bytes"], 1]);
    const back = await load(page, configuration, [two]);
    expect([back.results.map((r) => r.kind), back.storage]).toEqual([["bytes"], "opfs"]);
    // Stored in the background, after the load has answered.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { harness: ImageHarness }).harness.images.cachedUrls()))
      .toEqual(expect.arrayContaining([two]));
  });

  it("a second tab reads and stores through the first tab's database, and takes it over when the first tab ends", async () => {
    const mdm = await server();
    const configuration = deviceConfiguration(mdm);
    const [one, two] = ["one", "two"].map((name) => `${mdm.origin}/tessaron/icons/${name}.png`);
    const requested = (url: string) => imageRequests(mdm, new URL(url).pathname).length;
    const context = await newContext();
    const first = await openHarness(context);
    const second = await openHarness(context);
    const lines = [consoleOf(first), consoleOf(second)];

    expect((await load(first, configuration, [one])).storage).toBe("opfs");
    const through = await load(second, configuration, [one, two]);
    expect(through.storage).toBe("other-tab");
    expect(through.results.map((r) => r.kind)).toEqual(["bytes", "bytes"]);
    expect([requested(one), requested(two)]).toEqual([1, 1]);
    // Asked again (after the store, which runs first), the second image comes from the cache.
    expect((await load(second, configuration, [two])).results.map((r) => r.kind)).toEqual(["bytes"]);
    expect(requested(two)).toBe(1);

    // The first tab ends: the second one's worker gets the database's lock and opens it itself.
    expect(await ownerLock(second)).toEqual({ held: 1, pending: 1 });
    await first.close();
    await expect.poll(() => ownerLock(second), { timeout: 10_000 }).toEqual({ held: 1, pending: 0 });
    const own = await load(second, configuration, [one, two]);
    expect(own.storage).toBe("opfs");
    expect(own.results.map((r) => r.kind)).toEqual(["bytes", "bytes"]);
    expect([requested(one), requested(two)]).toEqual([1, 1]);
    expect(cacheTrouble(lines.flat())).toEqual([]);
  });
});
