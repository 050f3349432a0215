/*
 * Runs an inventory notifier against an in-memory box store, a fake app service, a scripted
 * category call and a clock moved by hand. setUp wires a fresh notifier for each call; two calls
 * that share a backend play a restart, since the second notifier can know only what the first one
 * stored. Most tests about order hold a load at a gate or at a category answer, look at the state
 * in between, then resolve and await it. The notifier's clock and the timers are separate: advance
 * moves the first, faked timers the second, so reuse time and search delay are tested
 * independently.
 */
import type { Category } from "@tessaron/api_client";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInventoryTabType } from "../../../src/models/app_inventory_tab_type.js";
import { SortByOption } from "../../../src/models/sort_by_option.js";
import { AppInventoryNotifier, CategoriesNotifier } from "../../../src/pages/app_inventory/app_inventory_notifier.js";
import {
  AppInventoryErrorState,
  AppInventoryLoadingState,
  AppInventorySuccessState,
  AppInventoryTile,
} from "../../../src/pages/app_inventory/app_inventory_state.js";
import type { AppVersionModel } from "../../../src/services/app_service/models/app_version_model.js";
import { HiveService } from "../../../src/services/hive_service.js";
import { type Deferred, deferred } from "../../support/deferred.js";
import { category, inventoryTexts, versionModel } from "../../support/inventory_fixtures.js";

const texts = inventoryTexts;

/**
 * Plays the app service. A reload answers true at once unless a test sets one of the three
 * switches, and they rank: initializing wins over failure, failure over gate. Changing the models
 * tells nobody; a test that wants the notifier to hear of it calls onAppServiceChanged itself.
 */
class FakeApps {
  models = new Map<string, AppVersionModel>();
  /** When set, the next reload waits for it. */
  gate: Deferred<boolean> | undefined;
  /**
   * Undefined means no failure, so a test can have any other value thrown. It stays set, and each
   * later reload fails too until it is cleared.
   */
  failure: unknown;
  /**
   * Counts the calls, also those that answer false or throw, so a test can prove that a reload was
   * asked for or avoided.
   */
  reloads = 0;
  /** Another caller's reload runs: the next reload answers false. */
  initializing = false;

  /**
   * Replaces the whole map instead of changing it, so a map handed out earlier keeps its content.
   * Models with the same versionUuid collapse into the last one; the others keep the order given.
   */
  set(models: AppVersionModel[]): void {
    this.models = new Map(models.map((m) => [m.versionUuid, m]));
  }

  get appVersionModels(): ReadonlyMap<string, AppVersionModel> {
    return this.models;
  }

  async initService(): Promise<boolean> {
    this.reloads++;
    if (this.initializing) return false;
    if (this.failure !== undefined) throw this.failure;
    // The gate is not cleared after use. Once resolved, it lets later reloads through at once with
    // the same answer.
    if (this.gate) return this.gate.promise;
    return true;
  }
}

/**
 * Builds the notifier but loads nothing, so a test can set gates or failures before its first
 * load. The defaults are evaluated at each call, which gives tests that pass no backend a storage
 * of their own.
 */
