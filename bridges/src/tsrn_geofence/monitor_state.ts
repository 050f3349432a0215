// What the browser's region monitor keeps in a page: the watched regions with their sides, the
// page's view of the events in the store, and what only its memory holds (the events and sides the
// store refused). Beside them, three pieces of their own: the delivered events waiting to be let
// go together (`DeliveredEvents`), the page's own entry of the local storage that holds what only
// memory holds (`PageEntry`), and the store's name behind the emptied-store rule
// (`StoreIdentity`). The operations run one at a time, each one transaction of the store.

import { DeliveredEvents } from "./monitor_delivered.js";
import {
  BROWSER_GEOFENCE_EVENT_KEY_PREFIX,
  BROWSER_GEOFENCE_STORAGE_KEY,
  eventKey,
  readEvent,
  readEventEntry,
  readRegionsEntry,
  readSide,
  readWatched,
  type Side,
  type StoredMonitor,
  storedRegion,
  type Unstored,
  type Watched,
} from "./monitor_entries.js";
import { PageEntry } from "./monitor_page_entry.js";
import { startMonitorStore } from "./monitor_start.js";
import type { MonitorEntries, MonitorStore } from "./monitor_store.js";
import { StoreIdentity } from "./monitor_store_identity.js";
import { LocationEvent, LocationRegion, type Region } from "./region.js";
import type { EventKeeping } from "./tsrn_geofence.js";

/**
 * The most events kept for delivery; beyond it the oldest is dropped, with a log line naming it.
 * A crossing a minute for a week stays below it; at a few hundred bytes an event it fits the
 * browser's storage beside the regions.
 */
const MAX_STORED_EVENTS = 10_000;

export interface MonitorStateOptions {
  /** Keeps the watched regions and the events across reloads; none keeps them in memory only. */
  readonly store?: MonitorStore | undefined;
  /**
   * The local storage: what earlier versions kept there moves to `store` before the first
   * operation, and what `store` refuses (events and sides only memory holds) is written there the
   * moment it is refused, so that the next start takes it in.
   */
  readonly localStorage?: Storage | undefined;
  /** Lines about events or regions that could not be kept or read. */
  readonly logError: (line: string) => void;
  /** The most events kept (10,000 unless given). */
  readonly maxStoredEvents?: number | undefined;
  /** How long after a removal delivered events wait to be removed together (100 ms unless given). */
  readonly letGoAfterMs?: number | undefined;
  /** Hears that what only memory holds (`unstored()`) changed. */
  readonly unstoredChanged?: (() => void) | undefined;
}

/**
 * What an operation writes: the events it detected, those it let go, whether the regions changed,
 * and the events it writes back into a store emptied under the page.
 */
interface Changes {
  readonly events: Region[];
  readonly removed: string[];
  regions: boolean;
  readonly writtenBack: Region[];
}

const noChanges = (): Changes => ({ events: [], removed: [], regions: false, writtenBack: [] });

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
 * The watched regions with their sides and the events waiting for delivery. Every operation is
 * one transaction of the store: it reads the regions and the events afresh and writes what it
 * changed, an event together with its region's new side. The store runs the transactions of all
 * pages one after another, so no page writes an old view over another's, and none needs a lock of
 * its own for it. Where the store fails (full, or not to be had), the events and the sides of
 * that operation are kept in the page's memory; they are written to the local storage at once
 * (the next start takes them in) and go into the store with the next write it takes. A store emptied or deleted under the page (site data cleared) gets
 * back what the page knew: the watched regions with their sides and the events waiting.
 */
