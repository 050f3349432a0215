// The pure parts of the inventory: tabs, sections and tiles from the version models, the review
// steps, the initial filter settings, and the filtering, sorting and search of the tabs. Building
// and filtering thousands of tiles are steps (`Steps`), so the notifier can run them in short
// slices of work; `buildTabs` and `applyFilter` run them at once.
import { AppType, type Category, ReleaseStatus, type ReviewWorkflow } from "@tessaron/api_client";
import { runSteps, type Steps } from "@tessaron/platform/main_thread.js";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import { SortByOption } from "../../models/sort_by_option.js";
import { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import {
  ALL_REVIEW_STEP_UUID,
  AppInventorySection,
  type AppInventorySuccessState,
  AppInventoryTab,
  AppInventoryTabReviewStep,
  AppInventoryTile,
  AppInventoryVisualization,
  ASSIGNED_TO_ME_REVIEW_STEP_UUID,
  CategoryFilter,
  INSTALLED_CATEGORY_UUID,
  InventoryFilterState,
  UPDATE_CATEGORY_UUID,
  WITHOUT_CATEGORY_UUID,
} from "./app_inventory_state.js";

/** The catalog texts the builders use. */
export interface InventoryTexts {
  readonly updates: string;
  readonly installed: string;
  readonly withoutCategory: string;
  readonly nativeApp: string;
  readonly publicApp: string;
  readonly webApp: string;
  readonly all: string;
  readonly assignedToMe: string;
}

/** What the tab assembly reads of the services at the time of the call. */
export interface TabContext {
  readonly hasVisibleApps: boolean;
  readonly allowReviewView: boolean;
  readonly allowDevelopmentView: boolean;
  readonly tabTitle: (type: AppInventoryTabType) => string;
  readonly texts: InventoryTexts;
  /** The app's current locale name ("de_DE"). */
  readonly locale: string;
}

const LOWER_A = 97;
const LOWER_Z = 122;

function fold(code: number): number {
  return code >= LOWER_A && code <= LOWER_Z ? code - 32 : code;
}

/**
 * Case-insensitive ASCII order: code units compared with a to z folded to upper case; a prefix
 * first; names equal but for case are ordered by their first case difference, upper case first.
 */
export function compareIgnoringAsciiCase(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let caseOrder = 0;
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const fx = fold(x);
    const fy = fold(y);
    if (fx !== fy) return fx - fy;
    if (caseOrder === 0) caseOrder = x - y;
  }
  if (a.length !== b.length) return a.length - b.length;
  return caseOrder;
}

/** The category's name in the current language, else its "en_US" name. */
export function categoryTranslation(category: Category, locale: string): string | undefined {
  const names = category.name;
  if (names === undefined || names.size === 0) return undefined;
  const language = locale.slice(0, 2);
  for (const [key, value] of names) {
    if (key.length >= 2 && language.length === 2 && key.slice(0, 2) === language) return value;
  }
  return names.get("en_US");
}

export function tileOf(model: AppVersionModel): AppInventoryTile {
  const uuids = model.categoriesUuid;
  return new AppInventoryTile(model.appUuid, {
    imageUrl: model.appIconLink,
    appName: model.defaultName,
    lastAppVersionName: model.versionName,
    keywords: model.keywordsString,
    versionUuid: model.versionUuid,
    creationTimestamp: model.createdTimeStamp,
    updateTimestamp: model.updateTimeStamp,
    categoryUuids: uuids !== undefined && uuids.length > 0 ? uuids : [WITHOUT_CATEGORY_UUID],
    appVersionModel: model,
  });
}

function byName<T>(items: T[], name: (item: T) => string | undefined): T[] {
  return items.sort((a, b) => compareIgnoringAsciiCase(name(a) ?? "", name(b) ?? ""));
}

/**
 * The tiles of one build by model: an app's tile is one object in every tab and section that
 * lists it (built once, and stored once, as the tile's adapter writes a repeated tile as a
 * reference).
 */
type TileCache = Map<AppVersionModel, AppInventoryTile>;