async function setUp(
  backend = new MemoryBoxBackend(),
  locale = { name: "en_US" },
  afterShown?: (state: AppInventorySuccessState) => Promise<void>,
) {
  const hive = new HiveService(new BoxStore(backend));
  await hive.initializeHiveService();
  const apps = new FakeApps();
  // With the default order, newest first, Mailer (2) stands before Notes (1). That is also the
  // alphabetical order, so a test that must tell the two orders apart needs other names or the
  // order from old to new.
  apps.set([
    versionModel({ name: "Mailer", keywordsString: "post", updateTimeStamp: 2 }),
    versionModel({ name: "Notes", updateTimeStamp: 1 }),
  ]);
  let categories: Category[] | undefined = [category("c1", { en_US: "Office" })];
  const categoryCalls: Deferred<Category[] | undefined>[] = [];
  let holdCategories = false;
  const api = {
    currentUserInfo: { user: { uuid: "me" } },
    getAppCategories: vi.fn(async () => {
      // The flag is read at each call: a load that asked for its categories before holdCategories
      // was called has its answer already, and only later calls are held.
      if (!holdCategories) return categories;
      const call = deferred<Category[] | undefined>();
      // Calls are kept in the order they were made, so calls[0] belongs to the oldest held load
      // and a test can answer them in another order.
      categoryCalls.push(call);
      return call.promise;
    }),
  };
  // A fixed start, changed only by advance. Real time spent in a test therefore cannot push a
  // state over the reuse limit.
  let now = new Date(2026, 0, 1, 12, 0, 0);
  const notifier = new AppInventoryNotifier({
    hive,
    api,
    appService: apps,
    navigation: { hasVisibleApps: true, allowReviewView: false, allowDevelopmentView: false },
    settings: { reviewWorkflow: undefined },
    tabTitle: (type) => type,
    texts: () => texts,
    // Read through a function, like the clock and the texts, so the notifier asks for the current
    // value instead of keeping the one from its creation.
    locale: () => locale.name,
    isIos: false,
    categories: new CategoriesNotifier(),
    now: () => now,
    ...(afterShown ? { afterShown } : {}),
  });
  return {
    notifier,
    hive,
    apps,
    api,
    backend,
    locale,
    // Takes effect with the next call that is not held; undefined plays a server that answers
    // without categories.
    setCategories: (next: Category[] | undefined) => {
      categories = next;
    },
    // Returns the live array, which is empty at first and grows with each held call. Tests wait
    // for its length before they resolve an entry.
    holdCategories: () => {
      holdCategories = true;
      return categoryCalls;
    },
    advance: (seconds: number) => {
      now = new Date(now.getTime() + seconds * 1000);
    },
  };
}

/**
 * A cast without a check. On a loading or error state the fields are simply missing, so tests
 * first assert the class where it is in doubt.
 */
const success = (n: AppInventoryNotifier) => n.state as AppInventorySuccessState;
/**
 * Names of the ALL tab in the order shown. Without that tab or its tiles it throws, so a state
 * that has no tabs fails the test instead of passing as an empty list.
 */
const allNames = (n: AppInventoryNotifier) =>
  (success(n).appInventoryTabs ?? [])
    .find((t) => t.appReleaseStatus === AppInventoryTabType.ALL)!
    .appInventoryTiles!.map((t) => t.appName);

