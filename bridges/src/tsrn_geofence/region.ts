// The regions handed to the native region monitor and reported back in its events, with their
// map form: the wire form on the geofence channels and the input of a background retry.

export enum RegionType {
  IBEACON = "IBEACON",
  GEOFENCE = "GEOFENCE",
}

export enum LocationEvent {
  ENTER = "ENTER",
  EXIT = "EXIT",
}

const REGION_TYPES: readonly string[] = [RegionType.IBEACON, RegionType.GEOFENCE];
const LOCATION_EVENTS: readonly string[] = [LocationEvent.ENTER, LocationEvent.EXIT];

/** A region map could not be read. */
export class RegionReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RegionReadError";
  }
}

export type RegionMap = Record<string, unknown>;

interface RegionFields {
  readonly identifier: string;
  readonly event?: LocationEvent;
  /**
   * When the event happened, epoch milliseconds; set on regions that report an event, so that a
   * report sent later (a retry) keeps the time of the event. Absent on regions made for monitoring.
   */
  readonly timestamp?: number;
  /**
   * Names one reported event from its detection until it is delivered (set by a monitor that
   * keeps its events, as the browser's does); absent on regions made for monitoring.
   */
  readonly eventId?: string;
}

export abstract class Region {
  readonly identifier: string;
  readonly event: LocationEvent;
  readonly timestamp: number | undefined;
  readonly eventId: string | undefined;
  abstract readonly type: RegionType;

  constructor(fields: RegionFields) {
    this.identifier = fields.identifier;
    this.event = fields.event ?? LocationEvent.EXIT;
    this.timestamp = fields.timestamp;
    this.eventId = fields.eventId;
  }

  abstract toMap(): RegionMap;

  /** The same region with another event, time and event name. */
  abstract withEvent(event: LocationEvent, timestamp: number | undefined, eventId?: string): Region;
}

export class LocationRegion extends Region {
  readonly type = RegionType.GEOFENCE;
  readonly longitude: number;
  readonly latitude: number;
  readonly radius: number;

  constructor(
    fields: RegionFields & { readonly longitude: number; readonly latitude: number; readonly radius: number },
  ) {
    super(fields);
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.radius = fields.radius;
  }

  static fromMap(source: unknown): LocationRegion {
    const map = stringKeyed(source);
    enumValue(map.type, REGION_TYPES, RegionType.GEOFENCE);
    return new LocationRegion({
      identifier: text(map, "identifier"),
      event: enumValue(map.event, LOCATION_EVENTS, LocationEvent.EXIT) as LocationEvent,
      longitude: number(map, "longitude"),
      latitude: number(map, "latitude"),
      radius: number(map, "radius"),
      timestamp: optionalInteger(map, "timestamp"),
      eventId: optionalText(map, "eventId"),
    });
  }

  /** All six keys always, in this order; "timestamp" and "eventId" only when set. */
  toMap(): RegionMap {
    const map: RegionMap = {
      identifier: this.identifier,
      event: this.event,
      type: this.type,
      longitude: this.longitude,
      latitude: this.latitude,
      radius: this.radius,
    };
    if (this.timestamp !== undefined) map.timestamp = this.timestamp;
    if (this.eventId !== undefined) map.eventId = this.eventId;
    return map;
  }

  withEvent(event: LocationEvent, timestamp: number | undefined, eventId?: string): LocationRegion {
    return new LocationRegion({ ...this, event, timestamp, eventId });
  }

  override toString(): string {
    return `LocationRegion(${this.identifier}, ${this.event}, ${this.latitude}, ${this.longitude}, ${this.radius})`;
  }
}

export class BeaconRegion extends Region {
  readonly type = RegionType.IBEACON;
  /** The iBeacon proximity UUID. */
  readonly uuid: string;
  readonly majorId: number | undefined;
  readonly minorId: number | undefined;

  constructor(fields: RegionFields & { readonly uuid: string; readonly majorId?: number; readonly minorId?: number }) {
    super(fields);
    this.uuid = fields.uuid;
    this.majorId = fields.majorId;
    this.minorId = fields.minorId;
  }

  static fromMap(source: unknown): BeaconRegion {
    const map = stringKeyed(source);
    const event = enumValue(map.event, LOCATION_EVENTS, LocationEvent.EXIT) as LocationEvent;
    enumValue(map.type, REGION_TYPES, RegionType.IBEACON);
    return new BeaconRegion({
      identifier: text(map, "identifier"),
      uuid: text(map, "uuid"),
      event,
      majorId: optionalInteger(map, "majorId"),
      minorId: optionalInteger(map, "minorId"),
      timestamp: optionalInteger(map, "timestamp"),
      eventId: optionalText(map, "eventId"),
    });
  }

  /** "majorId" and "minorId" only when set; "timestamp" and "eventId" only when set. */
  toMap(): RegionMap {
    const map: RegionMap = { identifier: this.identifier, event: this.event, type: this.type, uuid: this.uuid };
    if (this.majorId !== undefined) map.majorId = this.majorId;
    if (this.minorId !== undefined) map.minorId = this.minorId;
    if (this.timestamp !== undefined) map.timestamp = this.timestamp;
    if (this.eventId !== undefined) map.eventId = this.eventId;
    return map;
  }

  withEvent(event: LocationEvent, timestamp: number | undefined, eventId?: string): BeaconRegion {
    return new BeaconRegion({ ...this, event, timestamp, eventId });
  }

  override toString(): string {
    return `BeaconRegion(${this.identifier}, ${this.event}, ${this.uuid}, ${this.majorId}, ${this.minorId})`;
  }
}

/** Reads a region map by its "type": a beacon, a geofence, or none for any other type. */
export function mapToRegion(source: unknown): Region | undefined {
  const type = stringKeyed(source).type;
  if (type === RegionType.IBEACON) return BeaconRegion.fromMap(source);
  if (type === RegionType.GEOFENCE) return LocationRegion.fromMap(source);
  return undefined;
}

/** Copies a map (a plain object or a `Map` with any keys) into a string-keyed record. */
function stringKeyed(source: unknown): RegionMap {
  if (source instanceof Map) {
    const copy: RegionMap = {};
    for (const [key, value] of source) copy[String(key)] = value;
    return copy;
  }
  if (typeof source !== "object" || source === null || Array.isArray(source)) {
    throw new RegionReadError("A region is not a map");
  }
  return { ...(source as RegionMap) };
}

function enumValue(value: unknown, values: readonly string[], absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === "string" && values.includes(value)) return value;
  throw new RegionReadError(`\`${String(value)}\` is not one of the supported values: ${values.join(", ")}`);
}

function text(map: RegionMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new RegionReadError(`The region's "${key}" is not a text`);
  return value;
}

function number(map: RegionMap, key: string): number {
  const value = map[key];
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RegionReadError(`The region's "${key}" is not a number`);
  }
  return value;
}

function optionalInteger(map: RegionMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RegionReadError(`The region's "${key}" is not an integer`);
  }
  return value;
}

function optionalText(map: RegionMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RegionReadError(`The region's "${key}" is not a text`);
  return value;
}
