// The image cache over an SQLite index and a blob store. This module holds every SQL statement
// of the cache; values are always bound as parameters, never written into the text.

import {
  type CachedImage,
  DEFAULT_IMAGE_CACHE_LIMITS,
  type ImageBlobStore,
  type ImageCache,
  type ImageCacheLimits,
  type SqlDatabase,
  type SqlRow,
} from "./image_cache.js";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS image_cache_entry (
  url TEXT PRIMARY KEY NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS image_cache_entry_stored_at ON image_cache_entry (stored_at);
CREATE INDEX IF NOT EXISTS image_cache_entry_last_used_at ON image_cache_entry (last_used_at);
`;

const TOUCH = `UPDATE image_cache_entry SET last_used_at = ?
  WHERE url = ? AND stored_at >= ? RETURNING content_type`;
const UPSERT = `INSERT INTO image_cache_entry (url, content_type, size, stored_at, last_used_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (url) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
    stored_at = excluded.stored_at, last_used_at = excluded.last_used_at`;
const DELETE_ONE = "DELETE FROM image_cache_entry WHERE url = ?";
const DELETE_ALL = "DELETE FROM image_cache_entry";
const EVICT_OLD = "DELETE FROM image_cache_entry WHERE stored_at < ? RETURNING url";
// Keeps the most recently used images whose sizes add up to the limit; the rest go.
const EVICT_OVER_SIZE = `DELETE FROM image_cache_entry WHERE url IN (
  SELECT url FROM (
    SELECT url, SUM(size) OVER (ORDER BY last_used_at DESC, stored_at DESC, url ROWS UNBOUNDED PRECEDING) AS kept
    FROM image_cache_entry
  ) WHERE kept > ?
) RETURNING url`;
const TOTALS = "SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM image_cache_entry";

function urlsOf(rows: readonly SqlRow[]): string[] {
  return rows.map((row) => String(row.url));
}

/** The index's figures, for tests and diagnostics. */
export interface ImageCacheTotals {
  readonly count: number;
  readonly bytes: number;
}

export interface IndexedImageCacheOptions {
  readonly limits?: Partial<ImageCacheLimits>;
  /** The current time in epoch milliseconds. */
  readonly now?: () => number;
}

/**
 * An `ImageCache` whose index is an SQLite database and whose bytes lie in a blob store. The
 * database is opened on first use (the browser loads SQLite only then). Operations run one after
 * another, so a clear never interleaves with a store. An index entry whose bytes are gone counts
 * as missing and is dropped.
 */
export class IndexedImageCache implements ImageCache {
  private readonly limits: ImageCacheLimits;
  private readonly now: () => number;
  private database: Promise<SqlDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openDatabase: () => Promise<SqlDatabase>,
    private readonly blobs: ImageBlobStore,
    options: IndexedImageCacheOptions = {},
  ) {
    this.limits = { ...DEFAULT_IMAGE_CACHE_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
  }

  get(url: string): Promise<CachedImage | undefined> {
    return this.serial(async (db) => {
      const now = this.now();
      const rows = await db.all(TOUCH, [now, url, now - this.limits.maxAgeMs]);
      if (rows.length === 0) return undefined;
      const image = await this.blobs.read(url);
      if (image === undefined) {
        await db.all(DELETE_ONE, [url]);
        return undefined;
      }
      return image;
    });
  }

  put(url: string, image: CachedImage): Promise<void> {
    return this.serial(async (db) => {
      const now = this.now();
      // The bytes first, so an index entry never names bytes that were not written.
      await this.blobs.write(url, image);
      await db.all(UPSERT, [url, image.contentType, image.bytes.byteLength, now, now]);
      await this.evict(db, now);
    });
  }

  /** Forgets every image. The bytes go even when the index cannot be opened; its error follows. */
  clear(): Promise<void> {
    return this.inOrder(async () => {
      let failure: unknown;
      try {
        await (await this.open()).all(DELETE_ALL);
      } catch (error) {
        failure = error;
      }
      await this.blobs.clear();
      if (failure !== undefined) throw failure;
    });
  }

  /** Evicts what is too old or beyond the total size. */
  evictNow(): Promise<void> {
    return this.serial((db) => this.evict(db, this.now()));
  }

  totals(): Promise<ImageCacheTotals> {
    return this.serial(async (db) => {
      const [row] = await db.all(TOTALS);
      return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
    });
  }

  /** Closes the database; a later operation opens it again. */
  close(): Promise<void> {
    return this.serial(async (db) => {
      this.database = undefined;
      await db.close();
    });
  }

  private async evict(db: SqlDatabase, now: number): Promise<void> {
    const old = urlsOf(await db.all(EVICT_OLD, [now - this.limits.maxAgeMs]));
    const over = urlsOf(await db.all(EVICT_OVER_SIZE, [this.limits.maxTotalBytes]));
    const gone = [...old, ...over];
    if (gone.length > 0) await this.blobs.delete(gone);
  }

  private serial<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.inOrder(async () => operation(await this.open()));
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<SqlDatabase> {
    if (this.database === undefined) {
      const opening = this.openDatabase().then(async (db) => {
        await db.exec(SCHEMA);
        await this.evict(db, this.now());
        return db;
      });
      // A failed opening is tried again by the next operation.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
      this.database = opening;
    }
    return this.database;
  }
}
