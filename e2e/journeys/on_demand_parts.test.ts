// Every part of the app that loads with its first use, with its chunk's first request cut (or every
// request, until the chunk is served again): the part works at its next use or by a Try again,
// with no blank page, no part off for the page's life without a word, and no history entry that
// stands for nothing. Without the app's worker, so that the page's own requests can be cut.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, inject, it, onTestFailed } from "vitest";
import { buildApp } from "../../app/scripts/build.js";
import { ON_DEMAND_MODULES } from "../../app/scripts/first_load.js";
import { loadFixtures, type StandInFixtures } from "../../stand_in_server/src/fixtures.js";
import { launchChromium } from "../support/browser.js";
import { writeQrCodeVideo } from "../support/fake_camera.js";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  pastTheSheets,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import type { BuiltPlatform } from "../support/platform_apps.js";
import { PLACES, pause, taken, tally, Walk, watching, ZONE_EVENTS } from "../support/region_walk.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

declare module "vitest" {
  interface TaskMeta {
    /** The requests a row made for each chunk it cut: cut, and served after. */
    requests?: { path: string; cut: number; served: number }[];
    /** The text the row's page showed when the row failed. */
    shown?: string;
    /** The steps a failed row took, each with its time since the row began. */
    steps?: string[];
  }
}