/** Tiles of the models, a step after every few. */
function* tilesOf(models: readonly AppVersionModel[], cache: TileCache): Steps<AppInventoryTile[]> {
  const tiles: AppInventoryTile[] = [];
  for (let i = 0; i < models.length; i++) {
    const model = models[i]!;
    let tile = cache.get(model);
    if (tile === undefined) {
      tile = tileOf(model);
      cache.set(model, tile);
    }
    tiles.push(tile);
    if (i % 64 === 63) yield;
  }
  return tiles;
}

export function buildSections(
  categories: readonly Category[],
  models: readonly AppVersionModel[],
  context: Pick<TabContext, "texts" | "locale">,
): AppInventorySection[] {
  return runSteps(sectionSteps(categories, models, context, new Map()));
}

function* sectionSteps(
  categories: readonly Category[],
  models: readonly AppVersionModel[],
  context: Pick<TabContext, "texts" | "locale">,
  cache: TileCache,
): Steps<AppInventorySection[]> {
  const sections: AppInventorySection[] = [];
  // Each category's models in the models' order, from one pass over them (not one per category).
  const byCategory = new Map<string, AppVersionModel[]>();
  for (let i = 0; i < models.length; i++) {
    const model = models[i]!;
    const uuids = model.categoriesUuid ?? [];
    for (let j = 0; j < uuids.length; j++) {
      const uuid = uuids[j]!;
      // A category named twice lists the model once.
      if (uuids.indexOf(uuid) !== j) continue;
      let own = byCategory.get(uuid);
      if (own === undefined) {
        own = [];
        byCategory.set(uuid, own);
      }
      own.push(model);
    }
    if (i % 1024 === 1023) yield;
  }
  for (const category of categories) {
    const uuid = category.uuid;
    const own = (uuid === undefined ? undefined : byCategory.get(uuid)) ?? [];
    yield;
    sections.push(
      new AppInventorySection({
        categoryName: categoryTranslation(category, context.locale),
        categoryUuid: uuid,
        appInventoryTiles: yield* tilesOf(own, cache),
      }),
    );
  }
  sections.push(
    new AppInventorySection({
      categoryName: context.texts.withoutCategory,
      categoryUuid: WITHOUT_CATEGORY_UUID,
      appInventoryTiles: yield* tilesOf(
        models.filter((model) => (model.categoriesUuid ?? []).length === 0),
        cache,
      ),
    }),
  );
  return byName(
    sections.filter((section) => (section.appInventoryTiles?.length ?? 0) > 0),
    (section) => section.categoryName,
  );
}

function* buildTab(
  type: AppInventoryTabType,
  models: readonly AppVersionModel[],
  categories: readonly Category[],
  context: TabContext,
  cache: TileCache,
): Steps<AppInventoryTab> {
  return new AppInventoryTab({
    appReleaseStatus: type,
    tabTitle: context.tabTitle(type),
    appInventoryTiles: yield* tilesOf(models, cache),
    appInventorySections: yield* sectionSteps(categories, models, context, cache),
  });
}

function* updateTab(
  updates: readonly AppVersionModel[],
  installed: readonly AppVersionModel[],
  context: TabContext,
  cache: TileCache,
): Steps<AppInventoryTab> {
  const updateTiles = yield* tilesOf(updates, cache);
  const installedTiles = yield* tilesOf(installed, cache);
  return new AppInventoryTab({
    appReleaseStatus: AppInventoryTabType.UPDATE,
    tabTitle: context.tabTitle(AppInventoryTabType.UPDATE),
    appInventoryTiles: [...updateTiles, ...installedTiles],
    badgeCount: updates.length,
    appInventorySections: [
      new AppInventorySection({
        categoryName: context.texts.updates,
        categoryUuid: UPDATE_CATEGORY_UUID,
        appInventoryTiles: updateTiles,
      }),
      new AppInventorySection({
        categoryName: context.texts.installed,
        categoryUuid: INSTALLED_CATEGORY_UUID,
        appInventoryTiles: installedTiles,
      }),
    ],
  });
}

