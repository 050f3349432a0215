import type { Category, ReleaseStatus, ReviewWorkflow } from "@tessaron/api_client";
import { ReleaseStatus as Status } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";
import type { ConnectivityResult } from "@tessaron/platform/connectivity.js";
import { logError } from "@tessaron/platform/logger.js";
import { runStepsInSlices } from "@tessaron/platform/main_thread.js";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { SortByOption } from "../../models/sort_by_option.js";
import { apiService } from "../../services/api_service_provider.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { appService } from "../../services/app_service.js";
import { authenticationService } from "../../services/authentication_service.js";
import { connectivityProvider } from "../../services/device_info_service.js";
import { hiveService } from "../../services/hive_service.js";
import { navigationService } from "../../services/navigation_service.js";
import { importNetworkImageCode } from "../../services/network_image_code.js";
import { provider } from "../../services/service_container.js";
import { settingsService } from "../../services/settings_service.js";
import { stringMappingServiceProvider } from "../../services/string_mapping_service.js";
import { Debouncer } from "../../utils/debouncer.js";
import { LatestLoad, type LoadTicket, StateNotifier } from "../../utils/state_notifier.js";
import {
  applyFilter,
  applyFilterSteps,
  buildTabSteps,
  type InventoryTexts,
  initialFilterState,
  reviewStepsOf,
} from "./app_inventory_builders.js";
import {
  AppInventoryErrorState,
  AppInventoryLoadingState,
  type AppInventoryState,
  AppInventorySuccessState,
  type AppInventoryTabReviewStep,
  type AppInventoryTile,
  type AppInventoryVisualization,
  appInventoryAdapters,
  type InventoryFilterState,
  sameStoredInventory,
  AppInventoryTile as Tile,
} from "./app_inventory_state.js";
import { afterInventoryPictures } from "./inventory_shown.js";

/** The pictures of an inventory whose pictures' code could not load: none loads. */
const NO_PICTURES = { isLoading: false, whenSettled: async () => undefined };

/** Seconds within which a re-created screen reuses the shown inventory. */
export const INVENTORY_REUSE_SECONDS = 300;
/** Quiet time of the inventory search. */
export const SEARCH_DEBOUNCE_MS = 500;

/** The holder of the last loaded app categories. */
export class CategoriesNotifier extends StateNotifier<readonly Category[] | undefined> {
  constructor() {
    super(undefined);
  }

  setTheCategories(categories: readonly Category[] | undefined): void {
    this.setState(categories);
  }
}

/** What the inventory needs of the app's services (the real services satisfy it). */
export interface AppInventoryServices {
  readonly hive: {
    /** Called once, before the stored inventory is read. */
    registerAdapters(adapters: readonly TypeAdapter<unknown>[]): void;
    getAppInventoryState<T>(): Promise<T | null>;
    setAppInventoryState(state: unknown): Promise<void>;
    clearAppInventoryState(): Promise<void>;
  };
  readonly api: {
    getAppCategories(): Promise<Category[] | undefined>;
    readonly currentUserInfo: { readonly user?: { readonly uuid?: string } } | undefined;
  };
  readonly appService: {
    initService(): Promise<boolean>;
    /** A reload runs. */
    readonly initializing: boolean;
    readonly appVersionModels: ReadonlyMap<string, AppVersionModel>;
  };
  readonly navigation: {
    readonly hasVisibleApps: boolean;
    readonly allowReviewView: boolean;
    readonly allowDevelopmentView: boolean;
  };
  readonly settings: { readonly reviewWorkflow: ReviewWorkflow | undefined };
  readonly tabTitle: (type: AppInventoryTabType) => string;
  readonly texts: () => InventoryTexts;
  /** The app's current locale name ("de_DE"). */
  readonly locale: () => string;
  readonly isIos: boolean;
  readonly categories: CategoriesNotifier;
  readonly now?: () => Date;
  /**
   * Resolves once a state just shown is on screen with its pictures: storing thousands of tiles
   * and the reload after the stored inventory wait for it, so the first tiles and their pictures
   * are not held back by that work or by the reload's download. At once when absent.
   */
  readonly afterShown?: (state: AppInventorySuccessState) => Promise<void>;
}

