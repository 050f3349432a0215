/*
 * Checks how the app inventory page turns version models into tabs, sections and filter entries,
 * and how those are then sorted, searched and narrowed. The first suite feeds small hand-made
 * models to the builders and pins the exact order and ids of what comes back. The second builds a
 * loaded state from five apps and runs filter settings over it, comparing the names each tab then
 * lists. That state is reused across several filter calls within a test, so the expectations also
 * require filtering to leave its input untouched. Order matters in nearly every expected list,
 * since the lists are compared element by element.
 */
import { AppType, ReleaseStatus, ReviewWorkflow, ReviewWorkflowStep } from "@tessaron/api_client";
import { describe, expect, it } from "vitest";
import { AppInventoryTabType } from "../../../src/models/app_inventory_tab_type.js";
import { SortByOption } from "../../../src/models/sort_by_option.js";
import {
  applyFilter,
  buildSections,
  buildTabs,
  categoryTranslation,
  compareIgnoringAsciiCase,
  type InventoryTexts,
  initialFilterState,
  matchesQuickFilter,
  matchesSearch,
  reviewStepsOf,
  sortSteps,
  sortTiles,
  type TabContext,
} from "../../../src/pages/app_inventory/app_inventory_builders.js";
import {
  AppInventorySuccessState,
  AppInventoryTile,
  ASSIGNED_TO_ME_REVIEW_STEP_UUID,
  type InventoryFilterState,
} from "../../../src/pages/app_inventory/app_inventory_state.js";
import { AppActionType } from "../../../src/services/app_service/models/app_store_enums.js";
import { category, inventoryTexts, versionModel } from "../../support/inventory_fixtures.js";

const texts: InventoryTexts = inventoryTexts;

/**
 * The overrides are spread last, so a test names just the setting it varies. The title function
 * returns the tab type itself, which keeps translations out of the tab tests.
 */
function context(overrides: Partial<TabContext> = {}): TabContext {
  return {
    hasVisibleApps: true,
    allowReviewView: true,
    allowDevelopmentView: true,
    tabTitle: (type) => type,
    texts,
    locale: "en_US",
    ...overrides,
  };
}

/**
 * Two translations are needed here so that the locale cases below can tell an exact match, a
 * language-only match and a fallback apart.
 */
const office = category("cat-office", { de_DE: "Büro", en_US: "Office" });
const tools = category("cat-tools", { en_US: "tools" });

/**
 * A missing list becomes an empty one and a missing name an empty string, so a wrong result shows
 * up as a readable mismatch in the comparison instead of a thrown error.
 */
function names(tiles: readonly AppInventoryTile[] | undefined): string[] {
  return (tiles ?? []).map((tile) => tile.appName ?? "");
}

