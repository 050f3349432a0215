import { loadOnce } from "@tessaron/platform/load_once.js";
import type { BeaconRegion, LocationRegion, Region } from "./region.js";
import type { EventKeeping, RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/**
 * A region monitor made on its first use: `load` makes the monitor (and loads its code), so that
 * a page that never watches a region (the login's first steps) does not load it. Every call
 * waits for that one monitor; a load that fails fails the call, and the next call loads again.
 */
export class DeferredTsrnGeofence implements TsrnGeofencePlatform {
  private readonly monitor: () => Promise<TsrnGeofencePlatform>;

  constructor(load: () => Promise<TsrnGeofencePlatform>) {
    this.monitor = loadOnce(load);
  }

  async initTsrnGeofence(): Promise<boolean> {
    return (await this.monitor()).initTsrnGeofence();
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    return (await this.monitor()).monitoredLocationRegions();
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    return (await this.monitor()).monitoredBeaconRegions();
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    return (await this.monitor()).monitoringRegions(regions);
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    return (await this.monitor()).removeRegionsFromMonitoring(regions);
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    return (await this.monitor()).regionEvent(handler);
  }

  async storedEvents(): Promise<Region[]> {
    return (await this.monitor()).storedEvents();
  }

  async eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    return (await this.monitor()).eventKeeping(eventId);
  }

  async eventDelivered(eventId: string): Promise<void> {
    return (await this.monitor()).eventDelivered(eventId);
  }

  async reset(): Promise<void> {
    return (await this.monitor()).reset();
  }
}
