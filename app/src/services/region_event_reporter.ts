import { codeOf } from "@tessaron/api_client/core/code_load.js";
// Reports the region monitor's enter and exit events to the server, one event per request,
// one batch at a time with a pause before every region; posts that fail for a reason a later
// attempt may cure become background tasks, each with its own back-off.

import { type IBeaconEvent, LocationEventType, type TessaronZoneEvent } from "@tessaron/api_client";
import type { BeaconRegion, LocationRegion, Region } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { RegionEventBatch, TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import { ERR_REDIRECT_REFUSED } from "@tessaron/login/redirect_guard.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { PendingTask } from "@tessaron/platform/background_tasks.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { Mutex } from "async-mutex";
import { isAxiosError } from "axios";
import type { ApiService } from "./api_service.js";
import type { RegionClasses } from "./region_monitoring_code.js";
import {
  BEACONS_TASK_PREFIX,
  NOT_STORED_INPUT_KEY,
  type RegionTaskTarget,
  type TessaronWorkmanager,
  ZONES_TASK_PREFIX,
} from "./workmanager/tessaron_workmanager.js";

/** The pause before every region of a batch: at most one post a second. */
export const REGION_EVENT_PAUSE_MS = 1000;
/** A region post's own time-out: a post that hangs is retried rather than waited for. */
export const REGION_EVENT_TIMEOUT_MS = 15_000;

/**
 * The client errors (4xx) after which the same post may succeed later: 401 and 407 (each post
 * sets up the device's session anew, so a retry goes out logged in again), 404 (a server or
 * proxy not ready), 408, 409, 423, 425 and 429 (the server or a gateway is busy or locked).
 * Every other 4xx (400, 403, 405, 413, 422 and the like) refuses the event itself, and sending
 * the same body again cannot change the answer.
 */
const RETRIED_CLIENT_ERRORS = new Set([401, 404, 407, 408, 409, 423, 425, 429]);

/**
 * Whether a failed post deserves a retry: every failure without the server's answer (socket
 * errors, time-outs, no network, a session that could not be set up), every redirect (a captive
 * portal's or a login gateway's: any 3xx, the browser's hidden redirect with status 0, a redirect
 * the session refused to follow), every 5xx and the client errors above. Only the other 4xx
 * refuse the event for good, and it is dropped.
 */
export function needsRetry(error: unknown): boolean {
  if (!isAxiosError(error)) return true;
  if (error.code === ERR_REDIRECT_REFUSED) return true;
  const status = error.response?.status;
  if (status === undefined) return true;
  if (status >= 400 && status < 500) return RETRIED_CLIENT_ERRORS.has(status);
  return true;
}

// The event classes load with the first events to send, by the client's load of its model code.
const zoneEventClass = codeOf(
  "TessaronZoneEvent",
  () => import("@tessaron/api_client/model/tessaron_zone_event.js"),
  (x) => x.TessaronZoneEvent,
);
const beaconEventClass = codeOf(
  "IBeaconEvent",
  () => import("@tessaron/api_client/model/i_beacon_event.js"),
  (x) => x.IBeaconEvent,
);

export async function toTessaronZoneEvents(
  regions: readonly LocationRegion[],
  now: number,
): Promise<TessaronZoneEvent[]> {
  const TessaronZoneEvent = await zoneEventClass();
  return regions.map(
    (region) =>
      new TessaronZoneEvent({
        eventType: LocationEventType[region.event],
        timestamp: region.timestamp ?? now,
        zoneUuid: region.identifier,
      }),
  );
}

export async function toIBeaconEvents(regions: readonly BeaconRegion[], now: number): Promise<IBeaconEvent[]> {
  const IBeaconEvent = await beaconEventClass();
  return regions.map(
    (region) =>
      new IBeaconEvent({
        eventType: LocationEventType[region.event],
        timestamp: region.timestamp ?? now,
        beaconUuid: region.identifier,
      }),
  );
}

type Outcome = "sent" | "retry" | "dropped";

export interface RegionEventReporterOptions {
  readonly platform: AppPlatform;
  /** A session of its own, authenticated by the managed configuration's device key headers. */
  readonly deviceSession: () => Promise<ApiService>;
  readonly workmanager: TessaronWorkmanager;
  readonly geofence: TsrnGeofencePlatform;
  /** The region classes and the lock, from the region monitoring's code (loaded on demand). */
  readonly code: RegionClasses;
  readonly now?: () => number;
  readonly pauseMs?: number;
}

interface Kind<R extends Region> {
  readonly prefix: string;
  /** The events of one region reach the server in the order they happened. */
  readonly orderKey: (region: R) => string;
  readonly send: (session: ApiService, regions: readonly R[], now: number) => Promise<boolean>;
}

const ZONES: Kind<LocationRegion> = {
  prefix: ZONES_TASK_PREFIX,
  orderKey: (region) => `zone:${region.identifier.toLowerCase()}`,
  send: async (session, regions, now) => session.sendZoneEvents(await toTessaronZoneEvents(regions, now)),
};

const BEACONS: Kind<BeaconRegion> = {
  prefix: BEACONS_TASK_PREFIX,
  orderKey: (region) => `beacon:${region.identifier.toLowerCase()}`,
  send: async (session, regions, now) => session.sendBeaconEvents(await toIBeaconEvents(regions, now)),
};

/** Thrown for an HTML page in place of the server's answer (a captive portal's): the server did not take the events. */
class NotTakenError extends Error {
  constructor() {
    super("The answer to the region events is an HTML page, not the server's");
    this.name = "NotTakenError";
  }
}

/**
 * Posts region events at least once. The browser's monitor stores each event with the region's
 * new side the moment it detects it and hands it here; the event is forgotten there only once the
 * server took it (a 2xx answer that is no HTML page) or refused it for good. A post that fails
 * for a passing reason becomes a retry task of its own, with its own back-off, so one event's
 * failures hold back no other; only a later event of the same region waits behind it (and is
 * tried right after each of its tries), so each region's events arrive in the order they happened.
 */
export class RegionEventReporter implements RegionTaskTarget {
  /** Serialises the batches of new events; the handler may be called again while a batch is posted. */
  private readonly lock: Mutex;
  /**
   * Serialises the restored batches (kept from before the start, or handed over by another
   * page) on a lane of their own, so that a new crossing never waits behind them.
   */
  private readonly restoredLock: Mutex;
  private readonly identities = new WeakMap<Region, string>();
  /**
   * The stored events handed here whose batch is under way: one handed on again meanwhile is left
   * to it (a later hand-over finds it delivered, or waiting for its retry, or still due).
   */
  private readonly handled = new Set<string>();
  private nextIdentity = 0;
  private readonly now: () => number;

  constructor(private readonly options: RegionEventReporterOptions) {
    this.now = options.now ?? Date.now;
    this.lock = new options.code.Mutex();
    this.restoredLock = new options.code.Mutex();
  }

  /**
   * The region event handler. Each region keeps the time it arrived (unless the monitor gave its
   * own), then the batch waits for the batches before it and posts its regions in order, with a
   * pause before each. The events the monitor kept from before the start come as one restored
   * batch and go without the pauses, beside the new ones: a new crossing waits for none of them.
   */
  readonly regionEvent = async (regions: Region[], batch?: RegionEventBatch): Promise<void> => {
    const arrived = this.now();
    const restored = batch?.restored === true;
    const stamped = regions
      .filter((region) => region.eventId === undefined || !this.handled.has(region.eventId))
      .map((region) => {
        if (region.eventId !== undefined) this.handled.add(region.eventId);
        return region.timestamp === undefined ? region.withEvent(region.event, arrived, region.eventId) : region;
      });
    try {
      await (restored ? this.restoredLock : this.lock).runExclusive(async () => {
        // One list of the waiting tasks for the whole restored batch, kept up to date by its own
        // registrations (a new event's task registered meanwhile is not in it; the batch is older).
        const pending = restored ? await this.pendingTasks() : undefined;
        for (const region of stamped) {
          if (!restored) {
            await new Promise((resolve) => setTimeout(resolve, this.options.pauseMs ?? REGION_EVENT_PAUSE_MS));
          }
          if (batch?.current?.() === false) break; // another page took over: it posts what is kept
          if (region instanceof this.options.code.LocationRegion) await this.report(region, ZONES, pending);
          else if (region instanceof this.options.code.BeaconRegion) await this.report(region, BEACONS, pending);
        }
      });
    } finally {
      for (const region of stamped) if (region.eventId !== undefined) this.handled.delete(region.eventId);
    }
  };

  /** Posts one zone event; a post that fails for a passing reason becomes a retry task. Never fails. */
  updateZone(region: LocationRegion): Promise<void> {
    return this.report(region, ZONES);
  }

  updateBeacon(region: BeaconRegion): Promise<void> {
    return this.report(region, BEACONS);
  }

  retryZone(region: LocationRegion, notStored = false): Promise<boolean> {
    return this.retry(region, ZONES, notStored);
  }

  retryBeacon(region: BeaconRegion, notStored = false): Promise<boolean> {
    return this.retry(region, BEACONS, notStored);
  }

  pushActualStateOfLocationRegionsToBackend(): Promise<boolean> {
    return this.pushState(ZONES, () => this.options.geofence.monitoredLocationRegions());
  }

  pushActualStateOfBeaconRegionsToBackend(): Promise<boolean> {
    return this.pushState(BEACONS, () => this.options.geofence.monitoredBeaconRegions());
  }

  /**
   * The task name of a region: the prefix and the number of the event (as the monitor named it
   * when it stored it) or else of the region object; the bare prefix on iOS.
   */
  taskName(region: Region, prefix: string): string {
    if (this.options.platform === "ios") return prefix;
    if (region.eventId !== undefined) return prefix + region.eventId;
    let identity = this.identities.get(region);
    if (identity === undefined) {
      // Unique across reloads too: the tasks outlive the page.
      identity = `${this.now()}${String(this.nextIdentity++).padStart(4, "0")}`;
      this.identities.set(region, identity);
    }
    return prefix + identity;
  }

  private async report<R extends Region>(region: R, kind: Kind<R>, pending?: PendingTask[]): Promise<void> {
    const name = this.taskName(region, kind.prefix);
    const orderKey = this.options.platform === "ios" ? undefined : kind.orderKey(region);
    try {
      // A task list that cannot be read holds back no post: only a failed post needs the tasks.
      const tasks = orderKey === undefined ? [] : (pending ?? (await this.pendingTasks()) ?? []);
      // A stored event handed on again whose retry task waits or runs: the task posts it. The
      // task is asked first: a retry forgets its event before its task ends, so an event
      // without a task that is still kept has not been delivered.
      if (tasks.some((task) => task.uniqueName === name)) return;
      if (region.eventId !== undefined && (await this.options.geofence.eventKeeping(region.eventId)) === undefined) {
        return; // delivered meanwhile (by a retry, here or in the page that sent before)
      }
      // An earlier event of the same region waits for a retry: this one goes right after it.
      if (orderKey !== undefined && tasks.some((task) => task.orderKey === orderKey)) {
        await this.registerRetry(region, name, orderKey, pending);
        return;
      }
      const outcome = await this.post(region, kind);
      if (outcome === "retry") {
        await this.registerRetry(region, name, orderKey, pending);
        return;
      }
      // The next post does not wait for it: the monitor removes the events it let go together.
      void this.forget(region);
      if (outcome === "sent") {
        void this.options.workmanager.cancelTask(name).catch((error: unknown) => logger.warn(logText(error)));
      }
    } catch (error) {
      // The event stays kept by the monitor and is handed on again at the next start.
      logger.error(`The region event could not be kept for a retry: ${logText(error)}`);
    }
  }

  /**
   * Registers the retry task of an event. An event the monitor keeps in memory only (its storage
   * was full) is marked so: its task is then its only lasting record and posts it in any case.
   */
  private async registerRetry(
    region: Region,
    name: string,
    orderKey: string | undefined,
    pending: PendingTask[] | undefined,
  ): Promise<void> {
    const keeping = region.eventId === undefined ? undefined : await this.options.geofence.eventKeeping(region.eventId);
    const input = keeping === "memory" ? { ...region.toMap(), [NOT_STORED_INPUT_KEY]: true } : region.toMap();
    await this.options.workmanager.registerOneOffTask(name, name, input, orderKey);
    pending?.push({ uniqueName: name, taskName: name, orderKey });
  }

  /**
   * A retry run: true when the event is done with (taken, refused for good, or delivered
   * before). Whether its event is still due is read from the monitor's storage, which every
   * page shares; an event that was never stored is due until its task ends.
   */
  private async retry<R extends Region>(region: R, kind: Kind<R>, notStored: boolean): Promise<boolean> {
    if (region.eventId !== undefined && !notStored) {
      if ((await this.options.geofence.eventKeeping(region.eventId)) === undefined) return true;
    }
    const outcome = await this.post(region, kind);
    if (outcome === "retry") return false;
    await this.forget(region);
    return true;
  }

  private async pendingTasks(): Promise<PendingTask[] | undefined> {
    try {
      return await this.options.workmanager.pendingTasks();
    } catch (error) {
      logger.warn(`The waiting region event tasks could not be read: ${logText(error)}`);
      return undefined;
    }
  }

  /** Tells the monitor that it may forget the event. */
  private async forget(region: Region): Promise<void> {
    if (region.eventId === undefined) return;
    await this.options.geofence
      .eventDelivered(region.eventId)
      .catch((error: unknown) => logger.warn(`The delivered region event stays stored: ${logText(error)}`));
  }

  private async post<R extends Region>(region: R, kind: Kind<R>): Promise<Outcome> {
    try {
      const session = await this.session();
      if (session === undefined) return "dropped";
      if (!(await kind.send(session, [region], this.now()))) throw new NotTakenError();
      return "sent";
    } catch (error) {
      if (needsRetry(error)) {
        logger.warn(`The region event was not posted; it is retried: ${logText(error)}`);
        return "retry";
      }
      logger.error(
        `The region event ${region.event} of ${region.identifier} at ${region.timestamp} was refused and is dropped: ${logText(error)}`,
      );
      return "dropped";
    }
  }

  private async pushState<R extends Region>(kind: Kind<R>, monitored: () => Promise<R[]>): Promise<boolean> {
    await this.options.geofence.initTsrnGeofence();
    try {
      const session = await this.session();
      if (session === undefined) return true;
      if (!(await kind.send(session, await monitored(), this.now()))) throw new NotTakenError();
      return true;
    } catch (error) {
      logger.warn(`push state failed with ${logText(error)}`);
      return !needsRetry(error);
    }
  }

  /** The device's own session, or none without a managed configuration (nothing is posted then). */
  private async session(): Promise<ApiService | undefined> {
    const session = await this.options.deviceSession();
    if (session.managedConfiguration === undefined) return undefined;
    session.httpClient.defaults.timeout = REGION_EVENT_TIMEOUT_MS;
    return session;
  }
}
