// Every part of the app that loads with its first use, with its chunk's first request cut (or every
// request, until the chunk is served again): the part works at its next use or by a Try again,
// with no blank page, no part off for the page's life without a word, and no history entry that
// stands for nothing. Without the app's worker, so that the page's own requests can be cut.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, inject, it } from "vitest";
import { buildApp } from "../../app/scripts/build.js";
import { ON_DEMAND_MODULES } from "../../app/scripts/first_load.js";
import { loadFixtures, type StandInFixtures } from "../../stand_in_server/src/fixtures.js";
import {
  agreeToDataCollection,
  button,
  pastTheSheets,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import type { BuiltPlatform } from "../support/platform_apps.js";
import { PLACES, pause, taken, tally, Walk, watching, ZONE_EVENTS } from "../support/region_walk.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";
const ANNA = { userName: "anna.berger", password: "Berger#2026" };
const journeys = setUpJourneys();

/** The chunk of the web build (or `platform`'s) that holds `module` (a path as `ON_DEMAND_MODULES` names it). */
function chunkOf(module: string, platform?: BuiltPlatform): string {
  const chunks = platform === undefined ? inject("chunkOfModule") : inject("platformChunkOfModule")[platform];
  const id = Object.keys(chunks).find((path) => path === module || path.endsWith(`/${module}`));
  if (id === undefined) throw new Error(`No chunk of the build holds ${module}`);
  return chunks[id]!;
}

/**
 * The requests for one chunk: cut, the first or every one until `serve`. `cut` and `served`
 * count them (a retry that asks for the chunk under a query of its own counts too).
 */
class ChunkCut {
  cut = 0;
  served = 0;
  private cutting = true;

  private constructor(private readonly every: boolean) {}

  static async on(
    context: BrowserContext,
    module: string,
    every: boolean,
    platform?: BuiltPlatform,
  ): Promise<ChunkCut> {
    const path = `/app/${chunkOf(module, platform)}`;
    const chunk = new ChunkCut(every);
    await context.route(
      (url) => url.pathname === path,
      (route) => {
        if (chunk.cutting) {
          chunk.cut++;
          if (!chunk.every) chunk.cutting = false;
          return route.abort("internetdisconnected");
        }
        chunk.served++;
        return route.continue();
      },
    );
    return chunk;
  }

  serve(): void {
    this.cutting = false;
  }
}

interface Opened {
  readonly server: StandIn;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cuts: ChunkCut[];
}

/**
 * An enrolled device's app in a fresh profile without the worker, `modules`' chunks cut before the
 * page loads; the data agreement answered unless `agree` is false.
 */
async function opened(
  modules: readonly string[],
  {
    every = false,
    width = 390,
    path = "",
    geolocation = false,
    generatedApps,
    android = false,
    refusedLocks = false,
    fixtures,
  }: {
    every?: boolean;
    width?: number;
    path?: string;
    geolocation?: boolean;
    generatedApps?: number;
    /** The Android build, on an Android device. */
    android?: boolean;
    /** The browser refuses its Web Locks, as one that keeps no site data does. */
    refusedLocks?: boolean;
    /** The stand-in's data in place of its bundled fixtures. */
    fixtures?: StandInFixtures;
  } = {},
): Promise<Opened> {
  const server = await startStandIn({
    managedConfiguration: true,
    ...(generatedApps === undefined ? {} : { generatedApps }),
    ...(fixtures === undefined ? {} : { fixtures }),
    ...(android ? { appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" as const } : {}),
  });
  const context = await journeys.browser.newContext({
    locale: "en-US",
    serviceWorkers: "block",
    viewport: { width, height: 844 },
    ...(geolocation ? { permissions: ["geolocation"], geolocation: { ...PLACES.ELSEWHERE, accuracy: 5 } } : {}),
  });
  journeys.closeAfter(server, context);
  const cuts: ChunkCut[] = [];
  // One cut a chunk: rows may name several modules of one chunk.
  const platform = android ? "android" : undefined;
  const byChunk = new Map(modules.map((module) => [chunkOf(module, platform), module]));
  for (const module of byChunk.values()) cuts.push(await ChunkCut.on(context, module, every, platform));
  if (refusedLocks) {
    await context.addInitScript(() => {
      LockManager.prototype.request = () => Promise.reject(new DOMException("The locks are refused.", "SecurityError"));
    });
  }
  const page = await context.newPage();
  await page.goto(new URL(path, appAddress(server)).href);
  return { server, context, page, cuts };
}

/** The inventory of an enrolled device, its tiles shown. */
async function onInventory(page: Page) {
  await routeReached(page, "/appInventoryPage", 20_000);
  await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
}

/** The address's path under the app's. */
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/app/, "");

/** Steps Back once and waits until the address is `path`'s (a prefix) and the gallery open or not. */
async function backTo(page: Page, path: string, gallery = false) {
  await page.goBack();
  await expect
    .poll(async () => ({
      path: appPath(page).startsWith(path),
      gallery: await page.getByTestId("screenshot-gallery").count(),
    }))
    .toEqual({ path: true, gallery: gallery ? 1 : 0 });
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

interface Row {
  readonly name: string;
  /** The modules whose chunks the row cuts. */
  readonly modules: readonly string[];
  run(modules: readonly string[]): Promise<void>;
}

/**
 * The first page's code cut at the start, every request until it is served again: the login shows
 * its error with Retry where it stands (never another page in its place), and Retry lands on the
 * first page once the code is there.
 */
async function firstPageAtTheStart(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { every: true });
  await agreeToDataCollection(page, { remember: true });
  const retry = button(page, en.retry!);
  await retry.waitFor({ timeout: 20_000 });
  await page.getByText(en.connectionFailed!, { exact: true }).first().waitFor();
  expect(await currentRoute(page)).not.toBe("/faqPage");
  expect(new URL(page.url()).pathname).toBe("/app/");
  expect(cuts.some((cut) => cut.cut > 0)).toBe(true);

  for (const cut of cuts) cut.serve();
  await retry.click();
  await onInventory(page);
  await page.reload();
  await onInventory(page);
}

/**
 * The Android build, whose start looks at the downloads' files, with the file store's code cut
 * once: the start shows its error with Retry, Retry goes on to the data agreement, and a download
 * stores its file (the app installs).
 */
async function downloadsFiles(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { android: true });
  const retry = button(page, en.retry!);
  await retry.waitFor({ timeout: 20_000 });
  expect(cuts[0]!.cut).toBeGreaterThanOrEqual(1);
  await retry.click();
  await agreeToDataCollection(page, { remember: true });
  await pastTheSheets(page);
  await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
  expect(cuts[0]!.served).toBeGreaterThan(0);
  await page.getByRole("tab", { name: en.review, exact: true }).click();
  const tile = page.locator(`[data-testid=app-tile][data-app-name="Barcode Scanner"]`).first();
  const tileButton = tile.locator("xpath=..").locator("[data-testid=app-action-button]");
  await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(en.install);
  await tileButton.locator("button").click();
  await expect.poll(() => tileButton.textContent(), { timeout: 30_000 }).toBe(en.open);
}

/**
 * The disk cache of the network images with its code cut once: the inventory's icons show from
 * the network all the same, and the cache's next use (the details' images) loads its code again.
 */
async function networkImages(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.locator('[data-testid="inventory-tab"] [data-image-state="loaded"]').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => cuts[0]!.cut, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  await expect.poll(() => cuts[0]!.served, { timeout: 20_000 }).toBeGreaterThan(0);
  await page
    .locator('[data-testid="app-details-page"] [data-image-state="loaded"]')
    .first()
    .waitFor({ timeout: 20_000 });
}

/**
 * The election of the page that posts region events, where the browser refuses its locks, with
 * its code cut once: its code is fetched again, the page becomes the sender, and a crossing is
 * posted once.
 */
async function senderElection(modules: readonly string[]) {
  const { server, context, page, cuts } = await opened(modules, { geolocation: true, refusedLocks: true });
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await expect.poll(() => cuts[0]!.cut, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await expect.poll(() => cuts[0]!.served, { timeout: 20_000 }).toBeGreaterThan(0);
  await watching(page);
  const walk = new Walk(context);
  await walk.to("HQ");
  await expect.poll(() => taken(server).length, { timeout: 30_000 }).toBe(1);
  expect(tally(walk, taken(server)).postedTwice).toBe(0);
}

/** A long inventory (5,000 apps) whose batch parser's code was cut: the apps show all the same, never "No apps found". */
async function longInventory(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { generatedApps: 5000 });
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  expect(cuts[0]!.cut).toBe(1);
  expect(await page.getByText(en.noAppsFound!, { exact: true }).count()).toBe(0);
}

/**
 * The region monitoring's parts with their code cut until it is served again, while the device
 * crosses two zone borders; then, the code back, two more. With the monitoring itself cut, a
 * crossing the page could not watch is not posted (none is invented), and the page watches once
 * the code is back, without a reload: 2 events in all. With a part behind it cut (the reporter,
 * the retries' dispatcher and scheduler, the server answering 503 to the first post so that a
 * retry waits), each of the four crossings is posted once.
 */
function monitoring({ watchedWhileCut, failFirstPost = false }: { watchedWhileCut: boolean; failFirstPost?: boolean }) {
  return async (modules: readonly string[]) => {
    const { server, context, page, cuts } = await opened(modules, { every: true, geolocation: true });
    if (failFirstPost) server.script.fail(ZONE_EVENTS, { status: 503, times: 1 });
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    if (watchedWhileCut) await watching(page);
    const walk = new Walk(context);
    await walk.to("HQ");
    await walk.to("ELSEWHERE");
    await pause(1500);
    const whileCut = taken(server).length;

    for (const cut of cuts) cut.serve();
    await context.setOffline(true);
    await context.setOffline(false);
    await watching(page);
    await walk.to("HQ");
    await walk.to("ELSEWHERE");
    await expect.poll(() => taken(server).length, { timeout: 30_000 }).toBe(watchedWhileCut ? 4 : 2);
    expect(whileCut).toBeLessThanOrEqual(watchedWhileCut ? 2 : 0);
    expect(tally(walk, taken(server)).postedTwice).toBe(0);
  };
}

/** The gallery opened with its code cut once: the error panel in a dialog, whose Try again opens it. */
async function gallery(modules: readonly string[]) {
  const { page } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  const card = page.getByTestId("screenshot-card").first();
  await card.waitFor({ timeout: 15_000 });
  expect(appPath(page)).toMatch(/^\/appDetailsPage\//);
  const onDetails = await historyLength(page);

  await card.click();
  const error = page.getByTestId("gallery-error");
  await error.getByText(en.commonError!, { exact: true }).waitFor({ timeout: 15_000 });
  // The dialog on screen has its entry; Back closes it.
  await expect.poll(() => historyLength(page)).toBe(onDetails + 1);
  const reloaded = page.waitForEvent("load");
  await error.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();

  // The browser keeps the failed fetch: the page loads again on the details, the dialog's entry gone.
  await reloaded;
  await card.waitFor({ timeout: 20_000 });
  expect(appPath(page)).toMatch(/^\/appDetailsPage\//);
  expect(await historyLength(page)).toBe(onDetails);
  expect(await page.getByTestId("gallery-error").count()).toBe(0);
  await card.click();
  await page.getByTestId("screenshot-gallery").waitFor({ timeout: 15_000 });
  // Two Backs: the gallery closes, then the details; none steps over an entry without a change.
  await backTo(page, "/appDetailsPage/");
  await backTo(page, "/appInventoryPage");
}

/**
 * The gallery opened with its code and its error dialog's frame cut once: the error panel in the
 * strip's place, whose Try again loads the page again on the details (the browser keeps the failed
 * fetch), where the next tap opens the gallery; no history entry stands for a dialog that never showed.
 */
async function galleryWithoutDialogs(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  const card = page.getByTestId("screenshot-card").first();
  await card.waitFor({ timeout: 15_000 });
  const onDetails = await historyLength(page);

  await card.click();
  const error = page.getByTestId("gallery-error");
  const tryAgain = error.getByRole("button", { name: en.tryReloadingPage, exact: true });
  await tryAgain.waitFor({ timeout: 15_000 });
  expect(cuts.map((cut) => cut.cut)).toEqual([1, 1]);
  expect(await historyLength(page)).toBe(onDetails);
  const reloaded = page.waitForEvent("load");
  await tryAgain.click();
  await reloaded;
  await card.waitFor({ timeout: 20_000 });
  expect(appPath(page)).toMatch(/^\/appDetailsPage\//);
  expect(await historyLength(page)).toBe(onDetails);
  await card.click();
  await page.getByTestId("screenshot-gallery").waitFor({ timeout: 15_000 });
  await backTo(page, "/appDetailsPage/");
  await backTo(page, "/appInventoryPage");
}

/** The details page with its code cut once at 390 px: its bar with the way out over the error panel, whose Try again shows the details. */
async function detailsPage(modules: readonly string[]) {
  const { page } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  const notLoaded = page.getByTestId("details-not-loaded");
  await notLoaded.getByRole("button", { name: en.tryReloadingPage, exact: true }).waitFor({ timeout: 20_000 });
  await notLoaded.getByTestId("details-app-bar").getByRole("button", { name: en.back, exact: true }).waitFor();
  await notLoaded.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
  await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  await backTo(page, "/appInventoryPage");
}

/**
 * The details of an app whose answer JSON.parse reads wrong (a `1.0`), with the whole decoder's
 * code cut once: the details show their error with Try again, and Try again (which loads the page
 * again where the browser keeps the failed fetch) shows the details.
 */
async function inexactDetails(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await page.route(
    (url) => url.pathname === `/api/v1/content/apps/${FIELD_SERVICE}`,
    async (route) => {
      const answer = await route.fetch();
      const text = (await answer.text()).replace("{", '{"exactness":1.0,');
      await route.fulfill({ response: answer, body: text });
    },
  );
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  const tryAgain = button(page, en.tryReloadingPage!);
  await tryAgain.waitFor({ timeout: 20_000 });
  expect(cuts.reduce((sum, cut) => sum + cut.cut, 0)).toBeGreaterThanOrEqual(1);
  await tryAgain.click();
  await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  expect(appPath(page)).toContain(FIELD_SERVICE);
}

/**
 * A shared device's web login with its view's code cut once: Login shows the connection failure
 * with Login to try again, which loads the page again (the browser keeps the failed fetch); the
 * next Login opens the web login, and no history entry stands for the view that never showed.
 */
async function webLoginView(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules);
  server.state.makeShared();
  await page.reload();
  await agreeToDataCollection(page, { remember: true });
  const login = button(page, en.login!);
  const onLogin = await historyLength(page);
  await login.click();
  await page.getByText(en.connectionFailed!, { exact: true }).waitFor({ timeout: 20_000 });
  expect(cuts[0]!.cut).toBe(1);
  expect(await historyLength(page)).toBe(onLogin);
  const reloaded = page.waitForEvent("load");
  await login.click();
  await reloaded;
  await login.click();
  await webLogin(page, ANNA);
  await routeReached(page, "/sharedDevicePage", 20_000);
  expect(cuts[0]!.served).toBeGreaterThan(0);
}

/**
 * The Android build, whose session sends through the system proxy's transport where it runs in
 * Node, with every request for the transport's code cut: in the browser the browser's own
 * networking follows the system proxy, so the login, the inventory and an app's details go out
 * as usual and the transport's code is never asked for.
 */
async function systemProxyTransport(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules, { android: true, every: true });
  await agreeToDataCollection(page, { remember: true });
  await pastTheSheets(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  expect(server.requests.some((request) => request.path === `/api/v1/content/apps/${FIELD_SERVICE}`)).toBe(true);
  expect(cuts[0]!.cut).toBe(0);
}

/**
 * The stand-in's fixtures, whose users' user info holds their enrollment, as a server that sends
 * it answers: an automatic enrollment with a default policy of one configuration (a kind of its
 * own), so that reading the user info needs the enrollment's, the policy's and the configurations'
 * classes.
 */
function enrolledUsersFixtures(): StandInFixtures {
  const fixtures = loadFixtures();
  const details = { type: "IOS_AIRPLAY", uuid: "c0f1e2d3-0000-4000-8000-000000000003", enabled: true };
  const policy = {
    uuid: "c0f1e2d3-0000-4000-8000-000000000002",
    name: "Field devices",
    versions: [{ uuid: "c0f1e2d3-0000-4000-8000-000000000004", version: 1, configurations: [{ details }] }],
  };
  const enrollment = {
    uuid: "c0f1e2d3-0000-4000-8000-000000000001",
    name: "Field devices",
    status: "ACTIVE",
    autoEnrollment: { uuid: "c0f1e2d3-0000-4000-8000-000000000005", defaultPolicy: policy },
  };
  for (const user of fixtures.users) user.userInfo.enrollment = enrollment;
  return fixtures;
}

/**
 * A start whose user info holds the enrollment, with `modules`' chunk cut once: the login shows
 * its connection error with Retry at the address it stood on, then Retry is pressed with the
 * chunk served again. Gives the page loads seen until then.
 */
async function enrolledStartRetried(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { fixtures: enrolledUsersFixtures() });
  let loads = 1;
  page.on("load", () => loads++);
  const retry = button(page, en.retry!);
  await retry.waitFor({ timeout: 20_000 });
  await page.getByText(en.connectionFailed!, { exact: true }).first().waitFor();
  expect(new URL(page.url()).pathname).toBe("/app/");
  expect(cuts[0]!.cut).toBeGreaterThanOrEqual(1);
  await retry.click();
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  expect(cuts[0]!.served).toBeGreaterThan(0);
  return { loads: () => loads };
}

/** The enrollment's code cut once at the start: Retry imports it again and reads the user info, without loading the page again. */
async function enrollmentAtTheStart(modules: readonly string[]) {
  const { loads } = await enrolledStartRetried(modules);
  expect(loads()).toBe(1);
}

/** The policies' configuration code, which the enrollment's imports, cut once at the start: Retry loads the page again, which reads the user info. */
async function policyConfigurationsAtTheStart(modules: readonly string[]) {
  const { loads } = await enrolledStartRetried(modules);
  expect(loads()).toBe(2);
}

/**
 * The inventory's answer at the start read wrong by JSON.parse (a `1.0`), with the whole
 * decoder's code cut once or every request until it is served again: the start never lands on
 * another page for want of the list. Cut every time, the login shows its error with Retry where it
 * stands, and Retry lands on the inventory with its apps once the code is there; cut once, the
 * inventory shows its apps by the app's own retry or by Retry.
 */
function inexactStart(every: boolean) {
  return async (modules: readonly string[]) => {
    const { page, cuts } = await opened(modules, { every });
    let flagged = 0;
    await page.route(
      (url) => url.pathname === "/api/v1/content/apps",
      async (route) => {
        const answer = await route.fetch();
        const text = (await answer.text()).replace("{", '{"exactness":1.0,');
        flagged++;
        await route.fulfill({ response: answer, body: text });
      },
    );
    await agreeToDataCollection(page, { remember: true });
    const retry = button(page, en.retry!);
    // The login's error with Retry, or (cut once) the inventory: no other page.
    await expect
      .poll(async () => ((await retry.isVisible()) ? "retry" : ((await currentRoute(page)) ?? "")), { timeout: 20_000 })
      .toMatch(every ? /^retry$/ : /^(retry|\/appInventoryPage)$/);
    expect(flagged).toBeGreaterThan(0);
    expect(cuts[0]!.cut).toBeGreaterThanOrEqual(1);
    if (await retry.isVisible()) {
      await page.getByText(en.connectionFailed!, { exact: true }).first().waitFor();
      expect(new URL(page.url()).pathname).toBe("/app/");
      cuts[0]!.serve();
      await retry.click();
    }
    await onInventory(page);
    expect(cuts[0]!.served).toBeGreaterThan(0);
    await page.reload();
    await onInventory(page);
  };
}

/** The page of an unknown address with its code cut once: the error panel, whose Try again shows the page. */
async function unknownAddress(modules: readonly string[]) {
  const { page } = await opened(modules, { path: "no/such/page" });
  const tryAgain = button(page, en.tryReloadingPage!);
  await tryAgain.waitFor({ timeout: 20_000 });
  await tryAgain.click();
  await page.getByRole("heading", { name: "404" }).waitFor({ timeout: 20_000 });
}

const ROWS: readonly Row[] = [
  ...[
    ["app/src/services/navigation_service.ts"],
    ["app/src/services/app_service.ts", "app/src/pages/app_inventory/app_inventory_page.tsx"],
    ["node_modules/@mui/material/CircularProgress/CircularProgress.mjs"],
    [
      "app/src/widgets/network_image.tsx",
      "app/src/services/network_image_service.ts",
      "node_modules/@mui/material/Skeleton/Skeleton.mjs",
    ],
    ["app/src/services/download_service.ts"],
    ["app/src/services/push_service.ts"],
  ].map((modules) => ({ name: "the first page at the start", modules, run: firstPageAtTheStart })),
  {
    name: "the region monitoring",
    modules: [
      "bridges/src/tsrn_geofence/tsrn_geofence_browser.ts",
      "app/src/services/location_monitoring.ts",
      "bridges/src/tsrn_geofence/region.ts",
      "async-mutex/index.mjs",
    ],
    run: monitoring({ watchedWhileCut: false }),
  },
  {
    name: "the region events' reporter",
    modules: ["app/src/services/region_event_reporter.ts"],
    run: monitoring({ watchedWhileCut: true }),
  },
  ...[["app/src/services/workmanager/region_task_dispatcher.ts"], ["platform/src/background_tasks_browser.ts"]].map(
    (modules) => ({
      name: "the retries of region events",
      modules,
      run: monitoring({ watchedWhileCut: true, failFirstPost: true }),
    }),
  ),
  {
    name: "a long inventory",
    modules: ["api_client/src/core/json_batches.ts"],
    run: longInventory,
  },
  {
    name: "the region events' posts",
    modules: ["api_client/src/core/json_write.ts"],
    run: monitoring({ watchedWhileCut: true }),
  },
  { name: "the gallery", modules: ["app/src/pages/app_details/widgets/screenshot_gallery_view.tsx"], run: gallery },
  {
    name: "the gallery, its error dialog's frame cut too",
    modules: [
      "app/src/pages/app_details/widgets/screenshot_gallery_view.tsx",
      "app/src/widgets/shared_dialog_wrapper.tsx",
    ],
    run: galleryWithoutDialogs,
  },
  { name: "the details page", modules: ["app/src/pages/app_details/app_details_page.tsx"], run: detailsPage },
  ...[["app/src/navigation/unknown_route.tsx"], ["node_modules/@mui/material/Button/Button.mjs"]].map((modules) => ({
    name: "the page of an unknown address",
    modules,
    run: unknownAddress,
  })),
  {
    name: "the user info's enrollment at the start",
    modules: ["api_client/src/model/enrollment.ts", "api_client/src/model/policy.ts"],
    run: enrollmentAtTheStart,
  },
  {
    name: "the user info's enrollment policies' configurations at the start",
    modules: ["api_client/src/model/configuration_details.ts"],
    run: policyConfigurationsAtTheStart,
  },
  ...[["api_client/src/core/json.ts"], ["api_client/src/core/json_exact.ts", "api_client/src/core/json_parser.ts"]].map(
    (modules) => ({
      name: "the whole JSON decoder, for an answer JSON.parse reads wrong",
      modules,
      run: inexactDetails,
    }),
  ),
  ...[false, true].map((every) => ({
    name: `the whole JSON decoder, for the inventory's answer at the start, cut ${every ? "every time" : "once"}`,
    modules: ["api_client/src/core/json.ts"],
    run: inexactStart(every),
  })),
  {
    name: "the system proxy's transport, never asked for in the browser",
    modules: ["login/src/system_proxy_transport.ts"],
    run: systemProxyTransport,
  },
  { name: "the web login's view", modules: ["bridges/src/proxy_selector.ts"], run: webLoginView },
  {
    name: "a part behind the start, the sender's election where the locks are refused",
    modules: ["platform/src/tab_election.ts"],
    run: senderElection,
  },
  {
    name: "a part behind the start, the network images' disk cache",
    modules: ["platform/src/image_cache_browser.ts", "platform/src/image_cache_index.ts"],
    run: networkImages,
  },
  {
    name: "the Android build's start, the downloads' files",
    modules: ["platform/src/file_system_browser.ts"],
    run: downloadsFiles,
  },
];

describe("a part loaded with its first use whose code failed to load", () => {
  it("every module loaded on demand has a row", () => {
    const covered = new Set(ROWS.flatMap((row) => row.modules));
    expect(ON_DEMAND_MODULES.filter((module) => !covered.has(module))).toEqual([]);
  });

  for (const row of ROWS) {
    it(`${row.name}: ${row.modules.map((module) => module.split("/").pop()).join(", ")}`, () => row.run(row.modules));
  }
});

/** The scripts the page runs: its build's. */
const scripts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((script) => script.src));

/** Builds the app into `outDir`; with `changed`, every module of the app differs a little (new chunk names). */
async function buildInto(outDir: string, changed = false) {
  const mark = {
    name: "second-build",
    transform: (code: string, id: string) =>
      /\/app\/src\/.*\.tsx?$/.test(id) ? `${code}\nglobalThis.__secondBuild = 1;\n` : undefined,
  };
  await buildApp({
    report: "errors",
    outDir,
    ...(changed ? { build: (config) => build({ ...config, plugins: [mark] }) } : {}),
  });
}

describe("a new build deployed while a page of the old one is open", () => {
  it("a part not loaded yet, whose chunk the server no longer has, loads the page again in the new build, at the part's address", {
    timeout: 180_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "tessaron-builds-"));
    journeys.closeAfter({ close: async () => rmSync(dir, { recursive: true, force: true }) });
    await buildInto(dir);
    const server = await startStandIn({ managedConfiguration: true, appDir: dir });
    const context = await journeys.browser.newContext({
      locale: "en-US",
      serviceWorkers: "block",
      viewport: { width: 390, height: 844 },
    });
    journeys.closeAfter(server, context);
    const page = await context.newPage();
    await page.goto(appAddress(server));
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    const oldBuild = await scripts(page);

    await buildInto(dir, true);
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 30_000 });
    expect(appPath(page)).toMatch(/^\/appDetailsPage\//);
    expect(await scripts(page)).not.toEqual(oldBuild);
    await backTo(page, "/appInventoryPage");
  });
});
