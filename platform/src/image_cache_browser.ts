// The image cache in the browser: the images in Cache Storage, the index in SQLite's WebAssembly
// build in a worker, its database in the origin-private file system. Nothing of SQLite is loaded
// before the first cache operation, so it adds nothing to the app's first load.

import type { CachedImage, ImageBlobStore, ImageCacheLimits, SqlDatabase, SqlValue } from "./image_cache.js";
import { IndexedImageCache } from "./image_cache_index.js";
import type { SqlStorage, SqlWorkerRequest, SqlWorkerResponse } from "./image_cache_sql_service.js";

export const IMAGE_CACHE_STORAGE_NAME = "tessaron-images";

/** The images' bytes in one Cache Storage cache, each under its own address. */
class CacheStorageBlobStore implements ImageBlobStore {
  constructor(
    private readonly name: string = IMAGE_CACHE_STORAGE_NAME,
    private readonly storage: CacheStorage = globalThis.caches,
  ) {}

  async read(url: string): Promise<CachedImage | undefined> {
    const response = await (await this.open()).match(url);
    if (response === undefined) return undefined;
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get("content-type") ?? "",
    };
  }

  async write(url: string, image: CachedImage): Promise<void> {
    const body = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType });
    await (await this.open()).put(url, new Response(body, { headers: { "content-type": image.contentType } }));
  }

  async delete(urls: readonly string[]): Promise<void> {
    const cache = await this.open();
    for (const url of urls) await cache.delete(url);
  }

  async clear(): Promise<void> {
    await this.usable().delete(this.name);
  }

  private open(): Promise<Cache> {
    return this.usable().open(this.name);
  }

  private usable(): CacheStorage {
    // Cache Storage exists only in secure contexts (https, or the local machine).
    if (this.storage === undefined) throw new Error("Cache Storage is not available here");
    return this.storage;
  }
}

/** An `SqlDatabase` whose statements run in the SQLite worker. */
export class WorkerSqlDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: SqlWorkerResponse) => void; reject: (e: Error) => void }>();
  /** Where the worker keeps the database, once it answered. */
  storage: SqlStorage | undefined;
  closed = false;
  /** Why the worker ended, when it failed; what is sent afterwards fails with it. */
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    // A worker whose script did not load (a bad network) answers nothing: it is ended, and the
    // next operation starts a new one.
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.closed = true;
      this.failure = new Error(`The image cache's database did not start: ${event.message ?? "worker error"}`);
      worker.terminate();
      this.failAll(this.failure);
    };
  }

  async exec(sql: string): Promise<void> {
    await this.send({ id: 0, op: "exec", sql });
  }

  all(sql: string, params: readonly SqlValue[] = []) {
    return this.send({ id: 0, op: "all", sql, params: [...params] });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.send({ id: 0, op: "close" });
    this.worker.terminate();
    this.failAll(new Error("The image cache's database is closed"));
  }

  private send(request: SqlWorkerRequest): Promise<Record<string, SqlValue>[]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlWorkerResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    }).then((response) => {
      if ("error" in response) throw new Error(response.error);
      this.storage = response.storage;
      return response.rows;
    });
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function startSqliteWorker(): Worker {
  return new Worker(new URL("./image_cache_sqlite_worker.ts", import.meta.url), {
    type: "module",
    name: "image-cache-sqlite",
  });
}

export interface BrowserImageCacheOptions {
  readonly limits?: Partial<ImageCacheLimits>;
  readonly cacheName?: string;
}

/** The browser's image cache; the worker starts with the first operation. */
export class BrowserImageCache extends IndexedImageCache {
  private worker: WorkerSqlDatabase | undefined;

  constructor(options: BrowserImageCacheOptions = {}) {
    super(
      async () => {
        // One worker for the page; a failed opening is tried again in the same worker, and a
        // worker that failed to load is replaced.
        if (this.worker === undefined || this.worker.closed) {
          this.worker = new WorkerSqlDatabase(startSqliteWorker());
        }
        return this.worker;
      },
      new CacheStorageBlobStore(options.cacheName),
      { limits: options.limits },
    );
  }

  /** Where the index's database lives ("opfs", "memory" or "other-tab"), once it was opened. */
  get storage(): SqlStorage | undefined {
    return this.worker?.storage;
  }
}