/** One model per app for the ALL tab: the released version, else the review, else the development one. */
export function modelsForAllTab(
  release: readonly AppVersionModel[],
  review: readonly AppVersionModel[],
  development: readonly AppVersionModel[],
): AppVersionModel[] {
  const released = new Set(release.map((model) => model.appUuid));
  const reviewed = new Set(review.map((model) => model.appUuid));
  return [
    ...release,
    ...review.filter((model) => !released.has(model.appUuid)),
    ...development.filter((model) => !released.has(model.appUuid) && !reviewed.has(model.appUuid)),
  ];
}

/** The tabs in order: UPDATE or INSTALLED, ALL, RELEASE, then REVIEW and DEVELOPMENT when allowed. */
export function buildTabs(
  models: Iterable<AppVersionModel>,
  categories: readonly Category[],
  context: TabContext,
): AppInventoryTab[] {
  return runSteps(buildTabSteps(models, categories, context));
}

/** `buildTabs` in steps. */
export function* buildTabSteps(
  models: Iterable<AppVersionModel>,
  categories: readonly Category[],
  context: TabContext,
): Steps<AppInventoryTab[]> {
  if (!context.hasVisibleApps) return [];
  const release: AppVersionModel[] = [];
  const review: AppVersionModel[] = [];
  const development: AppVersionModel[] = [];
  const updates: AppVersionModel[] = [];
  const installed: AppVersionModel[] = [];
  let count = 0;
  // One pass over the models, in steps.
  for (const model of models) {
    const status = model.releaseStatus;
    if (status === ReleaseStatus.RELEASE) release.push(model);
    else if (status === ReleaseStatus.REVIEW) review.push(model);
    else if (status === ReleaseStatus.DEVELOPMENT) development.push(model);
    const actions = model.actionTypes;
    if (actions.includes(AppActionType.UPDATE)) updates.push(model);
    if (
      actions.some(
        (action) =>
          action === AppActionType.INSTALL_AGAIN || action === AppActionType.INSTALLED || action === AppActionType.OPEN,
      )
    ) {
      installed.push(model);
    }
    if (++count % ITEMS_PER_STEP === 0) yield;
  }
  yield;
  const cache: TileCache = new Map();
  const tabs = [
    updates.length > 0
      ? yield* updateTab(updates, installed, context, cache)
      : yield* buildTab(AppInventoryTabType.INSTALLED, installed, categories, context, cache),
    yield* buildTab(AppInventoryTabType.ALL, modelsForAllTab(release, review, development), categories, context, cache),
    yield* buildTab(AppInventoryTabType.RELEASE, release, categories, context, cache),
  ];
  if (context.allowReviewView) {
    tabs.push(yield* buildTab(AppInventoryTabType.REVIEW, review, categories, context, cache));
  }
  if (context.allowDevelopmentView) {
    tabs.push(yield* buildTab(AppInventoryTabType.DEVELOPMENT, development, categories, context, cache));
  }
  return tabs;
}

/** The review-step bar's entries: none unless the server's workflow is active and has steps. */
export function reviewStepsOf(
  workflow: ReviewWorkflow | undefined,
  texts: Pick<InventoryTexts, "all" | "assignedToMe">,
): AppInventoryTabReviewStep[] {
  const steps = workflow?.steps;
  if (workflow === undefined || steps === undefined || steps.length === 0 || workflow.active !== true) return [];
  return [
    new AppInventoryTabReviewStep(ALL_REVIEW_STEP_UUID, texts.all),
    new AppInventoryTabReviewStep(ASSIGNED_TO_ME_REVIEW_STEP_UUID, texts.assignedToMe),
    ...steps.map((step) => new AppInventoryTabReviewStep(step.uuid, step.name)),
  ];
}

