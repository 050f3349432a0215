import type { DBSchema, IDBPDatabase } from "idb";
import type { BoxBackend } from "./box_backend.js";
import { IndexedDbConnection } from "./indexed_db_connection.js";

const ENTRIES = "entries";

interface BoxDatabase extends DBSchema {
  entries: { key: [string, string]; value: Uint8Array };
}

/** Every key [box, anything] sorts between [box] and [box, []] (arrays sort after texts). */
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

/** Box entries in one IndexedDB database, one object store keyed [box, key]. */
export class IndexedDbBoxBackend implements BoxBackend {
  private readonly connection: IndexedDbConnection<BoxDatabase>;

  constructor(databaseName = "tessaron_boxes") {
    this.connection = new IndexedDbConnection(databaseName, [ENTRIES]);
  }

  async readBox(box: string): Promise<Map<string, Uint8Array>> {
    const db = await this.db();
    const tx = db.transaction(ENTRIES);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(boxRange(box)), tx.store.getAll(boxRange(box))]);
    await tx.done;
    return new Map(keys.map(([, key], i) => [key, values[i]!]));
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    const db = await this.db();
    await db.put(ENTRIES, bytes.slice(), [box, key]);
  }

  async delete(box: string, key: string): Promise<void> {
    const db = await this.db();
    await db.delete(ENTRIES, [box, key]);
  }

  async deleteBox(box: string): Promise<void> {
    const db = await this.db();
    await db.delete(ENTRIES, boxRange(box));
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    await this.connection.close();
  }

  private db(): Promise<IDBPDatabase<BoxDatabase>> {
    return this.connection.get();
  }
}
