import type { Page } from "playwright-core";

/** The page's region monitor store: its IndexedDB database and object store, texts by key. */
const DATABASE = "tsrn_geofence_overflow";
const STORE = "entries";

/**
 * Reads, writes or removes entries of the region monitor's store in the page, in one transaction:
 * `put` entries first, then `remove` keys; gives every entry afterwards.
 */
export function monitorStore(
  page: Page,
  change: { put?: Record<string, string>; remove?: string[] } = {},
): Promise<Record<string, string>> {
  return page.evaluate(
    ({ database, store, put, remove }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        // Before the app made it: the same store the app makes.
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(store, "readwrite");
          const entries = tx.objectStore(store);
          for (const [key, text] of Object.entries(put)) entries.put(text, key);
          for (const key of remove) entries.delete(key);
          const all: Record<string, string> = {};
          const cursor = entries.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            all[String(at.key)] = at.value as string;
            at.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(all);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { database: DATABASE, store: STORE, put: change.put ?? {}, remove: change.remove ?? [] },
  );
}

/** The watched regions as the monitor keeps them ("" before it kept any). */
export async function storedRegions(page: Page): Promise<string> {
  return (await monitorStore(page)).tsrn_geofence_regions ?? "";
}

/** How many events the monitor keeps for delivery. */
export async function storedEventCount(page: Page): Promise<number> {
  return Object.keys(await monitorStore(page)).filter((key) => key.startsWith("tsrn_geofence_event:")).length;
}
