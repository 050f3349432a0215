/*
 * Pins down the byte form in which the inventory state is stored, and how it reads back. The
 * helpers at the top write a value to bytes, rebuild a value from handwritten bytes, and list a
 * record's field indexes, so the tests can work on single bytes as well as on whole states. One
 * sample state feeds the byte checks, the restart through a shared memory backend, and the table
 * of variants. That table holds the direct comparison of two states to the answer obtained by
 * writing and reading both.
 */
import { isDeepStrictEqual } from "node:util";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BinaryReader } from "@tessaron/platform/box_store/binary_reader.js";
import { BinaryWriter } from "@tessaron/platform/box_store/binary_writer.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { AdapterRegistry } from "@tessaron/platform/box_store/type_adapter.js";
import { runSteps } from "@tessaron/platform/main_thread.js";
import { describe, expect, it } from "vitest";
import { AppInventoryTabType } from "../../../src/models/app_inventory_tab_type.js";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { SortByOption } from "../../../src/models/sort_by_option.js";
import {
  AppInventorySection,
  AppInventorySuccessState,
  AppInventoryTab,
  AppInventoryTabReviewStep,
  AppInventoryTile,
  AppInventoryVisualization,
  appInventoryAdapters,
  appInventoryTileAdapter,
  CategoryFilter,
  categoryFilterAdapter,
  InventoryFilterState,
  inventoryFilterStateAdapter,
  sameStoredInventory,
} from "../../../src/pages/app_inventory/app_inventory_state.js";
import { HiveService, hiveAdapters } from "../../../src/services/hive_service.js";
import { versionModel } from "../../support/inventory_fixtures.js";

/**
 * Joins the app-wide adapters with the inventory's in a new registry on each call, so no test sees
 * registrations made by another.
 */
function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  for (const adapter of [...hiveAdapters, ...appInventoryAdapters]) adapters.register(adapter);
  return adapters;
}

/**
 * Starts a new writer for each value, so an object already written by an earlier call is written
 * in full again and not as a reference to it.
 */
function bytesOf(value: unknown): number[] {
  const writer = new BinaryWriter(registry());
  writer.write(value);
  return [...writer.toBytes()];
}

/**
 * Takes plain numbers so that tests can hand in records no writer would produce, such as truncated
 * ones. Errors from the reader or an adapter pass through to the caller.
 */
