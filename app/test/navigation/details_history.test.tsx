import {
  type AppRequest,
  AppRequestBaseInfo,
  ComplianceViolation,
  type JsonValue,
  PublicAppstoreItem,
  PublicAppstoreSearchResult,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useEffect } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppExit, appExitProvider } from "../../src/navigation/app_exit.js";
import { navigatorHistoryProvider } from "../../src/navigation/browser_history.js";
import type { RouteBuilder } from "../../src/navigation/navigator.js";
import type { NavigatorState } from "../../src/navigation/navigator_key.js";
import { type RouteName, Routes } from "../../src/navigation/routes.js";
import { AppDetailsStateNotifier } from "../../src/pages/app_details/app_details_notifier.js";
import { AppInventoryPage } from "../../src/pages/app_inventory/app_inventory_page.js";
import { AppRequestNotifier, appRequestNotifierProvider } from "../../src/pages/app_request/app_request_notifier.js";
import { AppRequestPage } from "../../src/pages/app_request/app_request_page.js";
import { CompliancePage } from "../../src/pages/compliance/compliance_page.js";
import { AppActionType } from "../../src/services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../src/services/app_service/models/app_version_model.js";
import { appService } from "../../src/services/app_service.js";
import { RequestDetailsConnector } from "../../src/services/request_details_connector_service.js";
import { RequestedApps, requestedAppsProvider } from "../../src/services/requested_apps_service.js";
import type { Provider } from "../../src/services/service_container.js";
import { useService } from "../../src/services/service_scope.js";
import { ChangeNotifier } from "../../src/utils/change_notifier.js";
import { FakeWindow } from "../support/fake_history_window.js";
import { versionModel } from "../support/inventory_fixtures.js";
import { setWindowWidth } from "../support/render_in_app.js";
import {
  complianceNotifier,
  detailsNotifier,
  inventoryNotifier,
  NO_WAIT,
  renderStoreScreens,
} from "../support/store_screens.js";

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

/** The id of an app the server holds only in its archive: its details have no version to show. */
const ARCHIVED = "0a1b2c3d-archived";

/** The inventory below another screen: it keeps an entry of its own above its page's, as its back guard does. */
function InventoryStandIn() {
  const history = useService(navigatorHistoryProvider);
  useEffect(() => history?.armBackGuard(Routes.appInventory), [history]);
  return <p>inventory</p>;
}

/**
 * The inventory's apps, Notes by `notesId`: the first is selected beside the list until the user
 * opens another. With `atlas`, the catalogue holds a newer app that sorts before them.
 */
function inventoryApps(notesId: string, atlas = false): AppVersionModel[] {
  return [
    ...(atlas
      ? [versionModel({ appUuid: "atlas", name: "Atlas", versionUuid: "v-atlas", actions: [AppActionType.OPEN] })]
      : []),
    versionModel({ appUuid: "first", name: "Mailer", versionUuid: "v-mail", actions: [AppActionType.OPEN] }),
    versionModel({ appUuid: notesId, name: "Notes", versionUuid: "v-notes", actions: [AppActionType.OPEN] }),
  ];
}

/**
 * The server's details, as the details notifier asks for them: an app of `models` with its
 * versions, the archived app without any, a public store app by its id; any other id is not found.
 */
function serverDetails(
  models: readonly AppVersionModel[],
  publicApps: ReadonlyMap<string, string>,
  requests?: AppRequestNotifier,
  connector?: RequestDetailsConnector,
) {
  return detailsNotifier({
    api: {
      baseUrl: "https://mdm.example/",
      getNetworkImageHeader: async () => ({}),
      getPublicAppDetails: async (_store: unknown, id: string) => {
        const name = publicApps.get(id);
        if (name === undefined) throw new Error("404 Not Found");
        return PublicAppstoreItem.fromJson(storeEntry(id, name) as JsonValue);
      },
    } as never,
    ...(requests === undefined ? {} : { requested: requests.requested }),
    appService: {
      appVersionModels: new Map(models.map((model) => [model.versionUuid, model])),
      getAppVersionModelsByAppUuid: async (appUuid: string) => {
        const versions = models.filter((model) => model.appUuid === appUuid);
        if (versions.length === 0 && appUuid !== ARCHIVED) throw new Error("404 Not Found");
        return versions;
      },
    },
    connector,
    delay: NO_WAIT,
  }).overrides;
}

/** A public store app as the store lists it: its name, icon and price. */
const storeEntry = (id: string, name: string) => ({
  id,
  name,
  iconUrl: `https://store.example/${encodeURIComponent(id)}.png`,
  price: { value: 1.99, currencyCode: "USD" },
});

/** The server's requests of public apps: the names requested so far, the requests sent. */
interface RequestServer {
  readonly requested: string[];
  posts: number;
  /** Holds the answer of the requested names until it resolves. */
  namesHeld?: Promise<void>;
  /** The requested names answer 503. */
  namesFail?: boolean;
  /** Holds the answer of a request until it resolves. */
  postHeld?: Promise<void>;
  /** The search answers 503. */
  searchFails?: boolean;
}

/** What a screen's render is given: the app Notes is held by the list under `notesId`. */
interface RenderContext {
  readonly notesId: string;
  /** The device's storage, which a reload keeps. */
  readonly store: MemoryBoxBackend;
  /** The inventory lists an app it did not before, first. */
  readonly newApp: boolean;
  /** The request screen searches before the user acts. */
  readonly search: boolean;
  /** The inventory groups its apps by category (a choice it keeps on the device). */
  readonly grouped?: boolean;
  /** The request screen's server, which a reload keeps. */
  readonly requests?: RequestServer;
  /** The app can be left (a page precedes it in the tab): Back onto the inventory's own entry asks "Close app". */
  readonly leavable?: boolean;
  /** The app service the request screen reads the organisation's store apps from (else one that holds none). */
  readonly storeApps?: ChangeNotifier;
}

/**
 * Renders the app's navigator on `window` with `route` as the screen under test and a settings
 * page as the drawer's other page; the same window rendered again is a reload (its entries stay,
 * a new run follows them).
 */
