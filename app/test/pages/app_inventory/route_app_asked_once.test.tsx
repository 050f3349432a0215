import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorHistory, navigatorHistoryProvider } from "../../../src/navigation/browser_history.js";
import { Navigator, type RouteBuilder } from "../../../src/navigation/navigator.js";
import { NavigatorKey, navigatorKeyProvider } from "../../../src/navigation/navigator_key.js";
import { type RouteName, Routes } from "../../../src/navigation/routes.js";
import {
  AppDetailsStateNotifier,
  appDetailsNotifierProvider,
  CurrentTabIndexInDetailsNotifier,
  currentTabIndexInDetailsNotifierProvider,
} from "../../../src/pages/app_details/app_details_notifier.js";
import { AppDetailsSuccessState } from "../../../src/pages/app_details/app_details_state.js";
import {
  AppInventoryNotifier,
  appInventoryNotifierProvider,
  CategoriesNotifier,
} from "../../../src/pages/app_inventory/app_inventory_notifier.js";
import { AppInventoryPage } from "../../../src/pages/app_inventory/app_inventory_page.js";
import { AppActionType } from "../../../src/services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../src/services/app_service/models/app_version_model.js";
import { appService } from "../../../src/services/app_service.js";
import { HiveService } from "../../../src/services/hive_service.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { deferred } from "../../support/deferred.js";
import { FakeWindow } from "../../support/fake_history_window.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";
import { versionModel } from "../../support/inventory_fixtures.js";
import { renderInApp, setWindowWidth } from "../../support/render_in_app.js";
import { Start } from "../../support/start_page.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  await import("../../../src/pages/app_details/app_details_page.js");
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const MODELS: readonly AppVersionModel[] = [
  versionModel({ appUuid: "first", name: "Mailer", versionUuid: "v-mail", actions: [AppActionType.OPEN] }),
  versionModel({ appUuid: "notes", name: "Notes", versionUuid: "v-notes", actions: [AppActionType.OPEN] }),
];

/**
 * The inventory started at Notes' details address on a fresh device: the details ask the server
 * for Notes by its id at once, the app service's full reload (and with it the list's tile of
 * Notes) comes when the test lets it.
 */
async function startAtNotes(holdDetailsAnswer: boolean) {
  const reload = deferred<boolean>();
  const answer = deferred<void>();
  const models = new Map<string, AppVersionModel>();
  const apps = new (class extends ChangeNotifier {
    initializing = true;
    readonly appVersionModels = models;
    initService = () => reload.promise;
    /** The full reload has ended. */
    ended() {
      this.notifyListeners();
    }
  })();
  const asked = vi.fn(async (appUuid: string) => {
    if (holdDetailsAnswer) await answer.promise;
    return MODELS.filter((model) => model.appUuid === appUuid);
  });
  const tabIndex = new CurrentTabIndexInDetailsNotifier();
  const details = new AppDetailsStateNotifier({
    api: { baseUrl: "https://mdm.example/", getNetworkImageHeader: async () => ({}) } as never,
    appService: { appVersionModels: models, getAppVersionModelsByAppUuid: asked },
    releaseStatusText: () => "Released",
    appTypeText: () => "Native App",
    tabIndex,
    platform: "android",
    delay: async () => undefined,
  });
  // As the app-wide details notifier: a change of the app service reloads the shown app in place.
  apps.addListener(() => void details.reloadCurrent());
  const hive = new HiveService(new BoxStore(new MemoryBoxBackend()));
  await hive.initializeHiveService();
  const inventory = new AppInventoryNotifier({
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
  const window = new FakeWindow("https://elsewhere.example/", "/app/appDetailsPage/notes");
  const navigatorKey = new NavigatorKey();
  const routes = new Map<RouteName, RouteBuilder>([
    [Routes.login, () => <Start />],
    [Routes.appInventory, () => <AppInventoryPage />],
  ]);
  const history = new NavigatorHistory("/app/", window);
  await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} history={history} />, {
    platform: fakePlatformServices(),
    overrides: [
      [appInventoryNotifierProvider, inventory],
      [appService, apps],
      [appDetailsNotifierProvider, details],
      [currentTabIndexInDetailsNotifierProvider, tabIndex],
      [navigatorKeyProvider, navigatorKey],
      [navigatorHistoryProvider, history],
    ],
    localization: english,
  });
  const reloadEnds = () =>
    act(async () => {
      for (const model of MODELS) models.set(model.versionUuid, model);
      apps.initializing = false;
      reload.resolve(true);
      apps.ended();
    });
  return { asked, reloadEnds, answer, details };
}

/** Waits until the details show Notes loaded. */
async function notesLoaded() {
  await waitFor(
    () => {
      const names = screen.queryAllByTestId("details-app-name").map((name) => name.textContent);
      expect([names, screen.queryAllByTestId("details-loading-title").length]).toEqual([["Notes"], 0]);
    },
    { timeout: 10_000 },
  );
}

/** Waits until the list shows Notes' tile selected. */
async function notesSelected() {
  await waitFor(
    () => {
      const tiles = screen
        .queryAllByTestId("app-tile")
        .filter((tile) => tile.getAttribute("data-app-name") === "Notes");
      expect(tiles.some((tile) => tile.getAttribute("data-selected") === "true")).toBe(true);
    },
    { timeout: 10_000 },
  );
}

describe("a start at an app's details address asks the server for the app once", () => {
  it.each([
    [390, "after the details' answer"],
    [1280, "after the details' answer"],
    [390, "while the details' answer is on its way"],
    [1280, "while the details' answer is on its way"],
  ])(
    "at %i, the list's tile of the app arriving %s",
    async (width, when) => {
      setWindowWidth(width);
      const onItsWay = when.startsWith("while");
      const { asked, reloadEnds, answer, details } = await startAtNotes(onItsWay);
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      // Beside the list the details show only once the list has loaded: their state says they have.
      const loaded = () => details.state instanceof AppDetailsSuccessState && !details.state.isLoading;
      if (!onItsWay) await waitFor(() => expect(loaded()).toBe(true));
      await reloadEnds();
      await notesSelected();
      answer.resolve();
      await notesLoaded();
      expect(asked.mock.calls).toEqual([["notes"]]);
    },
    30_000,
  );
});
