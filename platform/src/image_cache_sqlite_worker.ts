// The image cache's SQLite database in the browser, in a worker of its own: SQLite's WebAssembly
// build, loaded when the worker starts (the first image the app caches), keeps the database in
// the origin-private file system through its pool of synchronous access handles, which exist only
// in workers. Where that file system is not to be had (another tab holds the pool, a private
// window), the database lives in memory for the page's life.

import type { SqlValue } from "./image_cache.js";

/** A message to the worker. */
export type SqlWorkerRequest =
  | { readonly id: number; readonly op: "exec"; readonly sql: string }
  | { readonly id: number; readonly op: "all"; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: "close" };

/** The worker's answer; `storage` tells where the database lives. */
export type SqlWorkerResponse =
  | { readonly id: number; readonly rows: Record<string, SqlValue>[]; readonly storage: SqlStorage }
  | { readonly id: number; readonly error: string };

export type SqlStorage = "opfs" | "memory";

export const IMAGE_CACHE_DATABASE = "/image_cache.sqlite3";
const POOL_NAME = "tessaron-image-cache";
const POOL_ATTEMPTS = 3;
const POOL_RETRY_MS = 250;

interface Database {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: "object";
    returnValue: "resultRows";
  }): Record<string, SqlValue>[];
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

async function openDatabase(): Promise<{ db: Database; storage: SqlStorage }> {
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
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
      return { db: new pool.OpfsSAHPoolDb(IMAGE_CACHE_DATABASE) as unknown as Database, storage: "opfs" };
    } catch {
      if (attempt + 1 < POOL_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  return { db: new sqlite3.oo1.DB(":memory:", "c") as unknown as Database, storage: "memory" };
}

let opened: Promise<{ db: Database; storage: SqlStorage }> | undefined;

// Messages are handled in order: each waits for the one before.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      opened ??= openDatabase().catch((error: unknown) => {
        opened = undefined;
        throw error;
      });
      const { db, storage } = await opened;
      let rows: Record<string, SqlValue>[] = [];
      if (request.op === "close") {
        db.close();
        opened = undefined;
      } else {
        rows = db.exec({
          sql: request.sql,
          bind: request.op === "all" && request.params.length > 0 ? request.params : undefined,
          rowMode: "object",
          returnValue: "resultRows",
        });
      }
      scope.postMessage({ id: request.id, rows, storage });
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
