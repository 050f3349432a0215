// What the browser's region monitor takes in once, before its first operation: the forms earlier
// versions left (in the local storage, and in the store itself), and the events and sides a page
// wrote to the local storage while the store refused them. Afterwards the store holds today's
// form only: the regions entry `{ regions }` and one entry per event under its own name.

import type { MonitorEntries, MonitorStore } from "./monitor_store.js";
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

/** A watched region's side as read back: whether the device is inside, as of the fix at `since`. */
export interface Side {
  region: Region;
  inside: boolean;
  since: number;
}

/**
 * A stored region's side; none where it holds no side with the time of its fix (no fix came after
 * the region was added, or an earlier version kept no time). Fails where the region does not read.
 */
export function readSide(stored: StoredRegion): Side | undefined {
  const region = mapToRegion(stored.region);
  if (!region) throw new Error("its type is none of the region types");
  const { inside, since } = stored;
  if (typeof inside !== "boolean" || typeof since !== "number") return undefined;
  return { region: region.withEvent(inside ? LocationEvent.ENTER : LocationEvent.EXIT, undefined), inside, since };
}

/** What a page wrote to the local storage while the store refused it. */
export interface Unstored {
  events: unknown[];
  sides: StoredRegion[];
}

/** The regions as earlier versions wrote them: a bare list, or with a count of writes and the events beside. */
interface EarlierMonitor extends StoredMonitor {
  /** Of two forms (the local storage's and the store's), the one with the higher count was written last. */
  revision?: number;
  events?: unknown[];
}

export const eventKey = (eventId: string) => BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;

/** An event as stored; fails for anything else. */
export function readEvent(text: string): Region {
  const region = mapToRegion(JSON.parse(text));
  if (region?.eventId === undefined) throw new Error("it is no named region event");
  return region;
}

function readMonitor(text: string): EarlierMonitor {
  const parsed = JSON.parse(text) as EarlierMonitor | StoredRegion[];
  const stored = Array.isArray(parsed) ? { regions: parsed } : parsed;
  if (!Array.isArray(stored.regions)) throw new Error("it holds no list of regions");
  return stored;
}

/** What the start gives the monitor. */
export interface MonitorStarted {
  /** The events in the store, by entry, as the start read or wrote them. */
  readonly stored: Map<string, Region>;
  /** Events from the local storage that the store did not take: memory holds them now. */
  readonly unstored: Region[];
  /** Sides a page could not store: they hold over the stored ones where they are later. */
  readonly sides: Side[];
  /** The entries of the local storage read: once the page holds what they held, they go. */
  readonly localKeys: string[];
}

/** What the local storage holds for the monitor. */
interface Local {
  events: Map<string, Region>;
  sides: Side[];
  monitor: EarlierMonitor | undefined;
  keys: string[];
}

/** Reads each item of a list alone: one that does not read is left out, with `unreadable` told which. */
function eachAlone<T>(list: unknown, read: (item: T) => void, unreadable: (index: number, error: unknown) => void) {
  if (!Array.isArray(list)) return;
  list.forEach((item: T, index) => {
    try {
      read(item);
    } catch (error) {
      unreadable(index, error);
    }
  });
}

function readLocal(storage: Storage, logError: (line: string) => void): Local {
  const local: Local = { events: new Map(), sides: [], monitor: undefined, keys: [] };
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) keys.push(storage.key(i) ?? "");
  const addEvent = (map: unknown) => {
    const region = readEvent(JSON.stringify(map));
    local.events.set(region.eventId!, region);
  };
  const addSide = (stored: StoredRegion) => {
    const side = readSide(stored);
    if (side) local.sides.push(side);
  };
  // Each event and side of an entry is read alone: one that does not read goes, with a line.
  const removed = (what: string, key: string) => (index: number, error: unknown) =>
    logError(
      `The ${what} ${index + 1} of the region monitor's entry ${key} in the local storage could not be read and is removed: ${String(error)}`,
    );
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text === null) continue;
    try {
      if (key.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX)) {
        local.keys.push(key);
        addEvent(JSON.parse(text));
      } else if (key.startsWith(BROWSER_GEOFENCE_UNSTORED_KEY_PREFIX)) {
        local.keys.push(key);
        const unstored = JSON.parse(text) as Partial<Unstored>;
        eachAlone(unstored.events, addEvent, removed("region event", key));
        eachAlone(unstored.sides, addSide, removed("side", key));
      } else if (key === BROWSER_GEOFENCE_STORAGE_KEY) {
        local.keys.push(key);
        local.monitor = readMonitor(text);
        eachAlone(local.monitor.events, addEvent, removed("region event", key));
      }
    } catch (error) {
      // Nothing can read it: it goes with the rest.
      logError(
        `The region monitor's entry ${key} in the local storage could not be read and is removed: ${String(error)}`,
      );
    }
  }
  return local;
}

