import { ComplianceViolation, type JsonValue, PublicAppstoreSearchResult } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorHistory, navigatorHistoryProvider } from "../../src/navigation/browser_history.js";
import { Navigator, type RouteBuilder } from "../../src/navigation/navigator.js";
import { NavigatorKey, navigatorKeyProvider } from "../../src/navigation/navigator_key.js";
import { type RouteName, Routes } from "../../src/navigation/routes.js";
import { appDetailsNotifierProvider } from "../../src/pages/app_details/app_details_notifier.js";
import {
  AppInventoryNotifier,
  appInventoryNotifierProvider,
  CategoriesNotifier,
} from "../../src/pages/app_inventory/app_inventory_notifier.js";
import { AppInventoryPage } from "../../src/pages/app_inventory/app_inventory_page.js";
import { AppRequestNotifier, appRequestNotifierProvider } from "../../src/pages/app_request/app_request_notifier.js";
import { AppRequestPage } from "../../src/pages/app_request/app_request_page.js";
import { ComplianceNotifier, complianceNotifierProvider } from "../../src/pages/compliance/compliance_notifier.js";
import { CompliancePage } from "../../src/pages/compliance/compliance_page.js";
import { AppActionType } from "../../src/services/app_service/models/app_store_enums.js";
import { appService } from "../../src/services/app_service.js";
import { HiveService } from "../../src/services/hive_service.js";
import { RequestDetailsConnector } from "../../src/services/request_details_connector_service.js";
import { useService } from "../../src/services/service_scope.js";
import { ChangeNotifier } from "../../src/utils/change_notifier.js";
import { FakeWindow } from "../support/fake_history_window.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { versionModel } from "../support/inventory_fixtures.js";
import { renderInApp, setWindowWidth } from "../support/render_in_app.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  await import("../../src/pages/app_details/app_details_page.js");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const WIDE = 1280;
const NARROW = 390;

/** The start page: as the login does, it shows the page the address named (the inventory otherwise). */
function Start() {
  const key = useService(navigatorKeyProvider);
  const history = useService(navigatorHistoryProvider);
  useEffect(() => {
    key.currentState?.pushNamedAndRemoveUntil(history?.takeRestoreRoute() ?? Routes.appInventory);
  }, [key, history]);
  return null;
}

/**
 * The inventory's apps: the first is selected beside the list until the user opens another. With
 * `atlas`, the catalogue holds a newer app that sorts before them.
 */
function inventoryApps(secondId: string, atlas = false) {
  return [
    ...(atlas
      ? [versionModel({ appUuid: "atlas", name: "Atlas", versionUuid: "v-atlas", actions: [AppActionType.OPEN] })]
      : []),
    versionModel({ appUuid: "first", name: "Mailer", versionUuid: "v-mail", actions: [AppActionType.OPEN] }),
    versionModel({ appUuid: secondId, name: "Notes", versionUuid: "v-notes", actions: [AppActionType.OPEN] }),
  ];
}

/**
 * Renders the app's navigator on `window`, the inventory as its only screen; the same window
 * rendered again is a reload (its entries stay, a new run follows them).
 */
async function renderApp(window: FakeWindow, secondId: string, store: MemoryBoxBackend, atlas = false) {
  const hive = new HiveService(new BoxStore(store));
  await hive.initializeHiveService();
  const apps = Object.assign(new ChangeNotifier(), {
    initializing: false,
    appVersionModels: new Map(inventoryApps(secondId, atlas).map((m) => [m.versionUuid, m])),
    initService: async () => true,
  });
  const notifier = new AppInventoryNotifier({
    hive,
    api: { currentUserInfo: undefined, getAppCategories: async () => [] },
    appService: apps,
    navigation: { hasVisibleApps: true, allowReviewView: false, allowDevelopmentView: false },
    settings: { reviewWorkflow: undefined },
    tabTitle: (type) => ({ ALL: "All", RELEASE: "Released", REVIEW: "Review", INSTALLED: "Installed" })[type as "ALL"],
    texts: () => english,
    locale: () => "en",
    isIos: false,
    categories: new CategoriesNotifier(),
  });
  const history = new NavigatorHistory("/app/", window);
  const navigatorKey = new NavigatorKey();
  const routes = new Map<RouteName, RouteBuilder>([
    [Routes.login, () => <Start />],
    [Routes.appInventory, () => <AppInventoryPage />],
    [Routes.settings, () => <p>settings</p>],
  ]);
  await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} history={history} />, {
    platform: fakePlatformServices(),
    overrides: [
      [appInventoryNotifierProvider, notifier],
      [navigatorKeyProvider, navigatorKey],
      [navigatorHistoryProvider, history],
      [appService, apps],
    ],
    localization: english,
  });
  return navigatorKey.currentState!;
}

