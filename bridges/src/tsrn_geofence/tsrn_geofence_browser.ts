import { BeaconRegion, LocationEvent, LocationRegion, mapToRegion, type Region, RegionType } from "./region.js";
import type { RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/**
 * Where the watched regions, whether the device is inside each, and the events not yet delivered
 * are kept across reloads: one entry, so a crossing's new side and its event are one write.
 */
export const BROWSER_GEOFENCE_STORAGE_KEY = "tsrn_geofence_regions";

/**
 * The most events kept for delivery; beyond it the oldest is dropped, with a log line naming it.
 * A crossing a minute for a week stays below it; at a few hundred bytes an event it fits the
 * browser's storage beside the regions.
 */
export const MAX_STORED_EVENTS = 10_000;

/** The stored form: the watched regions with their side, and the events not yet delivered. */
interface StoredMonitor {
  regions: { region: unknown; inside?: boolean }[];
  events?: unknown[];
}

interface Watched {
  region: Region;
  /** Whether the last position lay inside; unknown until a position came after the region was added. */
  inside: boolean | undefined;
}

export interface BrowserTsrnGeofenceOptions {
  readonly geolocation?: Geolocation | undefined;
  /** Keeps the watched regions; none keeps them in memory only. */
  readonly storage?: Storage | undefined;
  readonly log?: (line: string) => void;
  /** The most events kept (`MAX_STORED_EVENTS` unless given). */
  readonly maxStoredEvents?: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance in metres. */
export function distanceInMetres(latitudeA: number, longitudeA: number, latitudeB: number, longitudeB: number): number {
  const rad = Math.PI / 180;
  const dLat = (latitudeB - latitudeA) * rad;
  const dLon = (longitudeB - longitudeA) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latitudeA * rad) * Math.cos(latitudeB * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function sameCircle(a: Region, b: Region): boolean {
  if (!(a instanceof LocationRegion) || !(b instanceof LocationRegion)) return false;
  return a.latitude === b.latitude && a.longitude === b.longitude && a.radius === b.radius;
}

function key(region: Region): string {
  return `${region.type}:${region.identifier.toLowerCase()}`;
}

/**
 * The browser's region monitor: it watches the position while the app is open and reports
 * entering and leaving the geofences' circles, each event with the time of its position fix.
 * A region first seen inside reports ENTER; one first seen outside reports nothing. Browsers
 * cannot scan for iBeacons: beacon regions are kept as watched, so the monitoring stays in step
 * with the server, but never report an event.
 *
 * Each event is stored with the region's new side in one write before it is handed on, and stays
 * stored until `eventDelivered`; the first handler set after a start gets every stored event, so
 * a reload, a crash or a closed tab at any moment loses none.
 */
export class BrowserTsrnGeofence implements TsrnGeofencePlatform {
  private readonly watched = new Map<string, Watched>();
  /** The events not yet delivered, oldest first. */
  private events: Region[] = [];
  private handler: RegionEventHandler | undefined;
  private watchId: number | undefined;
  private nextEvent = 0;
  private readonly log: (line: string) => void;

  constructor(private readonly options: BrowserTsrnGeofenceOptions = {}) {
    this.log = options.log ?? (() => {});
    this.restore();
  }

  async initTsrnGeofence(): Promise<boolean> {
    const geolocation = this.options.geolocation;
    if (!geolocation) return false;
    this.watchId ??= geolocation.watchPosition(
      (position) => this.onPosition(position),
      (error) => this.log(`The position is not available: ${error.message}`),
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
    return true;
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    return this.regionsOf(LocationRegion);
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    return this.regionsOf(BeaconRegion);
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    for (const region of regions) {
      if (region.type === RegionType.IBEACON) this.log("Browsers cannot monitor iBeacon regions; the region is kept");
      const known = this.watched.get(key(region));
      // The same circle added again keeps its side, so that it does not report its entry twice.
      if (known && sameCircle(known.region, region)) continue;
      this.watched.set(key(region), { region: region.withEvent(LocationEvent.EXIT, undefined), inside: undefined });
    }
    this.persist();
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    for (const region of regions) this.watched.delete(key(region));
    this.persist();
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (first) for (const region of this.events) this.deliver(region);
  }

  async storedEvents(): Promise<Region[]> {
    return [...this.events];
  }

  async eventDelivered(eventId: string): Promise<void> {
    const kept = this.events.filter((region) => region.eventId !== eventId);
    if (kept.length === this.events.length) return;
    this.events = kept;
    this.persist();
  }

  /** Stops watching; the events not yet delivered stay stored. */
  async reset(): Promise<void> {
    this.watched.clear();
    this.persist();
    if (this.watchId !== undefined) this.options.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  private regionsOf<T extends Region>(kind: abstract new (...args: never[]) => T): T[] {
    return [...this.watched.values()]
      .map((entry) => entry.region)
      .filter((region): region is T => region instanceof kind);
  }

  private onPosition(position: GeolocationPosition): void {
    const { latitude, longitude } = position.coords;
    let changed = false;
    const detected: Region[] = [];
    for (const entry of this.watched.values()) {
      const region = entry.region;
      if (!(region instanceof LocationRegion)) continue;
      const inside = distanceInMetres(latitude, longitude, region.latitude, region.longitude) <= region.radius;
      if (entry.inside === inside) continue;
      const firstFix = entry.inside === undefined;
      const event = inside ? LocationEvent.ENTER : LocationEvent.EXIT;
      entry.inside = inside;
      entry.region = region.withEvent(event, undefined);
      changed = true;
      if (firstFix && !inside) continue;
      detected.push(region.withEvent(event, Math.round(position.timestamp), this.eventId(position.timestamp)));
    }
    if (!changed) return;
    this.keep(detected);
    this.persist();
    for (const region of detected) this.deliver(region);
  }

  /** A name of its own for each event, unique across reloads: the fix's time and a counter. */
  private eventId(timestamp: number): string {
    return `${Math.round(timestamp)}${String(this.nextEvent++ % 10_000).padStart(4, "0")}`;
  }

  private keep(detected: readonly Region[]): void {
    this.events.push(...detected);
    const max = this.options.maxStoredEvents ?? MAX_STORED_EVENTS;
    if (this.events.length <= max) return;
    for (const dropped of this.events.splice(0, this.events.length - max)) {
      this.log(
        `The region event ${dropped.event} of ${dropped.identifier} at ${dropped.timestamp} is dropped: more than ${max} wait for delivery`,
      );
    }
  }

  private deliver(region: Region): void {
    if (!this.handler) return; // stored: the first handler gets it
    this.log(`Event occured in plugin with region: ${JSON.stringify(region.toMap())}`);
    void this.handler([region]).catch((error: unknown) => this.log(String(error)));
  }

  private restore(): void {
    const text = this.options.storage?.getItem(BROWSER_GEOFENCE_STORAGE_KEY);
    if (!text) return;
    try {
      const stored = JSON.parse(text) as StoredMonitor | StoredMonitor["regions"];
      // An earlier version kept the regions alone, as a list.
      const { regions, events = [] } = Array.isArray(stored) ? { regions: stored } : stored;
      for (const entry of regions) {
        const region = mapToRegion(entry.region);
        if (region) this.watched.set(key(region), { region, inside: entry.inside });
      }
      for (const map of events) {
        const region = mapToRegion(map);
        if (region?.eventId !== undefined) this.events.push(region);
      }
    } catch (error) {
      this.log(`The watched regions could not be read: ${String(error)}`);
    }
  }

  private persist(): void {
    const storage = this.options.storage;
    if (!storage) return;
    const stored: StoredMonitor = {
      regions: [...this.watched.values()].map(({ region, inside }) => ({ region: region.toMap(), inside })),
      events: this.events.map((region) => region.toMap()),
    };
    try {
      storage.setItem(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify(stored));
    } catch (error) {
      this.log(`The watched regions could not be kept: ${String(error)}`);
    }
  }
}
