import type { TabMessages } from "@tessaron/platform/tab_messages.js";
import type { Turns } from "@tessaron/platform/turns.js";
import { MemoryShare } from "./monitor_memory_share.js";
import { MonitorState, type MonitorStateOptions } from "./monitor_state.js";
import { BeaconRegion, LocationEvent, LocationRegion, type Region, RegionType } from "./region.js";
import type { EventKeeping, RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

export { BROWSER_GEOFENCE_EVENT_KEY_PREFIX, BROWSER_GEOFENCE_STORAGE_KEY } from "./monitor_entries.js";

/** The options of the state (`MonitorStateOptions`: the store, the local storage, the bounds) and the watcher's own. */
export interface BrowserTsrnGeofenceOptions extends Omit<MonitorStateOptions, "logError" | "unstoredChanged"> {
  readonly geolocation?: Geolocation | undefined;
  /**
   * This page's turns as the one of the app that watches the position and hands events on (one
   * page at a time); without them the page watches from the start.
   */
  readonly senderTurns?: Turns | undefined;
  /**
   * The pages' messages: the sender shares what only its memory holds (the events and sides its
   * store refused), so that the page taking over knows where the device was.
   */
  readonly messages?: TabMessages | undefined;
  /** Lines of the monitor's work. */
  readonly log?: (line: string) => void;
  /** Lines about events or regions that could not be kept or read (`log` unless given). */
  readonly logError?: (line: string) => void;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance in metres. */
function distanceInMetres(latitudeA: number, longitudeA: number, latitudeB: number, longitudeB: number): number {
  const rad = Math.PI / 180;
  const dLat = (latitudeB - latitudeA) * rad;
  const dLon = (longitudeB - longitudeA) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latitudeA * rad) * Math.cos(latitudeB * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The browser's region monitor: it watches the position while the app is open and reports
 * entering and leaving the geofences' circles, each event with the time of its position fix.
 * A region first seen inside reports ENTER; one first seen outside reports nothing. A region
 * added after the watch's first fix is judged against that fix at once: the browser sends no
 * new one while the device stands still, so a device inside a zone when the monitoring starts
 * reports its ENTER then, not nothing at its exit. Browsers
 * cannot scan for iBeacons: beacon regions are kept as watched, so the monitoring stays in step
 * with the server, but never report an event.
 *
 * One page of the app watches (`whenSender`); the others keep the watched regions in step but
 * detect nothing. The regions, their sides and the events are kept by `MonitorState`: every
 * operation is one transaction of the store, and an event is written together with its region's
 * new side before it is handed on. Each event stays kept until `eventDelivered`; when the first
 * handler is set in the watching page it gets every kept event as one batch, so a reload, a
 * crash, a closed page or a hand-over at any moment loses none. Where the store fails, the
 * events of that operation are handed on all the same, and the sender shares what only its memory
 * holds with the other pages (`MemoryShare`): the page that takes over starts from it, and a
 * sender that woke after losing its turn forgets its own.
 */
export class BrowserTsrnGeofence implements TsrnGeofencePlatform {
  private readonly state: MonitorState;
  private readonly share: MemoryShare | undefined;
  /** Events handed to the handler in this page, so each reaches it once. */
  private readonly handedOn = new Set<string>();
  private handler: RegionEventHandler | undefined;
  private takingTurns = false;
  private isSender = false;
  private watching = false;
  private watchId: number | undefined;
  /** The watch's latest fix: where the device is until the next one (none while this page does not watch). */
  private lastFix: GeolocationPosition | undefined;
  private nextEvent = Math.floor(Math.random() * 10_000);
  private readonly log: (line: string) => void;
  private readonly logError: (line: string) => void;

  constructor(private readonly options: BrowserTsrnGeofenceOptions = {}) {
    this.log = options.log ?? (() => {});
    this.logError = options.logError ?? this.log;
    this.state = new MonitorState({
      ...options,
      logError: this.logError,
      unstoredChanged: () => this.share?.changed(),
    });
    this.share =
      options.messages &&
      new MemoryShare(options.messages, {
        memory: () => this.state.unstored(),
        superseded: () => void this.state.forgetUnstored(),
      });
  }

  async initTsrnGeofence(): Promise<boolean> {
    if (!this.options.geolocation) return false;
    this.watching = true;
    if (this.isSender) this.watch();
    if (this.takingTurns) return true;
    this.takingTurns = true;
    const turns = this.options.senderTurns;
    // Where pages take turns, one that is not the sender answers as started: it keeps the
    // regions in step, and watches once its turn comes.
    if (turns === undefined) await this.becomeSender();
    else {
      turns((ended) => {
        void this.becomeSender().catch((error: unknown) =>
          this.logError(`The kept region events could not be handed on: ${String(error)}`),
        );
        void ended.then(() => this.stopSending());
      });
    }
    return true;
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    return this.state.operation(() => this.state.regionsOf(LocationRegion));
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    return this.state.operation(() => this.state.regionsOf(BeaconRegion));
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    const detected = await this.state.operation(() => {
      for (const region of regions) {
        if (region.type === RegionType.IBEACON) this.log("Browsers cannot monitor iBeacon regions; the region is kept");
      }
      this.state.addRegions(regions);
      // A region new to the watch is judged against where the device is now: the last fix.
      return this.lastFix === undefined ? [] : this.applyPosition(this.lastFix);
    });
    if (detected.length > 0) this.deliver(detected, false);
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    await this.state.operation(() => this.state.removeRegions(regions));
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (first && this.isSender) await this.handOnKept();
  }

  async storedEvents(): Promise<Region[]> {
    return this.state.operation(() => this.state.keptEvents());
  }

  eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    return this.state.eventKeeping(eventId);
  }

  eventDelivered(eventId: string): Promise<void> {
    return this.state.eventDelivered(eventId);
  }

  /** Stops watching; the events not yet delivered stay stored. */
  async reset(): Promise<void> {
    await this.state.operation(() => this.state.clearRegions());
    this.watching = false;
    this.stopWatching();
  }

  private async becomeSender(): Promise<void> {
    this.isSender = true;
    // What the sender before this one held only in its memory, before this page's first fix.
    const shared = this.share?.began();
    if (shared) await this.state.operation(() => this.state.takeIn(shared));
    if (!this.isSender) return;
    if (this.watching) this.watch();
    if (this.handler) await this.handOnKept();
  }

  /**
   * Another page took over (this one was taken for hung): it watches and hands on what is kept,
   * so this one stops, and hands the kept events on again at its next turn.
   */
  private stopSending(): void {
    this.isSender = false;
    this.stopWatching();
    this.handedOn.clear();
    this.share?.ended();
  }

  private watch(): void {
    const geolocation = this.options.geolocation;
    if (!geolocation || this.watchId !== undefined) return;
    this.watchId = geolocation.watchPosition(
      (position) => void this.onPosition(position),
      (error) => this.log(`The position is not available: ${error.message}`),
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  }

  /** Ends the watch; its last fix goes with it (a later watch starts from a fix of its own). */
  private stopWatching(): void {
    if (this.watchId !== undefined) this.options.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.lastFix = undefined;
  }

  /** Hands every kept event not handed on in this page to the handler, as one batch of restored events. */
  private async handOnKept(): Promise<void> {
    const kept = (await this.storedEvents()).filter((region) => !this.handedOn.has(region.eventId ?? ""));
    if (kept.length === 0) return;
    this.deliver(kept, true);
  }

  private async onPosition(position: GeolocationPosition): Promise<void> {
    try {
      const detected = await this.state.operation(() => this.applyPosition(position));
      if (detected.length > 0) this.deliver(detected, false);
    } catch (error) {
      this.logError(`A position could not be handled: ${String(error)}`);
    }
  }

  /** The events of a fix, each written with its region's new side. */
  private applyPosition(position: GeolocationPosition): Region[] {
    // A fix that waited while another page took over is that page's to handle.
    if (!this.watching || !this.isSender) return [];
    this.lastFix = position;
    const { latitude, longitude } = position.coords;
    const timestamp = Math.round(position.timestamp);
    const detected: Region[] = [];
    for (const entry of this.state.watchedRegions()) {
      const region = entry.region;
      if (!(region instanceof LocationRegion)) continue;
      const inside = distanceInMetres(latitude, longitude, region.latitude, region.longitude) <= region.radius;
      if (entry.inside === inside) continue;
      const firstFix = entry.inside === undefined;
      const event = inside ? LocationEvent.ENTER : LocationEvent.EXIT;
      this.state.setSide(entry, inside, timestamp);
      if (firstFix && !inside) continue;
      detected.push(region.withEvent(event, timestamp, this.eventId(timestamp)));
    }
    this.state.keep(detected);
    this.state.dropBeyondBound();
    return detected;
  }

  /** A name of its own for each event, unique across reloads: the fix's time and a counter. */
  private eventId(timestamp: number): string {
    return `${timestamp}${String(this.nextEvent++ % 10_000).padStart(4, "0")}`;
  }

  private deliver(regions: Region[], restored: boolean): void {
    const handler = this.handler;
    if (!handler) return; // kept: the first handler gets them
    for (const region of regions) {
      if (region.eventId !== undefined) this.handedOn.add(region.eventId);
      this.log(`Event occured in plugin with region: ${JSON.stringify(region.toMap())}`);
    }
    const current = () => this.isSender;
    void handler(regions, { restored, current }).catch((error: unknown) => this.log(String(error)));
  }
}