/**
 * What the screen shows: "page Notes" for an app's full page, "beside Notes" for the list with
 * the app's details beside it, "list" for the list alone.
 */
function shown(): string {
  const visible = screen
    .queryAllByTestId("app-details-page")
    .filter((page) => !page.closest('[style*="display: none"], [data-share="0"], [inert], [aria-hidden="true"]'));
  const page = visible.find((candidate) => candidate.getAttribute("data-split-view") === "false");
  if (page !== undefined) return `page ${appNameIn(page)}`;
  const beside = visible.find((candidate) => candidate.closest('[data-testid="split-view-details"]') !== null);
  if (beside !== undefined) return `beside ${appNameIn(beside)}`;
  return "list";
}

function appNameIn(element: HTMLElement): string {
  const text = element.textContent ?? "";
  return ["Mailer", "Notes", "Atlas"].find((name) => text.includes(name)) ?? "?";
}

/** Waits until the screen shows `what` at `address`. */
async function expectShown(window: FakeWindow, address: string, what: string) {
  await waitFor(() => expect([window.location.pathname, shown()]).toEqual([address, what]), { timeout: 10_000 });
}

async function openSecondTile() {
  const tiles = await screen.findAllByTestId("app-tile", undefined, { timeout: 10_000 });
  const notes = tiles.find((tile) => tile.getAttribute("data-app-name") === "Notes")!;
  await userEvent.click(notes);
}

async function back(window: FakeWindow) {
  await act(async () => window.move(-1));
}

async function forward(window: FakeWindow) {
  await act(async () => window.move(1));
}

function resize(width: number) {
  act(() => setWindowWidth(width));
}

const LIST = "/app/appInventoryPage";

/** Each user's way to an app's details, from the inventory. */
interface Row {
  readonly name: string;
  /** The app opened (the second of the list). */
  readonly id?: string;
  readonly width: number;
  /** What the user does once the details show. */
  readonly step?: "narrow" | "widen" | "reload" | "back and forward" | "a drawer page";
  /** The details' address opened directly as the tab's first page, instead of a tap. */
  readonly direct?: boolean;
  /** After the reload the inventory lists an app it did not before, first. */
  readonly newAppOnReload?: boolean;
  /** What shows once the details are open (after `step`). */
  readonly open: string;
  /** What one Back from there shows (from the drawer's page: at the list's address). */
  readonly afterBack: string;
}