async function renderScreen(
  window: FakeWindow,
  route: RouteName,
  page: () => ReactNode,
  overrides: readonly (readonly [Provider<unknown>, unknown])[],
): Promise<NavigatorState> {
  const routes: [RouteName, RouteBuilder][] = [
    [Routes.settings, () => <p>settings</p>],
    [Routes.messages, () => <p>messages</p>],
    [Routes.appRequest, () => <p>search and request</p>],
    [route, page],
  ];
  if (route !== Routes.appInventory) routes.push([Routes.appInventory, () => <InventoryStandIn />]);
  const { navigator } = await renderStoreScreens({ window, routes, overrides, localization: english });
  return navigator;
}

async function renderInventory(
  window: FakeWindow,
  { notesId, store, newApp, grouped = false, leavable = false }: RenderContext,
) {
  const models = inventoryApps(notesId, newApp);
  const apps = Object.assign(new ChangeNotifier(), {
    initializing: false,
    appVersionModels: new Map(models.map((m) => [m.versionUuid, m])),
    initService: async () => true,
  });
  const { notifier, overrides } = await inventoryNotifier({ appService: apps, store, texts: () => english });
  const exit = new AppExit("/app/", { history: window.history, opener: null, close: () => {} });
  const navigator = await renderScreen(window, Routes.appInventory, () => <AppInventoryPage />, [
    ...overrides,
    [appService, apps],
    ...serverDetails(models, new Map()),
    ...(leavable ? [[appExitProvider, exit] as const] : []),
  ]);
  if (grouped) {
    await screen.findAllByTestId("app-tile", undefined, { timeout: 10_000 });
    await act(() => notifier.setIfAppsAreGroupedByCategory(true));
  }
  return navigator;
}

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

async function renderCompliance(window: FakeWindow, { notesId }: RenderContext) {
  const compliance = complianceNotifier({
    baseUrl: "https://mdm.example/",
    getComplianceDetails: async () => [complianceRule(notesId)],
    texts: () => english,
  });
  return renderScreen(window, Routes.compliance, () => <CompliancePage />, [
    ...compliance.overrides,
    ...serverDetails(inventoryApps(notesId), new Map([["store-1", "Store app"]])),
  ]);
}

/** The request notifier of the request screen rendered last. */
let requestNotifier: AppRequestNotifier | undefined;

/** The request screen, its search for "no" answered with Notes and Mailer. */
async function renderRequestScreen(
  window: FakeWindow,
  { notesId, search, requests = { requested: [], posts: 0 }, storeApps }: RenderContext,
) {
  const connector = new RequestDetailsConnector();
  const requested = new RequestedApps();
  const notifier = new AppRequestNotifier({
    api: {
      searchPublicAppForRequest: async () => {
        if (requests.searchFails === true) throw new Error("503 Service Unavailable");
        return [storeEntry(notesId, "Notes"), storeEntry("first", "Mailer")].map((hit) =>
          PublicAppstoreSearchResult.fromJson(hit as never),
        );
      },
      getAlreadyRequestedApps: async () => {
        await requests.namesHeld;
        if (requests.namesFail === true) throw new Error("503 Service Unavailable");
        return requests.requested.map((name) => AppRequestBaseInfo.fromJson({ defaultName: name }));
      },
      requestPublicApp: async (request: AppRequest) => {
        requests.posts++;
        const name = request.id === notesId ? "Notes" : "Mailer";
        requests.requested.push(name);
        await requests.postHeld;
        return undefined;
      },
    } as never,
    connector,
    requested,
    platform: "android",
    localeName: () => "en_US",
  });
  requestNotifier = notifier;
  const details = serverDetails(
    [],
    new Map([
      [notesId, "Notes"],
      ["first", "Mailer"],
    ]),
    notifier,
    connector,
  );
  const navigator = await renderScreen(window, Routes.appRequest, () => <AppRequestPage />, [
    [appRequestNotifierProvider, notifier],
    [requestedAppsProvider, requested],
    [appService, storeApps ?? Object.assign(new ChangeNotifier(), { appVersionModels: new Map(), hasLoaded: true })],
    ...details,
  ]);
  if (search) await userEvent.type(await screen.findByTestId("inventory-search"), "no");
  return navigator;
}

/**
 * What the screen shows: "page Notes" for an app's full page, "beside Notes" for the list with
 * the app's details beside it ("not found" for an app the server does not know, "in the archive"
 * for one it holds in its archive only), "list" for the list alone ("list: no apps found" where it
 * says so, 'list "no": 2 found' for the request screen's results of its search for "no").
 */
function shown(): string {
  const visible = screen
    .queryAllByTestId("app-details-page")
    .filter((page) => !page.closest('[style*="display: none"], [data-share="0"], [inert], [aria-hidden="true"]'));
  const page = visible.find((candidate) => candidate.getAttribute("data-split-view") === "false");
  if (page !== undefined) return `page ${appIn(page)}`;
  const beside = visible.find((candidate) => candidate.closest('[data-testid="split-view-details"]') !== null);
  if (beside !== undefined) return `beside ${appIn(beside)}`;
  const noneFound = screen.queryAllByText(english.noAppsFound).some((text) => text.closest("[inert]") === null);
  if (noneFound) return "list: no apps found";
  const search = searchSeen();
  return search === "" ? "list" : `list ${search}`;
}

/** The request screen's search text and how many apps it found ('"no": 2 found'); "" for neither. */
function searchSeen(): string {
  const fields = screen.queryAllByTestId("inventory-search") as HTMLInputElement[];
  const searched = fields.map((field) => field.value).find((value) => value !== "") ?? "";
  const found = screen.queryAllByTestId("public-app-tile").length;
  return searched === "" && found === 0 ? "" : `"${searched}": ${found} found`;
}

function appIn(element: HTMLElement): string {
  if (within(element).queryByTestId("details-error") !== null) return "not found";
  if (within(element).queryByTestId("details-archive") !== null) return "in the archive";
  const text = element.textContent ?? "";
  return ["Mailer", "Notes", "Atlas"].find((name) => text.includes(name)) ?? "nameless";
}

/** Waits until the screen shows `what` at `address`. */
async function expectShown(window: FakeWindow, address: string, what: string) {
  await waitFor(() => expect(`${window.location.pathname}: ${shown()}`).toBe(`${address}: ${what}`), {
    timeout: 10_000,
  });
}