/** Lets the work under way run to where it waits: its microtasks, and the tasks its slices begin in. */
async function settle(): Promise<void> {
  // Five rounds of ten promise turns and one timer task each. The wait is bounded, so it also
  // returns when the work is stuck at a gate, where awaiting the load would hang. It needs real
  // timers: with setTimeout faked, the first round would not end.
  for (let i = 0; i < 5; i++) {
    for (let k = 0; k < 10; k++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe("AppInventoryNotifier loading", () => {
  it("loads into a success state that selects the first tile of ALL and is stored without search text", async () => {
    const { notifier, hive } = await setUp();
    const seen: string[] = [];
    // Added before the load starts, so the very first notification is caught, which must be the
    // loading state.
    notifier.addListener(() => seen.push(notifier.state.constructor.name));
    await notifier.initializeScreen({ fromInitState: true });
    expect(seen[0]).toBe("AppInventoryLoadingState");
    const state = success(notifier);
    // The count holds for a navigation without the review and development views; allowing one of
    // them may add a tab.
    expect(state.tabCount).toBe(3);
    expect(allNames(notifier)).toEqual(["Mailer", "Notes"]);
    expect(state.selectedAppInventoryTile.appName).toBe("Mailer");
    expect(state.isLoadingInBackground).toBe(false);
    // Read back through the service rather than from the notifier, to check what a restart would
    // find.
    const stored = (await hive.getAppInventoryState()) as AppInventorySuccessState;
    expect(stored.locale).toBe("en_US");
    expect(stored.inventoryFilterState?.searchQueryFilter).toBe("");
  });

  it("reuses the shown state for 299 seconds and reloads after 300, showing the old tabs meanwhile", async () => {
    const { notifier, apps, advance } = await setUp();
    await notifier.initializeScreen({ fromInitState: true });
    // Loading did not move the clock, so this is exactly 299 seconds after it and the count of
    // reloads stays at 1.
    advance(299);
    await notifier.initializeScreen({ fromInitState: true });
    expect(apps.reloads).toBe(1);
    // 299 + 1 = 300: the limit itself already counts as too old.
    advance(1);
    // Must be set before the load starts, because initService looks at the gate once, when it is
    // called.
    apps.gate = deferred();
    const running = notifier.initializeScreen({ fromInitState: true });
    // The load cannot be awaited here, as it waits for the gate; settling brings it just that far.
    await settle();
    expect(apps.reloads).toBe(2);
    expect(success(notifier).isLoadingInBackground).toBe(true);
    expect(allNames(notifier)).toEqual(["Mailer", "Notes"]);
    apps.gate.resolve(true);
    await running;
    expect(success(notifier).isLoadingInBackground).toBe(false);
  });

  it("shows the stored inventory at once after a restart and drops one of another locale", async () => {
    const backend = new MemoryBoxBackend();
    const first = await setUp(backend);
    await first.notifier.initializeScreen();
    // Stores an order other than the default, so that finding it after the restart proves the
    // filter came from the store.
    await first.notifier.setNewSortByOption(SortByOption.ALPHABETICALLY);

    const second = await setUp(backend);
    // Holds the reload, so what is seen until the gate opens can come only from the stored copy.
    second.apps.gate = deferred();
    const running = second.notifier.initializeScreen({ fromInitState: true });
    await vi.waitFor(() => expect(second.notifier.state).toBeInstanceOf(AppInventorySuccessState));
    expect(success(second.notifier).isLoadingInBackground).toBe(true);
    expect(success(second.notifier).inventoryFilterState?.activeSortByOption).toBe(SortByOption.ALPHABETICALLY);
    second.apps.gate.resolve(true);
    await running;

    // Same backend, other locale: the stored state says en_US. The screen must stay in the loading
    // state, and the sort order ends at the default, not at the alphabetical one from the dropped
    // copy.
    const german = await setUp(backend, { name: "de_DE" });
    german.apps.gate = deferred();
    const load = german.notifier.initializeScreen({ fromInitState: true });
    await settle();
    expect(german.notifier.state).toBeInstanceOf(AppInventoryLoadingState);
    german.apps.gate.resolve(true);
    await load;
    expect(success(german.notifier).locale).toBe("de_DE");
    expect(success(german.notifier).inventoryFilterState?.activeSortByOption).toBe(SortByOption.UPDATED_NEW_TO_OLD);
  });

  it("shows the stored inventory after a restart in its filter's order only", async () => {
    const backend = new MemoryBoxBackend();
    const first = await setUp(backend);
    // Here the two orders differ: by date Zebra (2) comes before Apple (1), by name Apple comes
    // first. A copy shown in the wrong order would be noticed.
    first.apps.set([
      versionModel({ name: "Zebra", updateTimeStamp: 2 }),
      versionModel({ name: "Apple", updateTimeStamp: 1 }),
    ]);
    await first.notifier.initializeScreen();
    await first.notifier.setNewSortByOption(SortByOption.ALPHABETICALLY);

    const second = await setUp(backend);
    second.apps.gate = deferred();
    // Collects the names at each notification with a success state, not just the last one. A brief
    // showing in date order would leave an extra entry and fail the comparison.
    const shown: (string | undefined)[][] = [];
    second.notifier.addListener(() => {
      if (second.notifier.state instanceof AppInventorySuccessState) shown.push(allNames(second.notifier));
    });
    const running = second.notifier.initializeScreen({ fromInitState: true });
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
    expect(shown).toEqual([["Apple", "Zebra"]]);
    // False lets the held load finish as if another caller's reload were running.
    second.apps.gate.resolve(false);
    await running;
  });

  it("asks for the reload once the stored tiles are on screen", async () => {
    const backend = new MemoryBoxBackend();
    const first = await setUp(backend);
    await first.notifier.initializeScreen();

    const painted = deferred<void>();
    const waitedFor: AppInventorySuccessState[] = [];
    // The undefined keeps the default locale. The callback's promise stands for the moment the
    // tiles are painted, and the load must wait for it.
    const second = await setUp(backend, undefined, (state) => {
      waitedFor.push(state);
      return painted.promise;
    });
    const running = second.notifier.initializeScreen({ fromInitState: true });
    await vi.waitFor(() => expect(waitedFor).toHaveLength(1));
    // Compared by identity: the state passed to the callback is the very one on screen.
    expect(waitedFor[0]).toBe(second.notifier.state);
    // Gives a reload that does not wait the chance to start; without this pause the zero below
    // would prove little.
    await settle();
    expect(second.apps.reloads).toBe(0);
    painted.resolve();
    await running;
    expect(second.apps.reloads).toBe(1);
  });

  it("writes the stored copy again only when a refresh changed what it holds", async () => {
    const backend = new MemoryBoxBackend();
    const first = await setUp(backend);
    await first.notifier.initializeScreen();
    // Spied on after the first load, so that load's own writes do not count. The spy sits on the
    // shared backend and sees the writes of the later notifiers.
    const writes = vi.spyOn(backend, "put");

    const second = await setUp(backend);
    // Reuses the first run's models, so the refresh brings nothing that differs from the stored
    // copy.
    second.apps.set([...first.apps.models.values()]);
    await second.notifier.initializeScreen({ fromInitState: true });
    expect(writes).not.toHaveBeenCalled();
    // The refreshed tiles carry their version models even when nothing stored changed.
    expect(success(second.notifier).appInventoryTabs![1]!.appInventoryTiles![0]!.appVersionModel).toBeDefined();
    expect(success(second.notifier).isLoadingInBackground).toBe(false);

    // Leaves only Mailer. Now the refresh does change the inventory, and exactly one write must
    // follow.
    second.apps.set([[...first.apps.models.values()][0]!]);
    await second.notifier.initializeScreen({ isRefresh: true });
    expect(writes).toHaveBeenCalledTimes(1);
    const third = await setUp(backend);
    third.apps.gate = deferred();
    const running = third.notifier.initializeScreen({ fromInitState: true });
    await vi.waitFor(() => expect(third.notifier.state).toBeInstanceOf(AppInventorySuccessState));
    // The third start reads the copy written by that one refresh, since its own reload is still
    // held.
    expect(allNames(third.notifier)).toEqual(["Mailer"]);
    third.apps.gate.resolve(false);
    await running;
  });

  it("after a restart with an unchanged refresh every filter change works on the refreshed inventory", async () => {
    const backend = new MemoryBoxBackend();
    const first = await setUp(backend);
    await first.notifier.initializeScreen();

    const second = await setUp(backend);
    second.apps.set([...first.apps.models.values()]);
    const { notifier, advance } = second;
    await notifier.initializeScreen({ fromInitState: true });
    const changes: [string, () => Promise<void>][] = [
      [
        "search",
        async () => {
          // Faked only around the search, whose delay is 500 ms. The finally brings the real
          // timers back even on a failure, because settle and vi.waitFor below run on them.
          vi.useFakeTimers();
          try {
            // Both Mailer and Notes contain an "e", so the search leaves tiles to check.
            await notifier.filterAppInventoryWithSearch("e");
            await vi.advanceTimersByTimeAsync(500);
          } finally {
            vi.useRealTimers();
          }
        },
      ],
      ["sort", () => notifier.setNewSortByOption(SortByOption.ALPHABETICALLY)],
      ["category off", () => notifier.setCurrentInventoryFilterStateOnBaseOfCategory("c1", false)],
      ["category on", () => notifier.setCurrentInventoryFilterStateOnBaseOfCategory("c1", true)],
      ["quick filter", () => notifier.setCurrentInventoryFilterStateOnBaseOfFilter("AppType.NATIVE", true)],
      ["grouping", () => notifier.setIfAppsAreGroupedByCategory(true)],
      ["reset", () => notifier.resetFilter()],
      ["selection", () => notifier.setActiveAppTile(success(notifier).appInventoryTabs![1]!.appInventoryTiles![0])],
    ];
    // The changes build on each other in this order: the reset comes after grouping and undoes it,
    // and the selection comes last so that it is what the next start must show.
    for (const [what, change] of changes) {
      await change();
      await settle();
      // Index 1 is the ALL tab. Its tiles must still carry their version models, which would be
      // missing if a change had been worked out from the stored copy instead of the refreshed
      // inventory.
      const tiles = success(notifier).appInventoryTabs![1]!.appInventoryTiles!;
      expect(tiles.length, what).toBeGreaterThan(0);
      expect(
        tiles.every((tile) => tile.appVersionModel !== undefined),
        what,
      ).toBe(true);
      expect(success(notifier).lastTimeOfRefreshingApps, what).toBeDefined();
    }
    // The refresh's time still counts for the reuse.
    advance(299);
    // The clock has not moved since the refresh except for the 299 seconds, so the next opening
    // must still reuse the state.
    const reloads = second.apps.reloads;
    await notifier.initializeScreen({ fromInitState: true });
    expect(second.apps.reloads).toBe(reloads);
    // And what was changed is what the next start shows.
    const third = await setUp(backend);
    third.apps.gate = deferred();
    const running = third.notifier.initializeScreen({ fromInitState: true });
    await vi.waitFor(() => expect(third.notifier.state).toBeInstanceOf(AppInventorySuccessState));
    // False because the reset followed the grouping; it shows that the last change was stored, not
    // an earlier one.
    expect(success(third.notifier).inventoryFilterState?.groupAppsByCategory).toBe(false);
    expect(success(third.notifier).selectedAppInventoryTile.appUuid).toBe(
      success(notifier).selectedAppInventoryTile.appUuid,
    );
    third.apps.gate.resolve(false);
    await running;
  });

  it("keeps the tabs when a reload fails, carries the error and clears it when the connection returns", async () => {
    const { notifier, apps } = await setUp();
    await notifier.initializeScreen();
    apps.failure = new Error("offline");
    // Awaited without a catch: the failure ends up in the state and does not reject the load.
    await notifier.initializeScreen({ isRefresh: true });
    const state = success(notifier);
    expect(state.hasError).toBe(true);
    expect(state.isLoadingInBackground).toBe(false);
    expect(state.tabCount).toBe(3);
    // "none" reports that there is no connection, so the error has to stay; only a real connection
    // such as "wifi" clears it.
    notifier.resetErrorState(["none"]);
    expect(success(notifier).hasError).toBe(true);
    notifier.resetErrorState(["wifi"]);
    expect(success(notifier).hasError).toBe(false);
  });

  it("ends in the error state when the first load fails; an empty category answer is no failure", async () => {
    const failing = await setUp();
    failing.apps.failure = new Error("down");
    // Unlike a failed refresh there are no earlier tabs to keep, so the whole screen becomes an
    // error.
    await failing.notifier.initializeScreen();
    expect(failing.notifier.state).toBeInstanceOf(AppInventoryErrorState);

    const empty = await setUp();
    empty.setCategories(undefined);
    // No apps and no categories still make a success state, with the placeholder tile as the
    // selection in place of a missing one.
    empty.apps.set([]);
    await empty.notifier.initializeScreen();
    expect(empty.notifier.state).toBeInstanceOf(AppInventorySuccessState);
    expect(success(empty.notifier).selectedAppInventoryTile.isPlaceholder).toBe(true);
    expect(success(empty.notifier).hasError).toBe(false);
  });

  it("builds the tabs when another caller's reload ran as the first load began, whenever that reload ends", async () => {
    // The reload ends after the categories came: its notification builds the tabs.
    const later = await setUp();
    later.apps.initializing = true;
    await later.notifier.initializeScreen({ fromInitState: true });
    // The load has ended, yet its reload was answered false and no tabs could be built. The
    // categories it fetched are kept for the notification below.
    expect(later.notifier.state).toBeInstanceOf(AppInventoryLoadingState);
    later.apps.initializing = false;
    later.notifier.onAppServiceChanged();
    await vi.waitFor(() => expect(later.notifier.state).toBeInstanceOf(AppInventorySuccessState));
    expect(allNames(later.notifier)).toEqual(["Mailer", "Notes"]);

    // The reload ended while the categories came: its notification found none, so this load builds.
    const earlier = await setUp();
    const calls = earlier.holdCategories();
    earlier.apps.initializing = true;
    const load = earlier.notifier.initializeScreen({ fromInitState: true });
    // The load now waits for its categories. Ending the other reload at this point makes the
    // notification come too early to build anything.
    await vi.waitFor(() => expect(calls.length).toBe(1));
    earlier.apps.initializing = false;
    earlier.notifier.onAppServiceChanged();
    calls[0]!.resolve([category("c1", { en_US: "Office" })]);
    // No second notification follows, so the tabs can come only from this load as it continues.
    await load;
    expect(allNames(earlier.notifier)).toEqual(["Mailer", "Notes"]);
  });

  it("drops a load whose answer arrives after a newer load or a logout", async () => {
    const { notifier, apps, holdCategories } = await setUp();
    const calls = holdCategories();
    const older = notifier.initializeScreen();
    await vi.waitFor(() => expect(calls.length).toBe(1));
    apps.set([versionModel({ name: "Newer" })]);
    const newer = notifier.initializeScreen();
    await vi.waitFor(() => expect(calls.length).toBe(2));
    // The newer load is answered first. When the older answer comes afterwards, it must not
    // replace the tabs.
    calls[1]!.resolve([]);
    await newer;
    expect(allNames(notifier)).toEqual(["Newer"]);
    calls[0]!.resolve([]);
    await older;
    expect(allNames(notifier)).toEqual(["Newer"]);

    const third = notifier.initializeScreen({ isRefresh: true });
    await vi.waitFor(() => expect(calls.length).toBe(3));
    // The refresh is held at its category call at this moment, so its answer arrives after the
    // logout and has to be dropped.
    notifier.onLoggedOut(true);
    calls[2]!.resolve([]);
    await third;
    expect(notifier.state).toBeInstanceOf(AppInventoryLoadingState);
    // After the logout, a change of the app service builds nothing until categories load again.
    notifier.onAppServiceChanged();
    // The assertion is that nothing happens, so time must pass first; otherwise it would hold
    // trivially.
    await settle();
    expect(notifier.state).toBeInstanceOf(AppInventoryLoadingState);
  });
});

describe("AppInventoryNotifier at a logout", () => {
  it("stores nothing of the user's inventory once the logout has begun", async () => {
    const { notifier, hive, holdCategories } = await setUp();
    await notifier.initializeScreen();
    const tile = success(notifier).appInventoryTabs![1]!.appInventoryTiles![1]!;
    // Held only after the first load, so that one finishes normally and there is an inventory to
    // lose.
    const calls = holdCategories();
    const reload = notifier.initializeScreen({ isRefresh: true });
    // Neither this nor the selection is awaited: the logout must fall while both may still have a
    // write ahead of them.
    const sorting = notifier.setNewSortByOption(SortByOption.ALPHABETICALLY);
    const selecting = notifier.setActiveAppTile(tile);
    // The notifier hears of the logout before the store is cleared. In the other order, a write
    // under way could still land after the clearing.
    notifier.onLoggedOut(true);
    await hive.clearAppInventoryState();
    await settle();
    // The answers are released after the clearing, so a late store by the reload would show up in
    // the null check below.
    for (const call of calls) call.resolve([]);
    await Promise.all([reload, sorting, selecting]);
    expect(await hive.getAppInventoryState()).toBeNull();
    expect(notifier.state).toBeInstanceOf(AppInventoryLoadingState);
  });
});

describe("AppInventoryNotifier filters and selection", () => {
  // Only these two are faked. setImmediate stays real, which the test with 4000 apps uses to give
  // the event loop a turn.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("applies the search once, 500 ms after the last of a burst of keystrokes, without storing it", async () => {
    const { notifier, hive } = await setUp();
    await notifier.initializeScreen();
    const changes = vi.fn();
    notifier.addListener(changes);
    // The last entry is "post" again, so the burst ends with a keystroke that leaves the text
    // unchanged.
    for (const text of ["p", "po", "pos", "post", "posts".slice(0, 4)]) {
      await notifier.filterAppInventoryWithSearch(text);
      await vi.advanceTimersByTimeAsync(90);
    }
    expect(changes).not.toHaveBeenCalled();
    // 90 ms have passed since the last keystroke, and 90 + 410 = 500. Counted from the first one,
    // 450 ms had passed before this line.
    await vi.advanceTimersByTimeAsync(410);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(allNames(notifier)).toEqual(["Mailer"]);
    expect(success(notifier).inventoryFilterState?.searchQueryFilter).toBe("post");
    const stored = (await hive.getAppInventoryState()) as AppInventorySuccessState;
    expect(stored.inventoryFilterState?.searchQueryFilter).toBe("");
  });

  it("re-sorts at once and stores the order; a reset keeps the search text and restores the defaults", async () => {
    const { notifier, hive } = await setUp();
    await notifier.initializeScreen();
    await notifier.setNewSortByOption(SortByOption.UPDATED_OLD_TO_NEW);
    // Oldest first: Notes has time stamp 1, Mailer 2.
    expect(allNames(notifier)).toEqual(["Notes", "Mailer"]);
    let stored = (await hive.getAppInventoryState()) as AppInventorySuccessState;
    expect(stored.inventoryFilterState?.activeSortByOption).toBe(SortByOption.UPDATED_OLD_TO_NEW);
    // Switches off the apps without a category. Both fixtures fall under it, so the list becomes
    // empty.
    await notifier.setCurrentInventoryFilterStateOnBaseOfCategory("withOutCategoryUuid", false);
    expect(allNames(notifier)).toEqual([]);
    expect(success(notifier).inventoryFilterState?.isFilterItemHighlighted).toBe(true);
    await notifier.filterAppInventoryWithSearch("Mail");
    await vi.advanceTimersByTimeAsync(500);
    await notifier.resetFilter();
    // Notes stays away because the search "Mail" survives the reset, while Mailer is back because
    // the category is on again.
    expect(allNames(notifier)).toEqual(["Mailer"]);
    expect(success(notifier).inventoryFilterState?.activeSortByOption).toBe(SortByOption.UPDATED_NEW_TO_OLD);
    // False although a search text is set: the text alone does not highlight the filter.
    expect(success(notifier).inventoryFilterState?.isFilterItemHighlighted).toBe(false);
    stored = (await hive.getAppInventoryState()) as AppInventorySuccessState;
    expect(stored.inventoryFilterState?.searchQueryFilter).toBe("");
  });

  it.each([
    ["a sort", (n: AppInventoryNotifier) => n.setNewSortByOption(SortByOption.ALPHABETICALLY)],
    ["a chip", (n: AppInventoryNotifier) => n.setCurrentInventoryFilterStateOnBaseOfCategory("c1", true)],
    ["grouping", (n: AppInventoryNotifier) => n.setIfAppsAreGroupedByCategory(true)],
    ["a reset", (n: AppInventoryNotifier) => n.resetFilter()],
    ["a refresh", (n: AppInventoryNotifier) => n.initializeScreen({ isRefresh: true })],
  ])("shows every app again after the reuse time when the search was followed by %s", async (_, change) => {
    const { notifier, apps, advance } = await setUp();
    await notifier.initializeScreen({ fromInitState: true });
    await notifier.filterAppInventoryWithSearch("post");
    await vi.advanceTimersByTimeAsync(500);
    await change(notifier);
    // The change keeps the search in force. Each row checks that rebuilding the tabs does not make
    // the narrowed list the full inventory.
    expect(allNames(notifier)).toEqual(["Mailer"]);
    advance(300);
    apps.gate = deferred();
    const reopening = notifier.initializeScreen({ fromInitState: true });
    // vi.waitFor moves the faked timers on by itself between its checks, so the load is not stuck
    // on a timer.
    await vi.waitFor(() => expect(success(notifier).isLoadingInBackground).toBe(true));
    // Both apps are back while the reload is still held, so they come from the inventory already
    // known and not from the new answer.
    expect(allNames(notifier)).toHaveLength(2);
    expect(success(notifier).inventoryFilterState?.searchQueryFilter).toBe("");
    apps.gate.resolve(true);
    await reopening;
    expect(allNames(notifier)).toHaveLength(2);
  });

  it("keeps a selection made while a refresh builds its tabs, on screen and stored", async () => {
    const { notifier, hive, apps } = await setUp();
    await notifier.initializeScreen();
    const notes = success(notifier).appInventoryTabs![1]!.appInventoryTiles![1]!;
    expect(success(notifier).selectedAppInventoryTile).not.toBe(notes);
    // Enough apps that the tabs are built in several slices; the tap comes meanwhile.
    apps.set([
      ...apps.appVersionModels.values(),
      ...Array.from({ length: 4000 }, (_, i) => versionModel({ name: `App ${i}`, updateTimeStamp: 0 })),
    ]);
    apps.gate = deferred();
    const refreshing = notifier.initializeScreen({ isRefresh: true });
    // The first load was reload 1; at 2 the refresh is waiting at the gate.
    await vi.waitFor(() => expect(apps.reloads).toBe(2));
    apps.gate.resolve(true);
    // One real turn of the event loop lets the building of the tabs begin before the selection is
    // made.
    await new Promise((resolve) => setImmediate(resolve));
    await notifier.setActiveAppTile(notes);
    await refreshing;
    // The selection present when the refresh started was another tile. Keeping that one at the end
    // would undo the tap.
    expect(success(notifier).selectedAppInventoryTile).toBe(notes);
    expect(((await hive.getAppInventoryState()) as AppInventorySuccessState).selectedAppInventoryTile).toBe(notes);
    // 2 + 4000: the refresh was completed and not given up for the sake of the selection.
    expect(allNames(notifier)).toHaveLength(4002);
  });

  it("keeps and stores the selection across filter changes and reloads", async () => {
    const { notifier, hive } = await setUp();
    await notifier.initializeScreen();
    const notes = success(notifier).appInventoryTabs![1]!.appInventoryTiles![1]!;
    await notifier.setActiveAppTile(notes);
    await notifier.setIfAppsAreGroupedByCategory(true);
    expect(success(notifier).selectedAppInventoryTile).toBe(notes);
    await notifier.initializeScreen({ isRefresh: true });
    expect(success(notifier).selectedAppInventoryTile).toBe(notes);
    expect(((await hive.getAppInventoryState()) as AppInventorySuccessState).selectedAppInventoryTile).toBe(notes);
    // The empty tile can be selected too; that is how a selection is taken back.
    await notifier.setActiveAppTile(AppInventoryTile.none);
    expect(success(notifier).selectedAppInventoryTile.isPlaceholder).toBe(true);
  });
});
