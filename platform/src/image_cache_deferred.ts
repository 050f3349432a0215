import type { CachedImage, ImageCache } from "./image_cache.js";
import { loadOnce } from "./load_once.js";

/**
 * An image cache that starts only when asked (`start`), so that what the cache loads (SQLite's
 * WebAssembly in the browser) stays out of the page's first moments. Until then every lookup is a
 * miss, and the images stored meanwhile (the last `pendingLimit` ones) wait and are stored once it
 * starts. A clear always reaches the cache: the disk holds images of an earlier run.
 */
export class DeferredImageCache implements ImageCache {
  private started = false;
  private readonly pending = new Map<string, CachedImage>();

  constructor(
    private readonly inner: ImageCache,
    private readonly pendingLimit = 200,
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const waiting = [...this.pending];
    this.pending.clear();
    // The cache runs its operations in order; a failed store only loses that image.
    for (const [url, image] of waiting) this.inner.put(url, image).catch(() => undefined);
  }

  get(url: string): Promise<CachedImage | undefined> {
    return this.started ? this.inner.get(url) : Promise.resolve(undefined);
  }

  put(url: string, image: CachedImage): Promise<void> {
    if (this.started) return this.inner.put(url, image);
    this.pending.delete(url);
    this.pending.set(url, image);
    while (this.pending.size > this.pendingLimit) this.pending.delete(this.pending.keys().next().value as string);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.pending.clear();
    return this.inner.clear();
  }
}

/**
 * An image cache whose code loads with its first operation (`load`), so that the cache's modules
 * stay out of the page's first load. Operations wait for the load and reach the cache in the order
 * they were asked; a failed load fails the operations waiting for it, and the next one loads again.
 */
export class ImageCacheLoadedOnFirstUse implements ImageCache {
  private readonly loaded: () => Promise<ImageCache>;

  constructor(load: () => Promise<ImageCache>) {
    this.loaded = loadOnce(load);
  }

  get(url: string): Promise<CachedImage | undefined> {
    return this.loaded().then((cache) => cache.get(url));
  }

  put(url: string, image: CachedImage): Promise<void> {
    return this.loaded().then((cache) => cache.put(url, image));
  }

  clear(): Promise<void> {
    return this.loaded().then((cache) => cache.clear());
  }
}