async function back(window: FakeWindow) {
  await act(async () => window.move(-1));
}

async function forward(window: FakeWindow) {
  await act(async () => window.move(1));
}

function resize(width: number): number {
  act(() => setWindowWidth(width));
  return width;
}

/** A screen whose app details follow the history, as the table below drives it. */
interface ScreenUnderTest {
  readonly name: string;
  /** The list's own address. */
  readonly list: string;
  readonly details: string;
  render(window: FakeWindow, context: RenderContext): Promise<NavigatorState>;
  /** Taps Notes in the list. */
  open(notesId: string): Promise<void>;
  /**
   * What the list's own entry shows at `width` once loaded (the inventory: its first app beside
   * it; the request screen: the results of the search made before, if any).
   */
  alone(width: number, searched?: boolean): string;
  /** The address after a tap on Notes at `width` (the request screen selects beside the list at its own). */
  tapped(address: string, width: number): string;
  /** The screen is opened from the drawer over the inventory, as its users reach it (else it is the first page). */
  readonly fromDrawer?: boolean;
}

const inventory: ScreenUnderTest = {
  name: "inventory",
  list: "/app/appInventoryPage",
  details: "/app/appDetailsPage/",
  render: renderInventory,
  open: async () => {
    const tiles = await screen.findAllByTestId("app-tile", undefined, { timeout: 10_000 });
    await userEvent.click(tiles.find((tile) => tile.getAttribute("data-app-name") === "Notes")!);
  },
  alone: (width) => (width === WIDE ? "beside Mailer" : "list"),
  tapped: (address) => address,
};

const compliance: ScreenUnderTest = {
  name: "compliance screen",
  list: "/app/compliancePage",
  details: "/app/compliancePage/appDetailsPage/",
  render: renderCompliance,
  open: async () => {
    await userEvent.click(
      await screen.findByText(english.complianceTitleAPP_COMPLIANCE_INVALID, undefined, { timeout: 10_000 }),
    );
    const tiles = await screen.findAllByTestId("compliance-app-tile");
    await userEvent.click(
      within(tiles.find((candidate) => candidate.textContent?.includes("Notes"))!).getByText("Notes"),
    );
  },
  alone: () => "list",
  tapped: (address) => address,
  fromDrawer: true,
};

const request: ScreenUnderTest = {
  name: "request screen",
  list: "/app/appRequestPage",
  details: "/app/appRequestPage/appDetailsPage/",
  render: renderRequestScreen,
  open: async (notesId) => {
    const tiles = await screen.findAllByTestId("public-app-tile", undefined, { timeout: 10_000 });
    await userEvent.click(
      within(tiles.find((tile) => tile.getAttribute("data-public-app-id") === notesId)!).getByText("Notes"),
    );
  },
  alone: (_, searched) => (searched ? 'list "no": 2 found' : "list"),
  tapped: (address, width) => (width === WIDE ? "/app/appRequestPage" : address),
};

const INVENTORY = "/app/appInventoryPage";

type Step =
  | "narrow"
  | "widen"
  | "reload"
  | "widen, reload"
  | "back and forward"
  | "back, forward, reload"
  | "a drawer page";

/** One user's way to an app's details on a screen. */
interface Row {
  readonly name: string;
  /** The app opened: Notes, which the list holds by this id (unless `unheld`). */
  readonly id?: string;
  /** The list holds Notes by another id: the address names an app the list has no tile for. */
  readonly unheld?: boolean;
  readonly width: number;
  /** What the user does once the details show. */
  readonly step?: Step;
  /** The details' address opened directly as the tab's first page, instead of a tap. */
  readonly direct?: boolean;
  /** At the reload the inventory lists an app it did not before, first. */
  readonly newAppOnReload?: boolean;
  /** What shows once the details are open (after `step`); "alone" is the list's own entry as it shows. */
  readonly open: string;
  /** What one Back from there shows (from the drawer's page: at the list's address). */
  readonly afterBack: string;
  /** A fault of today's build: the row fails until it is mended. */
  readonly fails?: boolean;
}

async function runRow(
  on: ScreenUnderTest,
  { id = "second", unheld = false, width, step, direct = false, newAppOnReload = false, open, afterBack }: Row,
) {
  const address = `${on.details}${encodeURIComponent(id)}`;
  /** The window's width now (after a resize). */
  let current = width;
  const expected = (what: string) => (what === "alone" ? on.alone(current, !direct) : what);
  const context: RenderContext = {
    notesId: unheld ? "second" : id,
    store: new MemoryBoxBackend(),
    newApp: false,
    search: !direct,
  };
  setWindowWidth(width);
  const fromDrawer = on.fromDrawer === true && !direct;
  const window = new FakeWindow("https://elsewhere.example/", direct ? address : fromDrawer ? INVENTORY : on.list);
  const navigator = await on.render(window, context);
  if (fromDrawer) {
    await screen.findByText("inventory");
    act(() => navigator.pushNamedAndRemoveUntil(Routes.compliance));
  }
  if (!direct) {
    await expectShown(window, on.list, on.alone(width, true));
    await on.open(id);
  }
  const opened = direct ? address : on.tapped(address, width);
  await expectShown(window, opened, unheld ? open : width === WIDE ? "beside Notes" : "page Notes");
  const reload = async () => {
    cleanup();
    await on.render(window, { ...context, newApp: newAppOnReload, search: false });
  };
  switch (step) {
    case "a drawer page":
      // As the drawer opens a page: it replaces the whole stack.
      act(() => navigator.pushNamedAndRemoveUntil(Routes.settings));
      await screen.findByText("settings");
      await waitFor(() => expect(window.location.pathname).toBe("/app/settingsPage"));
      await back(window);
      // Back shows the page the drawer's page replaced on its own entry: the list, or the inventory below the screen.
      await expectShown(window, fromDrawer ? INVENTORY : on.list, fromDrawer ? "list" : expected(afterBack));
      return;
    case "narrow":
      current = resize(NARROW);
      break;
    case "widen":
      current = resize(WIDE);
      break;
    case "reload":
      await reload();
      break;
    case "widen, reload":
      current = resize(WIDE);
      await expectShown(window, opened, "beside Notes");
      await reload();
      break;
    case "back and forward":
      await back(window);
      await expectShown(window, on.list, expected(afterBack));
      await forward(window);
      break;
    case "back, forward, reload":
      await back(window);
      await expectShown(window, on.list, expected(afterBack));
      await forward(window);
      await expectShown(window, opened, expected(open));
      await reload();
      break;
    case undefined:
      break;
  }
  await expectShown(window, opened, expected(open));
  await back(window);
  await expectShown(window, on.list, expected(afterBack));
}

