// The entries the browser's region monitor keeps, in its store and in the local storage, and
// their readers: the start (`monitor_start.ts`) and the everyday reading (`monitor_state.ts`)
// read them alike.

import { LocationEvent, mapToRegion, type Region } from "./region.js";

/** The entry of the watched regions, each with whether the device is inside. */
export const BROWSER_GEOFENCE_STORAGE_KEY = "tsrn_geofence_regions";

/**
 * Each event not yet delivered is an entry of its own, this prefix and its `eventId`: a page that
 * writes the regions, or forgets one event, cannot erase another event.
 */
export const BROWSER_GEOFENCE_EVENT_KEY_PREFIX = "tsrn_geofence_event:";

/**
 * In the local storage, each page's events and sides that only its memory holds (the store
 * refused them), under this prefix and a name of the page's own: `{ events, sides }`.
 */
export const BROWSER_GEOFENCE_UNSTORED_KEY_PREFIX = "tsrn_geofence_unstored:";

/** A watched region as stored: the region's map, whether the device is inside, and since when. */
export interface StoredRegion {
  region: unknown;
  inside?: boolean;
  /** The time of the fix that set `inside`. */
  since?: number;
}

/** Today's form of the regions entry. */
export interface StoredMonitor {
  regions: StoredRegion[];
  /** A name the store got with its first write: a page that finds another (or none) knows it was emptied. */
  storeId?: string;
}

/** What a page wrote to the local storage while the store refused it. */
export interface Unstored {
  events: unknown[];
  sides: StoredRegion[];
}

/** A watched region as read back: whether the device is inside, unknown until a fix came after it was added. */
export interface Watched {
  region: Region;
  inside: boolean | undefined;
  /** The time of the fix that set `inside`. */
  since: number | undefined;
}

/** A watched region's side with the time of its fix. */
export interface Side extends Watched {
  inside: boolean;
  since: number;
}

export const eventKey = (eventId: string) => BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;

/** An event as stored, parsed; fails for anything else. */
export function readEvent(map: unknown): Region {
  const region = mapToRegion(map);
  if (region?.eventId === undefined) throw new Error("it is no named region event");
  return region;
}

/** The event of an event's entry, and whether the entry is under its own name; fails for anything else. */
export function readEventEntry(entryKey: string, text: string): { event: Region; ownKey: boolean } {
  const event = readEvent(JSON.parse(text));
  return { event, ownKey: eventKey(event.eventId!) === entryKey };
}

/** The regions entry (parsed); fails where it holds no list of regions. */
export function readRegionsEntry<T extends StoredMonitor>(parsed: unknown): T {
  const stored = parsed as T;
  if (!Array.isArray(stored.regions)) throw new Error("it holds no list of regions");
  return stored;
}

/** A watched region of the regions entry; fails where the region does not read. */
export function readWatched({ region: map, inside, since }: StoredRegion): Watched {
  const region = mapToRegion(map);
  if (!region) throw new Error("its type is none of the region types");
  return {
    region,
    inside: typeof inside === "boolean" ? inside : undefined,
    since: typeof since === "number" ? since : undefined,
  };
}

/**
 * A stored region's side; none where it holds no side with the time of its fix (no fix came after
 * the region was added, or an earlier version kept no time). Fails where the region does not read.
 */
export function readSide(stored: StoredRegion): Side | undefined {
  const { region, inside, since } = readWatched(stored);
  if (inside === undefined || since === undefined) return undefined;
  return { region: region.withEvent(inside ? LocationEvent.ENTER : LocationEvent.EXIT, undefined), inside, since };
}

export function storedRegion({ region, inside, since }: Watched): StoredRegion {
  return { region: region.toMap(), inside, since };
}
