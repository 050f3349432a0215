// Whether the device takes part in location-based assignments, and the region monitor kept in
// step with the zones and iBeacons that the server assigns to the device. The login asks only
// whether monitoring is required; the monitoring itself loads with its first call.

import type { IBeaconDTO, TessaronZoneDTO, UserInfoWrapper } from "@tessaron/api_client";
import type { RegionEventHandler, TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { PermissionKind, PermissionStatus, Permissions } from "@tessaron/platform/permissions.js";
import { type RetryLater, type RetryLaterOptions, retryLater } from "@tessaron/platform/retry_later.js";
import { type LoadedOnFirstUse, onFirstUse } from "../utils/on_first_use.js";
import { unloadedModule } from "../utils/unloaded_module.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { authenticationService } from "./authentication_service.js";
import { hiveService } from "./hive_service.js";
import type { AssignmentRead } from "./location_assignments.js";
import type { LocationMonitoring } from "./location_monitoring.js";
import { managedConfigurationService } from "./managed_configuration_provider.js";
import { importRegionMonitoring } from "./region_monitoring_code.js";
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

interface Assignments<T> {
  list: T[];
  /** When the last successful fetch began. */
  fetchedAt: number | undefined;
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
  /**
   * Of the app-wide instance: when a set-up whose code did not load runs again (at the network's
   * return, after a growing delay). Without it such a set-up waits for the next `initService`.
   */
  readonly retry?: RetryLaterOptions;
}

export class LocationService {
  private api: LocationApi | undefined;
  private isManaged = false;
  private readonly zonesCache: Assignments<TessaronZoneDTO> = { list: [], fetchedAt: undefined };
  private readonly beaconsCache: Assignments<IBeaconDTO> = { list: [], fetchedAt: undefined };
  private readonly now: () => number;
  /** The monitoring, made once with its code; a failed load is tried again by the next call. */
  private readonly monitoring: LoadedOnFirstUse<LocationMonitoring>;
  private readonly retry: RetryLater | undefined;

  constructor(private readonly deps: LocationServiceDependencies) {
    this.api = deps.api;
    this.now = deps.now ?? Date.now;
    this.monitoring = onFirstUse(async () => {
      const { LocationMonitoring } = await importRegionMonitoring().catch(unloadedModule);
      return new LocationMonitoring(this, deps.geofence, deps.regionEvent, (error) => this.setUpFailed(error));
    });
    this.retry = deps.retry && retryLater(() => void this.initService(), deps.retry);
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

  /**
   * True when both permissions are granted; false when one is refused or anything failed. The
   * permissions are asked first: the monitoring's code loads only where both are granted.
   */
  async initService(): Promise<boolean> {
    let monitoring: LocationMonitoring;
    try {
      if (!(await this.checkBluetoothPermission())) return false;
      if (!(await this.checkLocationPermission())) return false;
      monitoring = await this.monitoring.load();
    } catch (error) {
      logger.error(`Could not init Tsrn Geofence: ${logText(error)}`);
      this.setUpFailed(error);
      return false;
    }
    const done = await monitoring.initService();
    if (done) this.retry?.succeeded();
    return done;
  }

  /**
   * A set-up that failed because a part's code did not load would otherwise stay off until the
   * next login or push message: it runs again, whole, at the network's return or after a delay.
   */
  private setUpFailed(error: unknown): void {
    if (this.retry === undefined || !isChunkLoadFailure(error)) return;
    logger.error(`Region monitoring off; tried again in ${this.retry.failed() / 1000} s`);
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

  /** Registers every assigned beacon and zone again (beacons first); nothing is removed. Failures reach the caller. */
  async forceUpdate(): Promise<void> {
    if (!(await this.isLocationServiceRequired())) return;
    const beacons = (await this.getBeacons()).list;
    const zones = (await this.getZones()).list;
    await (await this.monitoring.load()).monitorAll(beacons, zones);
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
      retry: { connectivity: c.platform.connectivity },
    }),
);

/** Makes a self-contained location service (for push messages); call its `selfInit`. */
export const selfContainedLocationServiceFactory = provider(
  "selfContainedLocationServiceFactory",
  (c) => () => LocationService.fromSelfInit(selfContainedDependencies(c)),
);

/**
 * A start that runs no login (at an address the app does not know, whose page shows first) still
 * starts a managed device's region monitoring where the login would start it without asking (the
 * data collection agreed to for good, or its question hidden): by a self-contained instance, which
 * learns the server's version from its own first answer. Its set-up is tried again where its code
 * did not load, as the app-wide one's is.
 */
export async function monitorWithoutLogin(c: ServiceContainer): Promise<void> {
  const configuration = c.read(managedConfigurationService).current;
  if (configuration?.isValid !== true) return;
  const agreed =
    configuration.hideDataCollectionHint === true ||
    (await c.read(hiveService).getDataCollectionHintDoNotShowAgain()) === true;
  if (!agreed) return;
  const service = new LocationService({
    ...selfContainedDependencies(c),
    api: undefined,
    authentication: undefined,
    retry: { connectivity: c.platform.connectivity },
  });
  await service.selfInit();
}
