// The task handler of the region event retries: loaded with the first run, beside the region
// event reporter it hands each run to.

import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { BackgroundTaskHandler } from "@tessaron/platform/background_tasks.js";
import type { RegionClasses } from "../region_monitoring_code.js";
import {
  BEACONS_TASK_PREFIX,
  NOT_STORED_INPUT_KEY,
  type RegionTaskTarget,
  ZONES_TASK_PREFIX,
} from "./tessaron_workmanager.js";

/**
 * The task handler: beacon tasks and zone tasks by their prefixes, on iOS as a push of the state
 * of all monitored regions of the kind, elsewhere as the post of the region in the input. A
 * name with neither prefix, or a task without input, is done at once. Input that is no region
 * fails the run.
 */
export function tessaronCallbackDispatcher(
  target: RegionTaskTarget,
  platform: AppPlatform,
  { BeaconRegion, LocationRegion }: RegionClasses,
): BackgroundTaskHandler {
  return async (taskName, inputData) => {
    if (taskName.startsWith(BEACONS_TASK_PREFIX)) {
      if (platform === "ios") return target.pushActualStateOfBeaconRegionsToBackend();
      if (inputData !== undefined) {
        return target.retryBeacon(BeaconRegion.fromMap(inputData), inputData[NOT_STORED_INPUT_KEY] === true);
      }
    } else if (taskName.startsWith(ZONES_TASK_PREFIX)) {
      if (platform === "ios") return target.pushActualStateOfLocationRegionsToBackend();
      if (inputData !== undefined) {
        return target.retryZone(LocationRegion.fromMap(inputData), inputData[NOT_STORED_INPUT_KEY] === true);
      }
    }
    return true;
  };
}
