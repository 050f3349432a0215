// One-off background tasks that retry failed region event posts (the task handler that routes
// each run is in region_task_dispatcher.ts, loaded with the first run).

import type { BeaconRegion, LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
import type {
  BackgroundTaskHandler,
  BackgroundTaskScheduler,
  PendingTask,
} from "@tessaron/platform/background_tasks.js";
import { logger } from "@tessaron/platform/logger.js";

export const ZONES_TASK_PREFIX = "BackgroundTaskID_zonesUpdate";
export const BEACONS_TASK_PREFIX = "BackgroundTaskID_beaconUpdate";

/** In a retry task's input: the monitor could not store the event, so the task posts it in any case. */
export const NOT_STORED_INPUT_KEY = "notStored";

export const TASK_INITIAL_DELAY_MS = 30_000;
export const TASK_BACKOFF_DELAY_MS = 30_000;

/** What a retry run does; each answers true when the post is done with (sent or not worth retrying). */
export interface RegionTaskTarget {
  /** `notStored`: the monitor could not store the event (see `NOT_STORED_INPUT_KEY`). */
  retryZone(region: LocationRegion, notStored?: boolean): Promise<boolean>;
  retryBeacon(region: BeaconRegion, notStored?: boolean): Promise<boolean>;
  pushActualStateOfLocationRegionsToBackend(): Promise<boolean>;
  pushActualStateOfBeaconRegionsToBackend(): Promise<boolean>;
}

/** The background work scheduler as the app uses it: 30 s initial delay and back-off, network required. */
export class TessaronWorkmanager {
  private handler: BackgroundTaskHandler | undefined;

  constructor(
    private readonly scheduler: BackgroundTaskScheduler,
    private readonly makeHandler: () => BackgroundTaskHandler,
  ) {}

  /**
   * Hands the scheduler the task handler, made once: initialising again (before every
   * registration) neither restarts a running task nor lets a new one skip its delay.
   */
  async initWorkmanager(): Promise<void> {
    this.handler ??= this.makeHandler();
    await this.scheduler.initialize(this.handler);
  }

  /** Registers a retry; a pending task of the same unique name is kept as it is. */
  async registerOneOffTask(
    uniqueName: string,
    taskName: string,
    inputData?: Readonly<Record<string, unknown>>,
    orderKey?: string,
  ): Promise<void> {
    logger.debug(`create one off taks for uniqueName;: ${uniqueName}`);
    await this.initWorkmanager();
    await this.scheduler.registerOneOffTask({
      uniqueName,
      taskName,
      inputData,
      initialDelayMs: TASK_INITIAL_DELAY_MS,
      backoffDelayMs: TASK_BACKOFF_DELAY_MS,
      requiresNetwork: true,
      orderKey,
    });
  }

  async cancelTask(uniqueName: string): Promise<void> {
    await this.scheduler.cancelByUniqueName(uniqueName);
  }

  /** The pending tasks, in the order of registration. */
  pendingTasks(): Promise<PendingTask[]> {
    return this.scheduler.pendingTasks();
  }
}
