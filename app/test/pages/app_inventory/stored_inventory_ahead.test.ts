import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SortByOption } from "../../../src/models/sort_by_option.js";
import { applyFilter, buildTabs, initialFilterState } from "../../../src/pages/app_inventory/app_inventory_builders.js";
import { AppInventorySuccessState, AppInventoryTile } from "../../../src/pages/app_inventory/app_inventory_state.js";
import { openStoredInventoryAhead } from "../../../src/pages/app_inventory/stored_inventory_ahead.js";
import { APP_INVENTORY_BOX, HiveService } from "../../../src/services/hive_service.js";
import { category, inventoryTexts, versionModel } from "../../support/inventory_fixtures.js";

async function startedHive(backend: MemoryBoxBackend): Promise<HiveService> {
  const hive = new HiveService(new BoxStore(backend));
  await hive.initializeHiveService();
  return hive;
}

afterEach(() => vi.restoreAllMocks());

describe("the stored inventory opened while the login runs", () => {
  it("is decoded at the next start when the last run stored one, and not opened otherwise", async () => {
    const backend = new MemoryBoxBackend();
    const first = await startedHive(backend);
    await openStoredInventoryAhead(first);
    expect(first.store.isBoxOpen(APP_INVENTORY_BOX)).toBe(false);

    await first.setAppInventoryState("stored");
    const next = await startedHive(backend);
    await openStoredInventoryAhead(next);
    expect(next.store.isBoxOpen(APP_INVENTORY_BOX)).toBe(true);
    expect(await next.getAppInventoryState()).toBe("stored");
  });

  it("has its lists sorted in the stored order, so that filtering it sorts nothing", async () => {
    const office = category("cat-office", { en_US: "Office" });
    const models = ["Notes", "atlas", "Mailer", "zebra"].map((name, i) =>
      versionModel({ appUuid: `a${i}`, name, categories: [office] }),
    );
    const context = { texts: inventoryTexts, locale: "en_US" };
    const filter = initialFilterState([office], { ...context, isIos: false }).copyWith({
      activeSortByOption: SortByOption.ALPHABETICALLY,
    });
    const state = new AppInventorySuccessState({
      appInventoryTabs: buildTabs(models, [office], {
        ...context,
        hasVisibleApps: true,
        allowReviewView: false,
        allowDevelopmentView: false,
        tabTitle: (type) => type,
      }),
      inventoryFilterState: filter,
      locale: "en_US",
      selectedAppInventoryTile: AppInventoryTile.none,
    });
    const backend = new MemoryBoxBackend();
    const { appInventoryAdapters } = await import("../../../src/pages/app_inventory/app_inventory_state.js");
    const first = await startedHive(backend);
    first.registerAdapters(appInventoryAdapters);
    await first.setAppInventoryState(state);

    const next = await startedHive(backend);
    await openStoredInventoryAhead(next);
    const stored = (await next.getAppInventoryState()) as AppInventorySuccessState;
    const sorts = vi.spyOn(Array.prototype, "sort");
    const filtered = applyFilter(stored, filter, true, undefined);
    // Sorts of tiles (or of tiles with their keys), not of the settings' few keys.
    const tileSorts = sorts.mock.contexts.filter((list) => {
      const first = (list as unknown[])[0];
      return first instanceof AppInventoryTile || (typeof first === "object" && first !== null && "tile" in first);
    });
    expect(tileSorts).toEqual([]);
    expect(filtered.appInventoryTabs![1]!.appInventoryTiles!.map((tile) => tile.appName)).toEqual([
      "atlas",
      "Mailer",
      "Notes",
      "zebra",
    ]);
  });
});