export class MonitorState {
  private readonly watched = new Map<string, Watched>();
  /** Events the store could not take (or all of them, without a store), by name. */
  private readonly inMemory = new Map<string, Region>();
  /** Sides that could not be kept: they hold over the stored ones (same circle, later fix). */
  private readonly memorySides = new Map<string, Watched>();
  /** The stored events as last read, by entry (an entry's text never changes once written). */
  private readonly stored = new Map<string, Region>();
  /** The changes of the operation under way. */
  private changes: Changes = noChanges();
  /** Runs this page's operations one at a time (each reads the state afresh). */
  private queue: Promise<unknown> = Promise.resolve();
  /** The start: the earlier forms and what the local storage holds, taken in once. */
  private started: Promise<void> | undefined;
  /** The delivered events, let go together (with a store). */
  private readonly delivered: DeliveredEvents | undefined;
  /** This page's entry of the local storage for what only its memory holds (with a local storage). */
  private readonly pageEntry: PageEntry | undefined;
  private readonly storeIdentity = new StoreIdentity();
  /**
   * The subjects of lines told, each once per page: the stored entries that do not read (they are
   * not read again), and the refusals.
   */
  private readonly told = new Set<string>();

  constructor(private readonly options: MonitorStateOptions) {
    const { store, localStorage, letGoAfterMs } = options;
    if (store) this.delivered = new DeliveredEvents(store, (work) => this.inTurn(work), letGoAfterMs);
    if (localStorage) this.pageEntry = new PageEntry(localStorage, (subject, line) => this.tellOnce(subject, line));
  }

  /** The watched regions of a kind. */
  regionsOf<T extends Region>(kind: abstract new (...args: never[]) => T): T[] {
    return [...this.watched.values()]
      .map((entry) => entry.region)
      .filter((region): region is T => region instanceof kind);
  }

  /** The watched regions with their sides, for the operation under way to set (`setSide`). */
  watchedRegions(): IterableIterator<Watched> {
    return this.watched.values();
  }

  /** Adds the regions to the watched ones; the same circle added again keeps its side. */
  addRegions(regions: readonly Region[]): void {
    for (const region of regions) {
      const known = this.watched.get(key(region));
      // The same circle added again keeps its side, so that it does not report its entry twice.
      if (known && sameCircle(known.region, region)) continue;
      // So does one whose side only memory holds (taken in at the start: the store lacks it).
      const side = this.memorySides.get(key(region));
      if (!known && side?.since !== undefined && sameCircle(side.region, region)) {
        this.watched.set(key(region), { ...side, region: region.withEvent(side.region.event, undefined) });
        continue;
      }
      this.memorySides.delete(key(region));
      this.watched.set(key(region), {
        region: region.withEvent(LocationEvent.EXIT, undefined),
        inside: undefined,
        since: undefined,
      });
    }
    this.changes.regions = true;
  }

  removeRegions(regions: readonly Region[]): void {
    for (const region of regions) {
      this.watched.delete(key(region));
      this.memorySides.delete(key(region));
    }
    this.changes.regions = true;
  }

  clearRegions(): void {
    this.watched.clear();
    this.memorySides.clear();
    this.changes.regions = true;
  }

  /** A watched region's new side, as of the fix at `since`: written with the operation. */
  setSide(entry: Watched, inside: boolean, since: number): void {
    entry.inside = inside;
    entry.since = since;
    entry.region = entry.region.withEvent(inside ? LocationEvent.ENTER : LocationEvent.EXIT, undefined);
    this.changes.regions = true;
  }