function readBack(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

/**
 * Kind bytes that precede a value. Text follows its kind with a four-byte length, lowest byte
 * first, then its characters: 4, 1, 0, 0, 0, 97 is "a".
 */
const TEXT = 4;
const NULL = 0;
const BOOL = 3;
const LIST = 10;
/**
 * A record's kind byte is its type id moved up by 32, which keeps it apart from the small kinds
 * above: type id 1 gives 33, type id 13 gives 45.
 */
const record = (typeId: number) => 32 + typeId;

/** The field indexes a record's bytes announce, after its kind byte, walking the values. */
function fieldIndexes(bytes: number[]): { count: number; indexes: number[] } {
  // The registry is needed here although the values are thrown away, because a field may itself
  // hold a record.
  const reader = new BinaryReader(Uint8Array.from(bytes), registry());
  reader.readByte();
  const count = reader.readByte();
  const indexes: number[] = [];
  for (let i = 0; i < count; i++) {
    indexes.push(reader.readByte());
    // Reading the value moves the reader on to the next index byte. Without it the first byte of
    // the value would be taken for an index.
    reader.read();
  }
  return { count, indexes };
}

/**
 * Builds a new state per call with one tile object shared by both tabs, the section and the
 * selection. It also fills members that the stored form leaves out, such as the refresh time, the
 * review steps and the highlighted flag, so that their loss can be seen after reading.
 */
function sampleState(): AppInventorySuccessState {
  const tile = new AppInventoryTile("app-1", {
    imageUrl: "https://mdm.example/icon.png",
    appName: "Mailer",
    lastAppVersionName: "2.1",
    categoryUuids: ["cat-1"],
    keywords: "mail post",
    versionUuid: "v-1",
    creationTimestamp: 1_700_000_000_000,
    updateTimestamp: 1_700_000_500_000,
    appVersionModel: versionModel({ appUuid: "app-1", versionUuid: "v-1" }),
  });
  const filter = new InventoryFilterState({
    groupAppsByCategory: true,
    categoryFilters: [new CategoryFilter({ filterName: "Office", filterUuid: "cat-1", isActivated: false })],
    searchQueryFilter: "",
    selectedStepUuid: "allReviewWorkflowStepUuid",
    appInventoryVisualization: AppInventoryVisualization.LIST,
    activeSortByOption: SortByOption.CREATED_OLD_TO_NEW,
    quickFilters: [new CategoryFilter({ filterName: "Native App", filterUuid: "AppType.NATIVE", isActivated: true })],
    isFilterItemHighlighted: true,
  });
  return new AppInventorySuccessState({
    appInventoryTabs: [
      new AppInventoryTab({
        appReleaseStatus: AppInventoryTabType.UPDATE,
        tabTitle: "Update",
        badgeCount: 1,
        appInventoryTiles: [tile],
        appInventorySections: [
          new AppInventorySection({
            categoryName: "Updates",
            categoryUuid: "updateCategoryUuid",
            appInventoryTiles: [tile],
          }),
        ],
      }),
      new AppInventoryTab({ appReleaseStatus: AppInventoryTabType.ALL, tabTitle: "All", appInventoryTiles: [tile] }),
    ],
    isLoadingInBackground: false,
    inventoryFilterState: filter,
    locale: "de_DE",
    lastTimeOfRefreshingApps: new Date(),
    caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty,
    reviewSteps: [new AppInventoryTabReviewStep("allReviewWorkflowStepUuid", "All")],
    selectedAppInventoryTile: tile,
  });
}

describe("stored form of the inventory", () => {
  it("writes the success state with the fields 0, 1, 3, 4, 5 and the tile with 0 and 2 to 11", () => {
    const state = sampleState();
    // The success state has type id 1, so its first byte is 33.
    expect(bytesOf(state)[0]).toBe(record(1));
    expect(fieldIndexes(bytesOf(state))).toEqual({ count: 5, indexes: [0, 1, 3, 4, 5] });
    // Index 1 is skipped in the tile, as index 2 is in the success state. Later fields keep their
    // numbers, so the gap must not be closed by renumbering.
    expect(fieldIndexes(bytesOf(state.selectedAppInventoryTile))).toEqual({
      count: 11,
      indexes: [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    });
    expect(fieldIndexes(bytesOf(state.inventoryFilterState))).toEqual({ count: 7, indexes: [0, 1, 2, 3, 4, 5, 6] });
    expect(fieldIndexes(bytesOf(state.appInventoryTabs![0]))).toEqual({ count: 5, indexes: [0, 1, 2, 3, 4] });
    expect(fieldIndexes(bytesOf(new CategoryFilter({ filterUuid: "x" })))).toEqual({ count: 4, indexes: [0, 1, 2, 3] });
  });

  it("writes the enumerations as one byte each, the created pair numbered opposite to the updated pair", () => {
    const filterWith = (option: SortByOption) =>
      bytesOf(
        new InventoryFilterState({
          groupAppsByCategory: false,
          activeSortByOption: option,
          appInventoryVisualization: AppInventoryVisualization.LIST,
        }),
      );
    // kind, count, 0 bool, 1 to 3 null, 4 the visualization, 5 the sort option, 6 null
    expect(filterWith(SortByOption.CREATED_OLD_TO_NEW)).toEqual([
      record(6),
      7,
      0,
      BOOL,
      0,
      1,
      NULL,
      2,
      NULL,
      3,
      NULL,
      4,
      record(12),
      1,
      5,
      record(13),
      3,
      6,
      NULL,
    ]);
    // The record ends with the sort option's byte, then index 6 and its null, so the third byte
    // from the end is the sort option. A field added after index 5 would shift this position.
    expect(filterWith(SortByOption.CREATED_NEW_TO_OLD).at(-3)).toBe(4);
    expect(filterWith(SortByOption.UPDATED_OLD_TO_NEW).at(-3)).toBe(2);
    expect(filterWith(SortByOption.ALPHABETICALLY).at(-3)).toBe(0);
  });

  // Bytes outside the known range must still give a usable value, so that one odd byte does not
  // make the whole stored state unreadable. Sort byte 9 reads as alphabetical, and tab type bytes
  // 0 and 7 both read as ALL.
  it.each([
    ["a sort option byte 9", "sort", 9, SortByOption.ALPHABETICALLY],
    ["a visualization byte 2", "view", 2, AppInventoryVisualization.GRID],
    ["a tab type byte 7", "tab", 7, AppInventoryTabType.ALL],
    ["a tab type byte 0", "tab", 0, AppInventoryTabType.ALL],
    ["a tab type byte 6", "tab", 6, AppInventoryTabType.NONE],
  ] as const)("reads %s as its default", (_name, what, byte, expected) => {
    if (what === "tab") {
      // A tile with two fields: index 5 holds the tab type as a nested record, 40 followed by the
      // byte under test, and index 7 holds the app UUID "a", without which the tile cannot be
      // built.
      const tile = readBack([record(4), 2, 5, record(8), byte, 7, TEXT, 1, 0, 0, 0, 97]) as AppInventoryTile;
      expect(tile.appReleaseStatus).toBe(expected);
      return;
    }
    // The two enumerations sit in the same filter record and differ in field index and type id: 5
    // and 13 for the sort option, 4 and 12 for the visualization.
    const index = what === "sort" ? 5 : 4;
    const typeId = what === "sort" ? 13 : 12;
    // Field 0, the grouping flag, is included because a filter without it throws. For the sort
    // case the bytes are 38, 2, 0, 3, 1, 5, 45, 9.
    const filter = readBack([record(6), 2, 0, BOOL, 1, index, record(typeId), byte]) as InventoryFilterState;
    expect(what === "sort" ? filter.activeSortByOption : filter.appInventoryVisualization).toBe(expected);
  });

  it("ignores the retired indexes and fails without a required field or on a short record", () => {
    // Index 1 carries the text "x", which is read past and dropped. The result equals a tile built
    // from its UUID alone, so bytes that still hold this field stay readable.
    const withIndex1 = readBack([record(4), 2, 1, TEXT, 1, 0, 0, 0, 120, 7, TEXT, 1, 0, 0, 0, 97]) as AppInventoryTile;
    expect(withIndex1).toEqual(new AppInventoryTile("a"));
    const withoutName = readBack([record(4), 1, 7, TEXT, 1, 0, 0, 0, 97]) as AppInventoryTile;
    expect(withoutName.appName).toBeUndefined();
    // Here the text sits at index 2 and the UUID at index 7 is absent. Unlike the missing name
    // above, this is an error and not an undefined field.
    expect(() => readBack([record(4), 1, 2, TEXT, 1, 0, 0, 0, 97])).toThrow(TypeError);
    expect(() => readBack([record(6), 1, 1, NULL])).toThrow(TypeError);
    // The count promises two fields but the bytes end after the first, so the failure comes from
    // the reader running out of input.
    expect(() => readBack([record(7), 2, 0, NULL])).toThrow("Not enough bytes available.");
    // A success state with a wrong element in its tab list cannot be built.
    const tile = bytesOf(new AppInventoryTile("a")).slice(0);
    // The list at index 0 holds one text where a tab is expected. The wrong element is noticed
    // while the state is being built, not later when the tabs are used.
    expect(() => readBack([record(1), 2, 0, LIST, 1, 0, 0, 0, TEXT, 1, 0, 0, 0, 120, 5, ...tile])).toThrow(TypeError);
    // Index 2 is ignored here like index 1 in the tile. With no field 0 the tabs stay undefined,
    // and so does the count derived from them, which is not turned into 0.
    const state = readBack([record(1), 2, 2, TEXT, 1, 0, 0, 0, 120, 5, ...tile]) as AppInventorySuccessState;
    expect(state.appInventoryTabs).toBeUndefined();
    expect(state.tabCount).toBeUndefined();
  });

  it("after a restart keeps tabs, filter, locale and selection, and drops what the bytes leave out", async () => {
    const backend = new MemoryBoxBackend();
    const first = new HiveService(new BoxStore(backend));
    await first.initializeHiveService();
    first.registerAdapters(appInventoryAdapters);
    const state = sampleState();
    await first.setAppInventoryState(state);
    // The same service hands back the very object it was given, so this read says nothing about
    // the bytes.
    expect(await first.getAppInventoryState()).toBe(state);

    // A new store over the same backend shares nothing with the first but the stored data, so the
    // state has to be decoded. The adapters are registered before the read because the records are
    // decoded through them.
    const second = new HiveService(new BoxStore(backend));
    await second.initializeHiveService();
    second.registerAdapters(appInventoryAdapters);
    const read = (await second.getAppInventoryState()) as AppInventorySuccessState;
    expect(read).toBeInstanceOf(AppInventorySuccessState);
    expect(read.tabCount).toBe(2);
    expect(read.locale).toBe("de_DE");
    // These three were set in the sample but have no field in the record, so they come back
    // undefined.
    expect(read.lastTimeOfRefreshingApps).toBeUndefined();
    expect(read.caughtErrorWithStacktrace).toBeUndefined();
    expect(read.reviewSteps).toBeUndefined();
    const tile = read.selectedAppInventoryTile;
    expect(tile.appVersionModel).toBeUndefined();
    // Comparing the text forms covers the tile's values in one step. The version model is removed
    // from the expected tile because it is not stored.
    expect(tile.toString()).toBe(
      new AppInventoryTile("app-1", { ...state.selectedAppInventoryTile, appVersionModel: undefined }).toString(),
    );
    // The sample had this flag set to true. It is not among the filter's seven stored fields, so
    // the rebuilt filter starts with false.
    expect(read.inventoryFilterState?.isFilterItemHighlighted).toBe(false);
    expect(read.inventoryFilterState?.activeSortByOption).toBe(SortByOption.CREATED_OLD_TO_NEW);
    expect(read.inventoryFilterState?.appInventoryVisualization).toBe(AppInventoryVisualization.LIST);
    expect(read.inventoryFilterState?.categoryFilters?.[0]?.isActivated).toBe(false);
    const update = read.appInventoryTabs![0]!;
    expect(update.appReleaseStatus).toBe(AppInventoryTabType.UPDATE);
    expect(update.badgeCount).toBe(1);
    expect(update.appInventorySections?.[0]?.categoryName).toBe("Updates");
  });

  it("keeps every record's type id, the inventory's beside the app-wide ones without a clash", () => {
    const ids = [...hiveAdapters, ...appInventoryAdapters].map((adapter) => adapter.typeId);
    expect(hiveAdapters.map((adapter) => adapter.typeId)).toEqual([10, 11]);
    // The comparator matters: the default sort compares as text and would put 10 before 2. The
    // exact list fails both on a duplicate id and on a changed one, and a changed id would make
    // data already stored unreadable.
    expect([...ids].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 6, 7, 8, 10, 11, 12, 13]);
    const again = categoryFilterAdapter;
    expect(categoryFilterAdapter.equals(again)).toBe(true);
    // The hash code is the type id itself, here 7 for the category filter and 4 for the tile
    // below.
    expect(categoryFilterAdapter.hashCode).toBe(7);
    expect(categoryFilterAdapter.equals(inventoryFilterStateAdapter)).toBe(false);
    expect(appInventoryTileAdapter.hashCode).toBe(4);
  });
});

describe("unchanged stored form", () => {
  const base = sampleState();
  const tabs = base.appInventoryTabs!;
  const tile = base.selectedAppInventoryTile;
  // The changes are spread last, so a key given as undefined clears that field. The UUID is passed
  // separately because the constructor takes it as its first argument.
  const tileWith = (changes: Partial<AppInventoryTile>) => new AppInventoryTile(tile.appUuid, { ...tile, ...changes });
  // Replaces the tile in the second tab only. The first tab, its section and the selection keep
  // the original, so the comparison has to look past the first tab to find the difference.
  const withTile = (changed: AppInventoryTile) =>
    base.copyWith({
      appInventoryTabs: [tabs[0]!, tabs[1]!.copyWith({ appInventoryTiles: [changed] })],
    });
  // Changes the first tab's section while that tab's own tile list stays as it was.
  const withSection = (section: AppInventorySection) =>
    base.copyWith({ appInventoryTabs: [tabs[0]!.copyWith({ appInventorySections: [section] }), tabs[1]!] });
  const section = tabs[0]!.appInventorySections![0]!;
  // Each variant is the same exactly when its bytes read back as the same (a tile repeated as
  // one object is written as a reference, an equal copy in full: the bytes may differ then).
  const variants: [string, AppInventorySuccessState][] = [
    [
      "a fresh copy with other version models, refresh time and error",
      base.copyWith({
        lastTimeOfRefreshingApps: new Date(0),
        appInventoryTabs: tabs.map((tab) => tab.copyWith({})),
        selectedAppInventoryTile: tileWith({ appVersionModel: versionModel() }),
      }),
    ],
    ["a tile's name", withTile(tileWith({ appName: "Mail" }))],
    ["a tile's categories", withTile(tileWith({ categoryUuids: ["cat-2"] }))],
    ["a tile's update time", withTile(tileWith({ updateTimestamp: 1 }))],
    ["a tile's icon", withTile(tileWith({ imageUrl: undefined }))],
    [
      "a tile more",
      base.copyWith({ appInventoryTabs: [tabs[0]!, tabs[1]!.copyWith({ appInventoryTiles: [tile, tile] })] }),
    ],
    ["a section's name", withSection(new AppInventorySection({ ...section, categoryName: "Other" }))],
    ["a section's tiles", withSection(section.copyWith({ appInventoryTiles: [] }))],
    [
      "a tab's title",
      base.copyWith({ appInventoryTabs: [new AppInventoryTab({ ...tabs[0]!, tabTitle: "x" }), tabs[1]!] }),
    ],
    ["a tab's badge", base.copyWith({ appInventoryTabs: [tabs[0]!.copyWith({ badgeCount: 2 }), tabs[1]!] })],
    ["a tab less", base.copyWith({ appInventoryTabs: [tabs[0]!] })],
    [
      "the sort order",
      base.copyWith({
        inventoryFilterState: base.inventoryFilterState!.copyWith({ activeSortByOption: SortByOption.ALPHABETICALLY }),
      }),
    ],
    [
      "a category switch",
      base.copyWith({ inventoryFilterState: base.inventoryFilterState!.copyWith({ categoryFilters: [] }) }),
    ],
    ["the locale", base.copyWith({ locale: "en_US" })],
    ["the selection", base.copyWith({ selectedAppInventoryTile: AppInventoryTile.none })],
    ["the background flag", base.copyWith({ isLoadingInBackground: true })],
  ];

  it.each(variants)("%s", (_name, variant) => {
    // The expected answer is computed, not written into the table: both states go through bytes
    // and the results are compared in depth. A field newly added to the stored form thus changes
    // the expectation by itself, and the direct comparison must follow.
    const same = isDeepStrictEqual(readBack(bytesOf(variant)), readBack(bytesOf(base)));
    expect(runSteps(sameStoredInventory(variant, base))).toBe(same);
  });
});

describe("inventory records", () => {
  it("copies the success state with the tab count recomputed, also when the tabs are taken away", () => {
    const state = sampleState();
    expect(state.tabCount).toBe(2);
    // A key given as undefined takes the tabs away, while a key left out, as in the next check,
    // keeps the old value. The copy must tell these two cases apart.
    expect(state.copyWith({ appInventoryTabs: undefined }).tabCount).toBeUndefined();
    expect(state.copyWith({ locale: "en_US" }).selectedAppInventoryTile).toBe(state.selectedAppInventoryTile);
  });

  it("writes the tile's text form with its values quoted and the category UUIDs after two blanks", () => {
    const tile = new AppInventoryTile("a", { appName: "Mail", categoryUuids: ["c1", "c2"], updateTimestamp: 5 });
    // Absent values appear as null and the app UUID stands without quotes, unlike the name. The
    // restart test compares tiles through this text, so a value dropped from it would no longer be
    // checked there.
    expect(tile.toString()).toBe(
      'AppInventoryTile(imageUrl: null, appName: "Mail", lastAppVersionName: null, isInstalled: null, ' +
        'appReleaseStatus: null, categoryUuids:  ["c1", "c2"], appUuid: a, keywords: null, versionUuid: null, ' +
        "creationTimestamp: null, updateTimestamp: 5, appVersionModel: null)",
    );
  });
});
