// The disk cache of network images: the images' bytes in a blob store, their index (address,
// type, size, when stored and last used) in an SQLite database, which only the index module
// (image_cache_index.ts) speaks to.

/** A cached image: its bytes and the content type it was served with. */
export interface CachedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** When the cache evicts images. */
export interface ImageCacheLimits {
  /** An image stored longer ago than this (milliseconds) is gone. */
  readonly maxAgeMs: number;
  /** Above this total of bytes the least recently used images go first. */
  readonly maxTotalBytes: number;
}

export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = {
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  maxTotalBytes: 100 * 1024 * 1024,
};

/** The platform's disk cache of network images, keyed by their absolute address. */
export interface ImageCache {
  /** The image stored for the address, unless it is missing or too old; counts as a use. */
  get(url: string): Promise<CachedImage | undefined>;
  /** Stores the image for the address, replacing an earlier one, then evicts what the limits ask. */
  put(url: string, image: CachedImage): Promise<void>;
  /** Forgets every image, on disk and in the index. */
  clear(): Promise<void>;
  /**
   * Starts a cache that starts late (`DeferredImageCache`); until then its lookups miss and its
   * stores wait. Absent where the cache is there from the first operation on.
   */
  start?(): void;
}

/** A value SQLite binds or gives back. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * The little of an SQLite connection the index needs. Statements take their values as bound
 * parameters only; `all` gives the rows a statement yields (also for `RETURNING`).
 */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Where the images' bytes live, by address (Cache Storage in the browser, files or memory in Node). */
export interface ImageBlobStore {
  read(url: string): Promise<CachedImage | undefined>;
  write(url: string, image: CachedImage): Promise<void>;
  delete(urls: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}
