// Starts the network images' disk cache once the page has time for it.

import type { ImageCache } from "@tessaron/platform/image_cache.js";
import { type IdleScheduler, whenIdle } from "../utils/when_idle.js";

/**
 * Starts an image cache that starts late (the browser's, whose SQLite loads then) at the page's
 * next idle moment, or after at most two seconds of a busy page. The inventory calls it once its
 * first tiles are painted; the login page once it waits for the user.
 */
export function startImageCacheWhenIdle(cache: ImageCache, scheduler: IdleScheduler = window): void {
  if (cache.start === undefined) return;
  whenIdle(() => cache.start?.(), scheduler);
}