export function initialFilterState(
  categories: readonly Category[],
  context: { readonly texts: InventoryTexts; readonly locale: string; readonly isIos: boolean },
  searchQueryFilter = "",
): InventoryFilterState {
  const { texts } = context;
  const categoryFilters = byName(
    [
      ...categories.map(
        (category) =>
          new CategoryFilter({
            filterUuid: category.uuid,
            filterName: categoryTranslation(category, context.locale),
            isActivated: true,
          }),
      ),
      new CategoryFilter({ filterUuid: WITHOUT_CATEGORY_UUID, filterName: texts.withoutCategory, isActivated: true }),
    ],
    (entry) => entry.filterName,
  );
  return new InventoryFilterState({
    groupAppsByCategory: false,
    isFilterItemHighlighted: false,
    searchQueryFilter,
    appInventoryVisualization: context.isIos ? AppInventoryVisualization.LIST : AppInventoryVisualization.GRID,
    activeSortByOption: SortByOption.UPDATED_NEW_TO_OLD,
    selectedStepUuid: ALL_REVIEW_STEP_UUID,
    quickFilters: [
      new CategoryFilter({ filterUuid: String(AppType.NATIVE), filterName: texts.nativeApp, isActivated: true }),
      new CategoryFilter({ filterUuid: String(AppType.PUBLIC), filterName: texts.publicApp, isActivated: true }),
      new CategoryFilter({ filterUuid: String(AppType.WEBAPP), filterName: texts.webApp, isActivated: true }),
    ],
    categoryFilters,
  });
}

// ---- Filtering, sorting and search ------------------------------------------------------------

const WEBAPP_FILTER = String(AppType.WEBAPP);

function timeOf(value: number | bigint | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

/**
 * Sorts a copy of the tiles. A missing time stamp counts as older than every present one: first
 * when sorting oldest first, last when sorting newest first. The order is total: ties (equal
 * keys, both missing) go by name, then by version UUID.
 */
export function sortTiles(tiles: readonly AppInventoryTile[] | undefined, option?: SortByOption): AppInventoryTile[] {
  return runSteps(sortTilesSteps(tiles, option));
}

function* sortTilesSteps(
  tiles: readonly AppInventoryTile[] | undefined,
  option: SortByOption | undefined,
): Steps<AppInventoryTile[]> {
  if (tiles === undefined || tiles.length === 0) return [];
  const sort = option ?? SortByOption.UPDATED_NEW_TO_OLD;
  const byNameThenVersion = (a: AppInventoryTile, b: AppInventoryTile) =>
    compareIgnoringAsciiCase(a.appName ?? "", b.appName ?? "") ||
    compareIgnoringAsciiCase(a.versionUuid ?? "", b.versionUuid ?? "");
  if (sort === SortByOption.ALPHABETICALLY) return yield* sortSteps(tiles, byNameThenVersion);
  const created = sort === SortByOption.CREATED_NEW_TO_OLD || sort === SortByOption.CREATED_OLD_TO_NEW;
  const newestFirst = sort === SortByOption.UPDATED_NEW_TO_OLD || sort === SortByOption.CREATED_NEW_TO_OLD;
  // Keys computed once per tile: Number() of a 64-bit integer is exact for every epoch millisecond.
  const keyed = tiles.map((tile) => ({
    tile,
    key: timeOf(created ? tile.creationTimestamp : tile.updateTimestamp),
  }));
  const sorted = yield* sortSteps(keyed, (a, b) => {
    if (a.key !== b.key) {
      // Older first, with a missing key older than any: -1 when a is the older one.
      const older = a.key === undefined ? -1 : b.key === undefined ? 1 : a.key - b.key;
      return newestFirst ? -older : older;
    }
    return byNameThenVersion(a.tile, b.tile);
  });
  return sorted.map((entry) => entry.tile);
}

/** Elements sorted or looked at between two steps of the sliced loops below. */
const ITEMS_PER_STEP = 256;

/**
 * A stable sort in steps (the result of `Array.prototype.sort`): runs of a few hundred elements
 * sorted one per step, then merged pairwise, a step per few hundred merged elements.
 */
export function* sortSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Steps<T[]> {
  let from = items.slice();
  const n = from.length;
  for (let lo = 0; lo < n; lo += ITEMS_PER_STEP) {
    const run = from.slice(lo, lo + ITEMS_PER_STEP).sort(compare);
    for (let k = 0; k < run.length; k++) from[lo + k] = run[k]!;
    if (lo + ITEMS_PER_STEP < n) yield;
  }
  let to = new Array<T>(n);
  for (let width = ITEMS_PER_STEP; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      if (mid >= hi || compare(from[mid]!, from[mid - 1]!) >= 0) {
        // Already in order (a list sorted before): copied as it is.
        for (let k = lo; k < hi; k++) to[k] = from[k]!;
      } else {
        let i = lo;
        let j = mid;
        let k = lo;
        // The left element first on ties: the sort stays stable. A long merge gives way every
        // few hundred elements.
        while (i < mid && j < hi) {
          const stop = Math.min(k + ITEMS_PER_STEP, hi);
          while (k < stop && i < mid && j < hi) to[k++] = compare(from[j]!, from[i]!) < 0 ? from[j++]! : from[i++]!;
          if (i < mid && j < hi) yield;
        }
        while (i < mid) to[k++] = from[i++]!;
        while (j < hi) to[k++] = from[j++]!;
      }
      yield;
    }
    [from, to] = [to, from];
  }
  return from;
}