/** Rows for any list screen whose tap opens an entry at the app's address. */
const tapRows: Row[] = [
  { name: "open on a phone", width: NARROW, open: "page Notes", afterBack: "alone" },
  { name: "open beside the list", width: WIDE, open: "beside Notes", afterBack: "alone" },
  { name: "narrow", width: WIDE, step: "narrow", open: "page Notes", afterBack: "alone" },
  { name: "widen", width: NARROW, step: "widen", open: "beside Notes", afterBack: "alone" },
  { name: "reload on a phone", width: NARROW, step: "reload", open: "page Notes", afterBack: "alone" },
  { name: "reload beside the list", width: WIDE, step: "reload", open: "beside Notes", afterBack: "alone" },
  { name: "widen, then reload", width: NARROW, step: "widen, reload", open: "beside Notes", afterBack: "alone" },
  {
    name: "Back and Forward on a phone",
    width: NARROW,
    step: "back and forward",
    open: "page Notes",
    afterBack: "alone",
  },
  {
    name: "Back and Forward beside the list",
    width: WIDE,
    step: "back and forward",
    open: "beside Notes",
    afterBack: "alone",
  },
  {
    name: "Back, Forward, reload, Back beside the list",
    width: WIDE,
    step: "back, forward, reload",
    newAppOnReload: true,
    open: "beside Notes",
    afterBack: "alone",
  },
  { name: "a drawer page, then Back, on a phone", width: NARROW, step: "a drawer page", open: "", afterBack: "alone" },
  {
    name: "a drawer page, then Back, beside the list",
    width: WIDE,
    step: "a drawer page",
    open: "",
    afterBack: "alone",
  },
  { name: "an id with dots", id: "net.example.notes", width: WIDE, open: "beside Notes", afterBack: "alone" },
  { name: "an id with a slash", id: "a/b", width: NARROW, step: "reload", open: "page Notes", afterBack: "alone" },
];

/** Rows of an address opened directly, for every screen. */
const directRows: Row[] = [
  { name: "a link opened directly on a phone", width: NARROW, direct: true, open: "page Notes", afterBack: "alone" },
  { name: "a link opened directly, wide", width: WIDE, direct: true, open: "beside Notes", afterBack: "alone" },
  {
    name: "a link opened directly, then reload, wide",
    width: WIDE,
    direct: true,
    step: "reload",
    open: "beside Notes",
    afterBack: "alone",
  },
  {
    name: "a link opened directly on a phone, widen, reload",
    width: NARROW,
    direct: true,
    step: "widen, reload",
    open: "beside Notes",
    afterBack: "alone",
  },
  {
    name: "an id with a percent sign",
    id: "100%",
    width: WIDE,
    direct: true,
    open: "beside Notes",
    afterBack: "alone",
  },
];

/**
 * An address of an app the list holds no tile for: its own details (not found; for an app the
 * server holds in its archive only, the archive notice), never another app's.
 */
const unheldRows = (archived: string): Row[] =>
  [
    ["an unknown app", "net.example.x", "not found"],
    ["an unknown id with a slash", "a/b", "not found"],
    ["an unknown id with a percent sign", "100%", "not found"],
    ["an app only in the archive", ARCHIVED, archived],
  ].flatMap(([what, id, state]) =>
    [NARROW, WIDE].map((width) => ({
      name: `${what} at ${width}`,
      id: id!,
      unheld: true,
      width,
      direct: true,
      open: `${width === WIDE ? "beside" : "page"} ${state}`,
      afterBack: "alone",
    })),
  );

/** Marks the rows that fail on today's build, by screen and name. */
function marked(rows: Row[], failing: readonly string[]): Row[] {
  return rows.map((row) => (failing.includes(row.name) ? { ...row, fails: true } : row));
}

function table(on: ScreenUnderTest, rows: Row[]) {
  for (const row of rows) {
    (row.fails === true ? it.fails : it)(row.name, () => runRow(on, row), 30_000);
  }
}

describe("an app's details opened from the inventory follow the browser's history", () => {
  table(inventory, marked([...tapRows, ...directRows, ...unheldRows("in the archive")], []));
});

describe("an app's details opened from the compliance screen follow the browser's history", () => {
  table(compliance, marked([...tapRows, ...directRows, ...unheldRows("in the archive")], []));
});

/** The request screen selects a found app beside the results: its taps are on a phone. */
const requestTapRows = tapRows.filter((row) => row.width === NARROW && row.step !== "a drawer page");

describe("an app's details opened from the request screen follow the browser's history", () => {
  // The public store knows no app of the organisation's archive.
  table(request, marked([...requestTapRows, ...directRows, ...unheldRows("not found")], []));
});

/** How a user comes back to a found app's details at a start of the app. */
type StartWay = "reload" | "link" | "reload, Back, Forward";

interface StartRow {
  readonly width: number;
  readonly way: StartWay;
  /** The organisation had Notes requested before. */
  readonly requestedBefore: boolean;
}

/** The details' page or pane on screen (not hidden below another page). */
function shownDetails(): HTMLElement {
  const [page] = screen
    .queryAllByTestId("app-details-page")
    .filter((page) => !page.closest('[style*="display: none"], [data-share="0"], [inert], [aria-hidden="true"]'));
  if (page === undefined) throw new Error("No details on screen");
  return page;
}

/** The details' request button as it reads: its label, and whether it can be pressed. */
function requestButton(): string {
  const button = within(shownDetails()).queryByRole("button", {
    name: new RegExp(`^(${english.request}|${english.requested})$`),
  });
  if (button === null) return "none";
  return `${button.textContent}${(button as HTMLButtonElement).disabled ? " (off)" : ""}`;
}