const inventoryRows: Row[] = [
  { name: "open on a phone", width: NARROW, open: "page Notes", afterBack: "list" },
  { name: "open beside the list", width: WIDE, open: "beside Notes", afterBack: "beside Mailer" },
  { name: "narrow", width: WIDE, step: "narrow", open: "page Notes", afterBack: "list" },
  { name: "widen", width: NARROW, step: "widen", open: "beside Notes", afterBack: "beside Mailer" },
  { name: "reload on a phone", width: NARROW, step: "reload", open: "page Notes", afterBack: "list" },
  {
    name: "Back and Forward on a phone",
    width: NARROW,
    step: "back and forward",
    open: "page Notes",
    afterBack: "list",
  },
  {
    name: "Back and Forward beside the list",
    width: WIDE,
    step: "back and forward",
    open: "beside Notes",
    afterBack: "beside Mailer",
  },
  { name: "a link opened directly on a phone", width: NARROW, direct: true, open: "page Notes", afterBack: "list" },
  { name: "a link opened directly, wide", width: WIDE, direct: true, open: "beside Notes", afterBack: "beside Mailer" },
  { name: "an id with dots", id: "net.example.notes", width: WIDE, open: "beside Notes", afterBack: "beside Mailer" },
  { name: "an id with a slash", id: "a/b", width: NARROW, step: "reload", open: "page Notes", afterBack: "list" },
  {
    name: "an id with a percent sign",
    id: "100%",
    width: WIDE,
    direct: true,
    open: "beside Notes",
    afterBack: "beside Mailer",
  },
  { name: "reload beside the list", width: WIDE, step: "reload", open: "beside Notes", afterBack: "beside Mailer" },
  { name: "a drawer page, then Back, on a phone", width: NARROW, step: "a drawer page", open: "", afterBack: "list" },
  {
    name: "a drawer page, then Back, beside the list",
    width: WIDE,
    step: "a drawer page",
    open: "",
    afterBack: "beside Mailer",
  },
  {
    name: "reload beside the list after the inventory changed",
    width: WIDE,
    step: "reload",
    newAppOnReload: true,
    open: "beside Notes",
    afterBack: "beside Mailer",
  },
];

async function runInventoryRow({ id = "second", width, step, direct = false, newAppOnReload, open, afterBack }: Row) {
  const address = `/app/appDetailsPage/${encodeURIComponent(id)}`;
  setWindowWidth(width);
  // The device's storage, which a reload keeps.
  const store = new MemoryBoxBackend();
  const window = direct
    ? new FakeWindow("https://elsewhere.example/", address)
    : new FakeWindow("https://elsewhere.example/", LIST);
  const navigator = await renderApp(window, id, store);
  if (!direct) {
    await expectShown(window, LIST, width === WIDE ? "beside Mailer" : "list");
    await openSecondTile();
  }
  await expectShown(window, address, width === WIDE ? "beside Notes" : "page Notes");
  if (step === "a drawer page") {
    // As the drawer opens a page: it replaces the whole stack.
    act(() => navigator.pushNamedAndRemoveUntil(Routes.settings));
    await screen.findByText("settings");
    await waitFor(() => expect(window.location.pathname).toBe("/app/settingsPage"));
    await back(window);
    await expectShown(window, LIST, afterBack);
    return;
  }
  if (step === "narrow") resize(NARROW);
  if (step === "widen") resize(WIDE);
  if (step === "reload") {
    cleanup();
    await renderApp(window, id, store, newAppOnReload);
  }
  if (step === "back and forward") {
    await back(window);
    await expectShown(window, LIST, afterBack);
    await forward(window);
  }
  await expectShown(window, address, open);
  await back(window);
  await expectShown(window, LIST, afterBack);
}

describe("an app's details opened from the inventory follow the browser's history", () => {
  it.each(inventoryRows)("$name", runInventoryRow, 30_000);
});

/** An app rule naming Notes (by `id`) and Mailer, and a public store app. */
const complianceRule = (id: string) =>
  ComplianceViolation.fromJson({
    status: "VIOLATED",
    type: "APP_COMPLIANCE_INVALID",
    details: {
      type: "APP_COMPLIANCE_INVALID",
      toInstall: [
        { appUuid: id, displayName: "Notes" },
        { appUuid: "first", displayName: "Mailer" },
      ],
      toUninstall: [{ externalId: "store-1", displayName: "Store app" }],
    },
  } as JsonValue);