/** Name or keywords contain the search text, ignoring case; an empty text matches every tile. */
export function matchesSearch(query: string | undefined, tile: AppInventoryTile): boolean {
  if (query === undefined || query === "") return true;
  const needle = query.toLowerCase();
  const { name, keywords } = searchTextOf(tile);
  return name.includes(needle) || keywords?.includes(needle) === true;
}

/** Lower-cased name and keywords per tile, made once: tiles are immutable, and a keystroke searches them all. */
const searchTexts = new WeakMap<AppInventoryTile, { name: string; keywords: string | undefined }>();

function searchTextOf(tile: AppInventoryTile): { name: string; keywords: string | undefined } {
  let text = searchTexts.get(tile);
  if (text === undefined) {
    text = { name: (tile.appName ?? "").toLowerCase(), keywords: tile.keywords?.toLowerCase() };
    searchTexts.set(tile, text);
  }
  return text;
}

/** A list of tiles in one order, with each tile's lower-cased name and keywords beside it. */
interface KeyedTiles {
  readonly tiles: readonly AppInventoryTile[];
  readonly names: readonly string[];
  readonly keywords: readonly (string | undefined)[];
}

function* keyedSteps(tiles: readonly AppInventoryTile[]): Steps<KeyedTiles> {
  const names: string[] = [];
  const keywords: (string | undefined)[] = [];
  for (let i = 0; i < tiles.length; i++) {
    const text = searchTextOf(tiles[i]!);
    names.push(text.name);
    keywords.push(text.keywords);
    if ((i + 1) % ITEMS_PER_STEP === 0) yield;
  }
  return { tiles, names, keywords };
}

/** A loaded list in one sort order, and what of it passes the filter settings, by their key. */
interface SortedTiles extends KeyedTiles {
  readonly passing: Map<string, KeyedTiles>;
}

/** How many settings (other than the search text) a list keeps its filtered form for. */
const KEPT_SETTINGS = 4;

/**
 * The sort orders of the loaded lists, made once per list and order: a loaded state's lists never
 * change, and the order of a filtered list is that of its list (the sort is stable and total). What
 * passes the filter settings is kept per settings too, so a keystroke only searches that.
 */
const sortedLists = new WeakMap<readonly AppInventoryTile[], Map<SortByOption, SortedTiles>>();

function* sortedOnceSteps(tiles: readonly AppInventoryTile[], option: SortByOption | undefined): Steps<SortedTiles> {
  const sort = option ?? SortByOption.UPDATED_NEW_TO_OLD;
  let sorted = sortedLists.get(tiles)?.get(sort);
  if (sorted === undefined) {
    sorted = { ...(yield* keyedSteps(yield* sortTilesSteps(tiles, sort))), passing: new Map() };
    let orders = sortedLists.get(tiles);
    if (orders === undefined) {
      orders = new Map();
      sortedLists.set(tiles, orders);
    }
    // Made in steps: another run may have made the same order meanwhile; either is the same.
    orders.set(sort, sorted);
  }
  return sorted;
}

