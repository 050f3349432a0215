// Opens the image cache's SQLite database inside its worker: SQLite's WebAssembly build keeps it in
// the origin-private file system through its pool of synchronous access handles, or in memory
// where that file system is not to be had (a private window). A failed start of SQLite (its file
// not fetched on a bad network) fails the open, and the next open tries again.

import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase, SqlStorage } from "./image_cache_sql_service.js";

/** SQLite's build: its initialisation and the address of its WebAssembly file. */
export interface SqliteBuild {
  readonly init: typeof sqlite3InitModule;
  readonly wasmUrl: string;
}

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** What the module reads at its initialisation: the address of its WebAssembly file. */
interface LoadState {
  wasmFilename?: string;
}

const IMAGE_CACHE_DATABASE = "/image_cache.sqlite3";
const POOL_NAME = "tessaron-image-cache";
// The module keeps a failed installation's error unless told to try again.
const POOL_OPTIONS = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 3;
const POOL_RETRY_MS = 250;

/** SQLite, once started in this worker; a start that failed is forgotten. */
let started: Promise<Sqlite> | undefined;
/**
 * The module's load state: it is set up when the module is evaluated and taken off the global
 * object by the first initialisation, so it is kept here for the next one.
 */
let loadState: LoadState | undefined;

async function fetchWasm(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: "same-origin" });
  const bytes = await response.arrayBuffer();
  // An error page, the app's own page or a cut file in place of the file fails here.
  if (!response.ok || !WebAssembly.validate(bytes)) {
    throw new Error(`SQLite's WebAssembly file did not load (HTTP ${response.status})`);
  }
  return new Blob([bytes], { type: "application/wasm" });
}

async function startSqlite({ init, wasmUrl }: SqliteBuild): Promise<Sqlite> {
  const globals = globalThis as { sqlite3InitModuleState?: LoadState; sqlite3ApiConfig?: object };
  loadState ??= globals.sqlite3InitModuleState;
  if (loadState === undefined) throw new Error("SQLite's module has no load state");
  // The module fetches its file itself and never settles when that fails; so the file is fetched
  // here, where a failure fails the start, and the module reads it from memory.
  const wasmFile = URL.createObjectURL(await fetchWasm(wasmUrl));
  try {
    loadState.wasmFilename = wasmFile;
    globals.sqlite3InitModuleState = loadState;
    // Notes about the file system variant this worker does not use (it needs cross-origin
    // isolation) are left out; errors still reach the console.
    globals.sqlite3ApiConfig = { warn: () => {}, log: () => {}, debug: () => {} };
    // Compiled from the whole file rather than while streaming, which fails unless the file comes
    // with the WebAssembly content type.
    (WebAssembly as { instantiateStreaming?: unknown }).instantiateStreaming = undefined;
    return await init({ print: () => {}, printErr: () => {} });
  } finally {
    URL.revokeObjectURL(wasmFile);
  }
}

export async function openImageCacheSqlite(build: SqliteBuild): Promise<{ db: SqlDatabase; storage: SqlStorage }> {
  started ??= startSqlite(build).catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  const sqlite3 = await started;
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
