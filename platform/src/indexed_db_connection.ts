import { type DBSchema, type IDBPDatabase, openDB, type StoreNames } from "idb";
import { checkIndexedDbPresent } from "./storage_refusal.js";

/**
 * One IndexedDB connection, opened at its first use and shared by every call after it, at
 * `version` with the given object stores (an upgrade adds the ones missing). A connection is
 * forgotten, and opened again at the next call, when its open failed, when the browser closed it
 * (site data cleared while the page is open, the storage process lost) and when another page opens
 * a later version of the database (it is closed so that it does not block that upgrade). Where
 * the browser has no IndexedDB, every open fails with a `DOMException`, as a refused one does.
 */
export class IndexedDbConnection<T extends DBSchema> {
  private database: Promise<IDBPDatabase<T>> | undefined;

  constructor(
    readonly name: string,
    private readonly storeNames: readonly StoreNames<T>[],
    private readonly version = 1,
  ) {}

  get(): Promise<IDBPDatabase<T>> {
    if (!this.database) {
      const storeNames = this.storeNames;
      const forget = () => {
        if (this.database === opening) this.database = undefined;
      };
      const opening = Promise.resolve().then(() => {
        checkIndexedDbPresent();
        return openDB<T>(this.name, this.version, {
          upgrade(db) {
            for (const store of storeNames) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
          },
          terminated: forget,
          blocking: () => {
            forget();
            void opening.then((db) => db.close());
          },
        });
      });
      this.database = opening;
      opening.catch(forget);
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
