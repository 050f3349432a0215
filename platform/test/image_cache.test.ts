/*
 * Runs the indexed image cache and the two wrappers that put off its work against memory stores, a
 * fake and real files. An indexed cache keeps its entries in an SQL database and the bytes in a
 * separate blob store, so many tests look at both, through totals and through the store's own map,
 * to see that they agree. Time comes from a clock object that the test moves, which makes age and
 * order of use exact. The wrapper tests look into the inner fake to see what was passed on, and
 * when.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CachedImage, SqlDatabase } from "../src/image_cache.js";
import { DeferredImageCache, ImageCacheLoadedOnFirstUse } from "../src/image_cache_deferred.js";
import { FakeImageCache } from "../src/image_cache_fake.js";
import { IndexedImageCache } from "../src/image_cache_index.js";
import { createNodeImageCache, MemoryImageBlobStore, openNodeSqlDatabase } from "../src/image_cache_node.js";

const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives every byte the same value, so a test can tell from one byte which of several stores it got
 * back.
 */
function image(size: number, fill = 1, contentType = "image/png"): CachedImage {
  return { bytes: new Uint8Array(size).fill(fill), contentType };
}

/** A cache over a memory database and blob store, with a clock the test moves. */
function memoryCache(limits: { maxAgeMs?: number; maxTotalBytes?: number } = {}) {
  // Held in an object so that the cache's now callback sees each change a test makes after the
  // cache was built.
  const clock = { now: 1_000_000 };
  const blobs = new MemoryImageBlobStore();
  const cache = new IndexedImageCache(async () => openNodeSqlDatabase(":memory:"), blobs, {
    limits,
    now: () => clock.now,
  });
  return { cache, blobs, clock };
}

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a folder is removed once
  // and not again after the next test.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describe("image cache lookups", () => {
  it("gives back what was stored, by exact address, and replaces an earlier image", async () => {
    const { cache } = memoryCache();
    await cache.put("https://mdm.example.test/icons/a.png", image(3, 7, "image/webp"));
    const hit = await cache.get("https://mdm.example.test/icons/a.png");
    expect(hit?.contentType).toBe("image/webp");
    expect([...(hit?.bytes ?? [])]).toEqual([7, 7, 7]);
    // The query counts as part of the address, so the same path with ?v=2 is a different image.
    expect(await cache.get("https://mdm.example.test/icons/a.png?v=2")).toBeUndefined();
    expect(await cache.get("https://mdm.example.test/icons/b.png")).toBeUndefined();

    await cache.put("https://mdm.example.test/icons/a.png", image(2, 9));
    expect([...((await cache.get("https://mdm.example.test/icons/a.png"))?.bytes ?? [])]).toEqual([9, 9]);
    // The replaced image's 3 bytes no longer count: one entry of 2 bytes, not 5.
    expect(await cache.totals()).toEqual({ count: 1, bytes: 2 });
  });

  it("takes addresses with quotes and SQL as plain values", async () => {
    const { cache } = memoryCache();
    // Were the address pasted into the statement's text, its quote would end the string and the
    // DROP would run. The two entries counted below show that the table is still there.
    const tricky = "https://x.test/a.png?q=');DROP TABLE image_cache_entry;--";
    await cache.put(tricky, image(1));
    await cache.put("https://x.test/b.png", image(1));
    expect(await cache.get(tricky)).toBeDefined();
    expect(await cache.totals()).toEqual({ count: 2, bytes: 2 });
  });

  it("drops an index entry whose bytes are gone", async () => {
    const { cache, blobs } = memoryCache();
    await cache.put("https://x.test/a.png", image(4));
    // Empties the blob store behind the index's back. The lookup that then finds no bytes must
    // also remove the row, or the totals would go on counting 4 bytes that cannot be had.
    blobs.images.clear();
    expect(await cache.get("https://x.test/a.png")).toBeUndefined();
    expect(await cache.totals()).toEqual({ count: 0, bytes: 0 });
  });

  it("survives a restart with the database and the bytes on disk", async () => {
    const folder = await mkdtemp(join(tmpdir(), "image-cache-"));
    folders.push(folder);
    const options = { databaseFile: join(folder, "index.sqlite3"), folder: join(folder, "images") };
    const first = createNodeImageCache(options);
    await first.put("https://x.test/a.png", image(5, 3, "image/jpeg"));
    // The first cache is closed before the second opens the same files, so what the second finds
    // can come only from disk.
    await first.close();

    const second = createNodeImageCache(options);
    const hit = await second.get("https://x.test/a.png");
    expect(hit?.contentType).toBe("image/jpeg");
    expect(hit?.bytes.byteLength).toBe(5);
    await second.clear();
    expect(await second.get("https://x.test/a.png")).toBeUndefined();
    // Clearing takes away the images folder itself and not just the files in it.
    expect(await readdir(folder)).not.toContain("images");
    await second.close();
  });

  it("opens the database again after a failed opening", async () => {
    let attempts = 0;
    const cache = new IndexedImageCache(async (): Promise<SqlDatabase> => {
      attempts += 1;
      // Only the first opening fails. If the cache held on to that rejected opening, the put below
      // would fail with the same error.
      if (attempts === 1) throw new Error("storage unavailable");
      return openNodeSqlDatabase(":memory:");
    }, new MemoryImageBlobStore());
    await expect(cache.get("https://x.test/a.png")).rejects.toThrow("storage unavailable");
    await cache.put("https://x.test/a.png", image(1));
    expect(await cache.get("https://x.test/a.png")).toBeDefined();
  });
});

