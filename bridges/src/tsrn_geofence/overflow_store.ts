import { IndexedDbConnection } from "@tessaron/platform/indexed_db_connection.js";
import type { DBSchema, IDBPDatabase } from "idb";

/**
 * Where the browser's region monitor keeps the entries its storage will not take (full): the same
 * keys and texts, kept across reloads.
 */
export interface OverflowStore {
  /** Every entry kept, by key. */
  entries(): Promise<Map<string, string>>;
  has(key: string): Promise<boolean>;
  /** Writes `put` and removes `remove` in one transaction: all of it is kept, or none. */
  write(put: ReadonlyMap<string, string>, remove?: readonly string[]): Promise<void>;
}

const ENTRIES = "entries";

interface OverflowDatabase extends DBSchema {
  entries: { key: string; value: string };
}

/** The overflow in an IndexedDB database of its own, one object store of texts. */
export class IndexedDbOverflowStore implements OverflowStore {
  private readonly connection: IndexedDbConnection<OverflowDatabase>;

  constructor(databaseName = "tsrn_geofence_overflow") {
    this.connection = new IndexedDbConnection(databaseName, [ENTRIES]);
  }

  async entries(): Promise<Map<string, string>> {
    const tx = (await this.db()).transaction(ENTRIES);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    return new Map(keys.map((key, i) => [key, values[i]!]));
  }

  async has(key: string): Promise<boolean> {
    return (await (await this.db()).count(ENTRIES, key)) > 0;
  }

  async write(put: ReadonlyMap<string, string>, remove: readonly string[] = []): Promise<void> {
    const tx = (await this.db()).transaction(ENTRIES, "readwrite");
    for (const key of remove) void tx.store.delete(key);
    for (const [key, text] of put) void tx.store.put(text, key);
    await tx.done;
  }

  private db(): Promise<IDBPDatabase<OverflowDatabase>> {
    return this.connection.get();
  }
}