async function startOnRequestedApp({ width, way, requestedBefore }: StartRow, namesLate = false) {
  setWindowWidth(width);
  const requests: RequestServer = { requested: requestedBefore ? ["Notes"] : [], posts: 0 };
  const context: RenderContext = { ...plain(way !== "link"), requests };
  const address = `${request.details}second`;
  const window = new FakeWindow("https://elsewhere.example/", way === "link" ? address : request.list);
  let release = () => {};
  const holdNames = () => {
    if (namesLate) requests.namesHeld = new Promise((done) => (release = done));
  };
  const opened = width === WIDE ? request.list : address;
  if (way === "link") {
    holdNames();
    await renderRequestScreen(window, context);
  } else {
    await renderRequestScreen(window, context);
    await request.open("second");
    await expectShown(window, opened, width === WIDE ? "beside Notes" : "page Notes");
    holdNames();
    cleanup();
    await renderRequestScreen(window, { ...context, search: false });
  }
  if (way === "reload, Back, Forward") {
    await back(window);
    await expectShown(window, request.list, 'list "no": 2 found');
    await forward(window);
  }
  return { window, requests, opened: way === "link" ? address : opened, release };
}

describe("a found app's details at a start show it as the server holds it, and send its request once", () => {
  const rows: StartRow[] = (["reload", "link", "reload, Back, Forward"] as const).flatMap((way) =>
    [NARROW, WIDE]
      .filter((width) => way !== "reload, Back, Forward" || width === NARROW)
      .flatMap((width) => [false, true].map((requestedBefore) => ({ width, way, requestedBefore }))),
  );
  it.each(rows.map((row) => [row.way, row.width, row.requestedBefore ? "requested before" : "not requested", row]))(
    "%s at %d, %s",
    async (_way, _width, _requested, row) => {
      const { window, requests, opened } = await startOnRequestedApp(row as StartRow);
      const where = row.width === WIDE ? "beside Notes" : "page Notes";
      await expectShown(window, opened, where);
      if (row.requestedBefore) {
        await waitFor(() => expect(requestButton()).toBe(`${english.requested} (off)`), { timeout: 10_000 });
        expect(requests.posts).toBe(0);
        return;
      }
      await waitFor(() => expect(requestButton()).toBe(english.request), { timeout: 10_000 });
      await userEvent.click(within(shownDetails()).getByRole("button", { name: english.request }));
      const sheet = await screen.findByTestId("app-request-bottom-sheet");
      expect([
        within(sheet).getByTestId("request-sheet-name").textContent,
        within(sheet).getByTestId("request-sheet-price").textContent,
        sheet.querySelector("[data-image-url]")?.getAttribute("data-image-url"),
      ]).toEqual(["Notes", "1.99 USD", "https://store.example/second.png"]);
      await userEvent.dblClick(within(sheet).getByRole("button", { name: english.request }));
      await waitFor(() => expect(screen.queryByTestId("app-request-bottom-sheet")).toBeNull());
      await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(`Notes${english.hasBeenRequested}`));
      await waitFor(() => expect(requestButton()).toBe(`${english.requested} (off)`), { timeout: 10_000 });
      expect(requests.posts).toBe(1);
    },
    30_000,
  );

  it.each([NARROW, WIDE])(
    "at %d the request button waits for the requested names",
    async (width) => {
      const { window, opened, release } = await startOnRequestedApp(
        { width, way: "link", requestedBefore: true },
        true,
      );
      await expectShown(window, opened, width === WIDE ? "beside nameless" : "page nameless");
      // The details are loading: nothing to press until the names tell whether Notes was requested.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(requestButton()).toBe("none");
      act(() => release());
      await waitFor(() => expect(requestButton()).toBe(`${english.requested} (off)`), { timeout: 10_000 });
    },
    30_000,
  );
});

describe("a request the server answered marks the app asked for, whatever the list knows", () => {
  /** Presses the sheet's Request in the request sheet that `opener` opens. */
  async function sendFrom(opener: HTMLElement) {
    await userEvent.click(opener);
    const sheet = await screen.findByTestId("app-request-bottom-sheet");
    await userEvent.click(within(sheet).getByRole("button", { name: english.request }));
  }

  /** Each found app's name and the label of its button, with " (off)" when it cannot be pressed. */
  const tiles = () =>
    screen.queryAllByTestId("public-app-tile").map((tile) => {
      const button = within(tile).getAllByRole("button").at(-1) as HTMLButtonElement;
      return `${tile.textContent?.includes("Notes") ? "Notes" : "Mailer"}: ${button.textContent}${button.disabled ? " (off)" : ""}`;
    });

  it.each([NARROW, WIDE])(
    "at %d, with the requested names answering 503, a link's Request stays off with the reason and sends nothing",
    async (width) => {
      setWindowWidth(width);
      const requests: RequestServer = { requested: ["Notes"], posts: 0, namesFail: true };
      const address = `${request.details}second`;
      const window = new FakeWindow("https://elsewhere.example/", address);
      await renderRequestScreen(window, { ...plain(false), requests });
      await expectShown(window, address, width === WIDE ? "beside Notes" : "page Notes");
      await waitFor(() =>
        expect(within(shownDetails()).queryByTestId("request-unknown")?.textContent).toBe(
          english.earlierRequestsNotLoaded,
        ),
      );
      expect([requestButton(), requests.posts]).toEqual([`${english.request} (off)`, 0]);
    },
    30_000,
  );

  it.each([NARROW, WIDE])(
    "at %d, an answer that arrives while the list shows its error marks the app requested",
    async (width) => {
      setWindowWidth(width);
      let release = () => {};
      const requests: RequestServer = { requested: [], posts: 0, postHeld: new Promise((done) => (release = done)) };
      const window = new FakeWindow("https://elsewhere.example/", request.list);
      await renderRequestScreen(window, { ...plain(), requests });
      await request.open("second");
      await expectShown(
        window,
        request.tapped(`${request.details}second`, width),
        width === WIDE ? "beside Notes" : "page Notes",
      );
      await waitFor(() => expect(requestButton()).toBe(english.request), { timeout: 10_000 });
      await sendFrom(within(shownDetails()).getByRole("button", { name: english.request }));
      // While the request is on its way a search fails: the list shows its error form.
      requests.searchFails = true;
      await act(() => requestNotifier!.searchForApp("x"));
      await waitFor(() => expect(requestNotifier!.state.kind).toBe("error"), { timeout: 5_000 });
      act(() => release());
      await waitFor(() => expect(requestButton()).toBe(`${english.requested} (off)`), { timeout: 10_000 });
      expect(requests.posts).toBe(1);
    },
    30_000,
  );

  it("an answer marks the app asked for, not another one", async () => {
    setWindowWidth(WIDE);
    const requests: RequestServer = { requested: [], posts: 0 };
    const window = new FakeWindow("https://elsewhere.example/", request.list);
    await renderRequestScreen(window, { ...plain(), requests });
    await waitFor(() => expect(tiles()).toEqual([`Notes: ${english.request}`, `Mailer: ${english.request}`]), {
      timeout: 10_000,
    });
    const notes = screen.getAllByTestId("public-app-tile")[0]!;
    await sendFrom(within(notes).getByRole("button", { name: english.request }));
    await waitFor(() => expect(tiles()).toEqual([`Notes: ${english.requested} (off)`, `Mailer: ${english.request}`]));
    expect(requests.posts).toBe(1);
  }, 30_000);
});