describe("image cache eviction", () => {
  it("evicts by age: an image stored longer ago than the limit is gone, a younger one stays", async () => {
    const { cache, blobs, clock } = memoryCache({ maxAgeMs: 7 * DAY });
    await cache.put("https://x.test/old.png", image(1));
    clock.now += 6 * DAY;
    await cache.put("https://x.test/young.png", image(1));
    // Reading does not make an image younger.
    expect(await cache.get("https://x.test/old.png")).toBeDefined();
    // The old image is now 7 days and 1 ms old, just past the limit, while the young one is 1 day
    // and 1 ms old.
    clock.now += 1 * DAY + 1;
    expect(await cache.get("https://x.test/old.png")).toBeUndefined();
    expect(await cache.get("https://x.test/young.png")).toBeDefined();
    // Awaited before the blob store is read, so that the bytes of the aged image are gone too and
    // not just its answer.
    await cache.evictNow();
    expect([...blobs.images.keys()]).toEqual(["https://x.test/young.png"]);
    expect(await cache.totals()).toEqual({ count: 1, bytes: 1 });
  });

  it("evicts by total size: the least recently used go first until the rest fit", async () => {
    const { cache, blobs, clock } = memoryCache({ maxTotalBytes: 100 });
    for (const name of ["a", "b", "c"]) {
      // Each store gets a time of its own; with equal times it would be open which image was used
      // least recently.
      clock.now += 1;
      await cache.put(`https://x.test/${name}.png`, image(30));
    }
    clock.now += 1;
    // a is used again, so b is now the least recently used.
    await cache.get("https://x.test/a.png");
    clock.now += 1;
    await cache.put("https://x.test/d.png", image(30));
    // Four images of 30 bytes make 120, over the limit of 100. Dropping b alone brings the total
    // to 90, so eviction stops there.
    expect(await cache.totals()).toEqual({ count: 3, bytes: 90 });
    expect([...blobs.images.keys()].sort()).toEqual([
      "https://x.test/a.png",
      "https://x.test/c.png",
      "https://x.test/d.png",
    ]);

    clock.now += 1;
    // The total would be 170. Dropping c leaves 140, dropping a leaves 110, and only without d
    // does it fit, at 80.
    await cache.put("https://x.test/big.png", image(80));
    expect(await cache.totals()).toEqual({ count: 1, bytes: 80 });
    expect(await cache.get("https://x.test/big.png")).toBeDefined();
  });

  it("keeps nothing of an image larger than the whole limit", async () => {
    const { cache, blobs } = memoryCache({ maxTotalBytes: 10 });
    // The put itself resolves: an image that cannot fit is no error for the caller, it is just not
    // there afterwards.
    await cache.put("https://x.test/huge.png", image(11));
    expect(await cache.get("https://x.test/huge.png")).toBeUndefined();
    expect(blobs.images.size).toBe(0);
  });

  it("evicts what aged while the cache was closed when it opens again", async () => {
    const folder = await mkdtemp(join(tmpdir(), "image-cache-"));
    folders.push(folder);
    const clock = { now: 10 * DAY };
    const options = {
      databaseFile: join(folder, "index.sqlite3"),
      folder: join(folder, "images"),
      limits: { maxAgeMs: DAY },
      now: () => clock.now,
    };
    const first = createNodeImageCache(options);
    await first.put("https://x.test/a.png", image(2));
    await first.close();
    // The image is now two days old against a limit of one, and no cache was open to notice it.
    clock.now += 2 * DAY;
    const second = createNodeImageCache(options);
    // This is the second cache's first operation, so the eviction has to be done as part of
    // opening, before the totals are counted.
    expect(await second.totals()).toEqual({ count: 0, bytes: 0 });
    expect(await readdir(join(folder, "images"))).toEqual([]);
    await second.close();
  });
});