/**
 * The tiles of `sorted` that pass the settings (`passes`, named by `settingsKey`) and contain the
 * search text, in its order.
 */
function* filterSortedSteps(
  sorted: SortedTiles,
  settingsKey: string,
  passes: (tile: AppInventoryTile) => boolean,
  query: string | undefined,
): Steps<AppInventoryTile[]> {
  let passing = sorted.passing.get(settingsKey);
  if (passing === undefined) {
    const kept: number[] = [];
    for (let i = 0; i < sorted.tiles.length; i++) {
      if (passes(sorted.tiles[i]!)) kept.push(i);
      if ((i + 1) % ITEMS_PER_STEP === 0) yield;
    }
    passing = {
      tiles: kept.map((i) => sorted.tiles[i]!),
      names: kept.map((i) => sorted.names[i]!),
      keywords: kept.map((i) => sorted.keywords[i]),
    };
    if (sorted.passing.size >= KEPT_SETTINGS) sorted.passing.delete(sorted.passing.keys().next().value as string);
    sorted.passing.set(settingsKey, passing);
  }
  if (query === undefined || query === "") return [...passing.tiles];
  const needle = query.toLowerCase();
  const shown: AppInventoryTile[] = [];
  const { tiles, names, keywords } = passing;
  for (let i = 0; i < tiles.length; i++) {
    if (names[i]!.includes(needle) || keywords[i]?.includes(needle) === true) shown.push(tiles[i]!);
    if ((i + 1) % (8 * ITEMS_PER_STEP) === 0) yield;
  }
  return shown;
}

/** What decides, besides the search text, whether a tile of a tab passes: one text per set of settings. */
function settingsKeyOf(
  tab: AppInventoryTab,
  activeCategories: ReadonlySet<string>,
  settings: InventoryFilterState,
  signedInUserUuid: string | undefined,
): string {
  const quick = (settings.quickFilters ?? [])
    .filter((entry) => entry.isActivated === true)
    .map((entry) => entry.filterUuid ?? "");
  const step = tab.appReleaseStatus === AppInventoryTabType.REVIEW ? [settings.selectedStepUuid, signedInUserUuid] : [];
  return JSON.stringify([[...activeCategories].sort(), quick.sort(), step]);
}

/** A switched-on entry names the model's app type; web clips count as web apps. */
export function matchesQuickFilter(filters: readonly CategoryFilter[] | undefined, tile: AppInventoryTile): boolean {
  return quickFilterOf(filters)(tile);
}

/** `matchesQuickFilter` with `filters` read once, for the thousands of tiles of a tab. */
function quickFilterOf(filters: readonly CategoryFilter[] | undefined): (tile: AppInventoryTile) => boolean {
  const none = filters === undefined || filters.length === 0;
  const active = new Set<string>();
  for (const filter of filters ?? []) {
    if (filter.isActivated === true && filter.filterUuid !== undefined) active.add(filter.filterUuid);
  }
  const webApps = active.has(WEBAPP_FILTER);
  return (tile) => {
    const model = tile.appVersionModel;
    if (model === undefined) return true;
    if (none) return false;
    if (model.appType === undefined) return false;
    return active.has(String(model.appType)) || (webApps && model.appType === AppType.WEBCLIP);
  };
}

export function isInWorkflowStep(
  tab: AppInventoryTab,
  settings: InventoryFilterState,
  tile: AppInventoryTile,
  signedInUserUuid: string | undefined,
): boolean {
  if (tab.appReleaseStatus !== AppInventoryTabType.REVIEW) return true;
  const step = settings.selectedStepUuid;
  if (step === undefined || step === ALL_REVIEW_STEP_UUID) return true;
  const model = tile.appVersionModel;
  if (step === ASSIGNED_TO_ME_REVIEW_STEP_UUID) {
    return signedInUserUuid !== undefined && model !== undefined && model.assigneeUuid === signedInUserUuid;
  }
  return model?.reviewWorkflow?.uuid === step;
}

