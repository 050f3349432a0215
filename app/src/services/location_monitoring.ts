// The region monitor kept in step with the zones and iBeacons that the server assigns: loaded
// with the location service's first monitoring call, since the login's first steps only ask
// whether monitoring is required.

import type { IBeaconDTO, TessaronZoneDTO } from "@tessaron/api_client";
import { BeaconRegion, LocationEvent, LocationRegion, type Region } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { RegionEventHandler, TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import { Mutex } from "async-mutex";
import { AppError } from "../models/app_error.js";
import { ErrorType } from "../models/error_type.js";
import type { MonitoredAssignments } from "./location_assignments.js";

// Regions from the server's records.

export function zoneToRegion(zone: TessaronZoneDTO): LocationRegion {
  const { uuid, longitude, latitude, radius } = zone;
  if (uuid == null || longitude == null || latitude == null || radius == null) {
    throw new AppError(ErrorType.MISC_ERROR, { cause: new Error(`The zone ${uuid ?? ""} lacks its position`) });
  }
  return new LocationRegion({
    identifier: uuid,
    longitude,
    latitude,
    radius: Number(radius),
    event: LocationEvent.EXIT,
  });
}

export function beaconToRegion(beacon: IBeaconDTO): BeaconRegion {
  const { uuid, beaconUuid } = beacon;
  if (uuid == null || beaconUuid == null) {
    throw new AppError(ErrorType.MISC_ERROR, { cause: new Error(`The beacon ${uuid ?? ""} lacks its UUID`) });
  }
  return new BeaconRegion({
    identifier: uuid,
    uuid: beaconUuid,
    majorId: beacon.majorId == null ? undefined : Number(beacon.majorId),
    minorId: beacon.minorId == null ? undefined : Number(beacon.minorId),
    event: LocationEvent.EXIT,
  });
}

/** A zone is monitored as `region` when identity (any letter case), radius and position are equal. */
export function sameAsLocationRegion(zone: TessaronZoneDTO, region: LocationRegion): boolean {
  if (zone.uuid == null) return false;
  return (
    zone.uuid.toLowerCase() === region.identifier.toLowerCase() &&
    Number(zone.radius) === region.radius &&
    zone.latitude === region.latitude &&
    zone.longitude === region.longitude
  );
}

/** A beacon is monitored as `region` when identity, proximity UUID (any letter case), major and minor are equal. */
export function sameAsBeaconRegion(beacon: IBeaconDTO, region: BeaconRegion): boolean {
  if (beacon.uuid == null || beacon.beaconUuid == null) return false;
  const number = (value: number | bigint | null | undefined) => (value == null ? undefined : Number(value));
  return (
    beacon.uuid.toLowerCase() === region.identifier.toLowerCase() &&
    beacon.beaconUuid.toLowerCase() === region.uuid.toLowerCase() &&
    number(beacon.majorId) === region.majorId &&
    number(beacon.minorId) === region.minorId
  );
}

/** The monitoring of one location service. */
export class LocationMonitoring {
  private handlerRegistered = false;
  /** Overlapping initialisations would both add the same regions; they run one after the other. */
  private readonly initLock = new Mutex();

  /** `failed` hears every failure of the set-up (the location service retries one whose code did not load). */
  constructor(
    private readonly assignments: MonitoredAssignments,
    private readonly geofence: TsrnGeofencePlatform,
    private readonly regionEvent: RegionEventHandler,
    private readonly failed: (error: unknown) => void = () => {},
  ) {}

  /** Once both permissions are granted (see `LocationService.initService`): true unless anything failed. */
  initService(): Promise<boolean> {
    return this.initLock.runExclusive(async () => {
      try {
        const assignments = this.assignments;
        if (await assignments.isLocationServiceRequired()) {
          const geofence = this.geofence;
          if (await geofence.initTsrnGeofence()) {
            if (!this.handlerRegistered) {
              this.handlerRegistered = true;
              void geofence.regionEvent(this.regionEvent).catch((error: unknown) => {
                this.handlerRegistered = false;
                logger.error(`Could not init Tsrn Geofence: ${logText(error)}`);
                this.failed(error);
              });
            }
            // A list that could not be read leaves its monitoring as it is: failed is not empty.
            const beacons = await assignments.getBeacons();
            if (!beacons.failed) await this.updateOrRemoveMonitoredBeacons(beacons.list);
            const zones = await assignments.getZones();
            if (!zones.failed) await this.updateOrRemoveMonitoredZones(zones.list);
          }
        }
        return true;
      } catch (error) {
        logger.error(`Could not init Tsrn Geofence: ${logText(error)}`);
        this.failed(error);
        return false;
      }
    });
  }

  /** Removes the monitored geofences no zone matches, then adds the zones not monitored yet. */
  async updateOrRemoveMonitoredZones(zones: readonly TessaronZoneDTO[]): Promise<void> {
    const geofence = this.geofence;
    const monitored = await geofence.monitoredLocationRegions();
    const remove = monitored.filter((region) => !zones.some((zone) => sameAsLocationRegion(zone, region)));
    const add = zones.filter((zone) => !monitored.some((region) => sameAsLocationRegion(zone, region)));
    const regions = add.map(zoneToRegion);
    await geofence.removeRegionsFromMonitoring(remove);
    await geofence.monitoringRegions(regions);
  }

  /** The same for beacons; a beacon whose UUID, major or minor changed is registered anew. */
  async updateOrRemoveMonitoredBeacons(beacons: readonly IBeaconDTO[]): Promise<void> {
    const geofence = this.geofence;
    const monitored = await geofence.monitoredBeaconRegions();
    const remove = monitored.filter((region) => !beacons.some((beacon) => sameAsBeaconRegion(beacon, region)));
    const add = beacons.filter((beacon) => !monitored.some((region) => sameAsBeaconRegion(beacon, region)));
    const regions = add.map(beaconToRegion);
    await geofence.removeRegionsFromMonitoring(remove);
    await geofence.monitoringRegions(regions);
  }

  /** Registers every beacon, then every zone, in one call; nothing is removed. */
  async monitorAll(beacons: readonly IBeaconDTO[], zones: readonly TessaronZoneDTO[]): Promise<void> {
    const regions: Region[] = [...beacons.map(beaconToRegion), ...zones.map(zoneToRegion)];
    await this.geofence.monitoringRegions(regions);
  }
}