const en = catalog("en");
const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";
const ANNA = { userName: "anna.berger", password: "Berger#2026", accessToken: "stand-in-access-token-anna-3c9f" };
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

  private constructor(
    readonly path: string,
    private readonly every: boolean,
  ) {}

  static on(context: BrowserContext, module: string, every: boolean, platform?: BuiltPlatform): Promise<ChunkCut> {
    return ChunkCut.at(context, `/app/${chunkOf(module, platform)}`, every);
  }

  /** The requests for the file at `path` (a pattern: the file whose name matches). */
  static async at(context: BrowserContext, path: string | RegExp, every: boolean): Promise<ChunkCut> {
    const chunk = new ChunkCut(String(path), every);
    rowCuts.push(chunk);
    await context.route(
      (url) => (typeof path === "string" ? url.pathname === path : path.test(url.pathname)),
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

/** The cuts of the running row, for its record in the report. */
const rowCuts: ChunkCut[] = [];
/** The pages of the running row. */
const rowPages: Page[] = [];
/** The steps of the running row, for the report of a row that fails. */
const rowSteps: string[] = [];
let rowStart = 0;
const step = (name: string) => rowSteps.push(`${Date.now() - rowStart} ms ${name}`);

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
    managed = true,
    prepare,
    withoutSanitizer = false,
    locale = "en-US",
    camera,
    files,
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
    /** The device has the managed configuration that names the server (else the user types it). */
    managed?: boolean;
    /** Changes the server before the app is opened on it. */
    prepare?: (server: StandIn) => void;
    /** The browser has no HTML sanitiser of its own, as Safari has none. */
    withoutSanitizer?: boolean;
    locale?: string;
    /** The text that the camera shows as a QR code, in a Chromium of its own. */
    camera?: string;
    /** Files cut beside the modules' chunks: those whose path matches. */
    files?: RegExp;
  } = {},
): Promise<Opened> {
  const server = await startStandIn({
    managedConfiguration: managed,
    ...(generatedApps === undefined ? {} : { generatedApps }),
    ...(fixtures === undefined ? {} : { fixtures }),
    ...(android ? { appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" as const } : {}),
  });
  let browser = journeys.browser;
  if (camera !== undefined) {
    browser = await launchChromium({ fakeCameraVideo: writeQrCodeVideo(camera) });
    journeys.closeAfter(browser);
  }
  const context = await browser.newContext({
    locale,
    serviceWorkers: "block",
    viewport: { width, height: 844 },
    ...(geolocation ? { permissions: ["geolocation"], geolocation: { ...PLACES.ELSEWHERE, accuracy: 5 } } : {}),
  });
  journeys.closeAfter(server, context);
  prepare?.(server);
  const cuts: ChunkCut[] = [];
  // One cut a chunk: rows may name several modules of one chunk.
  const platform = android ? "android" : undefined;
  const byChunk = new Map(modules.map((module) => [chunkOf(module, platform), module]));
  for (const module of byChunk.values()) cuts.push(await ChunkCut.on(context, module, every, platform));
  if (files !== undefined) cuts.push(await ChunkCut.at(context, files, every));
  if (refusedLocks) {
    await context.addInitScript(() => {
      LockManager.prototype.request = () => Promise.reject(new DOMException("The locks are refused.", "SecurityError"));
    });
  }
  if (withoutSanitizer) {
    await context.addInitScript(() => {
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
  }
  const page = await context.newPage();
  rowPages.push(page);
  await page.goto(new URL(path, appAddress(server)).href);
  return { server, context, page, cuts };
}

/** The inventory of an enrolled device, its tiles shown. */
async function onInventory(page: Page) {
  await routeReached(page, "/appInventoryPage", 20_000);
  await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
  step("on the inventory");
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

/** A way to try again that the app shows where a part could not load: its Try again, or the login's Retry. */
const tryAgainOn = (page: Page) => button(page, en.tryReloadingPage!).or(button(page, en.retry!)).first();

/**
 * Waits until `part` shows: at once, or by the way to try again that the app shows in its place,
 * pressed as a user would (once: the cut request is not cut again). Fails where neither comes, a
 * user left with nothing to press.
 */
async function partOrTryAgain(page: Page, part: Locator, timeout = 20_000): Promise<void> {
  const tryAgain = tryAgainOn(page);
  let presses = 0;
  await expect
    .poll(
      async () => {
        if (await part.first().isVisible()) return "shown";
        if (await tryAgain.isVisible()) {
          presses++;
          step("try again pressed");
          // The button may go as it is pressed (the part came): a press that finds none is no fault.
          await tryAgain.click({ timeout: 2_000 }).catch(() => undefined);
        }
        return "waiting";
      },
      { timeout, interval: 250 },
    )
    .toBe("shown");
  expect(presses).toBeLessThanOrEqual(1);
}

/** Opens the drawer's entry `label` and waits for its screen at `route`. */
async function fromDrawer(page: Page, label: string, route: string) {
  step(`drawer for ${route}`);
  await button(page, en.menu!).click({ timeout: 10_000 });
  step("menu pressed");
  await page
    .getByTestId("tessaron-drawer")
    .getByRole("button", { name: label, exact: true })
    .click({ timeout: 10_000 });
  step("entry pressed");
  // The address, not the navigator's route: a screen whose code could not load shows no route.
  await expect.poll(() => appPath(page), { timeout: 15_000 }).toBe(route);
  step("route reached");
}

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
  // The app's code did not load, not the server: the login says so.
  await page.getByText(en.codeNotLoaded!, { exact: true }).first().waitFor();
  expect(await page.getByText(en.connectionFailed!, { exact: true }).count()).toBe(0);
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

/**
 * The gallery opened with its code cut once: the error panel in a dialog, whose Try again opens
 * the gallery (no further tap), on a browser that keeps the failed fetch as on one that fetches again.
 */
async function gallery(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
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
  expect(cuts[0]!.cut).toBe(1);
  await error.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
  await page.getByTestId("screenshot-gallery").waitFor({ timeout: 15_000 });
  expect(cuts[0]!.served).toBeGreaterThan(0);
  expect(await page.getByTestId("gallery-error").count()).toBe(0);
  // Two Backs: the gallery closes, then the details; none steps over an entry without a change.
  await backTo(page, "/appDetailsPage/");
  await backTo(page, "/appInventoryPage");
}

/**
 * The gallery opened with its code and its error dialog's frame cut once: the error panel in the
 * strip's place, whose Try again opens the gallery; no history entry stands for a dialog that
 * never showed.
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
  const tryAgain = page.getByTestId("gallery-error").getByRole("button", { name: en.tryReloadingPage, exact: true });
  await tryAgain.waitFor({ timeout: 15_000 });
  expect(cuts.map((cut) => cut.cut)).toEqual([1, 1]);
  // An entry only for a dialog that shows (where the browser fetched the dialog's frame again).
  const dialogs = await page.getByRole("dialog").count();
  expect(await historyLength(page)).toBe(onDetails + Math.min(dialogs, 1));
  await tryAgain.click();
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
 * code cut once: the details show, at once or by their Try again.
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
  await partOrTryAgain(page, page.getByTestId("details-tabs"));
  expect(cuts.reduce((sum, cut) => sum + cut.cut, 0)).toBeGreaterThanOrEqual(1);
  expect(appPath(page)).toContain(FIELD_SERVICE);
}

/**
 * A shared device's web login with every request for the proxy selector's code cut: in the browser
 * the browser's own networking follows the system proxy, so the view never asks for it (a chunk the
 * view imported would fail the view with it until a reload, where the browser keeps the failure).
 * Login opens the web login at once, and the user logs in.
 */
async function webLoginView(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules, { every: true });
  server.state.makeShared();
  await page.reload();
  await agreeToDataCollection(page, { remember: true });
  await button(page, en.login!).click();
  await page.frameLocator("iframe").locator("#userName").waitFor({ timeout: 20_000 });
  await webLogin(page, ANNA);
  await routeReached(page, "/sharedDevicePage", 20_000);
  expect(cuts[0]!.cut).toBe(0);
}

/** Presses Login until the web login shows, at most three times (a failure, a reload, the view). */
async function toTheWebLogin(page: Page) {
  const login = button(page, en.login!);
  // The web login's code that did not load says so.
  const failed = page.getByText(en.codeNotLoaded!, { exact: true });
  const userName = page.frameLocator("iframe").locator("#userName");
  const onLogin = await historyLength(page);
  await login.click();
  let presses = 1;
  await expect
    .poll(
      async () => {
        if (await userName.isVisible()) return "shown";
        if ((await failed.isVisible()) && presses < 3) {
          expect(await historyLength(page)).toBe(onLogin);
          presses++;
          await login.click({ timeout: 2_000 }).catch(() => undefined);
        }
        return "waiting";
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe("shown");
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
 * A start whose user info holds the enrollment, with `modules`' chunk cut once: the start goes on
 * to the data agreement, at once or by the login's Retry (the connection error shown at the address
 * it stood on), and on to the inventory. Gives the page loads seen until then.
 */
async function enrolledStart(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { fixtures: enrolledUsersFixtures() });
  let loads = 1;
  page.on("load", () => loads++);
  const agreement = page.getByText(en.dataAgreement!, { exact: true });
  await partOrTryAgain(page, agreement);
  expect(new URL(page.url()).pathname).toBe("/app/");
  expect(cuts[0]!.cut).toBeGreaterThanOrEqual(1);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  expect(cuts[0]!.served).toBeGreaterThan(0);
  return { loads: () => loads };
}

/** The enrollment's code cut once at the start: its code is imported again, without loading the page again. */
async function enrollmentAtTheStart(modules: readonly string[]) {
  const { loads } = await enrolledStart(modules);
  expect(loads()).toBe(1);
}

/**
 * The policies' configuration code, which the enrollment's imports, cut once at the start: the
 * start reads the user info, loading the page again at most once.
 */
async function policyConfigurationsAtTheStart(modules: readonly string[]) {
  const { loads } = await enrolledStart(modules);
  expect(loads()).toBeLessThanOrEqual(2);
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
      await page.getByText(en.codeNotLoaded!, { exact: true }).first().waitFor();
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

/** The page of an unknown address with its code cut once: the page, at once or by the error panel's Try again. */
async function unknownAddress(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { path: "no/such/page" });
  await partOrTryAgain(page, page.getByRole("heading", { name: "404" }));
  expect(cuts.some((cut) => cut.cut === 1)).toBe(true);
}

/**
 * The server step on a device without the managed configuration, with `modules`' chunk cut once:
 * the address field, at once or by the Try again in its place; the user names the server and
 * goes on to the web login (pressing Next again, or Try again, where it could not).
 */
async function serverStep(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules, { managed: false });
  await agreeToDataCollection(page);
  const field = page.getByLabel(en.serverUrl!);
  await partOrTryAgain(page, field);
  await field.fill(server.url);
  const next = button(page, en.next!);
  await next.click();
  const userName = page.frameLocator("iframe").locator("#userName");
  let presses = 0;
  await expect
    .poll(
      async () => {
        if (await userName.isVisible()) return "web login";
        if (presses < 1 && (await page.getByTestId("error-text").isVisible())) {
          presses++;
          const again = (await tryAgainOn(page).isVisible()) ? tryAgainOn(page) : next;
          await again.click({ timeout: 2_000 }).catch(() => undefined);
        }
        return "waiting";
      },
      { timeout: 20_000, interval: 250 },
    )
    .toBe("web login");
  expect(cuts[0]!.cut).toBe(1);
}

/** The Review tab of Field Service's details, whose changelog's code was cut once: the changelog, at once or by its Try again. */
async function changelog(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
  await details.getByRole("tab", { name: en.review, exact: true }).click();
  await partOrTryAgain(page, details.getByTestId("changelog-markdown"));
  expect(cuts[0]!.cut).toBe(1);
}

/**
 * The details of an app whose answer fails (503), the error panel's code cut once: the error panel
 * with the failure's details, at once or by the Try again of the plain panel in its place.
 */
async function errorPanel(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  let failed = 0;
  await page.route(
    (url) => url.pathname === `/api/v1/content/apps/${FIELD_SERVICE}`,
    (route) => {
      failed++;
      return route.fulfill({ status: 503, body: "busy" });
    },
  );
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  // The full panel, with the failure's details folded under its message.
  await partOrTryAgain(page, page.getByText(en.details!, { exact: true }));
  expect(failed).toBeGreaterThanOrEqual(1);
  expect(cuts[0]!.cut).toBe(1);
}

/** The inventory's drawer with its code cut once: Menu opens it, at once or by the Try again shown. */
async function drawer(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await button(page, en.menu!).click();
  await partOrTryAgain(page, page.getByTestId("tessaron-drawer"));
  expect(cuts[0]!.cut).toBe(1);
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.faq, exact: true }).click();
  await routeReached(page, "/faqPage");
}

/** The inventory's filter panel with its code cut once: Filter opens it, at once or by the Try again shown. */
async function filterPanel(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("filter-button").click();
  await partOrTryAgain(page, page.getByTestId("filter-overlay"));
  expect(cuts[0]!.cut).toBe(1);
  await page.getByTestId("filter-overlay-close").click();
  await page.getByTestId("filter-overlay").waitFor({ state: "hidden" });
}

const EXPENSES_REVIEW = "1a000000-0000-4000-8000-000000000032";
const FIELD_SERVICE_REVIEW = "1a000000-0000-4000-8000-000000000002";

/** The reviewer's device: the stand-in's user who may approve and reject versions. */
const asReviewer = (server: StandIn) => server.state.enrollFor("jonas.weber");

/** Opens the details of the review version `versionUuid` from the Review tab and presses Approve. */
async function pressApprove(page: Page, versionUuid: string) {
  await page.getByRole("tab", { name: en.review, exact: true }).first().click();
  const tile = page.locator(`[data-testid=app-tile][data-version-uuid="${versionUuid}"]`).first();
  const name = await tile.getAttribute("data-app-name");
  await tile.click();
  const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
  await detailsLoaded(details.and(page.locator(`[data-version-uuid="${versionUuid}"]`)), name!);
  await details.locator("[data-testid=app-action-button][data-action=APPROVE] button").click();
}

/** The approvals the app sent. */
const approvals = (server: StandIn) =>
  server.requests.filter((request) => request.method === "PUT" && request.path.startsWith("/api/v1/content/apps/"));

/** Approves in the open review dialog and waits until it has closed. */
async function approveInDialog(page: Page) {
  const dialog = page.getByTestId("approve-reject-overlay");
  await expect.poll(() => dialog.getByTestId("overlay-loading").count()).toBe(0);
  await dialog.getByRole("button", { name: en.approve, exact: true }).click();
  await dialog.waitFor({ state: "detached", timeout: 15_000 });
}

/** The review dialog with its code cut once: Approve opens it, at once or by the Try again shown, and the approval is sent. */
async function reviewDialog(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules, { prepare: asReviewer });
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await pressApprove(page, EXPENSES_REVIEW);
  await partOrTryAgain(page, page.getByTestId("approve-reject-overlay"));
  expect(cuts[0]!.cut).toBe(1);
  await approveInDialog(page);
  expect(approvals(server).length).toBe(1);
}

/**
 * The snackbar with its code cut once: the approval's message shows once its code has loaded, and
 * the next approval's message shows after it.
 */
async function snackbarMessages(modules: readonly string[]) {
  // Wide: the details stand beside the list, whose Review tab stays at hand for the next approval.
  const { server, page, cuts } = await opened(modules, { prepare: asReviewer, width: 1280 });
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  const message = page.locator(".MuiSnackbarContent-message");
  for (const version of [EXPENSES_REVIEW, FIELD_SERVICE_REVIEW]) {
    await pressApprove(page, version);
    await approveInDialog(page);
    await expect
      .poll(async () => ((await message.count()) > 0 ? ((await message.first().textContent()) ?? "") : ""), {
        timeout: 15_000,
      })
      .toContain(en.hasBeenMovedTo);
    await message.first().waitFor({ state: "detached", timeout: 20_000 });
  }
  expect(cuts[0]!.cut).toBe(1);
  expect(approvals(server).length).toBe(2);
}

/**
 * The search's completion with its code cut once: the search works all the same, and the recent
 * term is offered at the field's next use (focused again, typed again).
 */
async function searchCompletion(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await expect.poll(() => cuts[0]!.cut, { timeout: 20_000 }).toBe(1);
  const field = page.getByTestId("inventory-search");
  await field.click();
  await field.pressSequentially("field", { delay: 60 });
  // Every keystroke kept, also where the field with the list took the plain one's place meanwhile.
  await expect.poll(() => field.inputValue()).toBe("field");
  await field.press("Enter");
  await page.getByRole("button", { name: en.clear, exact: true }).click();
  await field.click();
  await field.pressSequentially("fi", { delay: 60 });
  await page.getByRole("option", { name: "field" }).waitFor({ timeout: 15_000 });
}

/**
 * The legal notice's HTML where the browser has no sanitiser of its own, DOMPurify's code cut
 * once: the notice's text, at once or by the Try again in its place, and at its next opening.
 */
async function htmlText(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { withoutSanitizer: true });
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  const heading = page.getByTestId("legal-notice").getByRole("heading", { name: en.imprint, exact: true });
  await fromDrawer(page, en.imprint!, "/legalNoticePage");
  await partOrTryAgain(page, heading);
  expect(cuts[0]!.cut).toBe(1);
  await fromDrawer(page, en.faq!, "/faqPage");
  await fromDrawer(page, en.imprint!, "/legalNoticePage");
  await heading.waitFor({ timeout: 15_000 });
}

