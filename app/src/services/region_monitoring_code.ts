import { importAgainAfterFailure } from "@tessaron/platform/load_once.js";

/**
 * The region monitoring's code, loaded once for the page and shared by the location service and
 * the browser's monitor, the region event reporter and the retries' dispatcher: one import, so
 * that a retry after a failed fetch gives them all the same fresh copy (they check regions by
 * their classes). None of them imports that code statically: a module that did would fail for the
 * page's life once the chunk's first fetch failed.
 */
export const importRegionMonitoring = importAgainAfterFailure(() => import("./region_monitoring.js"));

/** What the region event reporter and the retries' dispatcher take from the region monitoring's code. */
export type RegionClasses = Pick<typeof import("./region_monitoring.js"), "BeaconRegion" | "LocationRegion" | "Mutex">;