describe("tabs and sections", () => {
  it("orders the tabs and lists each app once in ALL, preferring released over review over development", () => {
    const models = [
      versionModel({ appUuid: "a", name: "A dev", status: ReleaseStatus.DEVELOPMENT }),
      versionModel({ appUuid: "a", name: "A review", status: ReleaseStatus.REVIEW }),
      versionModel({ appUuid: "b", name: "B release", status: ReleaseStatus.RELEASE, actions: [AppActionType.OPEN] }),
      versionModel({ appUuid: "b", name: "B dev", status: ReleaseStatus.DEVELOPMENT }),
      versionModel({ appUuid: "c", name: "C dev", status: ReleaseStatus.DEVELOPMENT }),
      versionModel({ appUuid: "d", name: "D archive", status: ReleaseStatus.ARCHIVE }),
    ];
    // App a exists in development and review, so ALL takes "A review"; app b is released as well
    // as in development, so ALL takes "B release". App c has just its development version, and the
    // archived app d is absent from ALL.
    const tabs = buildTabs(models, [], context());
    expect(tabs.map((tab) => tab.appReleaseStatus)).toEqual(["INSTALLED", "ALL", "RELEASE", "REVIEW", "DEVELOPMENT"]);
    expect(names(tabs[0]!.appInventoryTiles)).toEqual(["B release"]);
    // The released app comes first, then review, then development, although app a precedes app b
    // in the models. ALL is therefore gathered status by status, not in input order.
    expect(names(tabs[1]!.appInventoryTiles)).toEqual(["B release", "A review", "C dev"]);
    // Switching off the review and development views takes two of the five tabs away. Without
    // visible apps there are no tabs at all, not even empty ones.
    expect(buildTabs(models, [], context({ allowReviewView: false, allowDevelopmentView: false })).length).toBe(3);
    expect(buildTabs(models, [], context({ hasVisibleApps: false }))).toEqual([]);
  });

  it("builds one tile per version model, the same object in every tab and section that lists it", () => {
    const model = versionModel({
      appUuid: "a",
      name: "A",
      status: ReleaseStatus.RELEASE,
      actions: [AppActionType.OPEN],
      categoriesUuid: ["cat-office", "cat-tools"],
    });
    const tabs = buildTabs([model], [office, tools], context());
    const listed = tabs.flatMap((tab) => [
      ...(tab.appInventoryTiles ?? []),
      ...(tab.appInventorySections ?? []).flatMap((section) => section.appInventoryTiles ?? []),
    ]);
    // INSTALLED, ALL and RELEASE, each in its list and its two category sections.
    expect(listed.length).toBe(9);
    // A Set compares objects by identity, so a size of one proves the nine entries are the same
    // object. Equal copies would give nine here, though a deep comparison would accept them.
    expect(new Set(listed).size).toBe(1);
  });

  it("makes the first tab UPDATE with a badge and two fixed sections once an update is offered", () => {
    // One app offers both UPDATE and OPEN, so it belongs to both fixed sections. The tab's own
    // list holds it once per section, hence the name twice, while the badge counts the single
    // update.
    const both = versionModel({ name: "Both", actions: [AppActionType.UPDATE, AppActionType.OPEN] });
    const [update] = buildTabs([both, versionModel({ name: "Plain" })], [], context());
    expect(update!.appReleaseStatus).toBe(AppInventoryTabType.UPDATE);
    expect(update!.badgeCount).toBe(1);
    expect(names(update!.appInventoryTiles)).toEqual(["Both", "Both"]);
    expect(update!.appInventorySections!.map((s) => [s.categoryName, s.categoryUuid])).toEqual([
      ["Updates", "updateCategoryUuid"],
      ["Installed", "installedCategoryUuid"],
    ]);
  });

  it("sorts sections by name in ASCII order ignoring case, drops empty ones and keeps apps in every category", () => {
    // Given out of order on purpose, with two names that differ only in case. They must stay
    // separate sections, the upper-case one first.
    const cats = [
      category("b", { en_US: "beta" }),
      category("A", { en_US: "Alpha" }),
      category("a", { en_US: "alpha" }),
    ];
    // No model refers to this category, so its section must not appear in the result.
    const cats2 = [...cats, category("empty", { en_US: "Empty" })];
    const models = [versionModel({ name: "x", categoriesUuid: ["b", "A", "a"] }), versionModel({ name: "none" })];
    const sections = buildSections(cats2, models, context());
    expect(sections.map((s) => s.categoryName)).toEqual(["Alpha", "alpha", "beta", "Without category"]);
    // An app without a category goes into the extra section, which comes after the named ones.
    expect(names(sections[3]!.appInventoryTiles)).toEqual(["none"]);
    // Each model is built alone and read from index 1, the ALL tab. The tile keeps the category
    // ids in the model's order, or gets the placeholder id when the model has none.
    expect(models.map((m) => buildTabs([m], [], context())[1]!.appInventoryTiles![0]!.categoryUuids)).toEqual([
      ["b", "A", "a"],
      ["withOutCategoryUuid"],
    ]);
  });

  it("lists a category's apps in the models' order, an app once even where it names the category twice", () => {
    const cats = [category("a", { en_US: "alpha" }), category("b", { en_US: "beta" })];
    // The first app names "b" twice but may show up once in beta. The third also names an id that
    // matches no category, which must not keep it out of beta.
    const models = [
      versionModel({ name: "first", categoriesUuid: ["b", "a", "b"] }),
      versionModel({ name: "second", categoriesUuid: ["a"] }),
      versionModel({ name: "third", categoriesUuid: ["b", "unknown"] }),
    ];
    const [alpha, beta] = buildSections(cats, models, context());
    expect([names(alpha!.appInventoryTiles), names(beta!.appInventoryTiles)]).toEqual([
      ["first", "second"],
      ["first", "third"],
    ]);
  });

  // The underscore case fixes the direction of folding: "_" lies between the upper-case and
  // lower-case letters in ASCII, so it sorts after "a" only if letters are compared as upper case.
  // Names equal apart from case fall back to their raw order, upper case first, and a prefix such
  // as "alp" precedes the longer name.
  it.each([
    [["a", "B"], -1],
    [["B", "a"], 1],
    [["Alpha", "alpha"], -1],
    [["alp", "alpha"], -1],
    [["Zeta", "zeta"], -1],
    [["_", "a"], 1],
    [["same", "same"], 0],
  ] as const)("compares %j as %d", ([a, b], sign) => {
    // Only the sign is part of a comparator's contract, so the size of the returned number is left
    // open.
    expect(Math.sign(compareIgnoringAsciiCase(a, b))).toBe(sign);
  });

  // The office category has German and English names. "de" finds the de_DE entry by its language
  // alone, and French, which has no entry, falls back to English.
  it.each([
    ["de_DE", "Büro"],
    ["fr_FR", "Office"],
    ["de", "Büro"],
  ])("names a category in %s as %s", (locale, name) => {
    expect(categoryTranslation(office, locale)).toBe(name);
  });

  it("offers review steps only for an active workflow with steps", () => {
    const steps = [new ReviewWorkflowStep({ uuid: "s1", name: "Legal" })];
    expect(reviewStepsOf(new ReviewWorkflow({ active: false, steps }), texts)).toEqual([]);
    expect(reviewStepsOf(new ReviewWorkflow({ active: true, steps: [] }), texts)).toEqual([]);
    expect(reviewStepsOf(undefined, texts)).toEqual([]);
    // The two fixed entries are put in front of the workflow's own steps. Their ids are pinned
    // letter by letter, unusual spelling included, because a selected step is identified by its
    // id.
    expect(reviewStepsOf(new ReviewWorkflow({ active: true, steps }), texts).map((s) => [s.uuid, s.name])).toEqual([
      ["allReviewWorkflowStepUuid", "All"],
      ["asignedToMeReviewWorkflowStepUuid", "Assigned to me"],
      ["s1", "Legal"],
    ]);
  });

  it("starts a filter with every entry on, categories by name, the grid except on iOS", () => {
    // The categories are passed with "tools" first, so the expected order shows that they get
    // sorted, with the entry for apps without a category after them. The last argument is a search
    // text that the new filter must carry over.
    const filter = initialFilterState([tools, office], { texts, locale: "en_US", isIos: false }, "keep");
    expect(filter.categoryFilters!.map((f) => f.filterName)).toEqual(["Office", "tools", "Without category"]);
    expect(filter.quickFilters!.map((f) => f.filterUuid)).toEqual([
      "AppType.NATIVE",
      "AppType.PUBLIC",
      "AppType.WEBAPP",
    ]);
    expect([...filter.categoryFilters!, ...filter.quickFilters!].every((f) => f.isActivated === true)).toBe(true);
    expect(filter.appInventoryVisualization).toBe("GRID");
    expect(filter.searchQueryFilter).toBe("keep");
    expect(filter.activeSortByOption).toBe(SortByOption.UPDATED_NEW_TO_OLD);
    expect(initialFilterState([], { texts, locale: "en_US", isIos: true }).appInventoryVisualization).toBe("LIST");
  });
});

