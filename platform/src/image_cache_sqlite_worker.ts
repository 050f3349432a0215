// The image cache's SQLite database in the browser, in a worker of its own: SQLite's WebAssembly
// build, loaded when the worker starts (the first image the app caches), keeps the database in
// the origin-private file system through its pool of synchronous access handles, which exist only
// in workers and only one worker at a time may open. So one worker of the origin owns the
// database, and the workers of other tabs run their statements in it (`serveImageCacheSql`).
// Where the file system is not to be had (a private window) the database lives in memory for the
// page's life; without Web Locks every worker owns its database.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
// The build's own address of the WebAssembly file (it carries a content hash).
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { type SqlWorkerScope, serveImageCacheSql } from "./image_cache_sql_service.js";
import { openImageCacheSqlite } from "./image_cache_sqlite_open.js";
import { BrowserTabLocks } from "./tab_locks_browser.js";
import { BrowserTabMessages } from "./tab_messages_browser.js";

// A refusal is the page's to tell (its one line that nothing will be kept), not the worker's too.
const locks = new BrowserTabLocks(globalThis.navigator, () => {});
serveImageCacheSql({
  scope: globalThis as unknown as SqlWorkerScope,
  openDatabase: () => openImageCacheSqlite({ init: sqlite3InitModule, wasmUrl }),
  locks: locks.shared ? locks : undefined,
  messages: BrowserTabMessages.available ? new BrowserTabMessages() : undefined,
});
