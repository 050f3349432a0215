// The reads of the zones and iBeacons assigned to the device that the location service gives and
// its monitoring takes: the monitoring, loaded on demand, names only these, not the service.

import type { IBeaconDTO, TessaronZoneDTO } from "@tessaron/api_client";

/** A read of the assignments: the list, and whether it is only the last known one because the fetch failed. */
export interface AssignmentRead<T> {
  readonly list: T[];
  readonly failed: boolean;
}

/** What the monitoring reads of its location service: the requirement and the lists. */
export interface MonitoredAssignments {
  isLocationServiceRequired(): Promise<boolean>;
  getBeacons(): Promise<AssignmentRead<IBeaconDTO>>;
  getZones(): Promise<AssignmentRead<TessaronZoneDTO>>;
}