describe("filtering, sorting and search", () => {
  // The extra fields are spread last and can replace the defaults. A tile built without them has
  // no time stamps, which the sorting cases rely on.
  const tile = (name: string, fields: Partial<AppInventoryTile> = {}) =>
    new AppInventoryTile(name, { appName: name, versionUuid: `v-${name}`, ...fields });

  // Creation times mix a number with a bigint. Subtracting one from the other throws a TypeError
  // in JavaScript, so the sort has to compare or convert them instead. Tiles a and b share an
  // update time to force a tie.
  const unsorted = [
    tile("b", { updateTimestamp: 10, creationTimestamp: 3 }),
    tile("none2"),
    tile("a", { updateTimestamp: 10, creationTimestamp: 1n }),
    tile("none1"),
    tile("c", { updateTimestamp: 20 }),
  ];
  // Ties go by ascending name in both directions, so oldest-first is not simply the reverse of
  // newest-first: a stays before b, and none1 before none2, in both. Leaving the option undefined
  // gives the same order as newest update first.
  it.each([
    // A tile without a time stamp is older than every other: first oldest-first, last newest-first.
    { option: SortByOption.UPDATED_NEW_TO_OLD, order: ["c", "a", "b", "none1", "none2"] },
    { option: SortByOption.UPDATED_OLD_TO_NEW, order: ["none1", "none2", "a", "b", "c"] },
    { option: SortByOption.CREATED_NEW_TO_OLD, order: ["b", "a", "c", "none1", "none2"] },
    { option: SortByOption.CREATED_OLD_TO_NEW, order: ["c", "none1", "none2", "a", "b"] },
    { option: undefined, order: ["c", "a", "b", "none1", "none2"] },
    { option: SortByOption.ALPHABETICALLY, order: ["a", "b", "c", "none1", "none2"] },
  ])("sorts $option as $order, ties by name", ({ option, order }) => {
    expect(names(sortTiles(unsorted, option))).toEqual(order);
    // A total order: the result does not depend on the input's order.
    expect(names(sortTiles([...unsorted].reverse(), option))).toEqual(order);
  });

  it("sorts names in case-insensitive ASCII order, upper case first, and nothing into nothing", () => {
    // "b" is passed before "B" yet comes out after it, so names equal apart from case are ordered
    // by the comparison and not by their input position.
    expect(names(sortTiles([tile("b"), tile("B"), tile("a")], SortByOption.ALPHABETICALLY))).toEqual(["a", "B", "b"]);
    expect(sortTiles(undefined)).toEqual([]);
  });

  it.each([0, 1, 255, 256, 257, 700, 5000])(
    "sorts %i elements in steps as the stable built-in sort does, ties kept in their order",
    (n) => {
      // Few distinct keys: most elements tie with others.
      let seed = n + 7;
      // The keys come from a formula seeded with the length, so every run sorts the same data and
      // a failure can be repeated. The index tells elements with equal keys apart, which makes a
      // lost tie order visible.
      const items = Array.from({ length: n }, (_, index) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return { key: seed % 13, index };
      });
      // The comparator looks at the key alone; if it also used the index, there would be no ties
      // left to test.
      const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
      // The built-in sort works in place, so it gets a copy and the items stay in their generated
      // order for the first input.
      const sorted = [...items].sort(byKey);
      // Random, already sorted (a stored list) and reversed input.
      for (const input of [items, sorted, [...sorted].reverse()]) {
        const steps = sortSteps(input, byKey);
        let next = steps.next();
        let yields = 0;
        // The iterator is driven by hand because the sorted array is its return value, delivered
        // with the final done result. A for...of loop would discard that value.
        while (!next.done) {
          yields++;
          next = steps.next();
        }
        // The built-in sort is stable by the language standard, so it serves as the reference for
        // tie order too.
        expect(next.value).toEqual([...input].sort(byKey));
        // Sorted a few hundred at a time, not in one step.
        if (n >= 5000) expect(yields).toBeGreaterThan(20);
      }
    },
  );

  it("searches names and keywords ignoring case", () => {
    // The query is upper case and the names and keywords are not, so both sides must be folded. A
    // keyword hit in the middle of "e-mail" counts, and an empty query matches.
    expect(matchesSearch("MAIL", tile("Mailbox"))).toBe(true);
    expect(matchesSearch("MAIL", tile("Post", { keywords: "e-mail, letters" }))).toBe(true);
    expect(matchesSearch("MAIL", tile("Post"))).toBe(false);
    expect(matchesSearch("", tile("Post"))).toBe(true);
  });

  // Web clips have no quick filter of their own and follow the web app entry. With no entry
  // switched on, an app of a known type does not match.
  it.each([
    [AppType.WEBCLIP, ["AppType.WEBAPP"], true],
    [AppType.WEBCLIP, ["AppType.NATIVE"], false],
    [AppType.WEBAPP, ["AppType.NATIVE"], false],
    [AppType.NATIVE, ["AppType.NATIVE"], true],
    [AppType.PUBLIC, [], false],
  ] as const)("quick filter: a %s app with %j on matches: %s", (type, on, matches) => {
    // The cast is needed because the lists are constant tuples of different literals, one of them
    // empty, which leaves no argument type that includes would accept for all of them.
    const filters = initialFilterState([], { texts, locale: "en_US", isIos: false }).quickFilters!.map((f) =>
      f.copyWith({ isActivated: on.includes(f.filterUuid as never) }),
    );
    const t = new AppInventoryTile("x", { appVersionModel: versionModel({ appType: type }) });
    expect(matchesQuickFilter(filters, t)).toBe(matches);
    // A tile without a version model has no type to test, so it passes whatever is switched on,
    // even when nothing is.
    expect(matchesQuickFilter(filters, new AppInventoryTile("no model"))).toBe(true);
  });

  // Every call builds a new state, so tests cannot influence each other through it. Update times 1
  // to 3 give Loose, Tool, Office app as newest-first order; the two review apps are given no time
  // here and are expected after them. The default assignee equals the user id passed to the filter
  // calls.
  function baseState(reviewAssignee = "me") {
    const models = [
      versionModel({ name: "Office app", categoriesUuid: ["cat-office"], updateTimeStamp: 1 }),
      versionModel({
        name: "Tool",
        categoriesUuid: ["cat-tools"],
        updateTimeStamp: 2,
        actions: [AppActionType.UPDATE],
      }),
      versionModel({ name: "Loose", updateTimeStamp: 3 }),
      versionModel({ name: "Mine", status: ReleaseStatus.REVIEW, assigneeUuid: reviewAssignee, stepUuid: "s1" }),
      versionModel({ name: "Theirs", status: ReleaseStatus.REVIEW, assigneeUuid: "other", stepUuid: "s2" }),
    ];
    const categories = [office, tools];
    const filter = initialFilterState(categories, { texts, locale: "en_US", isIos: false });
    return {
      filter,
      state: new AppInventorySuccessState({
        appInventoryTabs: buildTabs(models, categories, context()),
        inventoryFilterState: filter,
        selectedAppInventoryTile: AppInventoryTile.none,
      }),
    };
  }

  // Finds the tab by type, not position, and throws if it is absent, so a vanished tab cannot pass
  // for an empty one.
  const tabNames = (state: AppInventorySuccessState, type: AppInventoryTabType) =>
    names(state.appInventoryTabs!.find((t) => t.appReleaseStatus === type)!.appInventoryTiles);

  it("a switched-off category leaves every tab but UPDATE, with its section, and comes back when on", () => {
    const { state, filter } = baseState();
    const off = filter.copyWith({
      categoryFilters: filter.categoryFilters!.map((f) =>
        f.filterUuid === "cat-tools" ? f.copyWith({ isActivated: false }) : f,
      ),
    });
    const filtered = applyFilter(state, off, false, "me");
    // Tool, with time 2, would stand between Loose (3) and Office app (1); only it drops out.
    // UPDATE still lists it, because category filters do not apply there.
    expect(tabNames(filtered, AppInventoryTabType.ALL)).toEqual(["Loose", "Office app", "Mine", "Theirs"]);
    expect(tabNames(filtered, AppInventoryTabType.UPDATE)).toEqual(["Tool"]);
    const all = filtered.appInventoryTabs![1]!;
    expect(all.appInventorySections!.map((s) => s.categoryUuid)).toEqual(["cat-office", "withOutCategoryUuid"]);
    expect(names(all.appInventorySections![1]!.appInventoryTiles)).toEqual(["Loose", "Mine", "Theirs"]);
    expect(filtered.inventoryFilterState!.isFilterItemHighlighted).toBe(true);
    // The original filter is applied to the original state, not to the filtered result, so Tool
    // can return to its place.
    const back = applyFilter(state, filter, false, "me");
    expect(tabNames(back, AppInventoryTabType.ALL)).toEqual(["Loose", "Tool", "Office app", "Mine", "Theirs"]);
    expect(back.inventoryFilterState!.isFilterItemHighlighted).toBe(false);
    // Two filter calls later the loaded state still holds its five tiles in ALL. Were they removed
    // in place, a category switched back on would have nothing to show.
    expect(state.appInventoryTabs![1]!.appInventoryTiles!.length).toBe(5);
  });

  it("gives on one loaded state, after any earlier filters, what a fresh state gives (kept orders never go stale)", () => {
    const { state, filter } = baseState();
    const toolsOff = filter.copyWith({
      categoryFilters: filter.categoryFilters!.map((f) =>
        f.filterUuid === "cat-tools" ? f.copyWith({ isActivated: false }) : f,
      ),
    });
    // Each setting changes something different from the one before: search, category, sort order,
    // review step, app types. The last repeats the second, so an order or match kept from the
    // settings in between would show up as a difference.
    const steps: InventoryFilterState[] = [
      filter,
      filter.copyWith({ searchQueryFilter: "o" }),
      toolsOff.copyWith({ searchQueryFilter: "o" }),
      filter.copyWith({ activeSortByOption: SortByOption.ALPHABETICALLY, searchQueryFilter: "O" }),
      filter.copyWith({ selectedStepUuid: "s2" }),
      toolsOff.copyWith({ quickFilters: filter.quickFilters!.map((f) => f.copyWith({ isActivated: false })) }),
      filter.copyWith({ searchQueryFilter: "o" }),
    ];
    // Reduces a result to names and section ids in display order, so that both membership and
    // order are compared for each tab and section.
    const shown = (result: AppInventorySuccessState) =>
      result.appInventoryTabs!.map((tab) => [
        names(tab.appInventoryTiles),
        tab.appInventorySections!.map((section) => [section.categoryUuid, names(section.appInventoryTiles)]),
      ]);
    // The left side reuses one state throughout and so gathers whatever earlier calls left behind;
    // the right side starts from a new state each time.
    for (const settings of steps) {
      expect(shown(applyFilter(state, settings, false, "me"))).toEqual(
        shown(applyFilter(baseState().state, settings, false, "me")),
      );
    }
  });

  it("keeps both fixed sections of the UPDATE tab whatever the search; narrows the review tab by step", () => {
    const { state, filter } = baseState();
    const searched = applyFilter(state, filter.copyWith({ searchQueryFilter: "zzz" }), false, "me");
    const update = searched.appInventoryTabs![0]!;
    // The search matches no app, yet the update section keeps its tile, and the installed section
    // stays although it is empty.
    expect(update.appInventorySections!.map((s) => [s.categoryUuid, s.appInventoryTiles!.length])).toEqual([
      ["updateCategoryUuid", 1],
      ["installedCategoryUuid", 0],
    ]);
    expect(tabNames(searched, AppInventoryTabType.ALL)).toEqual([]);
    const step = (uuid: string, user: string | undefined) =>
      tabNames(
        applyFilter(state, filter.copyWith({ selectedStepUuid: uuid }), false, user),
        AppInventoryTabType.REVIEW,
      );
    expect(step(ASSIGNED_TO_ME_REVIEW_STEP_UUID, "me")).toEqual(["Mine"]);
    // Without a known user, nothing counts as assigned to them, so the tab is empty instead of
    // falling back to the full list.
    expect(step(ASSIGNED_TO_ME_REVIEW_STEP_UUID, undefined)).toEqual([]);
    expect(step("s2", "me")).toEqual(["Theirs"]);
    const mine = applyFilter(
      state,
      filter.copyWith({ selectedStepUuid: ASSIGNED_TO_ME_REVIEW_STEP_UUID }),
      false,
      "me",
    );
    // The step narrows the review tab alone: ALL still lists five apps, including the review app
    // assigned to someone else.
    expect(tabNames(mine, AppInventoryTabType.ALL).length).toBe(5);
  });

  it("with every app type off empties the filtered tabs but not UPDATE", () => {
    const { state, filter } = baseState();
    const none: InventoryFilterState = filter.copyWith({
      quickFilters: filter.quickFilters!.map((f) => f.copyWith({ isActivated: false })),
    });
    // The third argument is passed as true here and must arrive in the result as the background
    // loading flag.
    const filtered = applyFilter(state, none, true, "me");
    expect(tabNames(filtered, AppInventoryTabType.ALL)).toEqual([]);
    expect(tabNames(filtered, AppInventoryTabType.UPDATE)).toEqual(["Tool"]);
    expect(filtered.isLoadingInBackground).toBe(true);
  });
});
