import type { Int } from "@tessaron/api_client";
import { storedEnum, storedRecord } from "@tessaron/platform/box_store/stored_record.js";
import type { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";
import type { Steps } from "@tessaron/platform/main_thread.js";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { SortByOption } from "../../models/sort_by_option.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { defineEmptyState, defineState, field } from "../../utils/screen_state.js";

/** How the inventory lays out its apps. */
export const AppInventoryVisualization = { GRID: "GRID", LIST: "LIST" } as const;
export type AppInventoryVisualization = (typeof AppInventoryVisualization)[keyof typeof AppInventoryVisualization];

// Pseudo UUIDs that stand beside real category and review-step UUIDs (spelt as stored).
export const WITHOUT_CATEGORY_UUID = "withOutCategoryUuid";
export const UPDATE_CATEGORY_UUID = "updateCategoryUuid";
export const INSTALLED_CATEGORY_UUID = "installedCategoryUuid";
export const ALL_REVIEW_STEP_UUID = "allReviewWorkflowStepUuid";
export const ASSIGNED_TO_ME_REVIEW_STEP_UUID = "asignedToMeReviewWorkflowStepUuid";

/** Changes for a copy: a key that is present replaces the field, also with undefined. */
type Changes<T> = { -readonly [K in keyof T]?: T[K] };

function pick<T, K extends keyof T>(changes: Changes<T>, key: K, old: T[K]): T[K] {
  return key in changes ? (changes[key] as T[K]) : old;
}

function quoted(value: string | undefined): string {
  return value === undefined ? "null" : `"${value}"`;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** One entry of a filter list: a category, the apps without category, or an app type. */
export class CategoryFilter {
  readonly filterName?: string;
  /** A category UUID, `WITHOUT_CATEGORY_UUID`, or an app type's text form ("AppType.NATIVE"). */
  readonly filterUuid?: string;
  readonly description?: string;
  readonly isActivated?: boolean;

  constructor(fields: Changes<CategoryFilter> = {}) {
    this.filterName = fields.filterName;
    this.filterUuid = fields.filterUuid;
    this.description = fields.description;
    this.isActivated = fields.isActivated;
    Object.freeze(this);
  }

  /** `filterUuid` is always copied. */
  copyWith(changes: Changes<Omit<CategoryFilter, "filterUuid" | "copyWith" | "toString">> = {}): CategoryFilter {
    return new CategoryFilter({
      filterName: pick(changes, "filterName", this.filterName),
      filterUuid: this.filterUuid,
      description: pick(changes, "description", this.description),
      isActivated: pick(changes, "isActivated", this.isActivated),
    });
  }

  toString(): string {
    return `CategoryFilter(filterName: ${text(this.filterName)}, filterUuid: ${text(this.filterUuid)}, description: ${text(this.description)}, isActivated: ${text(this.isActivated)})`;
  }
}

type FilterFields = Omit<InventoryFilterState, "copyWith" | "toString">;

/** The applied filter, search, sort and view settings of the inventory. */
export class InventoryFilterState {
  readonly groupAppsByCategory: boolean;
  readonly categoryFilters?: readonly CategoryFilter[];
  readonly searchQueryFilter?: string;
  readonly selectedStepUuid?: string;
  readonly appInventoryVisualization?: AppInventoryVisualization;
  /** Undefined sorts like UPDATED_NEW_TO_OLD. */
  readonly activeSortByOption?: SortByOption;
  readonly quickFilters?: readonly CategoryFilter[];
  /** Some filter entry is switched off; not stored. */
  readonly isFilterItemHighlighted: boolean;

  constructor(fields: Changes<FilterFields> & { groupAppsByCategory: boolean }) {
    this.groupAppsByCategory = fields.groupAppsByCategory;
    this.categoryFilters = fields.categoryFilters;
    this.searchQueryFilter = fields.searchQueryFilter;
    this.selectedStepUuid = fields.selectedStepUuid;
    this.appInventoryVisualization = fields.appInventoryVisualization;
    this.activeSortByOption = fields.activeSortByOption;
    this.quickFilters = fields.quickFilters;
    this.isFilterItemHighlighted = fields.isFilterItemHighlighted ?? false;
    Object.freeze(this);
  }

  copyWith(changes: Changes<FilterFields> = {}): InventoryFilterState {
    return new InventoryFilterState({
      groupAppsByCategory: changes.groupAppsByCategory ?? this.groupAppsByCategory,
      categoryFilters: pick(changes, "categoryFilters", this.categoryFilters),
      searchQueryFilter: pick(changes, "searchQueryFilter", this.searchQueryFilter),
      selectedStepUuid: pick(changes, "selectedStepUuid", this.selectedStepUuid),
      appInventoryVisualization: pick(changes, "appInventoryVisualization", this.appInventoryVisualization),
      activeSortByOption: pick(changes, "activeSortByOption", this.activeSortByOption),
      quickFilters: pick(changes, "quickFilters", this.quickFilters),
      isFilterItemHighlighted: changes.isFilterItemHighlighted ?? this.isFilterItemHighlighted,
    });
  }

  toString(): string {
    return `InventoryFilterState(groupAppsByCategory: ${this.groupAppsByCategory}, categoryFilters: [${(this.categoryFilters ?? []).join(", ")}], searchQueryFilter: ${text(this.searchQueryFilter)}, selectedStepUuid: ${text(this.selectedStepUuid)}, appInventoryVisualization: ${text(this.appInventoryVisualization)}, activeSortByOption: ${text(this.activeSortByOption)}, quickFilters: [${(this.quickFilters ?? []).join(", ")}], isFilterItemHighlighted: ${this.isFilterItemHighlighted})`;
  }
}

type TileFields = Omit<AppInventoryTile, "appUuid" | "toString">;

/** One app as listed. A tile whose `appUuid` is the empty text stands for no selection. */
export class AppInventoryTile {
  readonly imageUrl?: string;
  readonly appName?: string;
  readonly lastAppVersionName?: string;
  readonly isInstalled?: boolean;
  readonly appReleaseStatus?: AppInventoryTabType;
  readonly categoryUuids?: readonly string[];
  readonly keywords?: string;
  readonly versionUuid?: string;
  readonly creationTimestamp?: Int;
  readonly updateTimestamp?: Int;
  /** The model the tile was made from; never stored. */
  readonly appVersionModel?: AppVersionModel;

  constructor(
    readonly appUuid: string,
    fields: Changes<TileFields> = {},
  ) {
    this.imageUrl = fields.imageUrl;
    this.appName = fields.appName;
    this.lastAppVersionName = fields.lastAppVersionName;
    this.isInstalled = fields.isInstalled;
    this.appReleaseStatus = fields.appReleaseStatus;
    this.categoryUuids = fields.categoryUuids;
    this.keywords = fields.keywords;
    this.versionUuid = fields.versionUuid;
    this.creationTimestamp = fields.creationTimestamp;
    this.updateTimestamp = fields.updateTimestamp;
    this.appVersionModel = fields.appVersionModel;
    Object.freeze(this);
  }

  /** The placeholder for "no app selected". */
  static readonly none = new AppInventoryTile("");

  get isPlaceholder(): boolean {
    return this.appUuid === "";
  }

  toString(): string {
    const uuids = this.categoryUuids === undefined ? "null" : `[${this.categoryUuids.map((u) => `"${u}"`).join(", ")}]`;
    return (
      `AppInventoryTile(imageUrl: ${quoted(this.imageUrl)}, appName: ${quoted(this.appName)}, ` +
      `lastAppVersionName: ${quoted(this.lastAppVersionName)}, isInstalled: ${text(this.isInstalled)}, ` +
      `appReleaseStatus: ${text(this.appReleaseStatus)}, categoryUuids:  ${uuids}, appUuid: ${this.appUuid}, ` +
      `keywords: ${text(this.keywords)}, versionUuid: ${text(this.versionUuid)}, ` +
      `creationTimestamp: ${text(this.creationTimestamp)}, updateTimestamp: ${text(this.updateTimestamp)}, ` +
      `appVersionModel: ${text(this.appVersionModel)})`
    );
  }
}

type SectionFields = Omit<AppInventorySection, "copyWith" | "toString">;

/** A tab's apps of one category (or of one of the pseudo categories). */
export class AppInventorySection {
  readonly categoryName?: string;
  /** Never filled by the app. */
  readonly description?: string;
  readonly categoryUuid?: string;
  readonly appInventoryTiles?: readonly AppInventoryTile[];

  constructor(fields: Changes<SectionFields> = {}) {
    this.categoryName = fields.categoryName;
    this.description = fields.description;
    this.categoryUuid = fields.categoryUuid;
    this.appInventoryTiles = fields.appInventoryTiles;
    Object.freeze(this);
  }

  /** `categoryName` is always copied. */
  copyWith(changes: Changes<Omit<SectionFields, "categoryName">> = {}): AppInventorySection {
    return new AppInventorySection({
      categoryName: this.categoryName,
      description: pick(changes, "description", this.description),
      categoryUuid: pick(changes, "categoryUuid", this.categoryUuid),
      appInventoryTiles: pick(changes, "appInventoryTiles", this.appInventoryTiles),
    });
  }

  toString(): string {
    return `AppInventorySection(categoryName: ${text(this.categoryName)}, categoryUuid: ${text(this.categoryUuid)}, appInventoryTiles: ${this.appInventoryTiles?.length ?? "null"})`;
  }
}

type TabFields = Omit<AppInventoryTab, "copyWith" | "toString">;

/** One tab of the inventory. */
export class AppInventoryTab {
  readonly appReleaseStatus?: AppInventoryTabType;
  readonly tabTitle?: string;
  readonly appInventorySections?: readonly AppInventorySection[];
  readonly appInventoryTiles?: readonly AppInventoryTile[];
  /** Set only on the UPDATE tab. */
  readonly badgeCount?: Int;

  constructor(fields: Changes<TabFields> = {}) {
    this.appReleaseStatus = fields.appReleaseStatus;
    this.tabTitle = fields.tabTitle;
    this.appInventorySections = fields.appInventorySections;
    this.appInventoryTiles = fields.appInventoryTiles;
    this.badgeCount = fields.badgeCount;
    Object.freeze(this);
  }

  /** `tabTitle` is always copied. */
  copyWith(changes: Changes<Omit<TabFields, "tabTitle">> = {}): AppInventoryTab {
    return new AppInventoryTab({
      appReleaseStatus: pick(changes, "appReleaseStatus", this.appReleaseStatus),
      tabTitle: this.tabTitle,
      appInventorySections: pick(changes, "appInventorySections", this.appInventorySections),
      appInventoryTiles: pick(changes, "appInventoryTiles", this.appInventoryTiles),
      badgeCount: pick(changes, "badgeCount", this.badgeCount),
    });
  }

  toString(): string {
    return `AppInventoryTab(appReleaseStatus: ${text(this.appReleaseStatus)}, tabTitle: ${text(this.tabTitle)}, appInventoryTiles: ${this.appInventoryTiles?.length ?? "null"}, badgeCount: ${text(this.badgeCount)})`;
  }
}

/** One entry of the review-step bar. */
export class AppInventoryTabReviewStep {
  constructor(
    readonly uuid?: string,
    readonly name?: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppInventoryTabReviewStep(uuid: ${text(this.uuid)}, name: ${text(this.name)})`;
  }
}

/** Until the first inventory is shown. */
export class AppInventoryLoadingState extends defineEmptyState("AppInventoryLoadingState", "loading") {
  /** The number of tabs of a success state; undefined otherwise. */
  get tabCount(): number | undefined {
    return undefined;
  }
}

/** No inventory could be shown. */
export class AppInventoryErrorState extends defineState(
  "AppInventoryErrorState",
  { caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace>({ text: String }) },
  { kind: "error" },
) {
  constructor(caughtErrorWithStacktrace: CaughtErrorWithStacktrace) {
    super({ caughtErrorWithStacktrace });
  }

  get tabCount(): number | undefined {
    return undefined;
  }
}

/** Every field but the selection is cleared by a copy whose changes hold its key with undefined. */
const clearable = { clearable: true } as const;

const SuccessBase = defineState(
  "AppInventorySuccessState",
  {
    appInventoryTabs: field<readonly AppInventoryTab[] | undefined>(clearable),
    isLoadingInBackground: field<boolean | undefined>(clearable),
    inventoryFilterState: field<InventoryFilterState | undefined>(clearable),
    /** The app locale the state was built in ("de_DE"). */
    locale: field<string | undefined>(clearable),
    /** Local time at which the tabs were built from the server's data; not stored. */
    lastTimeOfRefreshingApps: field<Date | undefined>(clearable),
    /** The last failure while this state was shown; `CaughtErrorWithStacktrace.empty` for none. */
    caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>(clearable),
    reviewSteps: field<readonly AppInventoryTabReviewStep[] | undefined>(clearable),
    /** `AppInventoryTile.none` for no selection; a copy keeps it unless a tile is given. */
    selectedAppInventoryTile: field<AppInventoryTile>(),
  },
  { kind: "data" },
);

/** The loaded inventory. */
export class AppInventorySuccessState extends SuccessBase {
  get tabCount(): number | undefined {
    return this.appInventoryTabs?.length;
  }

  /** True when the state carries a failure (not the empty error). */
  get hasError(): boolean {
    const error = this.caughtErrorWithStacktrace;
    return error !== undefined && !error.isEmpty && String(error.originalError ?? "") !== "";
  }

  override toString(): string {
    return `AppInventorySuccessState(tabCount: ${text(this.tabCount)}, isLoadingInBackground: ${text(this.isLoadingInBackground)}, locale: ${text(this.locale)}, inventoryFilterState: ${text(this.inventoryFilterState)}, selectedAppInventoryTile: ${this.selectedAppInventoryTile}, caughtErrorWithStacktrace: ${text(this.caughtErrorWithStacktrace)})`;
  }
}

/** The inventory screen's state: loading, error or the loaded inventory. */
export type AppInventoryState = AppInventoryLoadingState | AppInventoryErrorState | AppInventorySuccessState;

// ---- Stored form ------------------------------------------------------------------------------

export const APP_INVENTORY_SUCCESS_STATE_TYPE_ID = 1;
export const APP_INVENTORY_TAB_TYPE_ID = 2;
export const APP_INVENTORY_SECTION_TYPE_ID = 3;
export const APP_INVENTORY_TILE_TYPE_ID = 4;
export const INVENTORY_FILTER_STATE_TYPE_ID = 6;
export const CATEGORY_FILTER_TYPE_ID = 7;
export const APP_INVENTORY_TAB_TYPE_TYPE_ID = 8;
export const APP_INVENTORY_VISUALIZATION_TYPE_ID = 12;
export const SORT_BY_OPTION_TYPE_ID = 13;

/** A stored list, checked element by element (a wrong element fails the read as a wrong field would). */
function listOf<T>(
  value: readonly unknown[] | undefined,
  Kind: abstract new (...args: never[]) => T,
  what: string,
): T[] | undefined {
  if (value === undefined) return undefined;
  for (const element of value) {
    if (!(element instanceof Kind)) throw new TypeError(`${what}: a list element is not a ${Kind.name}`);
  }
  return value as T[];
}

function textList(value: readonly unknown[] | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  if (!value.every((entry) => typeof entry === "string")) {
    throw new TypeError("AppInventoryTile: categoryUuids holds a value that is not a text");
  }
  return value as string[];
}

export const appInventoryTabTypeAdapter = storedEnum<AppInventoryTabType>({
  typeId: APP_INVENTORY_TAB_TYPE_TYPE_ID,
  name: "AppInventoryTabType",
  members: [
    AppInventoryTabType.ALL,
    AppInventoryTabType.RELEASE,
    AppInventoryTabType.REVIEW,
    AppInventoryTabType.DEVELOPMENT,
    AppInventoryTabType.UPDATE,
    AppInventoryTabType.INSTALLED,
    AppInventoryTabType.NONE,
  ],
});

export const appInventoryVisualizationAdapter = storedEnum<AppInventoryVisualization>({
  typeId: APP_INVENTORY_VISUALIZATION_TYPE_ID,
  name: "AppInventoryVisualization",
  members: [AppInventoryVisualization.GRID, AppInventoryVisualization.LIST],
});

/** The created pair is numbered in the opposite order to the updated pair. */
export const sortByOptionAdapter = storedEnum<SortByOption>({
  typeId: SORT_BY_OPTION_TYPE_ID,
  name: "SortByOption",
  members: [
    SortByOption.ALPHABETICALLY,
    SortByOption.UPDATED_NEW_TO_OLD,
    SortByOption.UPDATED_OLD_TO_NEW,
    SortByOption.CREATED_OLD_TO_NEW,
    SortByOption.CREATED_NEW_TO_OLD,
  ],
});

export const categoryFilterAdapter = storedRecord({
  typeId: CATEGORY_FILTER_TYPE_ID,
  name: "CategoryFilter",
  fields: { filterName: "string?", filterUuid: "string?", description: "string?", isActivated: "bool?" },
  create: (values) => new CategoryFilter(values),
  handles: (value): value is CategoryFilter => value instanceof CategoryFilter,
});

export const inventoryFilterStateAdapter = storedRecord({
  typeId: INVENTORY_FILTER_STATE_TYPE_ID,
  name: "InventoryFilterState",
  fields: {
    groupAppsByCategory: "bool",
    categoryFilters: "list?",
    searchQueryFilter: "string?",
    selectedStepUuid: "string?",
    appInventoryVisualization: `enum:${APP_INVENTORY_VISUALIZATION_TYPE_ID}?`,
    activeSortByOption: `enum:${SORT_BY_OPTION_TYPE_ID}?`,
    quickFilters: "list?",
  },
  create: (values) =>
    new InventoryFilterState({
      ...values,
      appInventoryVisualization: values.appInventoryVisualization as AppInventoryVisualization | undefined,
      activeSortByOption: values.activeSortByOption as SortByOption | undefined,
      categoryFilters: listOf(values.categoryFilters, CategoryFilter, "InventoryFilterState"),
      quickFilters: listOf(values.quickFilters, CategoryFilter, "InventoryFilterState"),
    }),
  handles: (value): value is InventoryFilterState => value instanceof InventoryFilterState,
});

/** Index 1 is retired; the version model is not stored. */
export const appInventoryTileAdapter = storedRecord({
  typeId: APP_INVENTORY_TILE_TYPE_ID,
  name: "AppInventoryTile",
  unusedIndexes: [1],
  // One tile per app, listed in several tabs and sections.
  shared: true,
  fields: {
    imageUrl: "string?",
    appName: "string?",
    lastAppVersionName: "string?",
    isInstalled: "bool?",
    appReleaseStatus: `enum:${APP_INVENTORY_TAB_TYPE_TYPE_ID}?`,
    categoryUuids: "list?",
    appUuid: "string",
    keywords: "string?",
    versionUuid: "string?",
    creationTimestamp: "int?",
    updateTimestamp: "int?",
  },
  create: ({ appUuid, ...values }) =>
    new AppInventoryTile(appUuid, {
      ...values,
      appReleaseStatus: values.appReleaseStatus as AppInventoryTabType | undefined,
      categoryUuids: textList(values.categoryUuids),
    }),
  handles: (value): value is AppInventoryTile => value instanceof AppInventoryTile,
});

export const appInventorySectionAdapter = storedRecord({
  typeId: APP_INVENTORY_SECTION_TYPE_ID,
  name: "AppInventorySection",
  inSteps: true,
  fields: { categoryName: "string?", description: "string?", categoryUuid: "string?", appInventoryTiles: "list?" },
  create: (values) =>
    new AppInventorySection({
      ...values,
      appInventoryTiles: listOf(values.appInventoryTiles, AppInventoryTile, "AppInventorySection"),
    }),
  handles: (value): value is AppInventorySection => value instanceof AppInventorySection,
});

export const appInventoryTabAdapter = storedRecord({
  typeId: APP_INVENTORY_TAB_TYPE_ID,
  name: "AppInventoryTab",
  inSteps: true,
  fields: {
    appReleaseStatus: `enum:${APP_INVENTORY_TAB_TYPE_TYPE_ID}?`,
    tabTitle: "string?",
    appInventorySections: "list?",
    appInventoryTiles: "list?",
    badgeCount: "int?",
  },
  create: (values) =>
    new AppInventoryTab({
      ...values,
      appReleaseStatus: values.appReleaseStatus as AppInventoryTabType | undefined,
      appInventorySections: listOf(values.appInventorySections, AppInventorySection, "AppInventoryTab"),
      appInventoryTiles: listOf(values.appInventoryTiles, AppInventoryTile, "AppInventoryTab"),
    }),
  handles: (value): value is AppInventoryTab => value instanceof AppInventoryTab,
});

/** Index 2 is retired; refresh time, error and review steps are not stored. */
export const appInventorySuccessStateAdapter = storedRecord({
  typeId: APP_INVENTORY_SUCCESS_STATE_TYPE_ID,
  name: "AppInventorySuccessState",
  inSteps: true,
  unusedIndexes: [2],
  fields: {
    appInventoryTabs: "list?",
    isLoadingInBackground: "bool?",
    inventoryFilterState: "record?",
    locale: "string?",
    selectedAppInventoryTile: "record",
  },
  create: (values) => {
    const filter = values.inventoryFilterState;
    if (filter !== undefined && !(filter instanceof InventoryFilterState)) {
      throw new TypeError("AppInventorySuccessState: field 3 is not an InventoryFilterState");
    }
    if (!(values.selectedAppInventoryTile instanceof AppInventoryTile)) {
      throw new TypeError("AppInventorySuccessState: field 5 is not an AppInventoryTile");
    }
    return new AppInventorySuccessState({
      appInventoryTabs: listOf(values.appInventoryTabs, AppInventoryTab, "AppInventorySuccessState"),
      isLoadingInBackground: values.isLoadingInBackground,
      inventoryFilterState: filter,
      locale: values.locale,
      selectedAppInventoryTile: values.selectedAppInventoryTile,
    });
  },
  handles: (value): value is AppInventorySuccessState => value instanceof AppInventorySuccessState,
});

function sameTexts(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((entry, i) => entry === b[i]);
}

/** Whether two tiles have the same stored fields (the version model is not stored). */
function sameStoredTile(a: AppInventoryTile, b: AppInventoryTile): boolean {
  return (
    a.appUuid === b.appUuid &&
    a.versionUuid === b.versionUuid &&
    a.appName === b.appName &&
    a.imageUrl === b.imageUrl &&
    a.lastAppVersionName === b.lastAppVersionName &&
    a.isInstalled === b.isInstalled &&
    a.appReleaseStatus === b.appReleaseStatus &&
    a.keywords === b.keywords &&
    a.creationTimestamp === b.creationTimestamp &&
    a.updateTimestamp === b.updateTimestamp &&
    sameTexts(a.categoryUuids, b.categoryUuids)
  );
}

function* sameStoredTiles(
  a: readonly AppInventoryTile[] | undefined,
  b: readonly AppInventoryTile[] | undefined,
): Steps<boolean> {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!sameStoredTile(a[i]!, b[i]!)) return false;
    if (i % 256 === 255) yield;
  }
  return true;
}

/**
 * Whether storing `a` would write what storing `b` wrote: the same stored fields throughout (the
 * filter settings by their text form, which holds every stored field), in steps.
 */
export function* sameStoredInventory(a: AppInventorySuccessState, b: AppInventorySuccessState): Steps<boolean> {
  if (
    a.locale !== b.locale ||
    (a.isLoadingInBackground ?? false) !== (b.isLoadingInBackground ?? false) ||
    String(a.inventoryFilterState) !== String(b.inventoryFilterState) ||
    !sameStoredTile(a.selectedAppInventoryTile, b.selectedAppInventoryTile)
  ) {
    return false;
  }
  const tabs = a.appInventoryTabs;
  const others = b.appInventoryTabs;
  if (tabs === others) return true;
  if (tabs === undefined || others === undefined || tabs.length !== others.length) return false;
  for (let t = 0; t < tabs.length; t++) {
    const tab = tabs[t]!;
    const other = others[t]!;
    if (
      tab.appReleaseStatus !== other.appReleaseStatus ||
      tab.tabTitle !== other.tabTitle ||
      tab.badgeCount !== other.badgeCount ||
      !(yield* sameStoredTiles(tab.appInventoryTiles, other.appInventoryTiles))
    ) {
      return false;
    }
    const sections = tab.appInventorySections ?? [];
    const otherSections = other.appInventorySections ?? [];
    if (sections.length !== otherSections.length) return false;
    for (let s = 0; s < sections.length; s++) {
      const section = sections[s]!;
      const otherSection = otherSections[s]!;
      if (
        section.categoryName !== otherSection.categoryName ||
        section.description !== otherSection.description ||
        section.categoryUuid !== otherSection.categoryUuid ||
        !(yield* sameStoredTiles(section.appInventoryTiles, otherSection.appInventoryTiles))
      ) {
        return false;
      }
    }
  }
  return true;
}

/** The inventory's record adapters, which its notifier registers with the box store. */
export const appInventoryAdapters = [
  appInventorySuccessStateAdapter,
  appInventoryTabTypeAdapter,
  appInventoryTabAdapter,
  appInventorySectionAdapter,
  appInventoryTileAdapter,
  inventoryFilterStateAdapter,
  categoryFilterAdapter,
  appInventoryVisualizationAdapter,
  sortByOptionAdapter,
] as readonly TypeAdapter<unknown>[];
