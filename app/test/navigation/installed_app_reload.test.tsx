// An installed app's details after a reload, through the real Android app service: the device's
// installed packages answer later than the app's own load, as the browser's report of the device
// does, and the details' buttons must still be the installed version's, as its tile's are.
import { ComplianceViolation, type JsonValue, Platform } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RouteName, Routes } from "../../src/navigation/routes.js";
import { AppInventoryPage } from "../../src/pages/app_inventory/app_inventory_page.js";
import { CompliancePage } from "../../src/pages/compliance/compliance_page.js";
import { appService } from "../../src/services/app_service.js";
import { installationProgressProvider } from "../../src/services/installation_progress_notifier.js";
import { app, appServiceFixture } from "../support/app_service_fixture.js";
import { FakeWindow } from "../support/fake_history_window.js";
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
afterEach(() => cleanup());

const WIDE = 1280;
const NARROW = 390;
const FIELD = "0a1b2c3d-field";
const PACKAGE = "com.example.fieldservice";
/** The device's installed packages answer this much later than the app's own load. */
const INSTALLED_APPS_LATE_MS = 40;

/**
 * One run of the app on `window`: a new Android app service (the device has Field Service
 * installed, Mailer not), the store's notifiers as the app wires them, and `route` as the screen.
 */
async function run(window: FakeWindow, route: RouteName, page: () => ReactNode, store: MemoryBoxBackend) {
  const f = appServiceFixture({
    apps: [
      app({
        uuid: "mailer",
        type: "NATIVE",
        defaultName: "Mailer",
        internalName: "com.example.mailer",
        versions: [{ uuid: "v-mail", releaseStatus: "RELEASE", versionName: "1.0", versionCode: 10 }],
      }),
      app({
        uuid: FIELD,
        type: "NATIVE",
        defaultName: "Field Service",
        internalName: PACKAGE,
        versions: [{ uuid: "v-field", releaseStatus: "RELEASE", versionName: "2.3.0", versionCode: 230 }],
      }),
    ],
  });
  f.authentication.setDevice(Platform.ANDROID, []);
  f.installedApps.apps = [{ packageName: PACKAGE, versionName: "2.3.0", versionCode: 230 }];
  const read = f.installedApps.getInstalledApps.bind(f.installedApps);
  f.installedApps.getInstalledApps = () =>
    new Promise((resolve) => setTimeout(() => resolve(read()), INSTALLED_APPS_LATE_MS));
  const service = f.android();
  const details = detailsNotifier({ appService: service, texts: () => english, delay: NO_WAIT });
  const inventory = await inventoryNotifier({ appService: service, store, tabTitle: String, texts: () => english });
  const compliance = complianceNotifier({
    getComplianceDetails: async () => [complianceRule],
    appService: service,
    texts: () => english,
  });
  await renderStoreScreens({
    window,
    routes: [
      [Routes.appInventory, () => <AppInventoryPage />],
      [route, page],
    ],
    overrides: [
      [appService, service],
      [installationProgressProvider, f.progress],
      ...details.overrides,
      ...inventory.overrides,
      ...compliance.overrides,
    ],
    localization: english,
  });
}

/** The app rule of the compliance screen: Field Service and Mailer are to be installed. */
const complianceRule = ComplianceViolation.fromJson({
  status: "VIOLATED",
  type: "APP_COMPLIANCE_INVALID",
  details: {
    type: "APP_COMPLIANCE_INVALID",
    toInstall: [
      { appUuid: FIELD, displayName: "Field Service" },
      { appUuid: "mailer", displayName: "Mailer" },
    ],
  },
} as JsonValue);

interface ScreenUnderTest {
  readonly route: RouteName;
  readonly page: () => ReactNode;
  readonly list: string;
  readonly details: string;
  open(): Promise<void>;
}

const inventory: ScreenUnderTest = {
  route: Routes.appInventory,
  page: () => <AppInventoryPage />,
  list: "/app/appInventoryPage",
  details: "/app/appDetailsPage/",
  open: async () => {
    const tiles = await screen.findAllByTestId("app-tile", undefined, { timeout: 10_000 });
    await userEvent.click(tiles.find((tile) => tile.getAttribute("data-app-name") === "Field Service")!);
  },
};

const compliance: ScreenUnderTest = {
  route: Routes.compliance,
  page: () => <CompliancePage />,
  list: "/app/compliancePage",
  details: "/app/compliancePage/appDetailsPage/",
  open: async () => {
    await userEvent.click(
      await screen.findByText(english.complianceTitleAPP_COMPLIANCE_INVALID, undefined, { timeout: 10_000 }),
    );
    const tiles = await screen.findAllByTestId("compliance-app-tile");
    await userEvent.click(
      within(tiles.find((tile) => tile.textContent?.includes("Field Service"))!).getByText("Field Service"),
    );
  },
};

/** The actions of the details' buttons for Field Service, once its details show loaded. */
function detailsActions(): string {
  const pages = screen
    .queryAllByTestId("app-details-page")
    .filter((page) => page.closest('[style*="display: none"], [inert], [aria-hidden="true"]') === null)
    .filter((page) => within(page).queryByTestId("details-app-name")?.textContent === "Field Service");
  const buttons = pages[0]?.querySelector('[data-testid="details-buttons"]');
  if (buttons === null || buttons === undefined) return "not shown";
  return [...buttons.querySelectorAll("[data-testid='app-action-button']")]
    .map((button) => (button as HTMLElement).dataset.action)
    .join(" ");
}

const INSTALLED = "OPEN INSTALL_AGAIN UNINSTALL";

describe("an installed app's details show its installed version's buttons after a reload", () => {
  it.each([
    { name: "inventory", on: inventory, width: NARROW, way: "tap, reload" },
    { name: "inventory", on: inventory, width: WIDE, way: "tap, reload" },
    { name: "inventory", on: inventory, width: NARROW, way: "address opened" },
    { name: "inventory", on: inventory, width: WIDE, way: "address opened" },
    { name: "compliance screen", on: compliance, width: NARROW, way: "tap, reload" },
    { name: "compliance screen", on: compliance, width: WIDE, way: "tap, reload" },
    { name: "compliance screen", on: compliance, width: WIDE, way: "address opened" },
  ] as const)(
    "$name at $width: $way",
    async ({ on, width, way }) => {
      setWindowWidth(width);
      const store = new MemoryBoxBackend();
      const address = `${on.details}${FIELD}`;
      const window = new FakeWindow("https://elsewhere.example/", way === "address opened" ? address : on.list);
      await run(window, on.route, on.page, store);
      if (way === "tap, reload") {
        await on.open();
        await waitFor(() => expect(window.location.pathname).toBe(address), { timeout: 10_000 });
        await waitFor(() => expect(detailsActions()).toBe(INSTALLED), { timeout: 10_000 });
        // The reload: a new run of the app on the browser's entries, its services made anew.
        cleanup();
        await run(window, on.route, on.page, store);
      }
      await waitFor(() => expect(window.location.pathname).toBe(address), { timeout: 10_000 });
      await waitFor(() => expect(detailsActions()).toBe(INSTALLED), { timeout: 10_000 });
      // Still so once everything the start asked for has answered.
      await act(() => new Promise((done) => setTimeout(done, 4 * INSTALLED_APPS_LATE_MS)));
      expect(detailsActions()).toBe(INSTALLED);
    },
    30_000,
  );
});
