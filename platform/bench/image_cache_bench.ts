// Looks up images in the image cache (SQLite index in memory through better-sqlite3, bytes in
// memory) and in a plain Map of the same images, side by side in one run.
//   npm run bench --workspace platform

import type { CachedImage } from "../src/image_cache.js";
import { createNodeImageCache } from "../src/image_cache_node.js";

const IMAGES = 2_000;
const LOOKUPS = 20_000;
const ROUNDS = 5;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const urls = Array.from({ length: IMAGES }, (_, i) => `https://mdm.example.test/api/v1/content/apps/${i}/icon.png`);
const image = (i: number): CachedImage => ({ bytes: new Uint8Array(2048).fill(i % 251), contentType: "image/png" });
const random = rng(7);
const order = Array.from({ length: LOOKUPS }, () => urls[Math.floor(random() * IMAGES)]!);

const cache = createNodeImageCache({ limits: { maxTotalBytes: IMAGES * 4096 } });
const map = new Map<string, CachedImage>();
for (let i = 0; i < IMAGES; i++) {
  await cache.put(urls[i]!, image(i));
  map.set(urls[i]!, image(i));
}

async function timeCache(): Promise<number> {
  const start = performance.now();
  let found = 0;
  for (const url of order) if ((await cache.get(url)) !== undefined) found++;
  if (found !== LOOKUPS) throw new Error(`the cache missed ${LOOKUPS - found} lookups`);
  return (performance.now() - start) / LOOKUPS;
}

async function timeMap(): Promise<number> {
  const start = performance.now();
  let found = 0;
  // Awaited like the cache's lookups, so both pay for one promise per lookup.
  for (const url of order) if ((await Promise.resolve(map.get(url))) !== undefined) found++;
  if (found !== LOOKUPS) throw new Error("the map missed");
  return (performance.now() - start) / LOOKUPS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const cacheTimes: number[] = [];
const mapTimes: number[] = [];
await timeCache();
await timeMap();
for (let round = 0; round < ROUNDS; round++) {
  cacheTimes.push(await timeCache());
  mapTimes.push(await timeMap());
}
const cacheMs = median(cacheTimes);
const mapMs = median(mapTimes);
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log(`Image cache lookup (${IMAGES} images, ${LOOKUPS} lookups, median of ${ROUNDS} rounds)`);
console.log(`  image cache (SQLite index + bytes): ${us(cacheMs)} per lookup`);
console.log(`  plain Map:                           ${us(mapMs)} per lookup`);
console.log(
  `  ratio: ${(cacheMs / mapMs).toFixed(1)}x the Map; a 16 ms frame holds ${Math.floor(16 / cacheMs)} lookups`,
);
await cache.close();