/** Renders the navigator with the compliance screen on `window`; a stand-in page is the inventory. */
async function renderCompliance(window: FakeWindow, id: string) {
  const notifier = new ComplianceNotifier({
    api: { baseUrl: "https://mdm.example/", getComplianceDetails: async () => [complianceRule(id)] } as never,
    authentication: { managedConfiguration: { deviceUuid: "dev-1" } as never },
    location: { isLocationServiceRequired: async () => false },
    texts: () => english,
  });
  const history = new NavigatorHistory("/app/", window);
  const navigatorKey = new NavigatorKey();
  const routes = new Map<RouteName, RouteBuilder>([
    [Routes.login, () => <Start />],
    [Routes.appInventory, () => <p>inventory</p>],
    [Routes.compliance, () => <CompliancePage />],
  ]);
  const { services } = await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} history={history} />, {
    platform: fakePlatformServices(),
    overrides: [
      [complianceNotifierProvider, notifier],
      [navigatorKeyProvider, navigatorKey],
      [navigatorHistoryProvider, history],
    ],
    localization: english,
  });
  // The apps whose details were asked for from the server.
  const asked: string[] = [];
  const details = services.read(appDetailsNotifierProvider);
  const load = details.initializeAppDetailView.bind(details);
  vi.spyOn(details, "initializeAppDetailView").mockImplementation((tile, options) => {
    asked.push(tile.appUuid);
    return load(tile, options);
  });
  return { navigator: navigatorKey.currentState!, asked };
}

async function openComplianceApp(name: string) {
  await userEvent.click(
    await screen.findByText(english.complianceTitleAPP_COMPLIANCE_INVALID, undefined, { timeout: 10_000 }),
  );
  const tiles = await screen.findAllByTestId("compliance-app-tile");
  const tile = tiles.find((candidate) => candidate.textContent?.includes(name))!;
  await userEvent.click(within(tile).getByText(name));
}

const COMPLIANCE = "/app/compliancePage";

/** Whether the page holds details a user can neither see nor reach, which Tab would stop on or a reader read. */
function hiddenDetailsReachable(): boolean {
  return screen
    .queryAllByTestId("split-view-details")
    .some(
      (pane) => pane.getAttribute("data-share") === "0" && !pane.closest("[inert]") && !pane.closest("[aria-hidden]"),
    );
}

const complianceRows: Row[] = [
  { name: "open on a phone", width: NARROW, open: "page Notes", afterBack: "list" },
  { name: "open beside the list", width: WIDE, open: "beside Notes", afterBack: "list" },
  { name: "narrow", width: WIDE, step: "narrow", open: "page Notes", afterBack: "list" },
  { name: "widen", width: NARROW, step: "widen", open: "beside Notes", afterBack: "list" },
  { name: "reload on a phone", width: NARROW, step: "reload", open: "page Notes", afterBack: "list" },
  { name: "reload beside the list", width: WIDE, step: "reload", open: "beside Notes", afterBack: "list" },
  {
    name: "Back and Forward on a phone",
    width: NARROW,
    step: "back and forward",
    open: "page Notes",
    afterBack: "list",
  },
  {
    name: "Back and Forward beside the list",
    width: WIDE,
    step: "back and forward",
    open: "beside Notes",
    afterBack: "list",
  },
  { name: "a link opened directly on a phone", width: NARROW, direct: true, open: "page Notes", afterBack: "list" },
  { name: "a link opened directly, wide", width: WIDE, direct: true, open: "beside Notes", afterBack: "list" },
  {
    name: "an id with dots",
    id: "net.example.notes",
    width: WIDE,
    step: "reload",
    open: "beside Notes",
    afterBack: "list",
  },
  { name: "an id with a slash", id: "a/b", width: NARROW, open: "page Notes", afterBack: "list" },
  { name: "an id with a percent sign", id: "100%", width: WIDE, direct: true, open: "beside Notes", afterBack: "list" },
];

