// The app side of the region monitor: its operations as one interface, and the implementation
// that speaks to native code over the channels "tsrn_geofence" (app to native),
// "tsrn_geofence_event_channel" (events, every platform but Android) and "regionEventBackground"
// (events in a background context, Android).

import { BeaconRegion, LocationRegion, mapToRegion, type Region, type RegionMap, RegionType } from "./region.js";

/** How a batch of events reached the handler. */
export interface RegionEventBatch {
  /**
   * The events were kept by the monitor from before this start (or a hand-over between pages)
   * and are handed on together, once.
   */
  readonly restored?: boolean;
  /**
   * Whether this page still hands the monitor's events on: false once another page took over
   * (it posts what is kept), so the rest of the batch is left to it.
   */
  readonly current?: () => boolean;
}

/** Receives the regions of one event (or the kept events); the bridge does not wait for it. */
export type RegionEventHandler = (regions: Region[], batch?: RegionEventBatch) => Promise<void>;

/** Where a monitor keeps an event until it is delivered: its storage, or memory only (storage full). */
export type EventKeeping = "stored" | "memory";

/** The region monitor's operations. `initTsrnGeofence` comes before any other. */
export interface TsrnGeofencePlatform {
  /** Starts the monitor; true when it runs. */
  initTsrnGeofence(): Promise<boolean>;
  /** The geofences watched now, in the monitor's order. */
  monitoredLocationRegions(): Promise<LocationRegion[]>;
  /** The beacon regions watched now, in the monitor's order. */
  monitoredBeaconRegions(): Promise<BeaconRegion[]>;
  monitoringRegions(regions: readonly Region[]): Promise<void>;
  removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void>;
  /**
   * Sets the handler of region events; a later call replaces it, so each event reaches one handler
   * once. A monitor that keeps its events hands the first handler every event it keeps.
   */
  regionEvent(handler: RegionEventHandler): Promise<void>;
  /**
   * The events the monitor keeps until they are delivered, oldest first, each with its `eventId`.
   * The browser's monitor keeps each event from its detection on; a native monitor keeps none here.
   */
  storedEvents(): Promise<Region[]>;
  /**
   * Where the event of that name is kept now, as the monitor's storage (which every page shares)
   * holds it: an event the page does not know of is read from there; none once it was delivered
   * or dropped.
   */
  eventKeeping(eventId: string): Promise<EventKeeping | undefined>;
  /** Forgets a kept event: the server has it (or refused it for good). An unknown name is no error. */
  eventDelivered(eventId: string): Promise<void>;
  /** Stops all monitoring. */
  reset(): Promise<void>;
}

/** A channel of the standard codec: one method call with any argument, one answer. */
interface StandardMethodChannel {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

/** A native-to-app stream; `listen` gives the function that stops listening. */
interface EventChannel {
  listen(onEvent: (event: unknown) => void): () => void;
}

/** A channel on which native code calls the app. */
export interface IncomingMethodChannel extends StandardMethodChannel {
  setMethodCallHandler(handler: (method: string, argument: unknown) => Promise<unknown>): void;
}

/** The toolkit's handles of top-level entry points that native code can start. */
export interface CallbackHandles {
  handleOf(callback: RegionEventHandler): number | undefined;
  lookup(handle: number): RegionEventHandler | undefined;
}

export interface MethodChannelTsrnGeofenceOptions {
  readonly methodChannel: StandardMethodChannel;
  readonly eventChannel: EventChannel;
  /** Android delivers events only through the background entry point. */
  readonly android: boolean;
  readonly handles: CallbackHandles;
  /** The handle of the background entry point (Android); none gives -1. */
  readonly dispatcherHandle?: number;
  readonly log?: (line: string) => void;
}

function regionsOfAnswer<T extends Region>(answer: unknown, type: RegionType, read: (map: unknown) => T): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry) => isMap(entry) && mapGet(entry, "type") === type).map((entry) => read(entry));
}

function isMap(value: unknown): boolean {
  return value instanceof Map || (typeof value === "object" && value !== null && !Array.isArray(value));
}

function mapGet(map: unknown, key: string): unknown {
  return map instanceof Map ? map.get(key) : (map as RegionMap)[key];
}

function regionMaps(regions: readonly Region[]): RegionMap[] {
  return regions.map((region) => region.toMap());
}

/** The monitor in native code, over the platform channels. Errors of the channel reach the caller. */
export class MethodChannelTsrnGeofence implements TsrnGeofencePlatform {
  private handler: RegionEventHandler | undefined;
  private subscription: (() => void) | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: MethodChannelTsrnGeofenceOptions) {
    this.log = options.log ?? (() => {});
  }

  async initTsrnGeofence(): Promise<boolean> {
    const handle = this.options.android ? (this.options.dispatcherHandle ?? -1) : -1;
    return (await this.options.methodChannel.invokeMethod("init", handle)) === true;
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    const answer = await this.options.methodChannel.invokeMethod("monitoredLocationRegions");
    return regionsOfAnswer(answer, RegionType.GEOFENCE, LocationRegion.fromMap);
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    const answer = await this.options.methodChannel.invokeMethod("monitoredBeaconRegions");
    return regionsOfAnswer(answer, RegionType.IBEACON, BeaconRegion.fromMap);
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    await this.options.methodChannel.invokeMethod("monitor", regionMaps(regions));
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    await this.options.methodChannel.invokeMethod("stopMonitor", regionMaps(regions));
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    if (this.options.android) {
      await this.options.methodChannel.invokeMethod("regionEvent", this.options.handles.handleOf(handler) ?? -1);
      return;
    }
    this.handler = handler;
    // One subscription for the life of the bridge; a new handler takes the place of the old one.
    this.subscription ??= this.options.eventChannel.listen((event) => this.onEvent(event));
  }

  async reset(): Promise<void> {
    await this.options.methodChannel.invokeMethod("reset");
  }

  /** The native monitor hands its events on; it keeps none for the app. */
  async storedEvents(): Promise<Region[]> {
    return [];
  }

  async eventKeeping(_eventId: string): Promise<EventKeeping | undefined> {
    return undefined;
  }

  async eventDelivered(_eventId: string): Promise<void> {}

  private onEvent(event: unknown): void {
    try {
      const region = mapToRegion(event);
      if (region === undefined) throw new Error(`Could not convert ${JSON.stringify(event)} to region`);
      this.log(`Event occured in plugin with region: ${JSON.stringify(event)}`);
      if (!this.handler) throw new Error("No region event handler is registered");
      void this.handler([region]).catch((error: unknown) => this.log(String(error)));
    } catch (error) {
      this.log(String(error));
    }
  }
}

/**
 * The Android background entry point: handles the calls of "regionEventBackground", each with
 * [handler handle, list of region maps], then tells the native side that it is ready.
 */
export function callbackDispatcher(channel: IncomingMethodChannel, handles: CallbackHandles): void {
  channel.setMethodCallHandler(async (_method, argument) => {
    const [handle, maps] = Array.isArray(argument) ? argument : [];
    if (typeof handle !== "number" && typeof handle !== "bigint")
      throw new TypeError("The handler handle is not an integer");
    const handler = handles.lookup(Number(handle));
    const regions = (Array.isArray(maps) ? maps : [])
      .map((map) => {
        if (!isMap(map)) throw new TypeError("A region is not a map");
        return mapToRegion(map);
      })
      .filter((region): region is Region => region !== undefined);
    if (handler) void handler(regions);
    return null;
  });
  void channel.invokeMethod("RegionService.initialized").catch(() => {});
}
