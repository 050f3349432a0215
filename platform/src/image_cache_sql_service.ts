// What the image cache's SQLite worker does with the statements of its page, apart from SQLite
// itself (the worker's entry gives it the browser's locks, messages and database): the worker that
// holds the lock `IMAGE_CACHE_OWNER_LOCK` owns the database, and the workers of other tabs send
// their statements to it on a channel of the tabs' messages and take the lock over when its tab
// ends.

import type { SqlValue } from "./image_cache.js";
import type { TabLocks } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";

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

/** Held by the worker that owns the database, for its life. */
const IMAGE_CACHE_OWNER_LOCK = "tessaron_image_cache_database";
/** Where the other workers send their statements to the owner, which answers there. */
const IMAGE_CACHE_SQL_CHANNEL = "tessaron-image-cache-sql";
/** How long a statement sent to the owner may wait for its answer. */
export const FORWARD_TIMEOUT_MS = 2000;

/** The database as the worker uses it (SQLite's object-oriented API). */
export interface SqlDatabase {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: "object";
    returnValue: "resultRows";
  }): Record<string, SqlValue>[];
  close(): void;
}

/** The worker's side of its messages with its page. */
export interface SqlWorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

export interface ImageCacheSqlServiceOptions {
  readonly scope: SqlWorkerScope;
  /** Opens this worker's own database (at its first statement, again after a close or a failure). */
  readonly openDatabase: () => Promise<{ db: SqlDatabase; storage: SqlStorage }>;
  /** The locks and messages the tabs share; without either this worker owns its database. */
  readonly locks?: TabLocks | undefined;
  readonly messages?: TabMessages | undefined;
  /** This worker's name on the channel (unique among the tabs' workers). */
  readonly workerId?: string;
}

type Statement = Exclude<SqlWorkerRequest, { readonly op: "close" }>;

/** A message on the channel: a request for the owner, or its answer to the worker `to`. */
type ChannelMessage =
  | { readonly kind: "statement"; readonly from: string; readonly request: SqlWorkerRequest }
  | { readonly kind: "answer"; readonly to: string; readonly response: SqlWorkerResponse };

function isChannelMessage(data: unknown): data is ChannelMessage {
  if (typeof data !== "object" || data === null || !("kind" in data)) return false;
  return (data.kind === "statement" && "request" in data) || (data.kind === "answer" && "response" in data);
}

function answerOf(id: number, run: Promise<SqlWorkerResponse>): Promise<SqlWorkerResponse> {
  return run.catch((error: unknown) => ({ id, error: error instanceof Error ? error.message : String(error) }));
}

/** Answers the requests of the worker's page, in order, from its own database or the owner's. */
export function serveImageCacheSql(options: ImageCacheSqlServiceOptions): void {
  const { scope, locks, messages } = options;
  const workerId = options.workerId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let opened: Promise<{ db: SqlDatabase; storage: SqlStorage }> | undefined;
  let owner = false;
  let becomeOwner: () => void = () => undefined;
  /** Settles once this worker owns the database. */
  const owning = new Promise<void>((resolve) => {
    becomeOwner = () => {
      owner = true;
      resolve();
    };
  });
  const forwarded = new Map<number, (response: SqlWorkerResponse) => void>();
  let nextForwardId = 1;

  /** Runs a statement (or the close) on this worker's own database. */
  const runHere = async (request: SqlWorkerRequest): Promise<SqlWorkerResponse> => {
    opened ??= options.openDatabase().catch((error: unknown) => {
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
  };

  /**
   * Decides, once, whether this worker owns the database: it does when it gets the lock at once.
   * Otherwise another tab's worker owns it, and this one waits for the lock to take over.
   */
  const takeRole = (): Promise<void> => {
    if (locks === undefined || messages === undefined) {
      becomeOwner();
      return Promise.resolve();
    }
    const holdForLife = () => {
      becomeOwner();
      return new Promise<never>(() => {});
    };
    return new Promise<void>((decided) => {
      void locks
        .tryLock(IMAGE_CACHE_OWNER_LOCK, () => {
          decided();
          return holdForLife();
        })
        .then((held) => {
          if (held) return;
          decided();
          void locks.withLock(IMAGE_CACHE_OWNER_LOCK, holdForLife);
        });
    });
  };

  /** Sends a statement to the owner; fails when no answer comes in time. */
  const forward = (request: Statement): Promise<SqlWorkerResponse> => {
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
      messages?.post(IMAGE_CACHE_SQL_CHANNEL, {
        kind: "statement",
        from: workerId,
        request: { ...request, id },
      } satisfies ChannelMessage);
    });
  };

  /** Runs a request of this worker's page: here when it owns the database, else in the owner's worker. */
  const run = async (request: SqlWorkerRequest): Promise<SqlWorkerResponse> => {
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
  };

  // Messages are handled in order: each waits for the one before.
  let queue: Promise<void> = Promise.resolve();
  let role: Promise<void> | undefined;
  const inOrder = (work: () => Promise<void>): void => {
    queue = queue.then(work).catch(() => undefined);
  };

  scope.onmessage = (event) => {
    const request = event.data;
    inOrder(async () => {
      role ??= takeRole();
      await role;
      scope.postMessage(await answerOf(request.id, run(request)));
    });
  };

  messages?.listen(IMAGE_CACHE_SQL_CHANNEL, (message) => {
    if (!isChannelMessage(message)) return;
    if (message.kind === "answer") {
      if (message.to === workerId) forwarded.get(message.response.id)?.(message.response);
    } else if (owner) {
      const { request } = message;
      inOrder(async () => {
        // Only the owner's own page closes its database; another tab's close closes nothing here.
        const response: SqlWorkerResponse =
          request.op === "close"
            ? { id: request.id, rows: [], storage: "other-tab" }
            : await answerOf(request.id, runHere(request));
        messages.post(IMAGE_CACHE_SQL_CHANNEL, { kind: "answer", to: message.from, response } satisfies ChannelMessage);
      });
    }
  });
}
