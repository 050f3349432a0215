// The app shell for starts without the server: the files under the app's address are kept in one
// cache. Files under "static/" are named by their content's hash, so a kept copy is always right
// (cache first); the page and the other files (asset manifest, pictures, licence list) are asked
// for first and their kept copy answers only when the server cannot be reached (network first).
// API answers (outside the app's address) and the managed configuration never pass through here.

const CACHE = "tessaron-app-shell";
const scope = new URL(self.registration.scope);
const staticPath = new URL("static/", scope).pathname;
/** The managed configuration's path, which the page names when it registers this worker. */
const configurationPath = new URL(self.location.href).searchParams.get("configuration");

self.addEventListener("install", (event) => {
  event.waitUntil(keepPage().finally(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  // The pages open now take their later files through this worker too. With navigation preload
  // the browser asks for the page while this worker starts, not after.
  event.waitUntil(Promise.all([self.clients.claim(), self.registration.navigationPreload?.enable()]));
});

// The page names the shell files it loaded before this worker controlled it.
self.addEventListener("message", (event) => {
  const urls = event.data?.tessaronKeep;
  if (!Array.isArray(urls)) return;
  event.waitUntil(keepAll(urls.filter((url) => typeof url === "string" && isShellFile(new URL(url)))));
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate" && url.origin === scope.origin && url.pathname.startsWith(scope.pathname)) {
    event.respondWith(page(event));
  } else if (isShellFile(url)) {
    event.respondWith(url.pathname.startsWith(staticPath) ? cacheFirst(request) : networkFirst(request));
  }
});

function isShellFile(url) {
  return (
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname) &&
    url.pathname !== configurationPath &&
    url.search === ""
  );
}

/**
 * Every address under the app is the one page (the app routes itself): it is kept under the app's
 * address, while the page already loads.
 */
async function page(event) {
  try {
    const answer = (await event.preloadResponse) ?? (await fetch(event.request));
    if (answer.ok) {
      const copy = answer.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(scope.href, copy)));
    }
    return answer;
  } catch (error) {
    const kept = await caches.open(CACHE).then((cache) => cache.match(scope.href));
    if (kept !== undefined) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept !== undefined) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept !== undefined) return kept;
    throw error;
  }
}

async function keepPage() {
  const cache = await caches.open(CACHE);
  const answer = await fetch(scope.href);
  if (answer.ok) await cache.put(scope.href, answer);
}

/** Keeps the files not kept yet; one that cannot be fetched is left out. */
async function keepAll(urls) {
  const cache = await caches.open(CACHE);
  await Promise.all(
    urls.map(async (url) => {
      if ((await cache.match(url)) !== undefined) return;
      try {
        const answer = await fetch(url);
        if (answer.ok) await cache.put(url, answer);
      } catch {
        // Kept the next time the page loads it.
      }
    }),
  );
}
