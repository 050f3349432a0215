import type { Turns } from "@tessaron/platform/tab_locks.js";
import type { OverflowStore } from "./overflow_store.js";
import { BeaconRegion, LocationEvent, LocationRegion, mapToRegion, type Region, RegionType } from "./region.js";
import type { EventKeeping, RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/** Where the watched regions are kept across reloads, each with whether the device is inside. */
export const BROWSER_GEOFENCE_STORAGE_KEY = "tsrn_geofence_regions";

/**
 * Each event not yet delivered is an entry of its own, this prefix and its `eventId`: a page that
 * writes the regions, or forgets one event, cannot erase another event.
 */
export const BROWSER_GEOFENCE_EVENT_KEY_PREFIX = "tsrn_geofence_event:";

/** The Web Lock under which every page reads and writes the monitor's entries. */
export const BROWSER_GEOFENCE_STORAGE_LOCK = "tsrn_geofence_storage";

/** How the regions' form in the overflow is named in log lines. */
const OVERFLOW_REGIONS = `${BROWSER_GEOFENCE_STORAGE_KEY} (IndexedDB)`;

/**
 * The most events kept for delivery; beyond it the oldest is dropped, with a log line naming it.
 * A crossing a minute for a week stays below it; at a few hundred bytes an event it fits the
 * browser's storage beside the regions.
 */
export const MAX_STORED_EVENTS = 10_000;

/** The stored form of the watched regions (an earlier version also kept the events here). */
interface StoredMonitor {
  regions: StoredRegion[];
  /**
   * Counts the writes: of the forms in the storage and in the overflow the one written last is
   * read (none: an earlier version's, 0).
   */
  revision?: number;
  events?: unknown[];
}

interface StoredRegion {
  region: unknown;
  inside?: boolean;
  /** The time of the fix that set `inside`. */
  since?: number;
}

interface Watched {
  region: Region;
  /** Whether the last position lay inside; unknown until a position came after the region was added. */
  inside: boolean | undefined;
  since: number | undefined;
}

/** Runs work under a lock that every page of the app shares (the platform's tab locks). */
export interface SharedLocks {
  withLock<T>(name: string, work: () => Promise<T> | T): Promise<T>;
}

export interface BrowserTsrnGeofenceOptions {
  readonly geolocation?: Geolocation | undefined;
  /** Keeps the watched regions and the events; none keeps them in memory only. */
  readonly storage?: Storage | undefined;
  /**
   * Keeps, across reloads, the events and the regions' sides that `storage` will not take (it is
   * full); without it (or when it fails too) they stay in the page's memory.
   */
  readonly overflow?: OverflowStore | undefined;
  /** Serialises the reads and writes of the storage across pages; without it they run at once. */
  readonly locks?: SharedLocks | undefined;
  /**
   * This page's turns as the one of the app that watches the position and hands events on (one
   * page at a time); without them the page watches from the start.
   */
  readonly senderTurns?: Turns | undefined;
  /** Lines of the monitor's work. */
  readonly log?: (line: string) => void;
  /** Lines about events or regions that could not be kept or read (`log` unless given). */
  readonly logError?: (line: string) => void;
  /** The most events kept (`MAX_STORED_EVENTS` unless given). */
  readonly maxStoredEvents?: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance in metres. */
export function distanceInMetres(latitudeA: number, longitudeA: number, latitudeB: number, longitudeB: number): number {
  const rad = Math.PI / 180;
  const dLat = (latitudeB - latitudeA) * rad;
  const dLon = (longitudeB - longitudeA) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latitudeA * rad) * Math.cos(latitudeB * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function sameCircle(a: Region, b: Region): boolean {
  if (!(a instanceof LocationRegion) || !(b instanceof LocationRegion)) return false;
  return a.latitude === b.latitude && a.longitude === b.longitude && a.radius === b.radius;
}

function key(region: Region): string {
  return `${region.type}:${region.identifier.toLowerCase()}`;
}

/** Oldest first: by the time of the fix, then by name. */
function byAge(a: Region, b: Region): number {
  return (a.timestamp ?? 0) - (b.timestamp ?? 0) || (a.eventId ?? "").localeCompare(b.eventId ?? "");
}

/**
 * The browser's region monitor: it watches the position while the app is open and reports
 * entering and leaving the geofences' circles, each event with the time of its position fix.
 * A region first seen inside reports ENTER; one first seen outside reports nothing. Browsers
 * cannot scan for iBeacons: beacon regions are kept as watched, so the monitoring stays in step
 * with the server, but never report an event.
 *
 * One page of the app watches (`whenSender`); the others keep the watched regions in step but
 * detect nothing. Every operation reads the stored regions afresh and writes them back under one
 * lock, so no page writes an old view over another's. Each event is stored in an entry of its own
 * before the region's new side and before it is handed on, and stays until `eventDelivered`; when
 * the first handler is set in the watching page it gets every stored event as one batch, so a
 * reload, a crash, a closed page or a hand-over at any moment loses none. What the storage
 * cannot take (full), an event or a side, goes to the overflow with the rest of that write, in one
 * transaction; where that fails too, it is kept in the page's memory, and handed on all the same.
 */
export class BrowserTsrnGeofence implements TsrnGeofencePlatform {
  private readonly watched = new Map<string, Watched>();
  /** Events neither the storage nor the overflow could take (or all of them, without storage), by name. */
  private readonly inMemory = new Map<string, Region>();
  /** Sides that could not be kept: they hold over the stored ones (same circle, later fix). */
  private readonly memorySides = new Map<string, Watched>();
  /** The overflow's entries as last read (in `load`). */
  private overflowed = new Map<string, string>();
  /** The revision of the regions' form as last read or written. */
  private revision = 0;
  /** Runs this page's operations one at a time (each reads the state afresh). */
  private queue: Promise<unknown> = Promise.resolve();
  private overflowReported = false;
  /** Events handed to the handler in this page, so each reaches it once. */
  private readonly handedOn = new Set<string>();
  /** Stored entries already reported as unreadable. */
  private readonly unreadable = new Set<string>();
  /** The stored events as last read, by entry: each is parsed again only when its text changed. */
  private readonly readEvents = new Map<string, { text: string; region: Region }>();
  private handler: RegionEventHandler | undefined;
  private takingTurns = false;
  private isSender = false;
  private watching = false;
  private watchId: number | undefined;
  private nextEvent = Math.floor(Math.random() * 10_000);
  private readonly log: (line: string) => void;
  private readonly logError: (line: string) => void;

  constructor(private readonly options: BrowserTsrnGeofenceOptions = {}) {
    this.log = options.log ?? (() => {});
    this.logError = options.logError ?? this.log;
  }

  async initTsrnGeofence(): Promise<boolean> {
    if (!this.options.geolocation) return false;
    this.watching = true;
    if (this.isSender) this.watch();
    if (this.takingTurns) return true;
    this.takingTurns = true;
    const turns = this.options.senderTurns;
    // Where pages take turns, one that is not the sender answers as started: it keeps the
    // regions in step, and watches once its turn comes.
    if (turns === undefined) await this.becomeSender();
    else {
      turns((ended) => {
        void this.becomeSender().catch((error: unknown) =>
          this.logError(`The kept region events could not be handed on: ${String(error)}`),
        );
        void ended.then(() => this.stopSending());
      });
    }
    return true;
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    return this.locked(() => this.regionsOf(LocationRegion));
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    return this.locked(() => this.regionsOf(BeaconRegion));
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    await this.locked(() => {
      for (const region of regions) {
        if (region.type === RegionType.IBEACON) this.log("Browsers cannot monitor iBeacon regions; the region is kept");
        const known = this.watched.get(key(region));
        // The same circle added again keeps its side, so that it does not report its entry twice.
        if (known && sameCircle(known.region, region)) continue;
        this.memorySides.delete(key(region));
        this.watched.set(key(region), {
          region: region.withEvent(LocationEvent.EXIT, undefined),
          inside: undefined,
          since: undefined,
        });
      }
      return this.persist([]);
    });
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    await this.locked(() => {
      for (const region of regions) {
        this.watched.delete(key(region));
        this.memorySides.delete(key(region));
      }
      return this.persist([]);
    });
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (first && this.isSender) await this.handOnKept();
  }

  async storedEvents(): Promise<Region[]> {
    return this.locked(() => this.keptEvents());
  }

  async eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    if (this.inMemory.has(eventId)) return "memory";
    const storage = this.options.storage;
    if (!storage) return undefined;
    const entryKey = BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;
    if (storage.getItem(entryKey) !== null) return "stored";
    return (await this.options.overflow?.has(entryKey)) ? "stored" : undefined;
  }

  async eventDelivered(eventId: string): Promise<void> {
    const entryKey = BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;
    this.inMemory.delete(eventId);
    const storage = this.options.storage;
    if (!storage) return;
    // An event is kept in one of the two; the overflow is asked only for one the storage lacks.
    const inStorage = storage.getItem(entryKey) !== null;
    storage.removeItem(entryKey);
    this.overflowed.delete(entryKey);
    if (!inStorage) await this.options.overflow?.write(new Map(), [entryKey]);
  }

  /** Stops watching; the events not yet delivered stay stored. */
  async reset(): Promise<void> {
    await this.locked(() => {
      this.watched.clear();
      this.memorySides.clear();
      return this.persist([]);
    });
    this.watching = false;
    if (this.watchId !== undefined) this.options.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  private async becomeSender(): Promise<void> {
    this.isSender = true;
    if (this.watching) this.watch();
    if (this.handler) await this.handOnKept();
  }

  /**
   * Another page took over (this one was taken for hung): it watches and hands on what is kept,
   * so this one stops, and hands the kept events on again at its next turn.
   */
  private stopSending(): void {
    this.isSender = false;
    if (this.watchId !== undefined) this.options.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
    this.handedOn.clear();
  }

  private watch(): void {
    const geolocation = this.options.geolocation;
    if (!geolocation || this.watchId !== undefined) return;
    this.watchId = geolocation.watchPosition(
      (position) =>
        void this.locked(() => this.onPosition(position)).catch((error: unknown) =>
          this.logError(`A position could not be handled: ${String(error)}`),
        ),
      (error) => this.log(`The position is not available: ${error.message}`),
      { enableHighAccuracy: true, maximumAge: 10_000 },
    );
  }

  /** Hands every kept event not handed on in this page to the handler, as one batch of restored events. */
  private async handOnKept(): Promise<void> {
    const kept = (await this.storedEvents()).filter((region) => !this.handedOn.has(region.eventId ?? ""));
    if (kept.length === 0) return;
    this.deliver(kept, true);
  }

  private regionsOf<T extends Region>(kind: abstract new (...args: never[]) => T): T[] {
    return [...this.watched.values()]
      .map((entry) => entry.region)
      .filter((region): region is T => region instanceof kind);
  }

  private async onPosition(position: GeolocationPosition): Promise<void> {
    // A fix that waited while another page took over is that page's to handle.
    if (!this.watching || !this.isSender) return;
    const { latitude, longitude } = position.coords;
    const timestamp = Math.round(position.timestamp);
    let changed = false;
    const detected: Region[] = [];
    for (const entry of this.watched.values()) {
      const region = entry.region;
      if (!(region instanceof LocationRegion)) continue;
      const inside = distanceInMetres(latitude, longitude, region.latitude, region.longitude) <= region.radius;
      if (entry.inside === inside) continue;
      const firstFix = entry.inside === undefined;
      const event = inside ? LocationEvent.ENTER : LocationEvent.EXIT;
      entry.inside = inside;
      entry.since = timestamp;
      entry.region = region.withEvent(event, undefined);
      changed = true;
      if (firstFix && !inside) continue;
      detected.push(region.withEvent(event, timestamp, this.eventId(timestamp)));
    }
    if (!changed) return;
    await this.persist(detected);
    await this.dropBeyondBound();
    if (detected.length > 0) this.deliver(detected, false);
  }

  /** A name of its own for each event, unique across reloads: the fix's time and a counter. */
  private eventId(timestamp: number): string {
    return `${timestamp}${String(this.nextEvent++ % 10_000).padStart(4, "0")}`;
  }

  /**
   * Writes the events, each in an entry of its own, then the regions with their sides. The events
   * come first: a side written without its event would lose the event after a reload, while an
   * event written without its side is applied to the side when read back. From the first write the
   * storage refuses, the rest goes to the overflow in one transaction; where that fails too, the
   * events and the sides stay in the page's memory.
   */
  private async persist(events: readonly Region[]): Promise<void> {
    const storage = this.options.storage;
    if (!storage) {
      for (const region of events) this.inMemory.set(region.eventId!, region);
      return;
    }
    this.revision++;
    const writes: [string, string][] = [
      ...events.map((region): [string, string] => [
        BROWSER_GEOFENCE_EVENT_KEY_PREFIX + region.eventId,
        JSON.stringify(region.toMap()),
      ]),
      [BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify(this.storedForm())],
    ];
    let refused = writes.length;
    let failure: unknown;
    for (const [index, [entryKey, text]] of writes.entries()) {
      try {
        storage.setItem(entryKey, text);
      } catch (error) {
        refused = index;
        failure = error;
        break;
      }
    }
    if (refused === writes.length) {
      this.memorySides.clear();
      return;
    }
    const rest = new Map(writes.slice(refused));
    try {
      if (!this.options.overflow) throw failure;
      await this.options.overflow.write(rest);
      for (const [entryKey, text] of rest) this.overflowed.set(entryKey, text);
      this.memorySides.clear();
      if (!this.overflowReported) {
        this.overflowReported = true;
        this.logError(
          `The local storage is full; the region monitor keeps what it refuses in IndexedDB: ${String(failure)}`,
        );
      }
    } catch (error) {
      for (const region of events.slice(refused)) {
        this.inMemory.set(region.eventId!, region);
        this.logError(
          `The region event ${region.event} of ${region.identifier} at ${region.timestamp} could not be stored; it is kept in memory until delivered: ${String(error)}`,
        );
      }
      for (const [entryKey, entry] of this.watched) this.memorySides.set(entryKey, { ...entry });
      this.logError(`The watched regions could not be kept; their sides are kept in memory: ${String(error)}`);
    }
  }

  private async dropBeyondBound(): Promise<void> {
    const max = this.options.maxStoredEvents ?? MAX_STORED_EVENTS;
    const kept = this.keptEvents();
    for (const dropped of kept.slice(0, Math.max(0, kept.length - max))) {
      await this.eventDelivered(dropped.eventId!);
      this.logError(
        `The region event ${dropped.event} of ${dropped.identifier} at ${dropped.timestamp} is dropped: more than ${max} wait for delivery`,
      );
    }
  }

  private deliver(regions: Region[], restored: boolean): void {
    const handler = this.handler;
    if (!handler) return; // kept: the first handler gets them
    for (const region of regions) {
      if (region.eventId !== undefined) this.handedOn.add(region.eventId);
      this.log(`Event occured in plugin with region: ${JSON.stringify(region.toMap())}`);
    }
    const current = () => this.isSender;
    void handler(regions, { restored, current }).catch((error: unknown) => this.log(String(error)));
  }

  /**
   * Runs `work` on the stored state, read afresh, under the storage lock when there is one; the
   * page's own operations run one after the other.
   */
  private locked<T>(work: () => T | Promise<T>): Promise<T> {
    const run = async () => {
      await this.load();
      return work();
    };
    const locks = this.options.locks;
    const turn = locks && this.options.storage ? () => locks.withLock(BROWSER_GEOFENCE_STORAGE_LOCK, run) : run;
    const result = this.queue.then(turn);
    this.queue = result.catch(() => {});
    return result;
  }

  /** The events kept, in storage, in the overflow and in memory, oldest first. */
  private keptEvents(): Region[] {
    const events = new Map(this.inMemory);
    const storage = this.options.storage;
    if (storage) {
      const keys = eventKeys(storage);
      for (const entryKey of keys) {
        const region = this.readEvent(entryKey, storage.getItem(entryKey));
        if (region?.eventId !== undefined) events.set(region.eventId, region);
      }
      for (const [entryKey, text] of this.overflowed) {
        if (!entryKey.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX)) continue;
        keys.push(entryKey);
        const region = this.readEvent(entryKey, text);
        if (region?.eventId !== undefined) events.set(region.eventId, region);
      }
      if (this.readEvents.size > keys.length) {
        const present = new Set(keys);
        for (const entryKey of this.readEvents.keys()) if (!present.has(entryKey)) this.readEvents.delete(entryKey);
      }
    }
    return [...events.values()].sort(byAge);
  }

  private readEvent(entryKey: string, text: string | null): Region | undefined {
    if (text === null) return undefined;
    const known = this.readEvents.get(entryKey);
    if (known?.text === text) return known.region;
    try {
      const region = mapToRegion(JSON.parse(text));
      if (region?.eventId === undefined) throw new Error("it is no named region event");
      this.readEvents.set(entryKey, { text, region });
      return region;
    } catch (error) {
      if (!this.unreadable.has(entryKey)) {
        this.unreadable.add(entryKey);
        this.logError(`The stored region event ${entryKey} could not be read and is skipped: ${String(error)}`);
      }
      return undefined;
    }
  }

  /**
   * Reads the watched regions afresh, from the storage or the overflow, whichever was written
   * last; each entry that does not read is skipped alone.
   */
  private async load(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    this.overflowed = (await this.readOverflow()) ?? new Map();
    const local = this.readMonitor(BROWSER_GEOFENCE_STORAGE_KEY, storage.getItem(BROWSER_GEOFENCE_STORAGE_KEY));
    const spilled = this.readMonitor(OVERFLOW_REGIONS, this.overflowed.get(BROWSER_GEOFENCE_STORAGE_KEY));
    const stored = (spilled?.revision ?? -1) > (local?.revision ?? -1) ? spilled : local;
    this.revision = Math.max(local?.revision ?? 0, spilled?.revision ?? 0);
    this.watched.clear();
    stored?.regions.forEach((entry, index) => {
      try {
        const region = mapToRegion(entry.region);
        if (!region) throw new Error("its type is none of the region types");
        const inside = typeof entry.inside === "boolean" ? entry.inside : undefined;
        const since = typeof entry.since === "number" ? entry.since : undefined;
        this.watched.set(key(region), { region, inside, since });
      } catch (error) {
        this.reportUnreadable(
          `${BROWSER_GEOFENCE_STORAGE_KEY}[${index}]`,
          `The watched region ${index + 1} could not be read and is skipped: ${String(error)}`,
        );
      }
    });
    if (Array.isArray(local?.events)) await this.moveOldEvents(local.events);
    this.applyMemorySides();
    this.applyStoredSides();
  }

  private async readOverflow(): Promise<Map<string, string> | undefined> {
    try {
      return await this.options.overflow?.entries();
    } catch (error) {
      this.reportUnreadable(OVERFLOW_REGIONS, `The region monitor's IndexedDB could not be read: ${String(error)}`);
      return undefined;
    }
  }

  private readMonitor(entry: string, text: string | null | undefined): StoredMonitor | undefined {
    if (!text) return undefined;
    try {
      const parsed = JSON.parse(text) as StoredMonitor | StoredRegion[];
      // The first version kept the regions alone, as a list.
      const stored = Array.isArray(parsed) ? { regions: parsed } : parsed;
      if (!Array.isArray(stored.regions)) throw new Error("it holds no list of regions");
      return stored;
    } catch (error) {
      this.reportUnreadable(entry, `The watched regions could not be read: ${String(error)}`);
      return undefined;
    }
  }

  /** The form before one entry per event: each event moves to an entry of its own. */
  private async moveOldEvents(events: unknown[]): Promise<void> {
    const moved = events
      .map((map, index) => this.readEvent(`${BROWSER_GEOFENCE_STORAGE_KEY}.events[${index}]`, JSON.stringify(map)))
      .filter((region): region is Region => region !== undefined);
    await this.persist(moved);
  }

  /** A side this page could not keep holds over the stored one of the same circle, unless that one is later. */
  private applyMemorySides(): void {
    for (const [entryKey, side] of this.memorySides) {
      const entry = this.watched.get(entryKey);
      if (!entry || !sameCircle(entry.region, side.region) || side.since === undefined) continue;
      if (entry.since !== undefined && entry.since >= side.since) continue;
      Object.assign(entry, side);
    }
  }

  /** An event kept after its region's side was written (the side's write failed) sets the side. */
  private applyStoredSides(): void {
    for (const event of this.keptEvents()) {
      const entry = this.watched.get(key(event));
      if (!entry || event.timestamp === undefined) continue;
      if (entry.since === undefined || event.timestamp <= entry.since) continue;
      entry.inside = event.event === LocationEvent.ENTER;
      entry.since = event.timestamp;
      entry.region = entry.region.withEvent(event.event, undefined);
    }
  }

  private reportUnreadable(entry: string, line: string): void {
    if (this.unreadable.has(entry)) return;
    this.unreadable.add(entry);
    this.logError(line);
  }

  private storedForm(): StoredMonitor {
    return {
      regions: [...this.watched.values()].map(({ region, inside, since }) => ({
        region: region.toMap(),
        inside,
        since,
      })),
      revision: this.revision,
    };
  }
}

function eventKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const entryKey = storage.key(i);
    if (entryKey?.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX)) keys.push(entryKey);
  }
  return keys;
}
