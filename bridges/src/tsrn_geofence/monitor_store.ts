import { IndexedDbConnection } from "@tessaron/platform/indexed_db_connection.js";
import type { DBSchema } from "idb";

/** The entries of the store as one transaction sees them. */
export interface MonitorEntries {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  put(key: string, text: string): void;
  delete(key: string): void;
}

/** Where the browser's region monitor keeps its state across reloads: texts by key. */
export interface MonitorStore {
  /**
   * Runs `work` in one transaction on the entries: the transactions of every page of the app run
   * one after another, and what one writes is kept whole or not at all (the promise fails then).
   * `work` awaits nothing but the reads of `entries`.
   */
  transaction<T>(work: (entries: MonitorEntries) => Promise<T>): Promise<T>;
}

const ENTRIES = "entries";

/**
 * The database's name is the one it had when it held only what the local storage refused: what
 * earlier versions kept there stays where it is.
 */
const MONITOR_DATABASE = "tsrn_geofence_overflow";

interface MonitorDatabase extends DBSchema {
  entries: { key: string; value: string };
}

/** The monitor's entries in an IndexedDB database of their own, one object store of texts. */
export class IndexedDbMonitorStore implements MonitorStore {
  private readonly connection: IndexedDbConnection<MonitorDatabase>;

  constructor(databaseName = MONITOR_DATABASE) {
    this.connection = new IndexedDbConnection(databaseName, [ENTRIES]);
  }

  async transaction<T>(work: (entries: MonitorEntries) => Promise<T>): Promise<T> {
    const tx = (await this.connection.get()).transaction(ENTRIES, "readwrite");
    // A refused write fails the transaction, which `done` reports.
    const quietly = (request: Promise<unknown>) => void request.catch(() => undefined);
    const entries: MonitorEntries = {
      keys: () => tx.store.getAllKeys(),
      get: (key) => tx.store.get(key),
      put: (key, text) => quietly(tx.store.put(text, key)),
      delete: (key) => quietly(tx.store.delete(key)),
    };
    let result: T;
    try {
      result = await work(entries);
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
    return result;
  }
}
