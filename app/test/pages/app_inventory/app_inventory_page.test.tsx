/*
 * Tests the inventory screen in two ways. The first suite renders the page with a working notifier
 * over a fake app service, acts as a user would and reads the result from the DOM and the
 * notifier. The second calls the page's pure layout and matching functions with plain values and
 * renders nothing. In the first, setUp gives the same app service object to the notifier and to
 * the provider overrides, so page and notifier see one source.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { AppInventoryPage, areTabsBelow } from "../../../src/pages/app_inventory/app_inventory_page.js";
import {
  type AppInventorySuccessState,
  AppInventoryTab,
  AppInventoryTile,
  InventoryFilterState,
} from "../../../src/pages/app_inventory/app_inventory_state.js";
import { matchesCategoryQuery } from "../../../src/pages/app_inventory/sub_pages/show_all_apps_of_category_page.js";
import { emptyTabFace, tabContentOf } from "../../../src/pages/app_inventory/widgets/app_inventory_views.js";
import { inventoryAppBarHeight, tabButtonModels } from "../../../src/pages/app_inventory/widgets/inventory_app_bar.js";
import { overlayWidth } from "../../../src/pages/app_inventory/widgets/overlay_content.js";
import { AppActionType } from "../../../src/services/app_service/models/app_store_enums.js";
import { appService } from "../../../src/services/app_service.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { gridColumnCount } from "../../../src/widgets/app_tiles.js";
import { ErrorDialogHandler } from "../../../src/widgets/error_dialog_handler.js";
import { matchingHints } from "../../../src/widgets/search_completion.js";
import { category, versionModel } from "../../support/inventory_fixtures.js";
import { inventoryNotifier, renderStoreScreens } from "../../support/store_screens.js";

/**
 * Set before the tests run but after the describe bodies have, so it can be read inside a test or
 * setUp but not in an it.each table.
 */
let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  // The details page loads with its first use; loaded here, outside the tests' time.
  await import("../../../src/pages/app_details/app_details_page.js");
});
// Unmounts first, then gives back the spied methods, so no later test meets a silenced error
// dialog.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page at the given width, 390 by default, which is a phone. A gate holds the reload;
 * loadedBeforeMount runs a full load before the page exists, so it must not be combined with a
 * gate that is still closed.
 */
async function setUp({
  width = 390,
  gate,
  loadedBeforeMount = false,
}: {
  width?: number;
  gate?: Promise<boolean>;
  loadedBeforeMount?: boolean;
} = {}) {
  let failure: unknown;
  // A real ChangeNotifier with the service's fields added, so listeners can be attached to it as
  // to the service itself.
  const apps = Object.assign(new ChangeNotifier(), {
    initializing: false,
    appVersionModels: new Map(
      [
        versionModel({ name: "Mailer", versionUuid: "v-mail", actions: [AppActionType.INSTALL, AppActionType.OPEN] }),
        versionModel({ name: "Notes", versionUuid: "v-notes", actions: [AppActionType.APPROVE] }),
      ].map((m) => [m.versionUuid, m]),
    ),
    initService: async () => {
      // Checked at each call and before the gate, so fail affects every reload after it, even with
      // an open gate.
      if (failure !== undefined) throw failure;
      return gate ?? true;
    },
  });
  const { notifier, overrides } = await inventoryNotifier({
    appService: apps,
    api: { currentUserInfo: undefined, getAppCategories: async () => [category("c1", { en_US: "Office" })] },
    navigation: { hasVisibleApps: true, allowReviewView: true, allowDevelopmentView: false },
    texts: () => english,
  });
  // The screen opened again within the reuse time: the inventory it shows is loaded already.
  if (loadedBeforeMount) await notifier.initializeScreen();
  // The inventory is the first page; an app's details are its route with the app.
  await renderStoreScreens({
    width,
    routes: [
      ["/", () => <AppInventoryPage />],
      ["/appInventoryPage", () => <AppInventoryPage />],
    ],
    overrides: [...overrides, [appService, apps]],
    localization: english,
  });
  return {
    notifier,
    fail: (error: unknown) => {
      failure = error;
    },
  };
}

