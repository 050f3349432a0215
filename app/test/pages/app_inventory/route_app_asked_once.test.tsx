/*
 * Starts the app at the details address of one app and checks that the server is asked for that
 * app exactly once, although both the details page and the later full reload deliver it. Two
 * deferred promises let a test decide when the reload ends and when the details' answer arrives.
 * The cases cross a narrow and a wide window with the reload ending after or during the details'
 * request.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Routes } from "../../../src/navigation/routes.js";
import { AppDetailsSuccessState } from "../../../src/pages/app_details/app_details_state.js";
import { AppInventoryPage } from "../../../src/pages/app_inventory/app_inventory_page.js";
import { AppActionType } from "../../../src/services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../src/services/app_service/models/app_version_model.js";
import { appService } from "../../../src/services/app_service.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { deferred } from "../../support/deferred.js";
import { FakeWindow } from "../../support/fake_history_window.js";
import { versionModel } from "../../support/inventory_fixtures.js";
import { setWindowWidth } from "../../support/render_in_app.js";
import { detailsNotifier, inventoryNotifier, NO_WAIT, renderStoreScreens } from "../../support/store_screens.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  // Loads the details page's module ahead of time, so that importing it does not use up the
  // waiting time inside a test.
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
  // One map serves both the inventory's app service and the details. It starts empty, so at first
  // the details cannot find Notes in it.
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
  // Records each request. When the answer is held, the call is counted at once but its result
  // waits until the test resolves the answer.
  const asked = vi.fn(async (appUuid: string) => {
    if (holdDetailsAnswer) await answer.promise;
    return MODELS.filter((model) => model.appUuid === appUuid);
  });
  const { notifier: details, overrides: detailsOverrides } = detailsNotifier({
    // As the app-wide details notifier: a change of the app service reloads the shown app in place.
    appService: {
      appVersionModels: models,
      getAppVersionModelsByAppUuid: asked,
      // Subscribes to the same notifier that the inventory uses, so the end of the reload reaches
      // the details as well. This is the moment at which a second request could arise.
      addListener: (listener: () => void) => apps.addListener(listener),
    },
    delay: NO_WAIT,
  });
  const { overrides: inventoryOverrides } = await inventoryNotifier({
    appService: apps,
    texts: () => english,
    locale: () => "en",
  });
  await renderStoreScreens({
    routes: [[Routes.appInventory, () => <AppInventoryPage />]],
    window: new FakeWindow("https://elsewhere.example/", "/app/appDetailsPage/notes"),
    overrides: [...inventoryOverrides, [appService, apps], ...detailsOverrides],
    localization: english,
  });
  const reloadEnds = () =>
    act(async () => {
      // The models go in before the promise resolves and the listeners are told, so whoever reacts
      // finds the map filled and the service no longer initializing.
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
      // Both facts are compared in one assertion so that they must hold at the same moment:
      // exactly one name, and no loading title left.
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
      // Asks for at least one selected tile, since the same app may appear in the list more than
      // once.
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
      // This wait applies only when the answer is not held. With a held answer the details could
      // not finish loading, and the wait would run into its timeout.
      if (!onItsWay) await waitFor(() => expect(loaded()).toBe(true));
      await reloadEnds();
      await notesSelected();
      // Releases the held request. In the cases where the answer was not held nothing awaits this
      // promise, so resolving it changes nothing.
      answer.resolve();
      await notesLoaded();
      // Checked last, after the list and the details have both settled, so a second request set
      // off by the reload would be in the recorded calls.
      expect(asked.mock.calls).toEqual([["notes"]]);
    },
    30_000,
  );
});
