import { BeaconRegion, LocationEvent, LocationRegion, mapToRegion, type Region, RegionType } from "./region.js";
import type { RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/** Where the watched regions and whether the device is inside each are kept across reloads. */
export const BROWSER_GEOFENCE_STORAGE_KEY = "tsrn_geofence_regions";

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
 */
export class BrowserTsrnGeofence implements TsrnGeofencePlatform {
  private readonly watched = new Map<string, Watched>();
  private handler: RegionEventHandler | undefined;
  private pending: Region[] = [];
  private watchId: number | undefined;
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
    this.handler = handler;
    const waiting = this.pending;
    this.pending = [];
    for (const region of waiting) this.deliver(region);
  }

  async reset(): Promise<void> {
    this.watched.clear();
    this.pending = [];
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
    for (const entry of this.watched.values()) {
      const region = entry.region;
      if (!(region instanceof LocationRegion)) continue;
      const inside = distanceInMetres(latitude, longitude, region.latitude, region.longitude) <= region.radius;
      if (entry.inside === inside) continue;
      const firstFix = entry.inside === undefined;
      entry.inside = inside;
      entry.region = region.withEvent(inside ? LocationEvent.ENTER : LocationEvent.EXIT, undefined);
      changed = true;
      if (firstFix && !inside) continue;
      this.deliver(region.withEvent(inside ? LocationEvent.ENTER : LocationEvent.EXIT, Math.round(position.timestamp)));
    }
    if (changed) this.persist();
  }

  private deliver(region: Region): void {
    if (!this.handler) {
      this.pending.push(region);
      return;
    }
    this.log(`Event occured in plugin with region: ${JSON.stringify(region.toMap())}`);
    void this.handler([region]).catch((error: unknown) => this.log(String(error)));
  }

  private restore(): void {
    const text = this.options.storage?.getItem(BROWSER_GEOFENCE_STORAGE_KEY);
    if (!text) return;
    try {
      for (const entry of JSON.parse(text) as { region: unknown; inside?: boolean }[]) {
        const region = mapToRegion(entry.region);
        if (region) this.watched.set(key(region), { region, inside: entry.inside });
      }
    } catch (error) {
      this.log(`The watched regions could not be read: ${String(error)}`);
    }
  }

  private persist(): void {
    const storage = this.options.storage;
    if (!storage) return;
    const entries = [...this.watched.values()].map(({ region, inside }) => ({ region: region.toMap(), inside }));
    try {
      storage.setItem(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify(entries));
    } catch (error) {
      this.log(`The watched regions could not be kept: ${String(error)}`);
    }
  }
}