async function runComplianceRow({ id = "second", width, step, direct = false, open, afterBack }: Row) {
  const address = `/app/compliancePage/appDetailsPage/${encodeURIComponent(id)}`;
  setWindowWidth(width);
  const window = new FakeWindow("https://elsewhere.example/", direct ? address : COMPLIANCE);
  await renderCompliance(window, id);
  if (!direct) {
    await expectShown(window, COMPLIANCE, "list");
    await openComplianceApp("Notes");
  }
  await expectShown(window, address, width === WIDE ? "beside Notes" : "page Notes");
  if (step === "narrow") resize(NARROW);
  if (step === "widen") resize(WIDE);
  if (step === "reload") {
    cleanup();
    await renderCompliance(window, id);
  }
  if (step === "back and forward") {
    await back(window);
    await expectShown(window, COMPLIANCE, afterBack);
    await forward(window);
  }
  await expectShown(window, address, open);
  await back(window);
  await expectShown(window, COMPLIANCE, afterBack);
}

/** Closed by Back, the pane beside the list leaves nothing out of sight that Tab or a reader reaches. */
async function closedPaneUnreachable() {
  setWindowWidth(WIDE);
  const window = new FakeWindow("https://elsewhere.example/", COMPLIANCE);
  await renderCompliance(window, "second");
  await openComplianceApp("Notes");
  await expectShown(window, "/app/compliancePage/appDetailsPage/second", "beside Notes");
  await back(window);
  await expectShown(window, COMPLIANCE, "list");
  await waitFor(() => expect(screen.queryByTestId("split-view-details")?.getAttribute("data-share") ?? "0").toBe("0"));
  expect(hiddenDetailsReachable()).toBe(false);
}

/**
 * The compliance screen opened, then Back and Forward: the screen shows again
 * with no app chosen, asks the server for no app and holds no pane out of sight.
 */
async function complianceAgainAfterBackAndForward() {
  setWindowWidth(WIDE);
  const window = new FakeWindow("https://elsewhere.example/", "/app/appInventoryPage");
  const { navigator, asked } = await renderCompliance(window, "second");
  await screen.findByText("inventory");
  act(() => navigator.pushNamed(Routes.compliance));
  await screen.findByTestId("compliance-success", undefined, { timeout: 10_000 });
  await back(window);
  await screen.findByText("inventory");
  await forward(window);
  await screen.findByTestId("compliance-success");
  await expectShown(window, COMPLIANCE, "list");
  // Any load the screen starts has started once its second render is done.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  expect([asked, hiddenDetailsReachable()]).toEqual([[], false]);
}

/** Beside the list, another app takes the details' entry; a public store app has no address of its own. */
async function anotherAppTakesTheEntry() {
  setWindowWidth(WIDE);
  const window = new FakeWindow("https://elsewhere.example/", COMPLIANCE);
  await renderCompliance(window, "second");
  await openComplianceApp("Notes");
  await expectShown(window, "/app/compliancePage/appDetailsPage/second", "beside Notes");
  const entries = window.entries.length;
  await userEvent.click(within(screen.getAllByTestId("compliance-app-tile")[1]!).getByText("Mailer"));
  await expectShown(window, "/app/compliancePage/appDetailsPage/first", "beside Mailer");
  expect(window.entries.length).toBe(entries);
  await userEvent.click(screen.getByText(english.appComplianceBlacklistedApps));
  await userEvent.click(within(await screen.findByTestId("compliance-app-tile")).getByText("Store app"));
  await waitFor(() => expect(screen.getByTestId("split-view-details").textContent).toContain("Store app"));
  expect([window.location.pathname, window.entries.length]).toEqual([COMPLIANCE, entries]);
  await back(window);
  await expectShown(window, COMPLIANCE, "list");
}

describe("an app's details opened from the compliance screen follow the browser's history", () => {
  it(
    "beside the list another app takes the entry; a public store app keeps the screen's address",
    anotherAppTakesTheEntry,
    30_000,
  );
  it.each(complianceRows)("$name", runComplianceRow, 30_000);
  it("closed by Back, the pane leaves nothing out of sight to reach", closedPaneUnreachable, 30_000);
  it(
    "shown again by Forward, the screen asks for no app and hides no pane",
    complianceAgainAfterBackAndForward,
    30_000,
  );
});