/**
 * The inventory screen's state: the stored inventory at once, a reload through the app service,
 * the tabs built and filtered, the result stored for the next start, and the selected app.
 * Every load and every logout ends the loads before it: a load that finds a newer one started on
 * its return drops its result, so a late answer never replaces a newer state; a logout also ends
 * every filter change and selection under way.
 *
 * The unfiltered inventory last built (from the server's answer, or before it from the store) is
 * held in memory as the base that every filter, selection and layout change works on: its tiles
 * keep their version models, the state its review steps and refresh time, which the stored bytes
 * leave out. Like the stored copy, the base holds no search text: the search lives only in the
 * state shown, so an inventory shown again from the base (after the reuse time) is not narrowed by
 * a search its emptied field no longer shows. The store is written after every build and change
 * and read only when no base is held (at start, after a reset or a logout).
 */
export class AppInventoryNotifier extends StateNotifier<AppInventoryState> {
  private readonly debouncer = new Debouncer();
  private readonly loads = new LatestLoad();
  /** Ended by a logout: nothing of a user's inventory is shown or stored after the user left. */
  private readonly sessions = new LatestLoad();
  private disposed = false;
  private readonly now: () => Date;
  /** The unfiltered inventory last built or stored; undefined until one is read or built. */
  private base: AppInventorySuccessState | undefined;
  /** What the store holds as far as this run knows: the copy last written or read. */
  private lastStored: AppInventorySuccessState | undefined;

  constructor(private readonly deps: AppInventoryServices) {
    super(new AppInventoryLoadingState());
    deps.hive.registerAdapters(appInventoryAdapters);
    this.now = deps.now ?? (() => new Date());
    this.onDispose(() => {
      this.disposed = true;
      this.debouncer.dispose();
    });
  }

  private get success(): AppInventorySuccessState | undefined {
    const state = this.state;
    return state instanceof AppInventorySuccessState ? state : undefined;
  }

  protected override setState(state: AppInventoryState): void {
    if (!this.disposed) super.setState(state);
  }

  // ---- Listeners of the provider ----------------------------------------------------------------

  /** The app service changed (a reload or a push): rebuild when the categories are known. */
  onAppServiceChanged(): void {
    const categories = this.deps.categories.state;
    if (categories === undefined) return;
    this._updateState(categories, this.deps.appService.appVersionModels.values(), true).catch(logError);
  }

  /** The user logged out: drop the shown inventory and every load still under way. */
  onLoggedOut(loggedOut: boolean): void {
    if (!loggedOut) return;
    this.loads.invalidate();
    this.sessions.invalidate();
    this.debouncer.dispose();
    this.forgetBase();
    this.deps.categories.setTheCategories(undefined);
    this.setState(new AppInventoryLoadingState());
  }

  resetErrorState(results: readonly ConnectivityResult[]): void {
    const current = this.success;
    if (current === undefined) return;
    const error = current.caughtErrorWithStacktrace;
    if (error === undefined || error.isEmpty || results.includes("none")) return;
    this.setState(current.copyWith({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty }));
  }

  // ---- Loading ----------------------------------------------------------------------------------

  async initializeScreen({ fromInitState = false, isRefresh = false } = {}): Promise<void> {
    const shown = this.success;
    if (fromInitState && shown?.lastTimeOfRefreshingApps !== undefined) {
      const seconds = Math.floor((this.now().getTime() - shown.lastTimeOfRefreshingApps.getTime()) / 1000);
      if (seconds < INVENTORY_REUSE_SECONDS) return;
    }
    const before = this.loads.current();
    let stored = this.base ?? (await this._getAppInventorySuccessState());
    // A logout while the store was read ends this load.
    if (before.isStale) return;
    if (stored !== undefined && stored.locale !== this.deps.locale()) {
      await this.resetAppInventoryState();
      stored = undefined;
    }
    const current = this.success;
    if (isRefresh && current !== undefined) {
      this.setState(
        current.copyWith({ isLoadingInBackground: true, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty }),
      );
      await this._callApi(before);
      return;
    }
    if (stored === undefined) {
      this.setState(new AppInventoryLoadingState());
    } else {
      const background = stored.copyWith({
        isLoadingInBackground: true,
        caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty,
      });
      const filter = stored.inventoryFilterState;
      if (filter === undefined) {
        this.setState(background);
      } else {
        // Shown once filtered: the stored tiles shown while the filter runs would then move to
        // the filter's order and selection.
        const filtered = await runStepsInSlices(applyFilterSteps(background, filter, true, this.signedInUserUuid));
        if (before.isStale) return;
        this._show(filtered);
        // The reload's requests wait for the stored tiles to be on screen: on a slow network its
        // download would otherwise come before the first paint's pictures.
        await this.deps.afterShown?.(filtered);
      }
    }
    await this._callApi(before);
  }

