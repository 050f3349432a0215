// What the browser's region monitor takes in once, before its first operation: the forms earlier
// versions left (in the local storage, and in the store itself), and the events and sides a page
// wrote to the local storage while the store refused them. Afterwards the store holds today's
// form only: the regions entry `{ regions }` and one entry per event under its own name.

import {
  BROWSER_GEOFENCE_EVENT_KEY_PREFIX,
  BROWSER_GEOFENCE_STORAGE_KEY,
  BROWSER_GEOFENCE_UNSTORED_KEY_PREFIX,
  eventKey,
  readEvent,
  readEventEntry,
  readRegionsEntry,
  readSide,
  type Side,
  type StoredMonitor,
  type StoredRegion,
  type Unstored,
} from "./monitor_entries.js";
import type { MonitorEntries, MonitorStore } from "./monitor_store.js";
import type { Region } from "./region.js";

/** The regions as earlier versions wrote them: a bare list, or with a count of writes and the events beside. */
interface EarlierMonitor extends StoredMonitor {
  /** Of two forms (the local storage's and the store's), the one with the higher count was written last. */
  revision?: number;
  events?: unknown[];
}

/** The regions' entry in any form a version wrote. */
function readMonitor(text: string): EarlierMonitor {
  const parsed = JSON.parse(text) as EarlierMonitor | StoredRegion[];
  return readRegionsEntry<EarlierMonitor>(Array.isArray(parsed) ? { regions: parsed } : parsed);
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

/** What a start without a local storage takes from it: nothing. */
const noLocal = (): Local => ({ events: new Map(), sides: [], monitor: undefined, keys: [] });

/** Adds the side of a stored region to `sides`, where it holds one; fails where the region does not read. */
const addSideTo = (sides: Side[]) => (stored: StoredRegion) => {
  const side = readSide(stored);
  if (side) sides.push(side);
};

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
  const local = noLocal();
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) keys.push(storage.key(i) ?? "");
  const addEvent = (map: unknown) => {
    const region = readEvent(map);
    local.events.set(region.eventId!, region);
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
        eachAlone(unstored.sides, addSideTo(local.sides), removed("side", key));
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
  const local = storage ? readLocal(storage, logError) : noLocal();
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
    eachAlone(local.monitor?.regions, addSideTo(sides), () => {});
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
      const { event, ownKey } = readEventEntry(key, texts[i]!);
      if (ownKey) {
        stored.set(key, event);
        return;
      }
      logError(`The stored region event ${key} is the event ${event.eventId}: it moves to its own entry`);
      misnamed.push(event);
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
      add(readEvent(map));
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
