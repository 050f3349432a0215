// The region monitoring's code as one module: the location service's monitoring, the browser's
// monitor with its store, the region classes and the lock. Every place that loads any of them
// (the region event reporter and the retries' dispatcher too) imports this module, so the chunk it
// heads is the file fetched, with no re-exporting file in front of it: a retry after a failed
// fetch fetches the code itself again (a re-exporting file fetched anew would still import the
// failed chunk, which the browser keeps failed for the page's life).

export { IndexedDbMonitorStore } from "@tessaron/bridges/tsrn_geofence/monitor_store.js";
export { BeaconRegion, LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
export { BrowserTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_browser.js";
export { Mutex } from "async-mutex";
export { LocationMonitoring } from "./location_monitoring.js";
