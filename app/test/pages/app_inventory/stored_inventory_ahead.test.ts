/*
 * Two service runs over one in-memory backend check that opening the stored inventory early
 * depends on whether an earlier run stored a state.
 */
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { describe, expect, it } from "vitest";
import { openStoredInventoryAhead } from "../../../src/pages/app_inventory/stored_inventory_ahead.js";
import { APP_INVENTORY_BOX, HiveService } from "../../../src/services/hive_service.js";

/**
 * Each call wraps the backend in a new store and service, so only the backend carries data from
 * the first run to the next. Initialisation must finish before the inventory is opened ahead.
 */
async function startedHive(backend: MemoryBoxBackend): Promise<HiveService> {
  const hive = new HiveService(new BoxStore(backend));
  await hive.initializeHiveService();
  return hive;
}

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
});