/** Renders the navigator with the request screen on `window`, its search for "no" answered with Notes and Mailer. */
async function renderRequestScreen(window: FakeWindow, id: string) {
  const notifier = new AppRequestNotifier({
    api: {
      searchPublicAppForRequest: async () =>
        [
          { id, name: "Notes" },
          { id: "first", name: "Mailer" },
        ].map((hit) => PublicAppstoreSearchResult.fromJson(hit as never)),
      getAlreadyRequestedApps: async () => [],
      requestPublicApp: async () => undefined,
    } as never,
    connector: new RequestDetailsConnector(),
    platform: "android",
    localeName: () => "en_US",
  });
  const history = new NavigatorHistory("/app/", window);
  const navigatorKey = new NavigatorKey();
  const routes = new Map<RouteName, RouteBuilder>([
    [Routes.login, () => <Start />],
    [Routes.appRequest, () => <AppRequestPage />],
  ]);
  await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} history={history} />, {
    platform: fakePlatformServices(),
    overrides: [
      [appRequestNotifierProvider, notifier],
      [navigatorKeyProvider, navigatorKey],
      [navigatorHistoryProvider, history],
      [appService, Object.assign(new ChangeNotifier(), { appVersionModels: new Map() })],
    ],
    localization: english,
  });
  await act(() => notifier.searchForApp("no"));
}

const REQUEST = "/app/appRequestPage";

const requestRows: Row[] = [
  { name: "open on a phone", width: NARROW, open: "page Notes", afterBack: "list" },
  { name: "widen", width: NARROW, step: "widen", open: "beside Notes", afterBack: "list" },
  {
    name: "Back and Forward on a phone",
    width: NARROW,
    step: "back and forward",
    open: "page Notes",
    afterBack: "list",
  },
  { name: "an id with dots", id: "net.example.notes", width: NARROW, open: "page Notes", afterBack: "list" },
  { name: "an id with a slash", id: "a/b", width: NARROW, step: "widen", open: "beside Notes", afterBack: "list" },
  { name: "an id with a percent sign", id: "100%", width: NARROW, open: "page Notes", afterBack: "list" },
];

/** Beside the list a found app is selected at the screen's address; narrowing shows the results alone. */
async function requestSelectionBesideTheList() {
  setWindowWidth(WIDE);
  const window = new FakeWindow("https://elsewhere.example/", REQUEST);
  await renderRequestScreen(window, "second");
  const tiles = await screen.findAllByTestId("public-app-tile", undefined, { timeout: 10_000 });
  const entries = window.entries.length;
  await userEvent.click(within(tiles[0]!).getByText("Notes"));
  await expectShown(window, REQUEST, "beside Notes");
  expect(window.entries.length).toBe(entries);
  resize(NARROW);
  await expectShown(window, REQUEST, "list");
}

async function runRequestRow({ id = "second", width, step, open, afterBack }: Row) {
  const address = `/app/appRequestPage/appDetailsPage/${encodeURIComponent(id)}`;
  setWindowWidth(width);
  const window = new FakeWindow("https://elsewhere.example/", REQUEST);
  await renderRequestScreen(window, id);
  const tiles = await screen.findAllByTestId("public-app-tile", undefined, { timeout: 10_000 });
  await userEvent.click(
    within(tiles.find((tile) => tile.getAttribute("data-public-app-id") === id)!).getByText("Notes"),
  );
  await expectShown(window, address, width === WIDE ? "beside Notes" : "page Notes");
  if (step === "narrow") resize(NARROW);
  if (step === "widen") resize(WIDE);
  if (step === "back and forward") {
    await back(window);
    await expectShown(window, REQUEST, afterBack);
    await forward(window);
  }
  await expectShown(window, address, open);
  await back(window);
  await expectShown(window, REQUEST, afterBack);
}

describe("an app's details opened from the request screen follow the browser's history", () => {
  it.each(requestRows)("$name", runRequestRow, 30_000);
  it("beside the list a found app is selected at the screen's address", requestSelectionBesideTheList, 30_000);
});
