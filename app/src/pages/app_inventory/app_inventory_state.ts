import type { Int } from "@tessaron/api_client";
import { storedEnum } from "@tessaron/platform/box_store/stored_record.js";
import type { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";
import type { Steps } from "@tessaron/platform/main_thread.js";
import { AppInventoryTabType } from "../../models/app_inventory_tab_type.js";
import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { SortByOption } from "../../models/sort_by_option.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { defineEmptyState, defineState, field, fieldWithFallback, storedField } from "../../utils/screen_state.js";
import { sameStored, storedAdapter } from "../../utils/stored_state.js";

/** How the inventory lays out its apps. */
export const AppInventoryVisualization = { GRID: "GRID", LIST: "LIST" } as const;
export type AppInventoryVisualization = (typeof AppInventoryVisualization)[keyof typeof AppInventoryVisualization];

// Pseudo UUIDs that stand beside real category and review-step UUIDs (spelt as stored).
export const WITHOUT_CATEGORY_UUID = "withOutCategoryUuid";
export const UPDATE_CATEGORY_UUID = "updateCategoryUuid";
export const INSTALLED_CATEGORY_UUID = "installedCategoryUuid";
export const ALL_REVIEW_STEP_UUID = "allReviewWorkflowStepUuid";
export const ASSIGNED_TO_ME_REVIEW_STEP_UUID = "asignedToMeReviewWorkflowStepUuid";

// Type ids of the records and enumerations in the box store.
export const APP_INVENTORY_SUCCESS_STATE_TYPE_ID = 1;
export const APP_INVENTORY_TAB_TYPE_ID = 2;
export const APP_INVENTORY_SECTION_TYPE_ID = 3;
export const APP_INVENTORY_TILE_TYPE_ID = 4;
export const INVENTORY_FILTER_STATE_TYPE_ID = 6;
export const CATEGORY_FILTER_TYPE_ID = 7;
export const APP_INVENTORY_TAB_TYPE_TYPE_ID = 8;
export const APP_INVENTORY_VISUALIZATION_TYPE_ID = 12;
export const SORT_BY_OPTION_TYPE_ID = 13;

function text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** A list's text form: its entries in brackets. */
const listText = { text: (list: readonly unknown[]) => `[${list.join(", ")}]` } as const;
/** A long list's text form: its length. */
const countText = { text: (list: readonly unknown[]) => list.length } as const;

const CategoryFilterBase = defineState(
  "CategoryFilter",
  {
    filterName: storedField<string | undefined>("string?"),
    /** A category UUID, `WITHOUT_CATEGORY_UUID`, or an app type's text form ("AppType.NATIVE"). */
    filterUuid: storedField<string | undefined>("string?"),
    description: storedField<string | undefined>("string?"),
    isActivated: storedField<boolean | undefined>("bool?"),
  },
  { fixed: ["filterUuid"] },
);

/** One entry of a filter list: a category, the apps without category, or an app type. */
export class CategoryFilter extends CategoryFilterBase {
  constructor(fields: ConstructorParameters<typeof CategoryFilterBase>[0] = {}) {
    super(fields);
  }
}

/** The applied filter, search, sort and view settings of the inventory. */
export class InventoryFilterState extends defineState("InventoryFilterState", {
  groupAppsByCategory: storedField<boolean>("bool"),
  categoryFilters: storedField<readonly CategoryFilter[] | undefined>("list?", {
    elements: CategoryFilter,
    ...listText,
  }),
  searchQueryFilter: storedField<string | undefined>("string?"),
  selectedStepUuid: storedField<string | undefined>("string?"),
  appInventoryVisualization: storedField<AppInventoryVisualization | undefined>(
    `enum:${APP_INVENTORY_VISUALIZATION_TYPE_ID}?`,
  ),
  /** Undefined sorts like UPDATED_NEW_TO_OLD. */
  activeSortByOption: storedField<SortByOption | undefined>(`enum:${SORT_BY_OPTION_TYPE_ID}?`),
  quickFilters: storedField<readonly CategoryFilter[] | undefined>("list?", { elements: CategoryFilter, ...listText }),
  /** Some filter entry is switched off; not stored (false when read). */
  isFilterItemHighlighted: fieldWithFallback<boolean>(false),
}) {}

const TileBase = defineState("AppInventoryTile", {
  imageUrl: storedField<string | undefined>("string?"),
  appName: storedField<string | undefined>("string?"),
  lastAppVersionName: storedField<string | undefined>("string?"),
  isInstalled: storedField<boolean | undefined>("bool?"),
  appReleaseStatus: storedField<AppInventoryTabType | undefined>(`enum:${APP_INVENTORY_TAB_TYPE_TYPE_ID}?`),
  categoryUuids: storedField<readonly string[] | undefined>("list?", { elements: "string" }),
  /** The empty text marks the no-selection placeholder. */
  appUuid: storedField<string>("string"),
  keywords: storedField<string | undefined>("string?"),
  versionUuid: storedField<string | undefined>("string?"),
  creationTimestamp: storedField<Int | undefined>("int?"),
  updateTimestamp: storedField<Int | undefined>("int?"),
  /** The model the tile was made from; never stored. */
  appVersionModel: field<AppVersionModel | undefined>({ clearable: true }),
});

type TileFields = Omit<ConstructorParameters<typeof TileBase>[0], "appUuid">;

function quoted(value: string | undefined): string {
  return value === undefined ? "null" : `"${value}"`;
}

/** One app as listed. A tile whose `appUuid` is the empty text stands for no selection. */
export class AppInventoryTile extends TileBase {
  constructor(appUuid: string, fields: TileFields = {}) {
    super({ ...fields, appUuid });
  }

  /** The placeholder for "no app selected". */
  static readonly none = new AppInventoryTile("");

  get isPlaceholder(): boolean {
    return this.appUuid === "";
  }

  override toString(): string {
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

/** A tab's apps of one category (or of one of the pseudo categories). */
export class AppInventorySection extends defineState(
  "AppInventorySection",
  {
    categoryName: storedField<string | undefined>("string?"),
    /** Never filled by the app. */
    description: storedField<string | undefined>("string?"),
    categoryUuid: storedField<string | undefined>("string?"),
    appInventoryTiles: storedField<readonly AppInventoryTile[] | undefined>("list?", {
      elements: AppInventoryTile,
      ...countText,
    }),
  },
  { fixed: ["categoryName"] },
) {}

/** One tab of the inventory. */
export class AppInventoryTab extends defineState(
  "AppInventoryTab",
  {
    appReleaseStatus: storedField<AppInventoryTabType | undefined>(`enum:${APP_INVENTORY_TAB_TYPE_TYPE_ID}?`),
    tabTitle: storedField<string | undefined>("string?"),
    appInventorySections: storedField<readonly AppInventorySection[] | undefined>("list?", {
      elements: AppInventorySection,
      ...countText,
    }),
    appInventoryTiles: storedField<readonly AppInventoryTile[] | undefined>("list?", {
      elements: AppInventoryTile,
      ...countText,
    }),
    /** Set only on the UPDATE tab. */
    badgeCount: storedField<Int | undefined>("int?"),
  },
  { fixed: ["tabTitle"] },
) {}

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

const SuccessBase = defineState(
  "AppInventorySuccessState",
  {
    appInventoryTabs: storedField<readonly AppInventoryTab[] | undefined>("list?", {
      elements: AppInventoryTab,
      ...countText,
    }),
    isLoadingInBackground: storedField<boolean | undefined>("bool?"),
    inventoryFilterState: storedField<InventoryFilterState | undefined>("record?", {
      elements: InventoryFilterState,
    }),
    /** The app locale the state was built in ("de_DE"). */
    locale: storedField<string | undefined>("string?"),
    /** Local time at which the tabs were built from the server's data; not stored. */
    lastTimeOfRefreshingApps: field<Date | undefined>({ clearable: true }),
    /** The last failure while this state was shown; `CaughtErrorWithStacktrace.empty` for none. Not stored. */
    caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>({ clearable: true }),
    /** Not stored. */
    reviewSteps: field<readonly AppInventoryTabReviewStep[] | undefined>({ clearable: true, ...listText }),
    /** `AppInventoryTile.none` for no selection; a copy keeps it unless a tile is given. */
    selectedAppInventoryTile: storedField<AppInventoryTile>("record", { elements: AppInventoryTile }),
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

export const categoryFilterAdapter = storedAdapter(CategoryFilter, { typeId: CATEGORY_FILTER_TYPE_ID });

export const inventoryFilterStateAdapter = storedAdapter(InventoryFilterState, {
  typeId: INVENTORY_FILTER_STATE_TYPE_ID,
});

/** Index 1 is retired; the version model is not stored. One tile per app, listed in several tabs. */
export const appInventoryTileAdapter = storedAdapter(AppInventoryTile, {
  typeId: APP_INVENTORY_TILE_TYPE_ID,
  unusedIndexes: [1],
  shared: true,
});

export const appInventorySectionAdapter = storedAdapter(AppInventorySection, {
  typeId: APP_INVENTORY_SECTION_TYPE_ID,
  inSteps: true,
});

export const appInventoryTabAdapter = storedAdapter(AppInventoryTab, {
  typeId: APP_INVENTORY_TAB_TYPE_ID,
  inSteps: true,
});

/** Index 2 is retired; refresh time, error and review steps are not stored. */
export const appInventorySuccessStateAdapter = storedAdapter(AppInventorySuccessState, {
  typeId: APP_INVENTORY_SUCCESS_STATE_TYPE_ID,
  inSteps: true,
  unusedIndexes: [2],
});

/** Whether storing `a` would write what storing `b` wrote, in steps. */
export function sameStoredInventory(a: AppInventorySuccessState, b: AppInventorySuccessState): Steps<boolean> {
  return sameStored(a, b);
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
