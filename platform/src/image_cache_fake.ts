import type { CachedImage, ImageCache } from "./image_cache.js";

/** An image cache in a map, for tests: no limits, and it counts what it was asked. */
export class FakeImageCache implements ImageCache {
  readonly images = new Map<string, CachedImage>();
  readonly lookups: string[] = [];
  clears = 0;
  /** Set to make every operation fail with it. */
  failure: Error | undefined;

  async get(url: string): Promise<CachedImage | undefined> {
    this.check();
    this.lookups.push(url);
    return this.images.get(url);
  }

  async put(url: string, image: CachedImage): Promise<void> {
    this.check();
    this.images.set(url, image);
  }

  async clear(): Promise<void> {
    this.check();
    this.clears += 1;
    this.images.clear();
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
