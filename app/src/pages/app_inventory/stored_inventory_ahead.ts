// The stored inventory decoded while the login runs: a start that shows it then finds it read.

import { runStepsInSlices } from "@tessaron/platform/main_thread.js";
import type { HiveService } from "../../services/hive_service.js";

/**
 * Opens the box of the inventory stored at the last run, when there is one, decoding it in slices,
 * and sorts its lists in the order its filter settings name: the login's requests follow one
 * another and leave the page mostly idle, and the inventory's first paint waited for the decoding
 * and the sorting once they had ended. A failure is left to the inventory's own read, which meets
 * it again.
 */
export async function openStoredInventoryAhead(hive: HiveService): Promise<void> {
  if (!(await hive.hasAppInventoryState())) return;
  const [{ AppInventorySuccessState, appInventoryAdapters }, { sortListsAheadSteps }] = await Promise.all([
    import("./app_inventory_state.js"),
    import("./app_inventory_builders.js"),
  ]);
  hive.registerAdapters(appInventoryAdapters);
  const stored = await hive.getAppInventoryState();
  if (stored instanceof AppInventorySuccessState) await runStepsInSlices(sortListsAheadSteps(stored));
}