describe("the organisation's store apps on the request screen", () => {
  /** Each found app's name and the label of its button, with " (off)" when it cannot be pressed. */
  const tiles = () =>
    screen.queryAllByTestId("public-app-tile").map((tile) => {
      const button = within(tile).getAllByRole("button").at(-1) as HTMLButtonElement;
      return `${tile.textContent?.includes("Notes") ? "Notes" : "Mailer"}: ${button.textContent}${button.disabled ? " (off)" : ""}`;
    });

  /** An app service that holds Notes once its load has ended, which tells no listener. */
  function storeApps(running: boolean) {
    let ended = () => {};
    const reload = new Promise<void>((done) => (ended = done));
    const apps = Object.assign(new ChangeNotifier(), {
      hasLoaded: false,
      initializing: running,
      appVersionModels: new Map<string, AppVersionModel>(),
      whenReloaded: () => reload,
      initServiceAndNotify: vi.fn(() => {
        apps.initializing = true;
        return reload;
      }),
    });
    const end = () => {
      const notes = versionModel({ appUuid: "notes", name: "Notes" });
      Object.assign(apps, { hasLoaded: true, initializing: false, appVersionModels: new Map([["v", notes]]) });
      ended();
    };
    return { apps, end };
  }

  it.each([
    ["started by the screen", false, 1],
    ["running already", true, 0],
  ])(
    "offers nothing while their load (%s) runs; once it ends, an app the store holds reads Exists",
    async (_, running, started) => {
      setWindowWidth(WIDE);
      const { apps, end } = storeApps(running);
      await renderRequestScreen(new FakeWindow("https://elsewhere.example/", request.list), {
        ...plain(),
        storeApps: apps,
      });
      await waitFor(
        () => expect(tiles()).toEqual([`Notes: ${english.request} (off)`, `Mailer: ${english.request} (off)`]),
        {
          timeout: 10_000,
        },
      );
      await act(async () => end());
      await waitFor(() => expect(tiles()).toEqual([`Notes: ${english.exists} (off)`, `Mailer: ${english.request}`]));
      expect(apps.initServiceAndNotify).toHaveBeenCalledTimes(started);
    },
    30_000,
  );
});

/** What a render of the screen under test is given when the list holds Notes as "second". */
const plain = (search = true): RenderContext => ({
  notesId: "second",
  store: new MemoryBoxBackend(),
  newApp: false,
  search,
});

/** Whether the page holds details a user can neither see nor reach, which Tab would stop on or a reader read. */
function hiddenDetailsReachable(): boolean {
  return screen
    .queryAllByTestId("split-view-details")
    .some(
      (pane) => pane.getAttribute("data-share") === "0" && !pane.closest("[inert]") && !pane.closest("[aria-hidden]"),
    );
}

