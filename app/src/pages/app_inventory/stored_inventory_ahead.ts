import { partLoad } from "../../utils/on_first_use.js";
// The stored inventory decoded while the login runs: a start that shows it then finds it read.

import type { HiveService } from "../../services/hive_service.js";

/**
 * Opens the box of the inventory stored at the last run, when there is one, decoding it in slices:
 * the login's requests follow one another and leave the page mostly idle, and the inventory's
 * first paint waited for the decoding once they had ended. A failure is left to the inventory's
 * own read, which meets it again.
 */
const loadInventoryAdapters = partLoad(
  () => import("./app_inventory_state.js"),
  (m) => m.appInventoryAdapters,
);

export async function openStoredInventoryAhead(hive: HiveService): Promise<void> {
  if (!(await hive.hasAppInventoryState())) return;
  hive.registerAdapters(await loadInventoryAdapters());
  await hive.getAppInventoryState();
}