function isFixedTab(tab: AppInventoryTab): boolean {
  return tab.appReleaseStatus === AppInventoryTabType.UPDATE || tab.appReleaseStatus === AppInventoryTabType.INSTALLED;
}

function* filterTabSteps(
  tab: AppInventoryTab,
  activeCategories: ReadonlySet<string>,
  settings: InventoryFilterState,
  signedInUserUuid: string | undefined,
): Steps<AppInventoryTab> {
  const fixed = isFixedTab(tab);
  const option = settings.activeSortByOption;
  const activeQuickFilters = settings.quickFilters;
  const query = settings.searchQueryFilter;
  const quick = quickFilterOf(activeQuickFilters);
  const passes = (tile: AppInventoryTile) => isInWorkflowStep(tab, settings, tile, signedInUserUuid) && quick(tile);
  const inActiveCategory = (tile: AppInventoryTile) =>
    (tile.categoryUuids ?? []).some((uuid) => activeCategories.has(uuid)) && passes(tile);
  const key = settingsKeyOf(tab, activeCategories, settings, signedInUserUuid);
  const all = tab.appInventoryTiles;
  let tiles = all;
  if (!fixed && all !== undefined) {
    const sorted = yield* sortedOnceSteps(all, option);
    yield;
    tiles = yield* filterSortedSteps(sorted, `tab ${key}`, inActiveCategory, query);
  }
  const sections: AppInventorySection[] = [];
  for (const section of tab.appInventorySections ?? []) {
    yield;
    const own = section.appInventoryTiles;
    let shown = section;
    if (own !== undefined && own.length > 0) {
      const sorted = yield* sortedOnceSteps(own, option);
      shown = section.copyWith({
        appInventoryTiles: fixed ? [...sorted.tiles] : yield* filterSortedSteps(sorted, key, passes, query),
      });
    }
    const uuid = section.categoryUuid;
    const keep =
      (fixed && (uuid === UPDATE_CATEGORY_UUID || uuid === INSTALLED_CATEGORY_UUID)) ||
      (uuid !== undefined && activeCategories.has(uuid) && (shown.appInventoryTiles?.length ?? 0) > 0);
    if (keep) sections.push(shown);
  }
  return tab.copyWith({ appInventoryTiles: tiles, appInventorySections: sections });
}

/**
 * The base state with the settings applied: filtered, sorted tabs and the settings with their
 * highlight flag. The base's own tabs stay as they are (they hold every tile).
 */
export function applyFilter(
  base: AppInventorySuccessState,
  settings: InventoryFilterState,
  isLoading: boolean,
  signedInUserUuid: string | undefined,
): AppInventorySuccessState {
  return runSteps(applyFilterSteps(base, settings, isLoading, signedInUserUuid));
}

/** `applyFilter` in steps. */
export function* applyFilterSteps(
  base: AppInventorySuccessState,
  settings: InventoryFilterState,
  isLoading: boolean,
  signedInUserUuid: string | undefined,
): Steps<AppInventorySuccessState> {
  const active = new Set<string>();
  let activeCategoryCount = 0;
  for (const entry of settings.categoryFilters ?? []) {
    if (entry.isActivated !== true) continue;
    activeCategoryCount++;
    if (entry.filterUuid !== undefined) active.add(entry.filterUuid);
  }
  const activeQuickFilters = (settings.quickFilters ?? []).filter((entry) => entry.isActivated === true);
  const applied = settings.copyWith({ quickFilters: activeQuickFilters });
  const tabs: AppInventoryTab[] = [];
  for (const tab of base.appInventoryTabs ?? []) {
    tabs.push(yield* filterTabSteps(tab, active, applied, signedInUserUuid));
    yield;
  }
  const own = base.inventoryFilterState;
  const highlighted =
    own === undefined ||
    activeCategoryCount !== (own.categoryFilters?.length ?? 0) ||
    activeQuickFilters.length !== (own.quickFilters?.length ?? 0);
  return base.copyWith({
    isLoadingInBackground: isLoading,
    inventoryFilterState: settings.copyWith({ isFilterItemHighlighted: highlighted }),
    appInventoryTabs: tabs,
  });
}