describe("another app beside the list, and the pane once closed", () => {
  it("beside the compliance list another app pushes its entry; a public store app's keeps the screen's address", async () => {
    setWindowWidth(WIDE);
    const window = new FakeWindow("https://elsewhere.example/", compliance.list);
    await renderCompliance(window, plain());
    await compliance.open("second");
    await expectShown(window, `${compliance.details}second`, "beside Notes");
    const entries = window.entries.length;
    await userEvent.click(within(screen.getAllByTestId("compliance-app-tile")[1]!).getByText("Mailer"));
    await expectShown(window, `${compliance.details}first`, "beside Mailer");
    expect(window.entries.length).toBe(entries + 1);
    await userEvent.click(screen.getByText(english.appComplianceBlacklistedApps));
    await userEvent.click(within(await screen.findByTestId("compliance-app-tile")).getByText("Store app"));
    await waitFor(() => expect(screen.getByTestId("split-view-details").textContent).toContain("Store app"));
    expect([window.location.pathname, window.entries.length]).toEqual([compliance.list, entries + 2]);
    await back(window);
    await expectShown(window, `${compliance.details}first`, "beside Mailer");
    await back(window);
    await expectShown(window, `${compliance.details}second`, "beside Notes");
  }, 30_000);

  it("after a reload the compliance screen's app beside the list shows its tile marked in its open panel", async () => {
    setWindowWidth(WIDE);
    const window = new FakeWindow("https://elsewhere.example/", compliance.list);
    await renderCompliance(window, plain());
    await compliance.open("second");
    await expectShown(window, `${compliance.details}second`, "beside Notes");
    /** The tiles on screen (in an open panel), each with whether it is marked. */
    const tiles = () =>
      screen
        .queryAllByTestId("compliance-app-tile")
        .map((tile) => `${tile.textContent?.includes("Notes") ? "Notes" : "other"} ${tile.dataset.selected}`);
    const before = tiles();
    expect(before).toContain("Notes true");
    cleanup();
    await renderCompliance(window, plain(false));
    await expectShown(window, `${compliance.details}second`, "beside Notes");
    await waitFor(() => expect(tiles()).toEqual(before), { timeout: 10_000 });
  }, 30_000);

  it("closed by Back, the compliance pane leaves nothing out of sight that Tab or a reader reaches", async () => {
    setWindowWidth(WIDE);
    const window = new FakeWindow("https://elsewhere.example/", compliance.list);
    await renderCompliance(window, plain());
    await compliance.open("second");
    await expectShown(window, `${compliance.details}second`, "beside Notes");
    await back(window);
    await expectShown(window, compliance.list, "list");
    await waitFor(() =>
      expect(screen.queryByTestId("split-view-details")?.getAttribute("data-share") ?? "0").toBe("0"),
    );
    expect(hiddenDetailsReachable()).toBe(false);
  }, 30_000);

  it("shown again by Forward, the compliance screen asks for no app and hides no pane", async () => {
    setWindowWidth(WIDE);
    const asked = vi.spyOn(AppDetailsStateNotifier.prototype, "initializeAppDetailView");
    const window = new FakeWindow("https://elsewhere.example/", INVENTORY);
    const navigator = await renderCompliance(window, plain());
    await screen.findByText("inventory");
    act(() => navigator.pushNamed(Routes.compliance));
    await screen.findByTestId("compliance-success", undefined, { timeout: 10_000 });
    await back(window);
    await screen.findByText("inventory");
    await forward(window);
    await screen.findByTestId("compliance-success");
    await expectShown(window, compliance.list, "list");
    // Any load the screen starts has started once its second render is done.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect([asked.mock.calls.length, hiddenDetailsReachable()]).toEqual([0, false]);
  }, 30_000);

  it("beside the request screen's results a found app is selected in place at the screen's address; a reload keeps it", async () => {
    setWindowWidth(WIDE);
    const window = new FakeWindow("https://elsewhere.example/", request.list);
    await renderRequestScreen(window, plain());
    const entries = window.entries.length;
    await request.open("second");
    await expectShown(window, request.list, "beside Notes");
    const tiles = screen.getAllByTestId("public-app-tile");
    await userEvent.click(within(tiles[1]!).getByText("Mailer"));
    await expectShown(window, request.list, "beside Mailer");
    expect(window.entries.length).toBe(entries);
    cleanup();
    await renderRequestScreen(window, plain(false));
    await expectShown(window, request.list, "beside Mailer");
    // The search and its results stand beside it, as before the reload.
    await waitFor(() => expect(searchSeen()).toBe('"no": 2 found'), { timeout: 10_000 });
  }, 30_000);

  it.each([390, 700])(
    "the request screen's app beside the results, narrowed to %d, stays open as its page at its address; widened, beside them again",
    async (narrow) => {
      setWindowWidth(WIDE);
      const window = new FakeWindow("https://elsewhere.example/", request.list);
      await renderRequestScreen(window, plain());
      const entries = window.entries.length;
      await request.open("second");
      await expectShown(window, request.list, "beside Notes");
      const address = `${request.details}second`;
      resize(narrow);
      await expectShown(window, address, "page Notes");
      resize(WIDE);
      await expectShown(window, address, "beside Notes");
      resize(narrow);
      await expectShown(window, address, "page Notes");
      // One entry of its own, which Back leaves for the results.
      expect(window.entries.length).toBe(entries + 1);
      await back(window);
      await expectShown(window, request.list, 'list "no": 2 found');
      resize(WIDE);
      await expectShown(window, request.list, 'list "no": 2 found');
    },
    30_000,
  );
});

/** How the user goes Back and Forward around a page, with or without a reload between. */
const FORWARD_ORDERS = ["Back, Forward", "reload, Back, Forward", "Back, reload, Forward"] as const;

/** What a screen shows, read as `read` tells, and what it should show. */
interface Seen {
  readonly read: () => string;
  readonly want: string;
}

async function expectSeen(window: FakeWindow, address: string, { read, want }: Seen) {
  await waitFor(() => expect(`${window.location.pathname}: ${read()}`).toBe(`${address}: ${want}`), {
    timeout: 10_000,
  });
}

/** Goes Back to the inventory and Forward to `opened` in `order`; `reload` renders the app again on the window. */
async function backAndForward(
  window: FakeWindow,
  order: (typeof FORWARD_ORDERS)[number],
  reload: () => Promise<void>,
  opened: string,
  open: Seen,
  list: Seen,
) {
  if (order === "reload, Back, Forward") {
    await reload();
    await expectSeen(window, opened, open);
  }
  await back(window);
  await expectSeen(window, INVENTORY, list);
  if (order === "Back, reload, Forward") {
    await reload();
    await expectSeen(window, INVENTORY, list);
  }
  await forward(window);
  await expectSeen(window, opened, open);
  // Back once more shows the inventory again.
  await back(window);
  await expectSeen(window, INVENTORY, list);
}