  /** `before`: the ticket when the load was asked for; a newer load by its end makes it stale. */
  private async _callApi(before: LoadTicket): Promise<void> {
    let load = before;
    // The categories are asked for beside the apps, not after them; a failure counts once the
    // apps are there (as if asked for then).
    const asked = this.deps.api.getAppCategories();
    asked.catch(() => undefined);
    try {
      // A running reload answers false and notifies the app service's listeners when it ends.
      if (!(await this.deps.appService.initService())) {
        await this._categoriesForRunningReload(before, asked);
        return;
      }
      // A logout or a newer load meanwhile makes this reload's result stale.
      if (before.isStale) return;
      load = this.loads.start();
      const categories = (await asked) ?? [];
      if (load.isStale) return;
      this.deps.categories.setTheCategories(categories);
      await this._updateState(categories, this.deps.appService.appVersionModels.values());
    } catch (error) {
      if (load.isCurrent) this._handleNetworkException(error);
    }
  }

  /**
   * Another caller's reload ran as this load began: its end rebuilds the inventory
   * (`onAppServiceChanged`), which needs the categories. When none were loaded before, they are
   * set from this load's answer, and the tabs built at once if that reload has ended meanwhile.
   */
  private async _categoriesForRunningReload(before: LoadTicket, asked: Promise<Category[] | undefined>): Promise<void> {
    if (this.deps.categories.state !== undefined) return;
    const categories = (await asked) ?? [];
    if (before.isStale || this.deps.categories.state !== undefined) return;
    this.deps.categories.setTheCategories(categories);
    if (!this.deps.appService.initializing) {
      await this._updateState(categories, this.deps.appService.appVersionModels.values(), true);
    }
  }

  private _handleNetworkException(error: unknown): void {
    const failure = CaughtErrorWithStacktrace.of(error);
    const current = this.success;
    if (current !== undefined) {
      this.setState(current.copyWith({ caughtErrorWithStacktrace: failure, isLoadingInBackground: false }));
    } else {
      this.setState(new AppInventoryErrorState(failure));
    }
  }

