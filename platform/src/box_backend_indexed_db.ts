import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { BoxBackend } from "./box_backend.js";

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
  private database: Promise<IDBPDatabase<BoxDatabase>> | undefined;

  constructor(private readonly databaseName = "tessaron_boxes") {}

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
    const db = this.database;
    this.database = undefined;
    (await db?.catch(() => undefined))?.close();
  }

  private db(): Promise<IDBPDatabase<BoxDatabase>> {
    if (!this.database) {
      const opening = openDB<BoxDatabase>(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(ENTRIES);
        },
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}