describe("inventory screen", () => {
  it("shows 'Updating Apps...' while loading, then the tabs in order with All selected", async () => {
    // The promise's executor runs at once, so open is assigned before setUp is called; the
    // exclamation mark tells the compiler so.
    let open!: (value: boolean) => void;
    await setUp({ gate: new Promise((resolve) => (open = resolve)) });
    expect(await screen.findByText("Updating Apps...")).toBeTruthy();
    act(() => open(true));
    const tabs = await screen.findAllByTestId("inventory-tab-button");
    // The Review tab is there because setUp allows the review view; the development view is off.
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Installed", "All", "Released", "Review"]);
    expect(tabs[1]!.getAttribute("aria-selected")).toBe("true");
    // The tiles mount in a transition after the tabs.
    expect((await screen.findByTestId("inventory-tab")).getAttribute("data-tab-type")).toBe("ALL");
  });

  it("opened again over a loaded inventory, the tab chosen stays when the inventory changes", async () => {
    const { notifier } = await setUp({ loadedBeforeMount: true });
    const tabs = await screen.findAllByTestId("inventory-tab-button");
    expect(tabs[1]!.getAttribute("aria-selected")).toBe("true");
    // Chooses a tab other than the default, All, so that a fall back to the default would be
    // noticed.
    await userEvent.click(tabs[0]!);
    await waitFor(() =>
      expect(screen.getAllByTestId("inventory-tab-button")[0]!.getAttribute("aria-selected")).toBe("true"),
    );
    // An installation's end: the app service changed.
    await act(async () => {
      notifier.onAppServiceChanged();
      // A fixed wait, because the test expects no change: waitFor would succeed on its first look,
      // before a wrong jump to another tab could happen.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getAllByTestId("inventory-tab-button")[0]!.getAttribute("aria-selected")).toBe("true");
  });

  it("offers the tile's first action, or a SHOW_MORE label for a reviewer's first action", async () => {
    await setUp();
    const grid = await screen.findByTestId("app-grid");
    // Matches the layout rule below: 390 wide without a selection gives three columns.
    expect(grid.getAttribute("data-columns")).toBe("3");
    const buttons = within(grid).getAllByTestId("app-action-button");
    // Mailer's first action is INSTALL and is offered as it is. Notes has APPROVE, a reviewer's
    // action, so its tile shows SHOW_MORE instead.
    expect(buttons.map((b) => b.getAttribute("data-action"))).toEqual(["INSTALL", "SHOW_MORE"]);
    // Each tile is one control; its action button stands beside it, not inside.
    for (const tile of within(grid).getAllByTestId("app-tile"))
      expect(within(tile).queryAllByRole("button")).toEqual([]);
  });

  it("a tap on a phone selects the app and pushes its details; beside the split view it only selects", async () => {
    const { notifier } = await setUp();
    // Index 1 is Notes; the first tile, Mailer, would be selected without a tap and prove nothing.
    const tile = (await screen.findAllByTestId("app-tile"))[1]!;
    await userEvent.click(tile);
    // The details page loads with its first use.
    expect(await screen.findByTestId("app-details-page", undefined, { timeout: 10_000 })).toBeTruthy();
    expect((notifier.state as AppInventorySuccessState).selectedAppInventoryTile.appName).toBe("Notes");
    // Takes the phone's screen away; otherwise the queries below would also find its tiles.
    cleanup();
    // One above 900, the width at which the tab buttons change their place as well.
    await setUp({ width: 901 });
    await userEvent.click((await screen.findAllByTestId("app-tile"))[1]!);
    await waitFor(() => expect(screen.getByTestId("split-view-details").textContent).toContain("Notes"), {
      timeout: 10_000,
    });
    expect(screen.queryAllByTestId("details-page")).toHaveLength(0);
  });

  it("the filter overview is a named dialog that takes focus; Escape closes it and focus returns to its button", async () => {
    await setUp();
    const button = await screen.findByRole("button", { name: english.filter });
    await userEvent.click(button);
    const overview = await screen.findByRole("dialog", { name: english.filterOverviewTitle });
    // Any element inside the dialog may hold the focus, so the check does not depend on which
    // control comes first.
    await waitFor(() => expect(overview.contains(document.activeElement)).toBe(true));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Compared with the element found before the dialog opened, so the button must not have been
    // replaced meanwhile.
    expect(document.activeElement).toBe(button);
  });

  it("opens the error dialog once per failure, not for each copy of the state", async () => {
    const { notifier, fail } = await setUp();
    await screen.findAllByTestId("inventory-tab-button");
    // Replaced by an empty function: the calls are counted, but no dialog opens over the page. The
    // first load is over by now and succeeded.
    const dialogs = vi.spyOn(ErrorDialogHandler, "openErrorDialog").mockImplementation(() => {});
    fail(new Error("offline"));
    await act(() => notifier.initializeScreen({ isRefresh: true }));
    expect(dialogs).toHaveBeenCalledTimes(1);
    // Makes a new state that still carries the same error. A page that reacted to each state would
    // open a second dialog here, and the count at the end would be 3.
    await act(() => notifier.setActiveAppTile(AppInventoryTile.none));
    await act(() => notifier.initializeScreen({ isRefresh: true }));
    expect(dialogs).toHaveBeenCalledTimes(2);
    // The dialog gets the wrapped error as its second argument, not the plain Error that was
    // thrown.
    expect(dialogs.mock.calls[0]![1]).toBeInstanceOf(CaughtErrorWithStacktrace);
  });
});

describe("inventory layout rules", () => {
  // Each pair stands on both sides of a limit. The buttons are below up to 700, not below from 701
  // to 900, below again from 901 to 1400 and not below from 1401.
  it.each([
    [700, true],
    [701, false],
    [900, false],
    [901, true],
    [1400, true],
    [1401, false],
  ])("at %d logical pixels the tab buttons sit below: %s", (width, below) => {
    expect(areTabsBelow(width)).toBe(below);
  });

  // The rows agree with one column for each 130 of width: 390 gives 3, 1300 gives 10, and 129
  // still gives 1, not 0. With a selection 1300 has only 5 columns, while 900 keeps 6.
  it.each([
    [390, false, 3],
    [129, false, 1],
    [1300, true, 5],
    [1300, false, 10],
    [900, true, 6],
  ])("a grid %d wide (selection %s) has %d columns", (width, selected, columns) => {
    expect(gridColumnCount(width, selected)).toBe(columns);
  });

  it("sizes the filter panel and the app bar; badges only the UPDATE tab", () => {
    // The panel leaves 60 free on a screen 400 wide and takes half of one 800 wide, so it does not
    // grow in step with the screen.
    expect([overlayWidth(400), overlayWidth(800)]).toEqual([340, 400]);
    expect([inventoryAppBarHeight(true), inventoryAppBarHeight(false)]).toEqual([92, 56]);
    const models = tabButtonModels([
      new AppInventoryTab({ appReleaseStatus: "UPDATE", tabTitle: "Update", badgeCount: 2 }),
      new AppInventoryTab({ appReleaseStatus: "ALL", tabTitle: "All", badgeCount: 5 }),
      new AppInventoryTab({}),
    ]);
    // The 5 of the All tab is dropped although the tab carries it. A tab built without values
    // gives an empty label and the type NONE, not undefined.
    expect(models).toEqual([
      { label: "Update", badgeCount: 2, tabType: "UPDATE" },
      { label: "All", badgeCount: undefined, tabType: "ALL" },
      { label: "", badgeCount: undefined, tabType: "NONE" },
    ]);
  });

  it("matches a category's apps by name or keywords and offers recent terms containing the text", () => {
    const mailer = new AppInventoryTile("a", { appName: "Mailer" });
    const post = new AppInventoryTile("b", { appName: "Post", keywords: "mail, letters" });
    const notes = new AppInventoryTile("c", { appName: "Notes" });
    // The case of the text does not matter. Mailer matches by its name, Post only through its
    // keywords, and Notes has neither; its missing keywords must not cause an error.
    expect([mailer, post, notes].map((tile) => matchesCategoryQuery("MAIL", tile))).toEqual([true, true, false]);
    // An empty text narrows nothing, so the page starts with the whole category.
    expect(matchesCategoryQuery("", notes)).toBe(true);
    // The text may stand anywhere in a term, as in "e-mail", and the matches keep their order.
    expect(matchingHints(["Mailbox", "notes", "e-mail"], "MAIL")).toEqual(["Mailbox", "e-mail"]);
    // The order "b", "a" shows that the terms are not sorted.
    expect(matchingHints(["b", "a"], "")).toEqual(["b", "a"]);
  });

  it("groups the UPDATE tab always and shows the placeholder for an empty tab", () => {
    const tile = new AppInventoryTile("a");
    const update = new AppInventoryTab({ appReleaseStatus: "UPDATE", appInventoryTiles: [tile] });
    const all = new AppInventoryTab({ appReleaseStatus: "ALL", appInventoryTiles: [tile] });
    const grid = new InventoryFilterState({ groupAppsByCategory: false, appInventoryVisualization: "GRID" });
    const list = new InventoryFilterState({ groupAppsByCategory: true, appInventoryVisualization: "LIST" });
    // Grouped although the filter says no; the filter still decides between grid and list.
    expect(tabContentOf(update, grid)).toBe("categorizedGrid");
    // Without a filter the UPDATE tab falls back to the list.
    expect(tabContentOf(update, undefined)).toBe("categorizedList");
    expect(tabContentOf(all, grid)).toBe("grid");
    expect(tabContentOf(all, list)).toBe("categorizedList");
    // A filter that names no visualization draws nothing, even though the tab has a tile.
    expect(tabContentOf(all, new InventoryFilterState({ groupAppsByCategory: false }))).toBe("nothing");
    // The missing tiles win over the grid setting.
    expect(tabContentOf(new AppInventoryTab({ appReleaseStatus: "ALL", appInventoryTiles: [] }), grid)).toBe("empty");
  });

  it("says why a tab is empty and offers the reset only where a filter is set", () => {
    // The cast only satisfies the compiler; at run time the tab has the type passed in.
    const empty = (type: string) => new AppInventoryTab({ appReleaseStatus: type as "ALL", appInventoryTiles: [] });
    const plain = new InventoryFilterState({ groupAppsByCategory: false, searchQueryFilter: "" });
    // The two copies differ from the plain filter in one value each, so a row shows which of the
    // two, the text or the highlight, makes the reset available.
    const searched = plain.copyWith({ searchQueryFilter: "zzz" });
    const narrowed = plain.copyWith({ isFilterItemHighlighted: true });
    // Each row holds the tab type, the filter, a flag passed on as the third argument and the
    // expected face. On the INSTALLED and UPDATE tabs neither a search nor a narrowed filter
    // changes the reason or offers a reset. The REVIEW row has the flag set and gets no reset,
    // although the same filter gives one on RELEASE.
    const cases: [string, InventoryFilterState | undefined, boolean, ReturnType<typeof emptyTabFace>][] = [
      ["ALL", plain, false, { reason: "store", resettable: false }],
      ["ALL", undefined, false, { reason: "store", resettable: false }],
      ["ALL", searched, false, { reason: "search", resettable: true }],
      ["RELEASE", narrowed, false, { reason: "store", resettable: true }],
      ["REVIEW", narrowed, true, { reason: "store", resettable: false }],
      ["INSTALLED", plain, false, { reason: "installed", resettable: false }],
      ["INSTALLED", searched, false, { reason: "installed", resettable: false }],
      ["UPDATE", narrowed, false, { reason: "installed", resettable: false }],
    ];
    for (const [type, filter, steps, face] of cases) {
      expect(emptyTabFace(empty(type), filter, steps), `${type} ${filter}`).toEqual(face);
    }
  });
});