describe("Forward after a reload shows the page Back left, as without the reload, and as many Backs leave", () => {
  const pages: [string, RouteName | undefined][] = [
    ["Messages", Routes.messages],
    ["Settings", Routes.settings],
    ["Search & Request", Routes.appRequest],
    ["an app's tile", undefined],
  ];
  const text: Partial<Record<RouteName, string>> = {
    [Routes.messages]: "messages",
    [Routes.settings]: "settings",
    [Routes.appRequest]: "search and request",
  };
  it.each(
    pages.flatMap(([name, route]) =>
      FORWARD_ORDERS.flatMap((order) => [NARROW, WIDE].map((width) => [name, route, order, width] as const)),
    ),
  )(
    "%s (%s): %s at %d, then Back asks to close the app",
    async (_, route, order, width) => {
      setWindowWidth(width);
      const context = { ...plain(), store: new MemoryBoxBackend(), leavable: true };
      const window = new FakeWindow("https://elsewhere.example/", INVENTORY);
      const navigator = await renderInventory(window, context);
      await expectShown(window, INVENTORY, inventory.alone(width));
      let opened = `${inventory.details}second`;
      let open: Seen = { read: shown, want: width === WIDE ? "beside Notes" : "page Notes" };
      if (route === undefined) {
        await inventory.open("second");
      } else {
        // As the drawer opens a page: it replaces the whole stack.
        act(() => navigator.pushNamedAndRemoveUntil(route));
        opened = `/app${route}`;
        open = { read: () => (screen.queryByText(text[route]!) === null ? "not shown" : "shown"), want: "shown" };
      }
      await expectSeen(window, opened, open);
      await backAndForward(
        window,
        order,
        async () => {
          cleanup();
          await renderInventory(window, context);
        },
        opened,
        open,
        { read: shown, want: inventory.alone(width) },
      );
      // From the inventory's own entry the next Back is the app's last: no entry stands for nothing.
      expect(screen.queryByTestId("leave-dialog")).toBeNull();
      await back(window);
      await screen.findByTestId("leave-dialog", undefined, { timeout: 10_000 });
    },
    30_000,
  );

  it.each(FORWARD_ORDERS.flatMap((order) => [NARROW, WIDE].map((width) => [order, width] as const)))(
    "the compliance screen: %s at %d",
    async (order, width) => {
      setWindowWidth(width);
      const window = new FakeWindow("https://elsewhere.example/", INVENTORY);
      const navigator = await renderCompliance(window, plain());
      await screen.findByText("inventory");
      act(() => navigator.pushNamedAndRemoveUntil(Routes.compliance));
      const open: Seen = {
        read: () => (screen.queryByTestId("compliance-success") === null ? "not shown" : "shown"),
        want: "shown",
      };
      await expectSeen(window, compliance.list, open);
      await backAndForward(
        window,
        order,
        async () => {
          cleanup();
          await renderCompliance(window, plain(false));
        },
        compliance.list,
        open,
        { read: () => (screen.queryByText("inventory") === null ? "not shown" : "shown"), want: "shown" },
      );
    },
    30_000,
  );
});

describe("a category's page of all its apps", () => {
  /** Whether the category's page shows (not hidden below an app's page). */
  const categoryShown = () =>
    screen.queryAllByTestId("show-all-page").some((page) => page.closest('[style*="display: none"], [inert]') === null);

  it.each([
    ["on a phone", NARROW, "page Notes"],
    ["beside the list", WIDE, "beside Notes"],
  ])(
    "%s is an entry of its own at the inventory's address: a reload shows it again, Back the inventory",
    async (_, width, notes) => {
      setWindowWidth(width);
      const store = new MemoryBoxBackend();
      const window = new FakeWindow("https://elsewhere.example/", INVENTORY);
      await renderInventory(window, { ...plain(), store, grouped: true });
      await userEvent.click((await screen.findAllByTestId("show-all", undefined, { timeout: 10_000 }))[0]!);
      await waitFor(() => expect(categoryShown()).toBe(true));
      // An app opened from it shows over it (or beside it), and Back shows the category's page again.
      const tiles = within(screen.getByTestId("show-all-page")).getAllByTestId("app-tile");
      await userEvent.click(tiles.find((tile) => tile.getAttribute("data-app-name") === "Notes")!);
      await expectShown(window, `${inventory.details}second`, notes);
      await back(window);
      await waitFor(() => expect([window.location.pathname, categoryShown()]).toEqual([INVENTORY, true]));
      cleanup();
      await renderInventory(window, { ...plain(), store });
      await waitFor(() => expect([window.location.pathname, categoryShown()]).toEqual([INVENTORY, true]), {
        timeout: 10_000,
      });
      await back(window);
      await waitFor(() => expect(categoryShown()).toBe(false));
      await screen.findByTestId("inventory-scaffold");
      expect(window.location.pathname).toBe(INVENTORY);
    },
    30_000,
  );
});

describe("a reload while a dialog is open", () => {
  const categoryShown = () =>
    screen.queryAllByTestId("show-all-page").some((page) => page.closest('[style*="display: none"], [inert]') === null);
  /** The address, whether the category's page shows, and what `shown` reads. */
  const seen = (window: FakeWindow) => `${window.location.pathname}, category ${categoryShown()}, ${shown()}`;

  it.each([
    ["a category's page on a phone", NARROW, false, true],
    ["a category's page with an app picked beside it", WIDE, true, true],
    ["an app's page on a phone", NARROW, true, true],
    ["the list with its first app beside it", WIDE, false, false],
  ])(
    "over %s: the reload shows the page below the dialog, leaves no entry of the dialog, and Back goes where it went before",
    async (_, width, pick, category) => {
      setWindowWidth(width);
      const store = new MemoryBoxBackend();
      const window = new FakeWindow("https://elsewhere.example/", INVENTORY);
      window.navigationApi = true;
      const navigator = await renderInventory(window, { ...plain(), store, grouped: true });
      if (category) {
        await userEvent.click((await screen.findAllByTestId("show-all", undefined, { timeout: 10_000 }))[0]!);
        await waitFor(() => expect(categoryShown()).toBe(true));
      } else {
        await expectShown(window, INVENTORY, "beside Mailer");
      }
      const below = seen(window);
      if (pick) {
        const tiles = within(screen.getByTestId("show-all-page")).getAllByTestId("app-tile");
        await userEvent.click(tiles.find((tile) => tile.getAttribute("data-app-name") === "Notes")!);
        await expectShown(window, `${inventory.details}second`, width === WIDE ? "beside Notes" : "page Notes");
      }
      const before = seen(window);
      const entries = window.entries.length;
      // A tile's action asks a question (or shows an error, or the home-screen tutorial, or the gallery).
      act(() => void navigator.showDialog(() => "question"));
      cleanup();
      await renderInventory(window, { ...plain(), store, grouped: true });
      await waitFor(
        () => expect([seen(window), window.entries.length], "after the reload").toEqual([before, entries]),
        {
          timeout: 10_000,
        },
      );
      // Back goes where Back from the page below the dialog went: from the app to the category's page, from there to the list.
      if (pick) {
        await back(window);
        await waitFor(() => expect(seen(window), "after Back from the app").toBe(below));
      }
      await back(window);
      await waitFor(() =>
        expect(`${window.location.pathname}, category ${categoryShown()}`).toBe(`${INVENTORY}, category false`),
      );
    },
    30_000,
  );
});
