// The background work that retries region event posts, and the region event handler. Both load
// the region event reporter on their first use: a start that watches no region and has no retry
// waiting (the login's first steps) never loads it.

import type { RegionEventHandler } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import type { BackgroundTaskHandler } from "@tessaron/platform/background_tasks.js";
import { importAgainAfterFailure, isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logger } from "@tessaron/platform/logger.js";
import { heldUntilLoaded } from "@tessaron/platform/retry_later.js";
import { type LoadedOnFirstUse, onFirstUse } from "../utils/on_first_use.js";
import { unloadedModule } from "../utils/unloaded_module.js";
import { apiService } from "./api_service_provider.js";
import type { RegionEventReporter } from "./region_event_reporter.js";
import { importRegionMonitoring } from "./region_monitoring_code.js";
import { type Provider, provider, type ServiceContainer } from "./service_container.js";
import { TessaronWorkmanager } from "./workmanager/tessaron_workmanager.js";

export const tessaronWorkmanagerProvider: Provider<TessaronWorkmanager> = provider(
  "tessaronWorkmanager",
  (c) => new TessaronWorkmanager(c.platform.backgroundTasks, () => deferredTaskHandler(c)),
);

// A module whose fetch failed is fetched anew by the next use (the browser keeps the failure).
const importReporter = importAgainAfterFailure(() => import("./region_event_reporter.js"));
const importDispatcher = importAgainAfterFailure(() => import("./workmanager/region_task_dispatcher.js"));

/** The container's one reporter, made once its module has loaded; a failed load is tried again by the next use. */
export const regionEventReporterProvider: Provider<LoadedOnFirstUse<RegionEventReporter>> = provider(
  "regionEventReporter",
  (c) =>
    onFirstUse(async () => {
      const [{ RegionEventReporter }, code] = await Promise.all([importReporter(), importRegionMonitoring()]).catch(
        unloadedModule,
      );
      return new RegionEventReporter({
        code,
        platform: c.platform.platform,
        deviceSession: () => c.read(apiService).withDeviceAuth(),
        workmanager: c.read(tessaronWorkmanagerProvider),
        geofence: c.platform.geofence,
      });
    }),
);

/**
 * The region event handler: each batch waits for the reporter. A batch whose reporter did not
 * load is held (the monitor hands each event on once) and handed on, before any later batch, once
 * it loads: with the next batch, or where its code did not load at the network's return or after
 * a growing delay.
 */
export function deferredRegionEventHandler(c: ServiceContainer): RegionEventHandler {
  const reporter = heldUntilLoaded(() => c.read(regionEventReporterProvider).load(), {
    connectivity: c.platform.connectivity,
    // Only code that did not load comes with a later try; any other failure waits for the next batch.
    retries: isChunkLoadFailure,
    failed: (_error, retryInMs) => {
      if (retryInMs !== undefined) logger.error(`Region events held; tried again in ${retryInMs / 1000} s`);
    },
    heldFailed: (error) => logger.debug(String(error)),
  });
  return async (regions, batch) => {
    await reporter.apply((loaded) => loaded.regionEvent(regions, batch));
  };
}

/** The task handler: each run waits for the reporter and the dispatcher (a failed load fails the run, which is retried). */
function deferredTaskHandler(c: ServiceContainer): BackgroundTaskHandler {
  return async (taskName, inputData) => {
    const [reporter, { tessaronCallbackDispatcher }, code] = await Promise.all([
      c.read(regionEventReporterProvider).load(),
      importDispatcher().catch(unloadedModule),
      importRegionMonitoring().catch(unloadedModule),
    ]);
    return tessaronCallbackDispatcher(reporter, c.platform.platform, code)(taskName, inputData);
  };
}
