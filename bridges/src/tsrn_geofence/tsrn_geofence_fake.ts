import type { MonitorEntries, MonitorStore } from "./monitor_store.js";
import { BeaconRegion, LocationRegion, type Region } from "./region.js";
import type { EventKeeping, RegionEventBatch, RegionEventHandler, TsrnGeofencePlatform } from "./tsrn_geofence.js";

/** A region monitor for tests: it keeps the regions, records every call and sends scripted events. */
export class FakeTsrnGeofence implements TsrnGeofencePlatform {
  regions: Region[] = [];
  initAnswer = true;
  /** Operations (by name) that fail. */
  readonly failing = new Map<string, Error>();
  readonly calls: { operation: string; regions?: Region[] }[] = [];
  handler: RegionEventHandler | undefined;
  handlerRegistrations = 0;

  async initTsrnGeofence(): Promise<boolean> {
    this.record("init");
    return this.initAnswer;
  }

  async monitoredLocationRegions(): Promise<LocationRegion[]> {
    this.record("monitoredLocationRegions");
    return this.regions.filter((region): region is LocationRegion => region instanceof LocationRegion);
  }

  async monitoredBeaconRegions(): Promise<BeaconRegion[]> {
    this.record("monitoredBeaconRegions");
    return this.regions.filter((region): region is BeaconRegion => region instanceof BeaconRegion);
  }

  async monitoringRegions(regions: readonly Region[]): Promise<void> {
    this.record("monitor", regions);
    this.regions.push(...regions);
  }

  async removeRegionsFromMonitoring(regions: readonly Region[]): Promise<void> {
    this.record("stopMonitor", regions);
    this.regions = this.regions.filter((region) => !regions.includes(region));
  }

  async regionEvent(handler: RegionEventHandler): Promise<void> {
    this.record("regionEvent");
    this.handler = handler;
    this.handlerRegistrations++;
  }

  async reset(): Promise<void> {
    this.record("reset");
    this.regions = [];
  }

  /** Events kept until delivered (as the browser's monitor keeps them). */
  stored: Region[] = [];
  /** Names of kept events that the storage could not take (kept in memory only). */
  readonly inMemory = new Set<string>();

  async storedEvents(): Promise<Region[]> {
    return [...this.stored];
  }

  async eventKeeping(eventId: string): Promise<EventKeeping | undefined> {
    if (!this.stored.some((region) => region.eventId === eventId)) return undefined;
    return this.inMemory.has(eventId) ? "memory" : "stored";
  }

  async eventDelivered(eventId: string): Promise<void> {
    this.stored = this.stored.filter((region) => region.eventId !== eventId);
    this.inMemory.delete(eventId);
  }

  /** Sends one event (or batch) to the registered handler and waits for it. */
  async emit(...regions: Region[]): Promise<void> {
    if (!this.handler) throw new Error("No region event handler is registered");
    await this.handler(regions);
  }

  /** Hands the kept events on as the browser's monitor does at a start. */
  async emitRestored(batch: RegionEventBatch = { restored: true }): Promise<void> {
    if (!this.handler) throw new Error("No region event handler is registered");
    await this.handler([...this.stored], batch);
  }

  /** The names of the calls made, in order. */
  get operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  private record(operation: string, regions?: readonly Region[]): void {
    this.calls.push(regions === undefined ? { operation } : { operation, regions: [...regions] });
    const error = this.failing.get(operation);
    if (error) throw error;
  }
}

/**
 * A monitor store in memory, for tests; its transactions run one after another, as IndexedDB's do.
 * `full` makes every transaction that writes fail, writing nothing; `broken` makes every
 * transaction fail at once (the database cannot be opened).
 */
export class FakeMonitorStore implements MonitorStore {
  readonly values = new Map<string, string>();
  /** The keys each committed transaction wrote or removed, in order. */
  readonly commits: string[][] = [];
  full = false;
  broken = false;
  private queue: Promise<unknown> = Promise.resolve();

  transaction<T>(work: (entries: MonitorEntries) => Promise<T>): Promise<T> {
    const run = async () => {
      if (this.broken) throw new DOMException("The database cannot be opened", "UnknownError");
      const writes = new Map<string, string | undefined>();
      const result = await work({
        keys: async () =>
          [...new Set([...this.values.keys(), ...writes.keys()])].filter((key) => this.read(writes, key) !== undefined),
        get: async (key) => this.read(writes, key),
        put: (key, text) => void writes.set(key, text),
        delete: (key) => void writes.set(key, undefined),
      });
      if (this.full && [...writes.values()].some((text) => text !== undefined)) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      for (const [key, text] of writes) {
        if (text === undefined) this.values.delete(key);
        else this.values.set(key, text);
      }
      if (writes.size > 0) this.commits.push([...writes.keys()]);
      return result;
    };
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private read(writes: Map<string, string | undefined>, key: string): string | undefined {
    return writes.has(key) ? writes.get(key) : this.values.get(key);
  }
}
