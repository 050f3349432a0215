import { type DBSchema, type IDBPDatabase, openDB, type StoreNames } from "idb";

/**
 * One IndexedDB connection, opened at its first use and shared by every call after it (version 1,
 * with the given object stores). An open that fails is tried again at the next call.
 */
export class IndexedDbConnection<T extends DBSchema> {
  private database: Promise<IDBPDatabase<T>> | undefined;

  constructor(
    readonly name: string,
    private readonly storeNames: readonly StoreNames<T>[],
  ) {}

  get(): Promise<IDBPDatabase<T>> {
    if (!this.database) {
      const storeNames = this.storeNames;
      const opening = openDB<T>(this.name, 1, {
        upgrade(db) {
          for (const store of storeNames) db.createObjectStore(store);
        },
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.database;
    this.database = undefined;
    (await db?.catch(() => undefined))?.close();
  }
}
