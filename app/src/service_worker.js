// The app shell for starts without the server. It keeps the app's own files in one cache: the
// page, and the files the build lists below (its hashed chunks under "static/", its pictures and
// theme files under "assets/", the asset manifest), fetched in the background once the page says
// its first screen is done.
// Files under "static/" are named by their content's hash, so a kept copy is always right (cache
// first); the page and the other files are asked for first and their kept copy answers only when
// the server cannot be reached (network first). Nothing else passes through the cache: no API
// answer, no managed configuration, no licence list, no file a tab opened by its address.

const CACHE = "tessaron-app-shell";
/** The build's files besides the page and the licence list, relative to the app's address. */
const APP_FILES = [];
/** Files fetched at the same time while the app's files are kept: the page's own requests come first. */
const KEEP_AT_ONCE = 2;
/**
 * Kept copies are looked up by address alone. A server may vary its answers on the request's
 * Origin, which the page's module loads carry and the worker's own fetches do not; the app's files
 * are the same either way, and a lookup that heeded it would miss a kept file.
 */
const BY_ADDRESS = { ignoreVary: true };

const scope = new URL(self.registration.scope);
const staticPath = new URL("static/", scope).pathname;
const appFiles = new Set(APP_FILES.map((file) => new URL(file, scope).href));
/** The managed configuration's path, which the page names when it registers this worker. */
const configurationPath = new URL(self.location.href).searchParams.get("configuration");

self.addEventListener("install", (event) => {
  event.waitUntil(keepPage().finally(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  // The pages open now take their later files through this worker too. With navigation preload
  // the browser asks for the page while this worker starts, not after. Then what an earlier
  // worker kept against these rules goes.
  event.waitUntil(
    (async () => {
      await Promise.all([self.clients.claim(), self.registration.navigationPreload?.enable()]);
      await cleanCache();
    })(),
  );
});

self.addEventListener("message", (event) => {
  // At each start the page names the files it loaded before this worker controlled it.
  const urls = event.data?.tessaronKeep;
  if (Array.isArray(urls)) {
    event.waitUntil(
      cleanCache().then(() => keepAll(urls.filter((url) => typeof url === "string" && isAppFile(new URL(url))))),
    );
  }
  // Once its first screen is done, the page asks for every file of the app to be kept.
  if (event.data?.tessaronKeepApp === true) event.waitUntil(keepAll([...appFiles]));
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate") {
    // Any other address (a file, the configuration, another page of the server) goes to the network.
    event.respondWith(isAppAddress(url) ? page(event) : preloadedOrFetched(event));
  } else if (isAppFile(url)) {
    event.respondWith(url.pathname.startsWith(staticPath) ? cacheFirst(request) : networkFirst(request));
  }
});

/** A file of the app: one the build lists, or a hashed file (an earlier build's too). */
function isAppFile(url) {
  return (
    url.origin === scope.origin &&
    url.search === "" &&
    url.pathname !== configurationPath &&
    (appFiles.has(url.href) || (url.pathname.startsWith(staticPath) && url.pathname.length > staticPath.length))
  );
}

/**
 * An address of the app's own page: under the app's address, outside its file folders, and not
 * a file beside the page (one segment with an extension). The app's addresses are route names
 * and details' addresses whose last segment may hold anything; the servers follow the same rule.
 */
function isAppAddress(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const segments = url.pathname.slice(scope.pathname.length).split("/");
  if (segments[0] === "static" || segments[0] === "assets") return false;
  return segments.length > 1 || !segments[0].includes(".");
}

function isPage(answer) {
  return answer.ok && /^\s*text\/html\s*(;|$)/i.test(answer.headers.get("content-type") ?? "");
}

/** Keeps an answer as the page when it is the app's page: one that loads the app's files, not a captive portal's. */
async function keepIfAppPage(cache, answer) {
  if (!isPage(answer)) return;
  const text = await answer.text();
  if (!text.includes(staticPath)) return;
  await cache.put(scope.href, new Response(text, { status: answer.status, headers: answer.headers }));
}

/**
 * Every address of the app is the one page (the app routes itself): it is kept under the app's
 * address, while the page already loads.
 */
async function page(event) {
  try {
    const answer = await preloadedOrFetched(event);
    if (isPage(answer)) {
      const copy = answer.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => keepIfAppPage(cache, copy)));
    }
    return answer;
  } catch (error) {
    const kept = await caches.open(CACHE).then((cache) => cache.match(scope.href, BY_ADDRESS));
    if (kept !== undefined && isPage(kept)) return kept;
    throw error;
  }
}

async function preloadedOrFetched(event) {
  return (await event.preloadResponse) ?? (await fetch(event.request));
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, BY_ADDRESS);
  if (kept !== undefined) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request.url, answer.clone());
  return answer;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request.url, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(request, BY_ADDRESS);
    if (kept !== undefined) return kept;
    throw error;
  }
}

async function keepPage() {
  await keepIfAppPage(await caches.open(CACHE), await fetch(scope.href));
}

/** Removes every kept entry that is neither the page nor a file of the app. */
async function cleanCache() {
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (url.href === scope.href) {
      const kept = await cache.match(request, BY_ADDRESS);
      if (kept !== undefined && isPage(kept)) continue;
    } else if (isAppFile(url)) {
      continue;
    }
    await cache.delete(request);
  }
}

/** Keeps the files not kept yet, a few at a time; one that cannot be fetched is left out. */
async function keepAll(urls) {
  const cache = await caches.open(CACHE);
  const waiting = [...new Set(urls)];
  const worker = async () => {
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
      if ((await cache.match(url, BY_ADDRESS)) !== undefined) continue;
      try {
        const answer = await fetch(url);
        if (answer.ok) await cache.put(url, answer);
      } catch {
        // Kept the next time the page loads it.
      }
    }
  };
  await Promise.all(Array.from({ length: KEEP_AT_ONCE }, worker));
}
