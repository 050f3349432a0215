// Whether the device takes part in location-based assignments, and the region monitor kept in
// step with the zones and iBeacons that the server assigns to the device.

import type { IBeaconDTO, TessaronZoneDTO, UserInfoWrapper } from "@tessaron/api_client";
import { BeaconRegion, LocationEvent, LocationRegion, type Region } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { RegionEventHandler, TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { PermissionKind, PermissionStatus, Permissions } from "@tessaron/platform/permissions.js";
import { Mutex } from "async-mutex";
import { AppError } from "../models/app_error.js";
import { ErrorType } from "../models/error_type.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { authenticationService } from "./authentication_service.js";
import { managedConfigurationService } from "./managed_configuration_provider.js";
import { deferredRegionEventHandler } from "./region_work.js";
import { provider, type ServiceContainer } from "./service_container.js";

export type LocationApi = Pick<ApiService, "checkServerVersionOver" | "getIBeaconsForDevice" | "getZonesForDevice">;

/** The REST service of a self-contained instance: device key headers only. */
export type DeviceSessionApi = LocationApi & {
  readonly managedConfiguration: ManagedConfiguration | undefined;
  getCurrentAuthorization(): Promise<UserInfoWrapper | null | undefined>;
};

/** How long a fetched zone or beacon list is reused. */
export const ASSIGNMENT_CACHE_MS = 15_000;

const REFUSED: ReadonlySet<PermissionStatus> = new Set(["denied", "permanentlyDenied"]);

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

interface Assignments<T> {
  list: T[];
  /** When the last successful fetch began. */
  fetchedAt: number | undefined;
}

/** A read of the assignments: the list, and whether it is only the last known one because the fetch failed. */
export interface AssignmentRead<T> {
  readonly list: T[];
  readonly failed: boolean;
}

export interface LocationServiceDependencies {
  readonly permissions: Permissions;
  readonly geofence: TsrnGeofencePlatform;
  /** The region event handler the monitor reports to. */
  readonly regionEvent: RegionEventHandler;
  /** Of the app-wide instance. */
  readonly api?: LocationApi;
  readonly authentication?: { readonly isEnrolled: boolean };
  /** For `selfInit`: reads the managed configuration afresh. */
  readonly managedConfiguration?: { initService(): Promise<unknown> };
  /** For `selfInit`: a REST service of its own with the device key headers. */
  readonly deviceSession?: () => Promise<DeviceSessionApi>;
  readonly now?: () => number;
}

export class LocationService {
  private api: LocationApi | undefined;
  private isManaged = false;
  private handlerRegistered = false;
  private readonly zonesCache: Assignments<TessaronZoneDTO> = { list: [], fetchedAt: undefined };
  private readonly beaconsCache: Assignments<IBeaconDTO> = { list: [], fetchedAt: undefined };
  /** Overlapping initialisations would both add the same regions; they run one after the other. */
  private readonly initLock = new Mutex();
  private readonly now: () => number;

  constructor(private readonly deps: LocationServiceDependencies) {
    this.api = deps.api;
    this.now = deps.now ?? Date.now;
  }

  /** An instance for work outside the screens; `selfInit` sets it up. */
  static fromSelfInit(deps: Omit<LocationServiceDependencies, "api" | "authentication">): LocationService {
    return new LocationService({ ...deps, api: undefined, authentication: undefined });
  }

  /**
   * Reads the managed configuration afresh, takes a REST service of its own and, on a managed
   * device whose server names a current authorisation, brings monitoring in line.
   */
  async selfInit(): Promise<void> {
    const { managedConfiguration, deviceSession } = this.deps;
    if (!managedConfiguration || !deviceSession) throw new Error("This location service cannot set itself up");
    await managedConfiguration.initService();
    const session = await deviceSession();
    this.api = session;
    this.isManaged = session.managedConfiguration !== undefined;
    if (!this.isManaged) return;
    // The authorisation's answer carries the server version that the check below reads.
    const authorization = await session.getCurrentAuthorization();
    if (authorization == null) return;
    if (await this.isLocationServiceRequired()) await this.initService();
  }

  /** True when both permissions are granted; false when one is refused or anything failed. */
  initService(): Promise<boolean> {
    return this.initLock.runExclusive(async () => {
      try {
        if (!(await this.checkBluetoothPermission())) return false;
        if (!(await this.checkLocationPermission())) return false;
        if (await this.isLocationServiceRequired()) {
          const geofence = this.deps.geofence;
          if (await geofence.initTsrnGeofence()) {
            if (!this.handlerRegistered) {
              this.handlerRegistered = true;
              void geofence.regionEvent(this.deps.regionEvent).catch((error: unknown) => {
                this.handlerRegistered = false;
                logger.error(`Could not init Tsrn Geofence: ${logText(error)}`);
              });
            }
            // A list that could not be read leaves its monitoring as it is: failed is not empty.
            const beacons = await this.getBeacons();
            if (!beacons.failed) await this.updateOrRemoveMonitoredBeacons(beacons.list);
            const zones = await this.getZones();
            if (!zones.failed) await this.updateOrRemoveMonitoredZones(zones.list);
          }
        }
        return true;
      } catch (error) {
        logger.error(`Could not init Tsrn Geofence: ${logText(error)}`);
        return false;
      }
    });
  }

  /**
   * True when the server is newer than 5.14, the device is managed and at least one beacon or
   * zone is assigned. A definite no stops all monitoring; a failed read answers from the last
   * known lists and stops nothing.
   */
  async isLocationServiceRequired(): Promise<boolean> {
    try {
      const api = this.requireApi();
      if (!api.checkServerVersionOver(14)) return await this.notRequired();
      if (!(this.isManaged || this.deps.authentication?.isEnrolled === true)) return await this.notRequired();
      // Both lists are read at once: the login waits for this answer.
      const [beacons, zones] = await Promise.all([this.getBeacons(), this.getZones()]);
      const required = beacons.list.length > 0 || zones.list.length > 0;
      if (!required && !beacons.failed && !zones.failed) return await this.notRequired();
      return required;
    } catch (error) {
      logger.error(logText(error));
      return false;
    }
  }

  /** The assigned zones, fetched at most every 15 seconds; a failed fetch gives the last known list. */
  getZones(): Promise<AssignmentRead<TessaronZoneDTO>> {
    return this.read(this.zonesCache, (api) => api.getZonesForDevice());
  }

  getBeacons(): Promise<AssignmentRead<IBeaconDTO>> {
    return this.read(this.beaconsCache, (api) => api.getIBeaconsForDevice());
  }

  /** Removes the monitored geofences no zone matches, then adds the zones not monitored yet. */
  async updateOrRemoveMonitoredZones(zones: readonly TessaronZoneDTO[]): Promise<void> {
    const geofence = this.deps.geofence;
    const monitored = await geofence.monitoredLocationRegions();
    const remove = monitored.filter((region) => !zones.some((zone) => sameAsLocationRegion(zone, region)));
    const add = zones.filter((zone) => !monitored.some((region) => sameAsLocationRegion(zone, region)));
    const regions = add.map(zoneToRegion);
    await geofence.removeRegionsFromMonitoring(remove);
    await geofence.monitoringRegions(regions);
  }

  /** The same for beacons; a beacon whose UUID, major or minor changed is registered anew. */
  async updateOrRemoveMonitoredBeacons(beacons: readonly IBeaconDTO[]): Promise<void> {
    const geofence = this.deps.geofence;
    const monitored = await geofence.monitoredBeaconRegions();
    const remove = monitored.filter((region) => !beacons.some((beacon) => sameAsBeaconRegion(beacon, region)));
    const add = beacons.filter((beacon) => !monitored.some((region) => sameAsBeaconRegion(beacon, region)));
    const regions = add.map(beaconToRegion);
    await geofence.removeRegionsFromMonitoring(remove);
    await geofence.monitoringRegions(regions);
  }

  /** Registers every assigned beacon and zone again (beacons first); nothing is removed. Failures reach the caller. */
  async forceUpdate(): Promise<void> {
    if (!(await this.isLocationServiceRequired())) return;
    const regions: Region[] = [
      ...(await this.getBeacons()).list.map(beaconToRegion),
      ...(await this.getZones()).list.map(zoneToRegion),
    ];
    await this.deps.geofence.monitoringRegions(regions);
  }

  /** Stops all monitoring; never fails. */
  async resetLocationService(): Promise<void> {
    try {
      await this.deps.geofence.reset();
    } catch (error) {
      logger.debug(logText(error));
    }
  }

  checkLocationPermission(): Promise<boolean> {
    return this.granted("location");
  }

  checkBluetoothPermission(): Promise<boolean> {
    return this.granted("bluetooth");
  }

  private async granted(permission: PermissionKind): Promise<boolean> {
    return !REFUSED.has(await this.deps.permissions.status(permission));
  }

  private async notRequired(): Promise<false> {
    await this.resetLocationService();
    return false;
  }

  private requireApi(): LocationApi {
    if (!this.api) throw new Error("The location service has no REST service yet");
    return this.api;
  }

  private async read<T>(
    cache: Assignments<T>,
    fetch: (api: LocationApi) => Promise<T[] | undefined>,
  ): Promise<AssignmentRead<T>> {
    const startedAt = this.now();
    if (cache.fetchedAt !== undefined && startedAt - cache.fetchedAt <= ASSIGNMENT_CACHE_MS) {
      return { list: cache.list, failed: false };
    }
    try {
      cache.list = (await fetch(this.requireApi())) ?? [];
      cache.fetchedAt = startedAt;
      return { list: cache.list, failed: false };
    } catch (error) {
      logger.warn(`The location assignments could not be read: ${logText(error)}`);
      return { list: cache.list, failed: true };
    }
  }
}

function selfContainedDependencies(c: ServiceContainer): Omit<LocationServiceDependencies, "api" | "authentication"> {
  return {
    permissions: c.platform.permissions,
    geofence: c.platform.geofence,
    regionEvent: deferredRegionEventHandler(c),
    managedConfiguration: c.read(managedConfigurationService),
    deviceSession: () => c.read(apiService).withDeviceAuth(),
  };
}

export const locationService = provider(
  "locationService",
  (c) =>
    new LocationService({
      ...selfContainedDependencies(c),
      api: c.read(apiService),
      authentication: c.read(authenticationService),
    }),
);

/** Makes a self-contained location service (for push messages); call its `selfInit`. */
export const selfContainedLocationServiceFactory = provider(
  "selfContainedLocationServiceFactory",
  (c) => () => LocationService.fromSelfInit(selfContainedDependencies(c)),
);
