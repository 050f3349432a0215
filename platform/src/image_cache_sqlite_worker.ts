// The image cache's SQLite database in the browser, in a worker of its own: SQLite's WebAssembly
// build, loaded when the worker starts (the first image the app caches), keeps the database in
// the origin-private file system through its pool of synchronous access handles, which exist only
// in workers and only one worker at a time may open. So one worker of the origin owns the
// database, and the workers of other tabs run their statements in it (`serveImageCacheSql`).
// Where the file system is not to be had (a private window) the database lives in memory for the
// page's life; without Web Locks every worker owns its database.

import {
  type SqlDatabase,
  type SqlStorage,
  type SqlWorkerScope,
  serveImageCacheSql,
} from "./image_cache_sql_service.js";
import { BrowserTabLocks } from "./tab_locks_browser.js";
import { BrowserTabMessages } from "./tab_messages_browser.js";

const IMAGE_CACHE_DATABASE = "/image_cache.sqlite3";
const POOL_NAME = "tessaron-image-cache";
// The module keeps a failed installation's error unless told to try again.
const POOL_OPTIONS = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 3;
const POOL_RETRY_MS = 250;

async function openDatabase(): Promise<{ db: SqlDatabase; storage: SqlStorage }> {
  const [{ default: sqlite3InitModule }, { default: wasmUrl }] = await Promise.all([
    import("@sqlite.org/sqlite-wasm"),
    // The build's own address of the WebAssembly file (it carries a content hash).
    import("@sqlite.org/sqlite-wasm/sqlite3.wasm?url"),
  ]);
  // The module looks for "sqlite3.wasm" beside its own script, which a bundle renames; its load
  // state (set up when the module is evaluated, read by the first initialisation) names the file.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state !== undefined) state.wasmFilename = new URL(wasmUrl, globalThis.location.href).href;
  // Notes about the file system variant this worker does not use (it needs cross-origin isolation)
  // are left out; errors still reach the console.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {}, log: () => {}, debug: () => {} };
  // Compiled from the whole file rather than while streaming, which fails unless the server sends
  // the WebAssembly content type; the file is small enough for that to cost nothing noticeable.
  (WebAssembly as { instantiateStreaming?: unknown }).instantiateStreaming = undefined;
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  // Right after a reload the page before may still hold the pool's handles for a moment.
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { db: new pool.OpfsSAHPoolDb(IMAGE_CACHE_DATABASE) as unknown as SqlDatabase, storage: "opfs" };
    } catch {
      if (attempt + 1 < POOL_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  return { db: new sqlite3.oo1.DB(":memory:", "c") as unknown as SqlDatabase, storage: "memory" };
}

const locks = new BrowserTabLocks();
serveImageCacheSql({
  scope: globalThis as unknown as SqlWorkerScope,
  openDatabase,
  locks: locks.shared ? locks : undefined,
  messages: BrowserTabMessages.available ? new BrowserTabMessages() : undefined,
});
