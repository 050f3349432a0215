// The image cache's SQLite database in the browser, in a worker of its own: SQLite's WebAssembly
// build, loaded when the worker starts (the first image the app caches), keeps the database in
// the origin-private file system through its pool of synchronous access handles, which exist only
// in workers and only one worker at a time may open. So one worker of the origin owns the
// database: the one holding the Web Lock `IMAGE_CACHE_OWNER_LOCK`. The workers of other tabs run
// their statements in it, through a broadcast channel, and take the lock over when its tab ends.
// Where the file system is not to be had (a private window) the database lives in memory for the
// page's life; without Web Locks every worker owns its database.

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

/** In this worker's file system pool, in its memory, or in the worker of the tab that owns it. */
export type SqlStorage = "opfs" | "memory" | "other-tab";

export const IMAGE_CACHE_DATABASE = "/image_cache.sqlite3";
/** Held by the worker that owns the database, for its life. */
export const IMAGE_CACHE_OWNER_LOCK = "tessaron_image_cache_database";
/** Where the other workers send their statements to the owner, which answers there. */
const CHANNEL_NAME = "tessaron-image-cache-sql";
/** How long a statement sent to the owner may wait for its answer. */
const FORWARD_TIMEOUT_MS = 2000;
const POOL_NAME = "tessaron-image-cache";
// The module keeps a failed installation's error unless told to try again.
const POOL_OPTIONS = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 3;
const POOL_RETRY_MS = 250;

type Statement = Exclude<SqlWorkerRequest, { readonly op: "close" }>;

/** A message on the channel: a statement for the owner, or its answer to the worker `to`. */
type ChannelMessage =
  | { readonly kind: "statement"; readonly from: string; readonly request: Statement }
  | { readonly kind: "answer"; readonly to: string; readonly response: SqlWorkerResponse };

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
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { db: new pool.OpfsSAHPoolDb(IMAGE_CACHE_DATABASE) as unknown as Database, storage: "opfs" };
    } catch {
      if (attempt + 1 < POOL_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  return { db: new sqlite3.oo1.DB(":memory:", "c") as unknown as Database, storage: "memory" };
}

let opened: Promise<{ db: Database; storage: SqlStorage }> | undefined;

/** Runs a statement (or the close) on this worker's own database. */
async function runHere(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  opened ??= openDatabase().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  const { db, storage } = await opened;
  if (request.op === "close") {
    db.close();
    opened = undefined;
    return { id: request.id, rows: [], storage };
  }
  const rows = db.exec({
    sql: request.sql,
    bind: request.op === "all" && request.params.length > 0 ? request.params : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  });
  return { id: request.id, rows, storage };
}

function answerOf(id: number, run: Promise<SqlWorkerResponse>): Promise<SqlWorkerResponse> {
  return run.catch((error: unknown) => ({ id, error: error instanceof Error ? error.message : String(error) }));
}

const workerId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let owner = false;
let becomeOwner: () => void = () => undefined;
/** Settles once this worker owns the database. */
const owning = new Promise<void>((resolve) => {
  becomeOwner = () => {
    owner = true;
    resolve();
  };
});
const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : undefined;
const forwarded = new Map<number, (response: SqlWorkerResponse) => void>();
let nextForwardId = 1;

/**
 * Decides, once, whether this worker owns the database: it does when it gets the lock at once.
 * Otherwise another tab's worker owns it, and this one waits for the lock to take over.
 */
function takeRole(): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined || channel === undefined) {
    becomeOwner();
    return Promise.resolve();
  }
  const holdForLife = () => {
    becomeOwner();
    return new Promise<never>(() => {});
  };
  return new Promise<void>((decided) => {
    void locks.request(IMAGE_CACHE_OWNER_LOCK, { ifAvailable: true }, (lock) => {
      decided();
      if (lock !== null) return holdForLife();
      void locks.request(IMAGE_CACHE_OWNER_LOCK, holdForLife);
      return undefined;
    });
  });
}

/** Sends a statement to the owner; fails when no answer comes in time. */
function forward(request: Statement): Promise<SqlWorkerResponse> {
  const id = nextForwardId++;
  return new Promise<SqlWorkerResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      forwarded.delete(id);
      reject(new Error("The tab that holds the image cache's database did not answer"));
    }, FORWARD_TIMEOUT_MS);
    forwarded.set(id, (response) => {
      clearTimeout(timer);
      forwarded.delete(id);
      resolve(response);
    });
    channel?.postMessage({ kind: "statement", from: workerId, request: { ...request, id } } satisfies ChannelMessage);
  });
}

/** Runs a request of this worker's page: here when it owns the database, else in the owner's worker. */
async function run(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  if (!owner) {
    // A guest has nothing of its own to close.
    if (request.op === "close") return { id: request.id, rows: [], storage: "other-tab" };
    // Should the owner end meanwhile, this worker takes over and runs the statement itself.
    const answered = await Promise.race([forward(request), owning.then(() => undefined)]);
    if (answered !== undefined) {
      if ("error" in answered) throw new Error(answered.error);
      return { id: request.id, rows: answered.rows, storage: "other-tab" };
    }
  }
  return runHere(request);
}

// Messages are handled in order: each waits for the one before.
let queue: Promise<void> = Promise.resolve();
let role: Promise<void> | undefined;

function inOrder(work: () => Promise<void>): void {
  queue = queue.then(work).catch(() => undefined);
}

scope.onmessage = (event) => {
  const request = event.data;
  inOrder(async () => {
    role ??= takeRole();
    await role;
    scope.postMessage(await answerOf(request.id, run(request)));
  });
};

if (channel !== undefined) {
  channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
    const message = event.data;
    if (message.kind === "answer") {
      if (message.to === workerId) forwarded.get(message.response.id)?.(message.response);
    } else if (owner) {
      inOrder(async () => {
        const response = await answerOf(message.request.id, runHere(message.request));
        channel.postMessage({ kind: "answer", to: message.from, response } satisfies ChannelMessage);
      });
    }
  };
}