  private async _updateState(
    categories: readonly Category[],
    models: Iterable<AppVersionModel>,
    fromAppServiceChange = false,
  ): Promise<void> {
    const load = this.loads.current();
    const session = this.sessions.current();
    const current = this.success;
    const locale = this.deps.locale();
    const texts = this.deps.texts();
    const filter =
      current?.inventoryFilterState ?? initialFilterState(categories, { texts, locale, isIos: this.deps.isIos });
    const { navigation } = this.deps;
    // Thousands of tiles: built, filtered, compared and stored in short slices of work, so the
    // page stays responsive while a refresh replaces what it shows.
    const tabs = await runStepsInSlices(
      buildTabSteps(models, categories, {
        hasVisibleApps: navigation.hasVisibleApps,
        allowReviewView: navigation.allowReviewView,
        allowDevelopmentView: navigation.allowDevelopmentView,
        tabTitle: this.deps.tabTitle,
        texts,
        locale,
      }),
    );
    if (load.isStale) return;
    const isLoading = fromAppServiceChange && current?.isLoadingInBackground === true;
    // The selection as it is now: the user may have chosen an app while the tabs were built.
    let selected = (this.success ?? current)?.selectedAppInventoryTile;
    if (selected === undefined)
      selected = tabs.length >= 2 ? (tabs[1]!.appInventoryTiles?.[0] ?? Tile.none) : Tile.none;
    let next = new AppInventorySuccessState({
      appInventoryTabs: tabs,
      inventoryFilterState: withoutSearch(filter),
      reviewSteps: reviewStepsOf(this.deps.settings.reviewWorkflow, texts),
      selectedAppInventoryTile: selected,
      isLoadingInBackground: isLoading,
      locale,
      lastTimeOfRefreshingApps: this.now(),
      caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    if (load.isStale || session.isStale) return;
    this.base = next;
    // Shown first: storing the whole inventory for the next start takes longer than showing it.
    if (filter.categoryFilters !== undefined) {
      let filtered = await runStepsInSlices(applyFilterSteps(next, filter, isLoading, this.signedInUserUuid));
      if (load.isStale || session.isStale) return;
      // Or while they were filtered.
      const chosen = this.success?.selectedAppInventoryTile;
      if (chosen !== undefined && chosen !== selected) {
        filtered = filtered.copyWith({ selectedAppInventoryTile: chosen });
        next = next.copyWith({ selectedAppInventoryTile: chosen });
        if (this.base?.lastTimeOfRefreshingApps === next.lastTimeOfRefreshingApps) this.base = next;
      }
      this._show(filtered);
      await this.deps.afterShown?.(filtered);
    }
    await this._saveStateOnDevice(next, session, { unlessUnchanged: true });
  }

  /**
   * Stores a copy of a base (no search text) for the next start, unless the user logged out since
   * `session` was taken. `unlessUnchanged`: nothing is written when the stored copy already holds
   * the same.
   */
  private async _saveStateOnDevice(
    base: AppInventorySuccessState,
    session: LoadTicket,
    { unlessUnchanged = false } = {},
  ): Promise<void> {
    if (session.isStale) return;
    const copy = base.copyWith({
      locale: this.deps.locale(),
      caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    const stored = this.lastStored;
    if (unlessUnchanged && stored !== undefined && (await runStepsInSlices(sameStoredInventory(copy, stored)))) {
      return;
    }
    if (session.isStale) return;
    this.lastStored = copy;
    await this.deps.hive.setAppInventoryState(copy);
  }

  private forgetBase(): void {
    this.base = undefined;
    this.lastStored = undefined;
  }

  private async _getAppInventorySuccessState(): Promise<AppInventorySuccessState | undefined> {
    try {
      const stored = await this.deps.hive.getAppInventoryState<unknown>();
      if (!(stored instanceof AppInventorySuccessState)) return undefined;
      // Read while no base was held: a build or a change meanwhile holds the newer one.
      if (this.base === undefined) {
        this.base = stored;
        this.lastStored = stored;
      }
      return this.base;
    } catch (error) {
      this.setState(new AppInventoryErrorState(CaughtErrorWithStacktrace.of(error)));
      return undefined;
    }
  }

  async resetAppInventoryState(): Promise<void> {
    try {
      this.forgetBase();
      await this.deps.hive.clearAppInventoryState();
      this.setState(new AppInventoryLoadingState());
    } catch (error) {
      this.setState(new AppInventoryErrorState(CaughtErrorWithStacktrace.of(error)));
    }
  }

  // ---- Selection --------------------------------------------------------------------------------

  /** How many selections were asked for (by `setActiveAppTile`): a later one supersedes what waits. */
  get selectionsAsked(): number {
    return this.#selectionsAsked;
  }

  #selectionsAsked = 0;

  async setActiveAppTile(tile: AppInventoryTile | undefined): Promise<void> {
    this.#selectionsAsked += 1;
    const current = this.success;
    if (current === undefined) return;
    const session = this.sessions.current();
    this.setState(current.copyWith({ selectedAppInventoryTile: tile }));
    const base = this.base;
    if (base !== undefined) {
      this.base = base.copyWith({ selectedAppInventoryTile: tile });
      await this._saveStateOnDevice(this.base, session);
    }
  }

  /** Selects the tile of the model's version in the tab of its release status; unchanged when none. */
  async setActiveAppTileByUuid(model: AppVersionModel): Promise<void> {
    const shown = this.success;
    const base = this.base;
    if (shown === undefined || base === undefined) return;
    const session = this.sessions.current();
    const tab = base.appInventoryTabs?.find(
      (candidate) =>
        candidate.appReleaseStatus !== undefined &&
        compareAppReleaseStatusToInventoryTabType(model.releaseStatus, candidate.appReleaseStatus),
    );
    const tile = tab?.appInventoryTiles?.find((candidate) => candidate.versionUuid === model.versionUuid);
    if (tile === undefined) return;
    this.setState(shown.copyWith({ selectedAppInventoryTile: tile }));
    this.base = base.copyWith({ selectedAppInventoryTile: tile });
    await this._saveStateOnDevice(this.base, session);
  }

  // ---- Filtering --------------------------------------------------------------------------------

  private get signedInUserUuid(): string | undefined {
    return this.deps.api.currentUserInfo?.user?.uuid;
  }

  /** Shows a filtered state. */
  private _show(state: AppInventorySuccessState): void {
    this.setState(state);
  }

  private async _filterApps(
    settings: InventoryFilterState,
    {
      isLoading = false,
      newStateFromBackend,
      saveAppliedFilter = false,
    }: { isLoading?: boolean; newStateFromBackend?: AppInventorySuccessState; saveAppliedFilter?: boolean } = {},
  ): Promise<void> {
    if (settings.categoryFilters === undefined) return;
    const session = this.sessions.current();
    const base = newStateFromBackend ?? this.base;
    if (base === undefined || base.appInventoryTabs === undefined || session.isStale) return;
    // The selection is the one shown now.
    const selection = newStateFromBackend === undefined ? this.success?.selectedAppInventoryTile : undefined;
    const filtered = applyFilter(base, settings, isLoading, this.signedInUserUuid);
    this._show(selection === undefined ? filtered : filtered.copyWith({ selectedAppInventoryTile: selection }));
    if (saveAppliedFilter) {
      const saved = base.copyWith({
        inventoryFilterState: withoutSearch(settings),
        ...(selection === undefined ? {} : { selectedAppInventoryTile: selection }),
      });
      if (base === this.base) this.base = saved;
      await this._saveStateOnDevice(saved, session);
    }
  }

  async selectReviewWorklowStep(step: AppInventoryTabReviewStep): Promise<void> {
    const filter = this.success?.inventoryFilterState;
    if (filter === undefined) return;
    await this._filterApps(filter.copyWith({ selectedStepUuid: step.uuid }));
  }

  /** Applies the search once the typing has paused for 500 ms. */
  async filterAppInventoryWithSearch(query: string): Promise<void> {
    if (this.success?.inventoryFilterState === undefined) return;
    this.debouncer.run(async () => {
      const shown = this.success;
      const filter = shown?.inventoryFilterState;
      if (shown === undefined || filter === undefined) return;
      try {
        await this._filterApps(filter.copyWith({ searchQueryFilter: query }), {
          isLoading: shown.isLoadingInBackground ?? false,
        });
      } catch (error) {
        logError(error);
      }
      this.debouncer.dispose();
    }, SEARCH_DEBOUNCE_MS);
  }

  // ---- The filter overlay's setters -------------------------------------------------------------

  private get filter(): InventoryFilterState | undefined {
    return this.success?.inventoryFilterState;
  }

  /** The initial filter again from the server's categories, keeping the search text; saved. */
  async resetFilter(): Promise<void> {
    const shown = this.success;
    if (shown === undefined) return;
    let categories: Category[];
    try {
      categories = (await this.deps.api.getAppCategories()) ?? [];
    } catch (error) {
      logError(error);
      return;
    }
    const settings = initialFilterState(
      categories,
      { texts: this.deps.texts(), locale: this.deps.locale(), isIos: this.deps.isIos },
      this.success?.inventoryFilterState?.searchQueryFilter ?? "",
    );
    await this._filterApps(settings, { saveAppliedFilter: true });
  }

  async setIfAppsAreGroupedByCategory(grouped: boolean): Promise<void> {
    const filter = this.filter;
    if (filter === undefined) return;
    await this._filterApps(filter.copyWith({ groupAppsByCategory: grouped }), { saveAppliedFilter: true });
  }

  async setCurrentInventoryFilterStateOnBaseOfFilter(id: string, activated: boolean): Promise<void> {
    const filter = this.filter;
    if (filter === undefined) return;
    await this._filterApps(filter.copyWith({ quickFilters: switchEntries(filter.quickFilters, id, activated) }), {
      isLoading: this.success?.isLoadingInBackground ?? false,
      saveAppliedFilter: true,
    });
  }

  async setCurrentInventoryFilterStateOnBaseOfCategory(id: string, activated: boolean): Promise<void> {
    const filter = this.filter;
    if (filter === undefined) return;
    await this._filterApps(filter.copyWith({ categoryFilters: switchEntries(filter.categoryFilters, id, activated) }), {
      isLoading: this.success?.isLoadingInBackground ?? false,
      saveAppliedFilter: true,
    });
  }

  /** Changes only how the apps are shown: no new filtering; saved. */
  async setActiveVisualizationType(type: AppInventoryVisualization): Promise<void> {
    const shown = this.success;
    const filter = shown?.inventoryFilterState;
    if (shown === undefined || filter === undefined) return;
    const session = this.sessions.current();
    this.setState(shown.copyWith({ inventoryFilterState: filter.copyWith({ appInventoryVisualization: type }) }));
    const base = this.base;
    if (base !== undefined) {
      const baseFilter = base.inventoryFilterState ?? withoutSearch(filter);
      this.base = base.copyWith({ inventoryFilterState: baseFilter.copyWith({ appInventoryVisualization: type }) });
      await this._saveStateOnDevice(this.base, session);
    }
  }

  async setNewSortByOption(option: SortByOption): Promise<void> {
    const filter = this.filter;
    if (filter === undefined) return;
    await this._filterApps(filter.copyWith({ activeSortByOption: option }), { saveAppliedFilter: true });
  }
}

/** A filter as the base and the store hold it: without the search text, which only the shown state has. */
function withoutSearch(filter: InventoryFilterState): InventoryFilterState {
  return filter.copyWith({ searchQueryFilter: "" });
}

function switchEntries<T extends { readonly filterUuid?: string; copyWith(c: { isActivated?: boolean }): T }>(
  entries: readonly T[] | undefined,
  id: string,
  activated: boolean,
): T[] | undefined {
  return entries?.map((entry) => (entry.filterUuid === id ? entry.copyWith({ isActivated: activated }) : entry));
}

/** DEVELOPMENT, RELEASE and REVIEW versions belong to their tabs; ARCHIVE to none. */
export function compareAppReleaseStatusToInventoryTabType(status: ReleaseStatus, tab: AppInventoryTabType): boolean {
  return (
    (status === Status.DEVELOPMENT && tab === AppInventoryTabType.DEVELOPMENT) ||
    (status === Status.RELEASE && tab === AppInventoryTabType.RELEASE) ||
    (status === Status.REVIEW && tab === AppInventoryTabType.REVIEW)
  );
}

/** The last loaded app categories. */
export const categoriesNotifierProvider = provider("categoriesNotifier", () => new CategoriesNotifier());

/** What the inventory follows for its whole life: it rebuilds at every change of the app service. */
export function followInventorySources(
  notifier: AppInventoryNotifier,
  sources: { readonly appService: { addListener(listener: () => void): unknown } },
): void {
  sources.appService.addListener(() => notifier.onAppServiceChanged());
}

/**
 * The app-wide inventory notifier. It rebuilds on every change of the app service (once the
 * categories are known), drops its state at a logout and clears a shown error when the
 * connection returns; these listeners live as long as the notifier.
 */
export const appInventoryNotifierProvider = provider("appInventoryNotifier", (container) => {
  const apps = container.read(appService);
  const api = container.read(apiService);
  const mapping = container.read(stringMappingServiceProvider);
  const notifier = new AppInventoryNotifier({
    hive: container.read(hiveService),
    api,
    appService: apps,
    navigation: container.read(navigationService),
    settings: container.read(settingsService),
    tabTitle: (type) => mapping.mapAppInventoryTabTypeToString(type),
    texts: () => TessaronLocalization.current,
    locale: () => TessaronLocalization.current.localeName,
    isIos: container.platform.platform === "ios",
    categories: container.read(categoriesNotifierProvider),
    // The pictures' loader comes with the first picture's code; without it no picture loads.
    afterShown: async (state) => {
      const code = await importNetworkImageCode().catch(() => undefined);
      await afterInventoryPictures(state, code === undefined ? NO_PICTURES : container.read(code.networkImageService));
    },
  });
  followInventorySources(notifier, { appService: apps });
  api.userLoggedOutStream.listen((loggedOut) => notifier.onLoggedOut(loggedOut));
  // The logout's start already ends the user's inventory: nothing of it is stored after the
  // logout has cleared the box.
  const authentication = container.read(authenticationService);
  authentication.addListener(() => {
    if (authentication.isLoggingOut) notifier.onLoggedOut(true);
  });
  try {
    container.read(connectivityProvider).onConnectivityChanged((results) => notifier.resetErrorState(results));
  } catch (error) {
    logError(error);
  }
  return notifier;
});