  /**
   * Where the event is kept. An event in this page's view of the store is answered from it: the
   * view is read afresh by every operation, and only the sending page lets events go, so a
   * restored batch costs no transaction an event. Any other is read from the store.
   */
  async eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    if (this.inMemory.has(eventId)) return "memory";
    const store = this.options.store;
    const entryKey = eventKey(eventId);
    if (!store || this.delivered?.has(entryKey)) return undefined;
    if (this.stored.has(entryKey)) return "stored";
    const text = await store.transaction((entries) => entries.get(entryKey));
    return text === undefined ? undefined : "stored";
  }

  /**
   * Lets the event go: at once for this page, in the store with the next removal of delivered
   * events (`DeliveredEvents`). Fails when the store could not remove it (it is handed on again
   * at a later start).
   */
  async eventDelivered(eventId: string): Promise<void> {
    if (this.inMemory.delete(eventId)) this.writeUnstored();
    if (!this.delivered) return;
    const entryKey = eventKey(eventId);
    this.stored.delete(entryKey);
    await this.delivered.letGo(entryKey);
  }

  /** Writes the events with the operation; this page's view of the stored ones has them at once. */
  keep(events: readonly Region[]): void {
    for (const region of events) {
      this.changes.events.push(region);
      if (this.options.store) this.stored.set(eventKey(region.eventId!), region);
      else this.inMemory.set(region.eventId!, region);
    }
  }

  /**
   * What only this page's memory holds: the events and the sides the store refused (every side
   * known, without a store), in the local storage's form.
   */
  unstored(): Unstored {
    const sides = this.options.store
      ? [...this.memorySides.values()]
      : [...this.watched.values()].filter((entry) => entry.since !== undefined);
    return { events: [...this.inMemory.values()].map((region) => region.toMap()), sides: sides.map(storedRegion) };
  }

  /**
   * Takes in what only another page's memory held (the sender before this one): its events this
   * page does not keep, and its sides where they are later than this page's of the same circle.
   * Entries that do not read are skipped, each with a line.
   */
  takeIn(shared: Unstored): void {
    const kept = new Set(this.keptEvents().map((region) => region.eventId));
    for (const map of shared.events) {
      try {
        const event = readEvent(map);
        if (kept.has(event.eventId) || this.delivered?.has(eventKey(event.eventId!))) continue;
        this.inMemory.set(event.eventId!, event);
      } catch (error) {
        this.options.logError(`A region event another page kept could not be read and is skipped: ${String(error)}`);
      }
    }
    for (const stored of shared.sides) {
      let side: Side | undefined;
      try {
        side = readSide(stored);
      } catch (error) {
        this.options.logError(`A region's side another page kept could not be read and is skipped: ${String(error)}`);
      }
      const entry = side && this.watched.get(key(side.region));
      if (!side || !entry || !sameCircle(entry.region, side.region)) continue;
      if (entry.since !== undefined && entry.since >= side.since) continue;
      this.setSide(entry, side.inside, side.since);
    }
  }

  /**
   * Forgets the events only this page's memory holds, after the operations under way: the page
   * that sends now holds them (or posted them).
   */
  forgetUnstored(): Promise<void> {
    return this.inTurn(async () => {
      if (this.inMemory.size === 0) return;
      this.inMemory.clear();
      this.writeUnstored();
    });
  }

  /** Drops the oldest events beyond the bound, each with an error line naming it. */
  dropBeyondBound(): void {
    const max = this.options.maxStoredEvents ?? MAX_STORED_EVENTS;
    const kept = this.keptEvents();
    for (const dropped of kept.slice(0, Math.max(0, kept.length - max))) {
      const entryKey = eventKey(dropped.eventId!);
      this.inMemory.delete(dropped.eventId!);
      this.stored.delete(entryKey);
      this.changes.removed.push(entryKey);
      this.options.logError(
        `The region event ${dropped.event} of ${dropped.identifier} at ${dropped.timestamp} is dropped: more than ${max} wait for delivery`,
      );
    }
  }

  /** The events kept, in the store and in memory, oldest first. */
  keptEvents(): Region[] {
    const events = new Map(this.inMemory);
    for (const region of this.stored.values()) events.set(region.eventId!, region);
    return [...events.values()].sort(byAge);
  }

  /**
   * Runs `work` on the state read afresh and writes what it changed, in one transaction of the
   * store. Where the store fails, `work` runs on what this page knows (when it did not run yet),
   * and its events and sides are kept in memory. The first operation starts the store first.
   */
  operation<T>(work: () => T): Promise<T> {
    return this.inTurn(async () => {
      const store = this.options.store;
      if (!store) {
        this.changes = noChanges();
        const result = work();
        this.options.unstoredChanged?.();
        return result;
      }
      await (this.started ??= this.start(store).catch((error: unknown) =>
        this.options.logError(
          `The region monitor's start failed; it goes on with what the store holds: ${String(error)}`,
        ),
      ));
      this.changes = noChanges();
      let ran = false;
      let result: T;
      let written: Region[] = [];
      try {
        result = await store.transaction(async (entries) => {
          await this.load(entries);
          result = work();
          ran = true;
          written = this.write(entries);
          return result;
        });
      } catch (error) {
        if (!ran) {
          this.tellOnce("store", `The region monitor's store could not be read: ${String(error)}`);
          result = work();
        }
        this.keepInMemory(error);
        this.writeUnstored();
        return result!;
      }
      this.committed(written);
      this.writeUnstored();
      return result;
    });
  }

  /** Runs `work` after this page's operations before it. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  /** Takes in what earlier versions and refused writes left, before the first operation. */
  private async start(store: MonitorStore): Promise<void> {
    const started = await startMonitorStore(store, this.options.localStorage, this.options.logError);
    for (const [entryKey, region] of started.stored) this.stored.set(entryKey, region);
    for (const region of started.unstored) this.inMemory.set(region.eventId!, region);
    for (const side of started.sides) this.takeSide(side);
    this.pageEntry?.replaces(started.localKeys);
  }

  /** A side taken in at the start; of two for one region, the later fix holds. */
  private takeSide(side: Side): void {
    const known = this.memorySides.get(key(side.region));
    if (known?.since !== undefined && known.since >= side.since) return;
    this.memorySides.set(key(side.region), side);
  }

  /** Writes the operation's changes, and the events memory holds; gives those events. */
  private write(entries: MonitorEntries): Region[] {
    const { events, removed, regions, writtenBack } = this.changes;
    for (const entryKey of removed) entries.delete(entryKey);
    const fromMemory = [...this.inMemory.values()];
    for (const region of [...writtenBack, ...events, ...fromMemory]) {
      entries.put(eventKey(region.eventId!), JSON.stringify(region.toMap()));
    }
    if (regions) {
      const stored: StoredMonitor = {
        regions: [...this.watched.values()].map(storedRegion),
        storeId: this.storeIdentity.name,
      };
      entries.put(BROWSER_GEOFENCE_STORAGE_KEY, JSON.stringify(stored));
    }
    return fromMemory;
  }

  /** The store took the operation's writes: the events and sides memory held are in it now. */
  private committed(fromMemory: readonly Region[]): void {
    if (this.changes.regions) {
      this.memorySides.clear();
      this.storeIdentity.written();
    }
    for (const region of fromMemory) {
      if (!this.inMemory.delete(region.eventId!)) continue; // delivered meanwhile: its removal follows
      this.stored.set(eventKey(region.eventId!), region);
    }
  }

  /** The store refused the operation's writes: its events and its sides stay in memory. */
  private keepInMemory(error: unknown): void {
    const { events, regions } = this.changes;
    for (const region of events) {
      this.stored.delete(eventKey(region.eventId!));
      this.inMemory.set(region.eventId!, region);
      this.options.logError(
        `The region event ${region.event} of ${region.identifier} at ${region.timestamp} could not be stored; it is kept in memory until delivered: ${String(error)}`,
      );
    }
    if (!regions) return;
    for (const [entryKey, entry] of this.watched) this.memorySides.set(entryKey, { ...entry });
    this.tellOnce(
      "regions refused",
      `The watched regions could not be kept; their sides are kept in memory: ${String(error)}`,
    );
  }

  /** Keeps this page's entry of the local storage in step with what only memory holds. */
  private writeUnstored(): void {
    this.pageEntry?.write(this.inMemory.values(), this.memorySides.values());
    this.options.unstoredChanged?.();
  }

  /**
   * Reads the watched regions and the events afresh (each event's text once: it never changes);
   * each entry that does not read is skipped alone. A store that lacks the regions' entry this
   * page saw in it was emptied under the page: the page's regions, sides and events go back in.
   */
  private async load(entries: MonitorEntries): Promise<void> {
    const keys = await entries.keys();
    const eventKeys = keys.filter(
      (entryKey) => entryKey.startsWith(BROWSER_GEOFENCE_EVENT_KEY_PREFIX) && !this.delivered?.has(entryKey),
    );
    const unread = eventKeys.filter((entryKey) => !this.stored.has(entryKey) && !this.told.has(entryKey));
    const [regionsText, ...texts] = await Promise.all([
      entries.get(BROWSER_GEOFENCE_STORAGE_KEY),
      ...unread.map((entryKey) => entries.get(entryKey)),
    ]);
    const present = new Set(eventKeys);
    const monitor = regionsText === undefined ? undefined : this.readMonitor(regionsText);
    if (this.storeIdentity.read(monitor)) this.writeBack(present);
    else {
      for (const entryKey of this.stored.keys()) if (!present.has(entryKey)) this.stored.delete(entryKey);
      if (monitor) this.readRegions(monitor);
    }
    // A store without a name gets one with this operation.
    if (monitor?.storeId === undefined) this.changes.regions = true;
    unread.forEach((entryKey, i) => {
      const text = texts[i];
      if (text === undefined) return;
      try {
        const { event, ownKey } = readEventEntry(entryKey, text);
        if (!ownKey) throw new Error(`it is the event ${event.eventId}`);
        this.stored.set(entryKey, event);
      } catch (error) {
        this.tellOnce(
          entryKey,
          `The stored region event ${entryKey} could not be read and is skipped: ${String(error)}`,
        );
      }
    });
    if (this.applyMemorySides()) this.changes.regions = true;
    this.applyStoredSides();
  }

  /** The store was emptied under the page: the regions as the page knows them, and its events, go back. */
  private writeBack(present: Set<string>): void {
    const missing = [...this.stored.values()].filter((region) => !present.has(eventKey(region.eventId!)));
    this.changes.writtenBack.push(...missing);
    this.changes.regions = true;
    if (!this.storeIdentity.emptiedIsNews()) return;
    this.options.logError(
      `The region monitor's store was emptied while the app was open; what the page knew goes back into it: ${this.watched.size} watched regions, ${missing.length} events waiting`,
    );
  }

  private readMonitor(text: string): StoredMonitor | undefined {
    try {
      return readRegionsEntry(JSON.parse(text));
    } catch (error) {
      this.tellOnce(BROWSER_GEOFENCE_STORAGE_KEY, `The watched regions could not be read: ${String(error)}`);
      return undefined;
    }
  }

  private readRegions(stored: StoredMonitor): void {
    this.watched.clear();
    stored.regions.forEach((entry, index) => {
      try {
        const watched = readWatched(entry);
        this.watched.set(key(watched.region), watched);
      } catch (error) {
        this.tellOnce(
          `${BROWSER_GEOFENCE_STORAGE_KEY}[${index}]`,
          `The watched region ${index + 1} could not be read and is skipped: ${String(error)}`,
        );
      }
    });
  }

  /**
   * A side this page could not keep holds over the stored one of the same circle, unless that one
   * is later; gives whether one did.
   */
  private applyMemorySides(): boolean {
    let applied = false;
    for (const [entryKey, side] of this.memorySides) {
      const entry = this.watched.get(entryKey);
      if (!entry || !sameCircle(entry.region, side.region) || side.since === undefined) continue;
      if (entry.since !== undefined && entry.since >= side.since) continue;
      Object.assign(entry, side);
      applied = true;
    }
    return applied;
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

  /** Logs the line unless one about the same subject was logged in this page. */
  private tellOnce(subject: string, line: string): void {
    if (this.told.has(subject)) return;
    this.told.add(subject);
    this.options.logError(line);
  }
}