/**
 * A chunk that the start's first page and a decoration share, cut once (or `every` time): the
 * start goes on to the inventory's apps without a word of a server that did not answer.
 */
function sharedChunkAtTheStart(every: boolean) {
  return async (modules: readonly string[]) => {
    const { page, cuts } = await opened(modules, { every });
    await agreeToDataCollection(page, { remember: true });
    const failed = page.getByText(en.connectionFailed!, { exact: true });
    let saidFailed = false;
    await expect
      .poll(
        async () => {
          if (await failed.first().isVisible()) saidFailed = true;
          return (await page.getByTestId("app-tile").count()) > 0;
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe(true);
    expect(saidFailed).toBe(false);
    expect(cuts.reduce((sum, cut) => sum + cut.cut, 0)).toBeGreaterThanOrEqual(1);
  };
}

/** A screen of the drawer, its route, and what it shows once loaded. */
const SCREENS: readonly (readonly [
  module: string,
  label: keyof typeof en,
  route: string,
  shown: (page: Page) => Locator,
])[] = [
  ["app/src/pages/faq/faq_page.tsx", "faq", "/faqPage", (page) => page.getByTestId("faq-list")],
  ["app/src/pages/contact/contact_page.tsx", "contact", "/contactPage", (page) => page.getByTestId("contact-text")],
  [
    "app/src/pages/legal_notice/legal_notice_page.tsx",
    "imprint",
    "/legalNoticePage",
    (page) => page.getByTestId("legal-notice"),
  ],
  [
    "app/src/pages/app_request/app_request_page.tsx",
    "requestPublicApp",
    "/appRequestPage",
    (page) => page.getByText(en.searchAndRequestApps!, { exact: true }),
  ],
  [
    "app/src/pages/device_information/device_information_page.tsx",
    "deviceInformation",
    "/deviceInformationPage",
    (page) => page.getByTestId("device-information-tab"),
  ],
  [
    "app/src/pages/compliance/compliance_page.tsx",
    "compliance",
    "/compliancePage",
    (page) => page.getByTestId("compliance-overall"),
  ],
  ["app/src/pages/about/about_page.tsx", "about", "/aboutPage", (page) => page.getByTestId("about-app-name")],
  [
    "app/src/pages/messages/messages_page.tsx",
    "messagesTitle",
    "/messagesPage",
    (page) => page.getByTestId("last-update"),
  ],
  ["app/src/pages/settings/settings_page.tsx", "settings", "/settingsPage", (page) => page.getByTestId("settings")],
];

/** A screen opened from the drawer with its code cut once: the screen, at once or by its Try again. */
function drawerScreen(label: string, route: string, shown: (page: Page) => Locator) {
  return async (modules: readonly string[]) => {
    const { page, cuts } = await opened(modules);
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await fromDrawer(page, label, route);
    await partOrTryAgain(page, shown(page));
    expect(cuts[0]!.cut).toBe(1);
  };
}

/**
 * Goes on from the start to the inventory as a user would: the data agreement answered, a way to
 * try again pressed where one shows (once), until the inventory shows its apps.
 */
async function onToTheInventory(page: Page, texts: Record<string, string> = en) {
  const agreement = page.getByText(texts.dataAgreement!, { exact: true });
  const tryAgain = button(page, texts.tryReloadingPage!).or(button(page, texts.retry!)).first();
  let presses = 0;
  await expect
    .poll(
      async () => {
        if ((await page.getByTestId("app-tile").count()) > 0) return "inventory";
        if (await agreement.isVisible()) {
          await page
            .getByText(texts.doNotShowAgain!, { exact: true })
            .click({ timeout: 2_000 })
            .catch(() => undefined);
          await button(page, texts.agree!)
            .click({ timeout: 2_000 })
            .catch(() => undefined);
        } else if (await tryAgain.isVisible()) {
          presses++;
          await tryAgain.click({ timeout: 2_000 }).catch(() => undefined);
        }
        return "waiting";
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe("inventory");
  expect(presses).toBeLessThanOrEqual(1);
}

/** A part of the start cut once: the start goes on to the inventory, at once or by its way to try again. */
async function startCutOnce(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await onToTheInventory(page);
  expect(cuts.every((cut) => cut.cut === 1)).toBe(true);
}

/** Field Service's details with `modules`' chunk cut once: the details, at once or by their Try again. */
async function detailsAtOnceOrByTryAgain(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  await partOrTryAgain(page, page.getByTestId("details-tabs"));
  expect(cuts[0]!.cut).toBe(1);
}

/**
 * Back on the inventory, the dialogs' body cut once: the question whether to leave, at once or by
 * its Try again. No leaves the history as it was before Back (no entry of the notice or the
 * question stands), so the next Back asks again instead of leaving the app.
 */
async function leaveDialog(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
  const entries = await historyLength(page);
  await page.goBack();
  await partOrTryAgain(page, page.getByTestId("leave-dialog"));
  expect(cuts[0]!.cut).toBe(1);
  const answerNo = async () => {
    await page.getByTestId("leave-no").click();
    await page.getByTestId("leave-dialog").waitFor({ state: "detached" });
    await expect.poll(() => historyLength(page)).toBe(entries);
    expect(appPath(page)).toBe("/appInventoryPage");
  };
  await answerNo();
  await page.goBack();
  await page.getByTestId("leave-dialog").waitFor({ timeout: 10_000 });
  await answerNo();
}

/** The start in `language`, its catalog cut once: the start goes on to the inventory in that language. */
function catalogAtTheStart(language: string) {
  return async (modules: readonly string[]) => {
    const { page, cuts } = await opened(modules, { locale: language });
    await onToTheInventory(page, catalog(language));
    expect(cuts[0]!.cut).toBe(1);
  };
}

/**
 * Parts that the browser build never asks for, every request for them cut: the start, the
 * inventory and an app's details go on as usual, and no request is made for them.
 */
async function neverAskedFor(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { every: true });
  await onToTheInventory(page);
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  expect(cuts.map((cut) => cut.cut)).toEqual(cuts.map(() => 0));
}

/**
 * A shared device's web login and, after it, the shared device's page, with `modules`' chunk cut
 * once: the web login opens by Login (pressed again where it could not), and the page shows at
 * once or by its Try again.
 */
async function sharedDeviceAfterLogin(modules: readonly string[]) {
  const { server, page, cuts } = await opened(modules);
  server.state.makeShared();
  await page.reload();
  await agreeToDataCollection(page, { remember: true });
  await toTheWebLogin(page);
  await webLogin(page, ANNA);
  await routeReached(page, "/sharedDevicePage", 20_000);
  await partOrTryAgain(page, page.getByTestId("shared-device-success"), 30_000);
  expect(cuts[0]!.cut).toBe(1);
}

/**
 * The start with the data agreement's sheet cut once: the sheet, at once or by the Try again of the
 * notice in its place, and on to the inventory once agreed.
 */
async function dataAgreement(modules: readonly string[]) {
  const { page, cuts } = await opened(modules);
  await partOrTryAgain(page, page.getByText(en.dataAgreement!, { exact: true }));
  expect(cuts[0]!.cut).toBe(1);
  await agreeToDataCollection(page, { remember: true });
  await onInventory(page);
}

/**
 * The Android build, which asks for the location permission after the login, the permissions
 * sheet cut once: the sheet, at once or by the Try again of the notice in its place, and past it
 * to the inventory.
 */
async function permissionsSheet(modules: readonly string[]) {
  const { page, cuts } = await opened(modules, { android: true });
  await agreeToDataCollection(page, { remember: true });
  await partOrTryAgain(page, button(page, en.continueButtonText!));
  expect(cuts[0]!.cut).toBe(1);
  await pastTheSheets(page);
}

/** A QR code login: Base64 of the UTF-8 JSON of a login object. */
const QR_LOGIN = Buffer.from(JSON.stringify({ accessToken: ANNA.accessToken }), "utf8").toString("base64");

/**
 * A shared device whose user logs in with the camera's QR code, with the camera view's code (or
 * the scanner's, or with `decoder` the file the scanner imports its decoder by) cut once: the QR
 * code login reads the code, at once, by the Try again in the camera's place, or opened again
 * (Back, then the QR code login) where it says no camera was found; the shared device's page shows
 * the user.
 */
function qrCodeLogin({ decoder = false }: { decoder?: boolean } = {}) {
  return async (modules: readonly string[]) => {
    const { page, cuts } = await opened(decoder ? [] : modules, {
      camera: QR_LOGIN,
      prepare: (server) => {
        server.state.makeShared();
        server.state.allowLoginViaQrCode = true;
      },
      ...(decoder ? { files: /\/qr-scanner-worker\.min-[^/]+\.js$/ } : {}),
    });
    await agreeToDataCollection(page, { remember: true });
    await button(page, en.qrLogin!).click();
    step("QR code login pressed");
    const tryAgain = tryAgainOn(page);
    let presses = 0;
    let reopened = 0;
    await expect
      .poll(
        async () => {
          if ((await currentRoute(page)) === "/sharedDevicePage") return "logged in";
          if (presses < 1 && (await tryAgain.isVisible())) {
            presses++;
            step("try again pressed");
            await tryAgain.click({ timeout: 2_000 }).catch(() => undefined);
          } else if (reopened < 1 && (await page.getByTestId("no-camera").isVisible())) {
            reopened++;
            step("opened again");
            await button(page, en.back!).click({ timeout: 2_000 });
            await button(page, en.qrLogin!).click({ timeout: 5_000 });
          }
          return "waiting";
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe("logged in");
    expect(cuts[0]!.cut).toBe(1);
    await page.getByText(ANNA.userName, { exact: true }).waitFor({ timeout: 15_000 });
  };
}

const ROWS: readonly Row[] = [
  ...[
    ["app/src/services/navigation_service.ts"],
    ["app/src/services/app_service.ts", "app/src/pages/app_inventory/app_inventory_page.tsx"],
    [
      "node_modules/@mui/material/CircularProgress/CircularProgress.mjs",
      "node_modules/@mui/material/CircularProgress/index.mjs",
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
  ...[
    ["app/src/navigation/unknown_route.tsx"],
    ["node_modules/@mui/material/Button/Button.mjs", "node_modules/@mui/material/Button/index.mjs"],
  ].map((modules) => ({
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
  ...[["app/src/pages/login/widgets/server_url_field.tsx"], ["node_modules/fast-uri/index.js"]].map((modules) => ({
    name: "the server step's address",
    modules,
    run: serverStep,
  })),
  { name: "the changelog", modules: ["app/src/pages/app_details/widgets/changelog_markdown.tsx"], run: changelog },
  { name: "the error panel", modules: ["app/src/widgets/custom_error_widget_with_icon.tsx"], run: errorPanel },
  { name: "the drawer", modules: ["app/src/widgets/tessaron_drawer.tsx"], run: drawer },
  { name: "the filter panel", modules: ["app/src/pages/app_inventory/widgets/overlay_content.tsx"], run: filterPanel },
  {
    name: "the review dialog",
    modules: ["app/src/pages/app_details/approve_reject_overlay/approve_reject_overlay_widget.tsx"],
    run: reviewDialog,
  },
  { name: "the search's completion", modules: ["app/src/widgets/search_completion.tsx"], run: searchCompletion },
  {
    name: "HTML text where the browser has no sanitiser",
    modules: ["node_modules/dompurify/dist/purify.es.mjs"],
    run: htmlText,
  },
  ...[["app/src/widgets/network_image.tsx"], ["app/src/services/push_service.ts"]].map((modules) => ({
    name: "a chunk the first page shares, cut once at the start",
    modules,
    run: sharedChunkAtTheStart(false),
  })),
  {
    name: "the network image's code at the start, cut every time",
    modules: [
      "app/src/widgets/network_image.tsx",
      "app/src/services/network_image_service.ts",
      "node_modules/@mui/material/Skeleton/Skeleton.mjs",
    ],
    run: sharedChunkAtTheStart(true),
  },
  { name: "the snackbar", modules: ["node_modules/@mui/material/Snackbar/index.mjs"], run: snackbarMessages },
  {
    name: "the snackbar's widget, which the details import",
    modules: ["app/src/widgets/feedback_snackbar.tsx"],
    run: detailsAtOnceOrByTryAgain,
  },
  ...[
    ["api_client/src/core/read_ahead.ts"],
    ["api_client/src/deserialize.ts", "api_client/src/core/kinds.ts", "app/src/services/device_login_answers.ts"],
    ["platform/src/fetch_off_main_thread.ts"],
  ].map((modules) => ({ name: "a part of the start's first answers", modules, run: startCutOnce })),
  { name: "the data agreement's sheet", modules: ["app/src/pages/consent/content_to_accept.tsx"], run: dataAgreement },
  {
    name: "the permissions sheet of the Android build",
    modules: ["app/src/pages/consent/permissions_to_accept.tsx"],
    run: permissionsSheet,
  },
  {
    name: "the QR code login's camera view",
    modules: ["app/src/pages/login/widgets/qr_code_scanner.tsx"],
    run: qrCodeLogin(),
  },
  { name: "the QR code scanner", modules: ["node_modules/qr-scanner/qr-scanner.min.js"], run: qrCodeLogin() },
  {
    name: "the QR code scanner's decoder, imported by the scanner where the browser has no barcode detector",
    modules: ["node_modules/qr-scanner/qr-scanner-worker.min.js"],
    run: qrCodeLogin({ decoder: true }),
  },
  {
    name: "the question before Back leaves the app",
    modules: ["app/src/widgets/shared_dialog_body.tsx"],
    run: leaveDialog,
  },
  ...["en", "de", "es", "fr", "it", "tr"].map((language) => ({
    name: `the start's catalog in ${language}`,
    modules: [`localization/catalogs/intl_${language}.arb?raw`],
    run: catalogAtTheStart(language),
  })),
  {
    name: "parts the browser build never asks for: the cookie jar, the ICU formatter",
    modules: ["login/src/jar_cookie_manager.ts", "node_modules/intl-messageformat/index.js"],
    run: neverAskedFor,
  },
  ...[["app/src/pages/login/show_login_view.tsx"], ["app/src/pages/shared_device/shared_device_page.tsx"]].map(
    (modules) => ({ name: "a shared device's web login and its page", modules, run: sharedDeviceAfterLogin }),
  ),
  ...SCREENS.map(([module, label, route, shown]) => ({
    name: `the drawer's screen ${route}`,
    modules: [module],
    run: drawerScreen(en[label]!, route, shown),
  })),
];

/**
 * Modules the build imports on demand that need no row of their own, by a pattern of their paths,
 * each with the reason.
 */
const NEEDS_NO_ROW: readonly (readonly [pattern: RegExp, reason: string])[] = [
  [
    /^api_client\/src\/model\//,
    "an answer's classes, all loaded by the one load of the model code that the rows of the user info's enrollment cut",
  ],
  [
    /^app\/src\/utils\/code_gone\.ts$/,
    "the check for code the server no longer has: the journey of a new build deployed during the first screen's preloads has it go",
  ],
  [
    /^app\/src\/widgets\/ios_add_to_homescreen_dialog\.tsx$/,
    "the dialog that asks for the app on the home screen, shown only in Safari on iOS, which the journeys' browsers are not",
  ],
];

describe("a part loaded with its first use whose code failed to load", () => {
  it("every module the build imports on demand has a row, or the reason it needs none", () => {
    const cut = new Set(ROWS.flatMap((row) => row.modules.map((module) => chunkOf(module))));
    const withoutRow = inject("onDemandImports").filter(
      (module) => !cut.has(chunkOf(module)) && !NEEDS_NO_ROW.some(([pattern]) => pattern.test(module)),
    );
    expect(withoutRow).toEqual([]);
    const covered = new Set(ROWS.flatMap((row) => row.modules));
    expect(ON_DEMAND_MODULES.filter((module) => !covered.has(module))).toEqual([]);
  });

  for (const row of ROWS) {
    it(`${row.name}: ${row.modules.map((module) => module.split("/").pop()).join(", ")}`, async ({ task }) => {
      rowCuts.length = 0;
      rowPages.length = 0;
      rowSteps.length = 0;
      rowStart = Date.now();
      onTestFailed(() => {
        task.meta.steps = [...rowSteps];
      });
      try {
        await row.run(row.modules);
      } catch (error) {
        const page = rowPages.at(-1);
        task.meta.shown = await page
          ?.evaluate(() => (document.body.textContent ?? "").replace(/\s+/g, " ").slice(0, 400))
          .catch(() => undefined);
        throw error;
      } finally {
        // The requests for the cut chunks, in the report.
        task.meta.requests = rowCuts.map(({ path, cut, served }) => ({ path, cut, served }));
      }
    });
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

/**
 * The app's build in a folder of its own, served by a stand-in, and a phone's browser without the
 * worker (the page's own requests reach the server), both closed after the journey.
 */
async function firstBuildServed() {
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
  return { dir, server, context };
}

describe("a new build deployed while a page of the old one is open", () => {
  it("a part not loaded yet, whose chunk the server no longer has, loads the page again in the new build, at the part's address", {
    timeout: 180_000,
  }, async () => {
    const { dir, server, context } = await firstBuildServed();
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
  it("a new build deployed during the first screen's preloads: Menu loads the page again in the new build, where it opens the drawer", {
    timeout: 180_000,
  }, async () => {
    const { dir, server, context } = await firstBuildServed();
    // Once the inventory shows, the old build's chunks asked for wait until the new build is
    // there (the server then has them no longer), as preloads that the deployment overtakes.
    let holding = false;
    let deployed!: () => void;
    const deployment = new Promise<void>((resolve) => {
      deployed = resolve;
    });
    let held = 0;
    await context.route(
      (url) => url.pathname.startsWith("/app/") && url.pathname.endsWith(".js"),
      async (route) => {
        if (holding) {
          held++;
          await deployment;
        }
        await route.continue();
      },
    );
    const page = await context.newPage();
    let loads = 0;
    page.on("load", () => loads++);
    await page.goto(appAddress(server));
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    holding = true;
    const oldBuild = await scripts(page);
    await expect.poll(() => held, { timeout: 20_000 }).toBeGreaterThan(0);
    await buildInto(dir, true);
    holding = false;
    deployed();

    const menu = button(page, en.menu!);
    const drawer = page.getByTestId("tessaron-drawer");
    await menu.click();
    // Menu loads the page again in the new build; there it opens the drawer.
    await expect
      .poll(
        async () => {
          if (await drawer.isVisible()) return "drawer";
          if (loads > 1 && (await menu.isVisible())) await menu.click({ timeout: 2_000 }).catch(() => undefined);
          return "waiting";
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe("drawer");
    expect(loads).toBe(2);
    expect(await scripts(page)).not.toEqual(oldBuild);
  });
});
