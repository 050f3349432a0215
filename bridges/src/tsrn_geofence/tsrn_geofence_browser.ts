import type { Turns } from "@tessaron/platform/tab_locks.js";
import type { MonitorEntries, MonitorStore } from "./monitor_store.js";
import { BeaconRegion, LocationEvent, LocationRegion, mapToRegion, type Region, RegionType } from "./region.js";
import type { EventKeeping, RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/** The entry of the watched regions, each with whether the device is inside. */
export const BROWSER_GEOFENCE_STORAGE_KEY = "tsrn_geofence_regions";

/**
 * Each event not yet delivered is an entry of its own, this prefix and its `eventId`: a page that
 * writes the regions, or forgets one event, cannot erase another event.
 */
export const BROWSER_GEOFENCE_EVENT_KEY_PREFIX = "tsrn_geofence_event:";

/**
 * The most events kept for delivery; beyond it the oldest is dropped, with a log line naming it.
 * A crossing a minute for a week stays below it; at a few hundred bytes an event it fits the
 * browser's storage beside the regions.
 */
const MAX_STORED_EVENTS = 10_000;

/** The stored form of the watched regions (an earlier version also kept the events here). */
interface StoredMonitor {
  regions: StoredRegion[];
  /**
   * Written by earlier versions, which kept the regions in the local storage and in IndexedDB:
   * of the two forms the one with the higher count was written last.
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

export interface BrowserTsrnGeofenceOptions {
  readonly geolocation?: Geolocation | undefined;
  /** Keeps the watched regions and the events across reloads; none keeps them in memory only. */
  readonly store?: MonitorStore | undefined;
  /**
   * Where earlier versions kept the regions and the events (the local storage): what is there
   * moves to `store` at the first operation, and goes from here.
   */
  readonly earlierStorage?: Storage | undefined;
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

/** What an operation writes: the events it detected, those it let go and whether the regions changed. */
interface Changes {
  readonly events: Region[];
  readonly removed: string[];
  regions: boolean;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance in metres. */
function distanceInMetres(latitudeA: number, longitudeA: number, latitudeB: number, longitudeB: number): number {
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
 * detect nothing. Every operation is one transaction of the store: it reads the regions and the
 * events afresh and writes what it changed, an event together with its region's new side, before
 * the event is handed on. The store runs the transactions of all pages one after another, so no
 * page writes an old view over another's, and none needs a lock of its own for it. Each event
 * stays stored until `eventDelivered`; when the first handler is set in the watching page it gets
 * every stored event as one batch, so a reload, a crash, a closed page or a hand-over at any
 * moment loses none. Where the store fails (full, or not to be had), the events and the sides of
 * that operation are kept in the page's memory, and handed on all the same.
 */
export class BrowserTsrnGeofence implements TsrnGeofencePlatform {
  private readonly watched = new Map<string, Watched>();
  /** Events the store could not take (or all of them, without a store), by name. */
  private readonly inMemory = new Map<string, Region>();
  /** Sides that could not be kept: they hold over the stored ones (same circle, later fix). */
  private readonly memorySides = new Map<string, Watched>();
  /** The stored events as last read, by entry (an entry's text never changes once written). */
  private readonly stored = new Map<string, Region>();
  /** The changes of the operation under way. */
  private changes: Changes = { events: [], removed: [], regions: false };
  /** Runs this page's operations one at a time (each reads the state afresh). */
  private queue: Promise<unknown> = Promise.resolve();
  /** Whether what earlier versions left in the local storage was moved to the store. */
  private earlierMoved = false;
  /** The entries of the local storage that the operation under way moves to the store. */
  private earlierKeys: string[] = [];
  /** Events handed to the handler in this page, so each reaches it once. */
  private readonly handedOn = new Set<string>();
  /** Stored entries already reported as unreadable. */
  private readonly unreadable = new Set<string>();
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
    return this.operation(() => this.regionsOf(LocationRegion));
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    return this.operation(() => this.regionsOf(BeaconRegion));
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    await this.operation(() => {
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
      this.changes.regions = true;
    });
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    await this.operation(() => {
      for (const region of regions) {
        this.watched.delete(key(region));
        this.memorySides.delete(key(region));
      }
      this.changes.regions = true;
    });
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    const first = this.handler === undefined;
    this.handler = handler;
    if (first && this.isSender) await this.handOnKept();
  }

  async storedEvents(): Promise<Region[]> {
    return this.operation(() => this.keptEvents());
  }

  async eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    if (this.inMemory.has(eventId)) return "memory";
    const store = this.options.store;
    if (!store) return undefined;
    const entryKey = BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;
    const text = await store.transaction((entries) => entries.get(entryKey));
    return text === undefined ? undefined : "stored";
  }

  /** Fails when the store could not let the event go (it is handed on again at a later start). */
  async eventDelivered(eventId: string): Promise<void> {
    this.inMemory.delete(eventId);
    const store = this.options.store;
    if (!store) return;
    const entryKey = BROWSER_GEOFENCE_EVENT_KEY_PREFIX + eventId;
    await this.inTurn(() =>
      store.transaction(async (entries) => {
        entries.delete(entryKey);
      }),
    );
    this.stored.delete(entryKey);
  }

  /** Stops watching; the events not yet delivered stay stored. */
  async reset(): Promise<void> {
    await this.operation(() => {
      this.watched.clear();
      this.memorySides.clear();
      this.changes.regions = true;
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
      (position) => void this.onPosition(position),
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
    try {
      const detected = await this.operation(() => this.applyPosition(position));
      if (detected.length > 0) this.deliver(detected, false);
    } catch (error) {
      this.logError(`A position could not be handled: ${String(error)}`);
    }
  }

  /** The events of a fix, each written with its region's new side. */
  private applyPosition(position: GeolocationPosition): Region[] {
    // A fix that waited while another page took over is that page's to handle.
    if (!this.watching || !this.isSender) return [];
    const { latitude, longitude } = position.coords;
    const timestamp = Math.round(position.timestamp);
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
      this.changes.regions = true;
      if (firstFix && !inside) continue;
      detected.push(region.withEvent(event, timestamp, this.eventId(timestamp)));
    }
    this.keep(detected);
    this.dropBeyondBound();
    return detected;
  }

  /** A name of its own for each event, unique across reloads: the fix's time and a counter. */
  private eventId(timestamp: number): string {
    return `${timestamp}${String(this.nextEvent++ % 10_000).padStart(4, "0")}`;
  }

  /** Writes the events with the operation; this page's view of the stored ones has them at once. */
  private keep(events: readonly Region[]): void {
    for (const region of events) {
      this.changes.events.push(region);
      if (this.options.store) this.stored.set(BROWSER_GEOFENCE_EVENT_KEY_PREFIX + region.eventId, region);
      else this.inMemory.set(region.eventId!, region);
    }
  }

  private dropBeyondBound(): void {
    const max = this.options.maxStoredEvents ?? MAX_STORED_EVENTS;
    const kept = this.keptEvents();
    for (const dropped of kept.slice(0, Math.max(0, kept.length - max))) {
      const entryKey = BROWSER_GEOFENCE_EVENT_KEY_PREFIX + dropped.eventId;
      this.inMemory.delete(dropped.eventId!);
      this.stored.delete(entryKey);
      this.changes.removed.push(entryKey);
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

  /** Runs `work` after this page's operations before it. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  /**
   * Runs `work` on the state read afresh and writes what it changed, in one transaction of the
   * store. Where the store fails, `work` runs on what this page knows (when it did not run yet),
   * and its events and sides are kept in memory.
   */
  private operation<T>(work: () => T): Promise<T> {
    return this.inTurn(async () => {
      this.changes = { events: [], removed: [], regions: false };
      const store = this.options.store;
      if (!store) return work();
      let ran = false;
      let result: T;
      try {
        result = await store.transaction(async (entries) => {
          await this.load(entries);
          result = work();
          ran = true;
          this.write(entries);
          return result;
        });
      } catch (error) {
        if (!ran) {
          this.reportUnreadable("store", `The region monitor's store could not be read: ${String(error)}`);
          result = work();
        }
        this.keepInMemory(error);
        return result!;
      }
      this.committed();
      return result;
    });
  }

  private write(entries: MonitorEntries): void {
    const { events, removed, regions } = this.changes;
    for (const entryKey of removed) entries.delete(entryKey);
    for (const region of events) {
      entries.put(BROWSER_GEOFENCE_EVENT_KEY_PREFIX + region.eventId, JSON.stringify(region.toMap()));
    }
    if (regions) entries.put(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify(this.storedForm()));
  }

  private committed(): void {
    if (this.changes.regions) this.memorySides.clear();
    const earlier = this.options.earlierStorage;
    if (!this.earlierMoved && earlier) {
      this.earlierMoved = true;
      for (const entryKey of this.earlierKeys) earlier.removeItem(entryKey);
    }
  }

  /** The store refused the operation's writes: its events and its sides stay in memory. */
  private keepInMemory(error: unknown): void {
    const { events, regions } = this.changes;
    for (const region of events) {
      this.stored.delete(BROWSER_GEOFENCE_EVENT_KEY_PREFIX + region.eventId);
      this.inMemory.set(region.eventId!, region);
      this.logError(
        `The region event ${region.event} of ${region.identifier} at ${region.timestamp} could not be stored; it is kept in memory until delivered: ${String(error)}`,
      );
    }
    if (!regions) return;
    for (const [entryKey, entry] of this.watched) this.memorySides.set(entryKey, { ...entry });
    this.logError(`The watched regions could not be kept; their sides are kept in memory: ${String(error)}`);
  }

  /** The events kept, in the store and in memory, oldest first. */
  private keptEvents(): Region[] {
    const events = new Map(this.inMemory);
    for (const region of this.stored.values()) events.set(region.eventId!, region);
    return [...events.values()].sort(byAge);
  }

  private readEvent(entryKey: string, text: string | undefined): Region | undefined {
    if (text === undefined) return undefined;
    try {
      const region = mapToRegion(JSON.parse(text));
      if (region?.eventId === undefined) throw new Error("it is no named region event");
      return region;
    } catch (error) {
      this.reportUnreadable(
        entryKey,
        `The stored region event ${entryKey} could not be read and is skipped: ${String(error)}`,
      );
      return undefined;
    }
  }

  /**
   * Reads the watched regions and the events afresh (each event's text once: it never changes);
   * each entry that does not read is skipped alone. What earlier versions left in the local
   * storage joins the store in the first operation.
   */
  private async load(entries: MonitorEntries): Promise<void> {
    const keys = await entries.keys();
    const eventKeys = keys.filter((entryKey) => entryKey.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX));
    const unread = eventKeys.filter((entryKey) => !this.stored.has(entryKey) && !this.unreadable.has(entryKey));
    const [regionsText, ...texts] = await Promise.all([
      entries.get(BROWSER_GEOFENCE_STORAGE_KEY),
      ...unread.map((entryKey) => entries.get(entryKey)),
    ]);
    const present = new Set(eventKeys);
    for (const entryKey of this.stored.keys()) if (!present.has(entryKey)) this.stored.delete(entryKey);
    const read = new Map(unread.map((entryKey, i) => [entryKey, texts[i]]));
    let stored = this.readMonitor(BROWSER_GEOFENCE_STORAGE_KEY, regionsText);
    const earlier = this.earlierMoved ? undefined : this.options.earlierStorage;
    if (earlier) stored = this.moveEarlier(earlier, entries, present, read, stored);
    for (const [entryKey, text] of read) {
      const region = this.readEvent(entryKey, text);
      if (region) this.stored.set(entryKey, region);
    }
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
    // The form that kept the events beside the regions: each moves to an entry of its own.
    if (Array.isArray(stored?.events)) {
      this.keep(
        stored.events
          .map((map, index) => this.readEvent(`${BROWSER_GEOFENCE_STORAGE_KEY}.events[${index}]`, JSON.stringify(map)))
          .filter((region): region is Region => region !== undefined),
      );
      this.changes.regions = true;
    }
    this.applyMemorySides();
    this.applyStoredSides();
  }

  /**
   * Adds the events an earlier version left in the local storage to the store, and its regions
   * where they were written after the store's; gives the regions' form to read.
   */
  private moveEarlier(
    earlier: Storage,
    entries: MonitorEntries,
    present: Set<string>,
    read: Map<string, string | undefined>,
    inStore: StoredMonitor | undefined,
  ): StoredMonitor | undefined {
    this.earlierKeys = [...earlierEventKeys(earlier), BROWSER_GEOFENCE_STORAGE_KEY];
    for (const entryKey of this.earlierKeys.slice(0, -1)) {
      const text = earlier.getItem(entryKey);
      if (text === null || present.has(entryKey)) continue;
      entries.put(entryKey, text);
      present.add(entryKey);
      read.set(entryKey, text);
    }
    const localText = earlier.getItem(BROWSER_GEOFENCE_STORAGE_KEY);
    const local = this.readMonitor(`${BROWSER_GEOFENCE_STORAGE_KEY} (local storage)`, localText ?? undefined);
    if (!local || localText === null) return inStore;
    // A form without a count was written by this version, after every form of the earlier ones.
    const storeIsNewer = inStore !== undefined && (inStore.revision ?? Infinity) > (local.revision ?? -1);
    if (storeIsNewer) return inStore;
    entries.put(BROWSER_GEOFENCE_STORAGE_KEY, localText);
    return local;
  }

  private readMonitor(entry: string, text: string | undefined): StoredMonitor | undefined {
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

  /** A side this page could not keep holds over the stored one of the same circle, unless that one is later. */
  private applyMemorySides(): void {
    for (const [entryKey, side] of this.memorySides) {
      const entry = this.watched.get(entryKey);
      if (!entry || !sameCircle(entry.region, side.region) || side.since === undefined) continue;
      if (entry.since !== undefined && entry.since >= side.since) continue;
      Object.assign(entry, side);
    }
  }

  /**
   * An event kept after its region's side (in memory, or stored by an earlier version that wrote
   * them apart) sets the side.
   */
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
    };
  }
}

function earlierEventKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const entryKey = storage.key(i);
    if (entryKey?.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX)) keys.push(entryKey);
  }
  return keys;
}
