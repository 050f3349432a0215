// The location service's first part: whether region monitoring is needed and allowed. The
// geofence bridge, the region events and their reporting come with the full service.

import { logger } from "@tessaron/platform/logger.js";
import type { PermissionKind, Permissions } from "@tessaron/platform/permissions.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { authenticationService } from "./authentication_service.js";
import { provider } from "./service_container.js";

export type LocationApi = Pick<ApiService, "checkServerVersionOver" | "getIBeaconsForDevice" | "getZonesForDevice">;

/** The permissions that region monitoring needs. */
export const LOCATION_PERMISSIONS: readonly PermissionKind[] = ["locationAlways", "bluetoothScan"];

export class LocationService {
  constructor(
    private readonly api: LocationApi,
    private readonly authentication: { readonly isEnrolled: boolean },
    private readonly permissions: Permissions,
  ) {}

  /**
   * True when the server is newer than 5.14, the device is enrolled and the server assigns at
   * least one iBeacon or zone to it; any error gives false.
   */
  async isLocationServiceRequired(): Promise<boolean> {
    try {
      if (!this.api.checkServerVersionOver(14) || !this.authentication.isEnrolled) return false;
      const beacons = (await this.api.getIBeaconsForDevice()) ?? [];
      if (beacons.length > 0) return true;
      const zones = (await this.api.getZonesForDevice()) ?? [];
      return zones.length > 0;
    } catch (error) {
      logger.error(String(error));
      return false;
    }
  }

  /** True when every permission is granted; false when one is missing or on any error. */
  async initService(): Promise<boolean> {
    try {
      for (const permission of LOCATION_PERMISSIONS) {
        if ((await this.permissions.status(permission)) !== "granted") return false;
      }
      // Monitoring starts here once the geofence bridge is wired.
      await this.isLocationServiceRequired();
      return true;
    } catch (error) {
      logger.error(String(error));
      return false;
    }
  }
}

export const locationService = provider(
  "locationService",
  (container) =>
    new LocationService(
      container.read(apiService),
      container.read(authenticationService),
      container.platform.permissions,
    ),
);