describe("image cache clearing", () => {
  it("removes the bytes even when the index cannot be opened, and reports that", async () => {
    const blobs = new MemoryImageBlobStore();
    // Written straight to the blob store, because a put through the cache would need the index
    // that cannot be opened.
    await blobs.write("https://x.test/a.png", image(2));
    const cache = new IndexedImageCache(async (): Promise<SqlDatabase> => {
      throw new Error("storage unavailable");
    }, blobs);
    await expect(cache.clear()).rejects.toThrow("storage unavailable");
    expect(blobs.images.size).toBe(0);
  });

  it("forgets every image and waits for a store that began before", async () => {
    const { cache, blobs } = memoryCache();
    // Not awaited, so the clear is asked for while the store is still under way. If the clear
    // overtook it, the image would turn up again after the cache was emptied.
    const storing = cache.put("https://x.test/a.png", image(2));
    const clearing = cache.clear();
    await Promise.all([storing, clearing]);
    expect(await cache.get("https://x.test/a.png")).toBeUndefined();
    expect(blobs.images.size).toBe(0);
    expect(await cache.totals()).toEqual({ count: 0, bytes: 0 });
  });
});

describe("a cache that starts late", () => {
  it("misses and keeps the last stores until started, then stores them and answers from the cache", async () => {
    const inner = new FakeImageCache();
    const cache = new DeferredImageCache(inner, 2);
    await cache.put("https://mdm.example.test/a.png", image(1, 1));
    await cache.put("https://mdm.example.test/b.png", image(1, 2));
    // Storing a again replaces its waiting bytes and moves it behind b. Had it kept its first
    // place, c would have pushed out a instead of b.
    await cache.put("https://mdm.example.test/a.png", image(1, 3));
    await cache.put("https://mdm.example.test/c.png", image(1, 4));
    expect(await cache.get("https://mdm.example.test/c.png")).toBeUndefined();
    // Before the start not even the lookup reaches the inner cache; the miss is answered by the
    // wrapper.
    expect([inner.lookups, inner.images.size]).toEqual([[], 0]);

    cache.start();
    cache.start();
    // b was the oldest beyond the two kept; a keeps its latest bytes.
    expect([...inner.images.keys()].sort()).toEqual([
      "https://mdm.example.test/a.png",
      "https://mdm.example.test/c.png",
    ]);
    // Nothing was awaited since the start, so the waiting images are handed over within that call.
    expect(inner.images.get("https://mdm.example.test/a.png")?.bytes[0]).toBe(3);
    expect((await cache.get("https://mdm.example.test/c.png"))?.bytes[0]).toBe(4);
    await cache.put("https://mdm.example.test/d.png", image(1, 5));
    expect(inner.images.has("https://mdm.example.test/d.png")).toBe(true);
  });

  it("clears the cache before it started and drops what waited", async () => {
    const inner = new FakeImageCache();
    // An image from an earlier session, which the clear must reach although the wrapper has not
    // started.
    inner.images.set("https://mdm.example.test/old.png", image(1));
    const cache = new DeferredImageCache(inner);
    await cache.put("https://mdm.example.test/new.png", image(1));
    await cache.clear();
    cache.start();
    // One clear went through, and the start after it brought nothing back, so the waiting image
    // was dropped as well.
    expect([inner.clears, inner.images.size]).toEqual([1, 0]);
  });

  it("loads the cache's code with the first operation, keeps the order asked, and loads again after a failed load", async () => {
    const inner = new FakeImageCache();
    const loads: string[] = [];
    const cache = new ImageCacheLoadedOnFirstUse(async () => {
      // The list doubles as the counter: after the first push its length is 1 and the load throws,
      // after the second it is 2 and the load succeeds.
      loads.push(loads.length === 0 ? "failed" : "loaded");
      if (loads.length === 1) throw new Error("The chunk did not load");
      return inner;
    });
    expect(loads).toEqual([]);
    await expect(cache.get("https://mdm.example.test/a.png")).rejects.toThrow("The chunk did not load");

    // All four are asked before the second load has finished. The get between put and clear must
    // see the image and the one after the clear must not, which holds only if they run in the
    // order asked.
    const asked = [
      cache.put("https://mdm.example.test/a.png", image(1, 1)),
      cache.get("https://mdm.example.test/a.png"),
      cache.clear(),
      cache.get("https://mdm.example.test/a.png"),
    ];
    const [, before, , after] = await Promise.all(asked);
    expect([(before as CachedImage | undefined)?.bytes[0], after]).toEqual([1, undefined]);
    // One further load served all four operations.
    expect([loads, inner.clears]).toEqual([["failed", "loaded"], 1]);
  });
});