/**
 * Brings the store to today's form and adds what the local storage holds, in one transaction:
 * unreadable entries are removed (with a line each), an event under another name than its own
 * moves to its own, the events kept beside the regions move to entries of their own, and the
 * regions written last (by the count earlier versions kept) are the ones kept. Where the store
 * refuses, the events of the local storage are given as `unstored`, for memory to hold, and the
 * sides of the regions an earlier version kept there join the pages' sides.
 */
export async function startMonitorStore(
  store: MonitorStore,
  storage: Storage | undefined,
  logError: (line: string) => void,
): Promise<MonitorStarted> {
  const local = storage ? readLocal(storage, logError) : { events: new Map(), sides: [], monitor: undefined, keys: [] };
  const started = { unstored: [], sides: local.sides, localKeys: local.keys };
  try {
    const stored = await store.transaction((entries) => bringToTodaysForm(entries, local, logError));
    return { ...started, stored };
  } catch (error) {
    logError(
      `The region monitor's store could not be brought up to date; memory holds what it lacks: ${String(error)}`,
    );
    // A region of theirs that does not read is left out, as the store's regions are.
    const sides: Side[] = [];
    const addSide = (stored: StoredRegion) => {
      const side = readSide(stored);
      if (side) sides.push(side);
    };
    eachAlone(local.monitor?.regions, addSide, () => {});
    return { ...started, stored: new Map(), unstored: [...local.events.values()], sides: [...sides, ...local.sides] };
  }
}

async function bringToTodaysForm(
  entries: MonitorEntries,
  local: Local,
  logError: (line: string) => void,
): Promise<Map<string, Region>> {
  const keys = (await entries.keys()).filter((key) => key.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX));
  const [regionsText, ...texts] = await Promise.all([
    entries.get(BROWSER_GEOFENCE_STORAGE_KEY),
    ...keys.map((key) => entries.get(key)),
  ]);
  const stored = new Map<string, Region>();
  const misnamed: Region[] = [];
  keys.forEach((key, i) => {
    try {
      const region = readEvent(texts[i]!);
      if (eventKey(region.eventId!) === key) {
        stored.set(key, region);
        return;
      }
      logError(`The stored region event ${key} is the event ${region.eventId}: it moves to its own entry`);
      misnamed.push(region);
    } catch (error) {
      logError(`The stored region event ${key} could not be read and is removed: ${String(error)}`);
    }
    entries.delete(key);
  });
  let inStore: EarlierMonitor | undefined;
  try {
    inStore = regionsText === undefined ? undefined : readMonitor(regionsText);
  } catch (error) {
    logError(`The watched regions could not be read and are removed: ${String(error)}`);
    entries.delete(BROWSER_GEOFENCE_STORAGE_KEY);
  }
  const add = (region: Region) => {
    const key = eventKey(region.eventId!);
    if (stored.has(key)) return;
    stored.set(key, region);
    entries.put(key, JSON.stringify(region.toMap()));
  };
  for (const region of misnamed) add(region);
  for (const map of inStore?.events ?? []) {
    try {
      add(readEvent(JSON.stringify(map)));
    } catch (error) {
      logError(`A region event kept beside the watched regions could not be read and is removed: ${String(error)}`);
    }
  }
  for (const region of local.events.values()) add(region);
  // A form without a count was written by a later version than every form with one.
  const localIsNewer =
    local.monitor !== undefined &&
    (inStore === undefined || (inStore.revision ?? Infinity) <= (local.monitor.revision ?? -1));
  const earlierForm =
    inStore !== undefined &&
    (regionsText!.trimStart().startsWith("[") || inStore.revision !== undefined || inStore.events !== undefined);
  const kept = localIsNewer ? local.monitor : inStore;
  if (kept && (localIsNewer || earlierForm)) {
    entries.put(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify({ regions: kept.regions } satisfies StoredMonitor));
  }
  return stored;
}
