// The image cache in Node: the index in SQLite through better-sqlite3, the bytes in files of a
// folder (or in memory when no folder is given).

import { createHash } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { CachedImage, ImageBlobStore, SqlDatabase, SqlRow, SqlValue } from "./image_cache.js";
import { IndexedImageCache, type IndexedImageCacheOptions } from "./image_cache_index.js";

/** An `SqlDatabase` over a better-sqlite3 connection to a file, or in memory for ":memory:". */
export function openNodeSqlDatabase(filename: string): SqlDatabase {
  const db = new Database(filename);
  db.pragma("journal_mode = WAL");
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async all(sql, params: readonly SqlValue[] = []) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as SqlRow[];
      statement.run(...params);
      return [];
    },
    async close() {
      db.close();
    },
  };
}

/** Image bytes in memory, by address. */
export class MemoryImageBlobStore implements ImageBlobStore {
  readonly images = new Map<string, CachedImage>();

  async read(url: string): Promise<CachedImage | undefined> {
    return this.images.get(url);
  }

  async write(url: string, image: CachedImage): Promise<void> {
    this.images.set(url, { bytes: image.bytes.slice(), contentType: image.contentType });
  }

  async delete(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.images.delete(url);
  }

  async clear(): Promise<void> {
    this.images.clear();
  }
}

/**
 * Image bytes in files of one folder, named by the SHA-256 of the address (no part of the address
 * reaches the path); the content type is kept in a second file beside them.
 */
class FileImageBlobStore implements ImageBlobStore {
  constructor(private readonly folder: string) {}

  async read(url: string): Promise<CachedImage | undefined> {
    const base = this.pathOf(url);
    try {
      const [bytes, contentType] = await Promise.all([readFile(base), readFile(`${base}.type`, "utf8")]);
      return { bytes: new Uint8Array(bytes), contentType };
    } catch {
      return undefined;
    }
  }

  async write(url: string, image: CachedImage): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const base = this.pathOf(url);
    await writeFile(`${base}.type`, image.contentType, { mode: 0o600 });
    await writeFile(`${base}.tmp`, image.bytes, { mode: 0o600 });
    await rename(`${base}.tmp`, base);
  }

  async delete(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      const base = this.pathOf(url);
      await rm(base, { force: true });
      await rm(`${base}.type`, { force: true });
    }
  }

  async clear(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }

  private pathOf(url: string): string {
    return join(this.folder, createHash("sha256").update(url).digest("hex"));
  }
}

export interface NodeImageCacheOptions extends IndexedImageCacheOptions {
  /** The index's database file; in memory when absent. */
  readonly databaseFile?: string;
  /** The folder of the images' bytes; in memory when absent. */
  readonly folder?: string;
}

/** The image cache for Node: SQLite index, bytes in files or in memory. */
export function createNodeImageCache(options: NodeImageCacheOptions = {}): IndexedImageCache {
  const blobs = options.folder !== undefined ? new FileImageBlobStore(options.folder) : new MemoryImageBlobStore();
  return new IndexedImageCache(async () => openNodeSqlDatabase(options.databaseFile ?? ":memory:"), blobs, options);
}
