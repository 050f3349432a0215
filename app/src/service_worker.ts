// The app shell for starts without the server. It keeps the app's own files in one cache: the
// page, and the files the build lists as it builds this worker (its hashed chunks under "static/",
// its pictures and theme files under "assets/", the asset manifest), fetched in the background
// once the page says its first screen is done.
// Files under "static/" are named by their content's hash, so a kept copy is always right (cache
// first); the page and the other files are asked for first and their kept copy answers only when
// the server cannot be reached (network first). Nothing else passes through the cache: no API
// answer, no managed configuration, no licence list, no file a tab opened by its address.
// Only an answer that is the file asked for is kept (a captive portal or a proxy may answer any
// address with its own page): the type its extension names, not a redirect, and for a file of this
// build named by its hash, the content the build listed. Another build's files stay while a page
// of that build is open and go at the next start or activation after.

import { isAppPagePath, isPlainFilePath } from "@tessaron/platform/build_paths.js";

declare const self: ServiceWorkerGlobalScope;
/**
 * The build's files besides the page and the licence list, relative to the app's address, each
 * with the first 128 bits of its content's SHA-256 (base64) when its name carries a hash of it,
 * else null. Written in by the build.
 */
declare const APP_FILES: Readonly<Record<string, string | null>>;
/** This build's start module (its hashed entry script, one of `APP_FILES`), which its page loads. Written in by the build. */
declare const START_MODULE: string;
/** The content types each file extension of the app's files may be served with. Written in by the build. */
declare const FILE_TYPES: Readonly<Record<string, readonly string[]>>;

const CACHE = "tessaron-app-shell";
/** Files fetched at the same time while the app's files are kept: the page's own requests come first. */
const KEEP_AT_ONCE = 2;
/** How long an open page has to name its build before it counts as a page of another build. */
const BUILD_ANSWER_MS = 2000;
/**
 * Kept copies are looked up by address alone. A server may vary its answers on the request's
 * Origin, which the page's module loads carry and the worker's own fetches do not; the app's files
 * are the same either way, and a lookup that heeded it would miss a kept file.
 */
const BY_ADDRESS = { ignoreVary: true };

const scope = new URL(self.registration.scope);
const staticPath = new URL("static/", scope).pathname;
/** The start module's path as this build's page names it. */
const startModulePath = new URL(START_MODULE, scope).pathname;
/** The build's files by address, with their content's digest or null. */
const appFiles = new Map(
  Object.entries(APP_FILES).map(([file, digest]): [string, string | null] => [new URL(file, scope).href, digest]),
);
const fileTypes = new Map(Object.entries(FILE_TYPES));
/** The managed configuration's path, which the page names when it registers this worker. */
const configurationPath = new URL(self.location.href).searchParams.get("configuration");

self.addEventListener("install", (event) => {
  event.waitUntil(keepPage().finally(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  // The pages open now take their later files through this worker too. With navigation preload
  // the browser asks for the page while this worker starts, not after. Then what an earlier
  // worker kept against these rules goes, its content checked too; other builds' files wait for
  // the pages' next start (asking the pages would hold their requests back).
  event.waitUntil(
    (async () => {
      await Promise.all([self.clients.claim(), self.registration.navigationPreload?.enable()]);
      await cleanCache({ activation: true });
    })(),
  );
});

self.addEventListener("message", (event) => {
  // At each start the page names the files it loaded before this worker controlled it.
  // It names its build's start module too: asked again while it starts, it may answer too late.
  const urls = event.data?.tessaronKeep;
  if (Array.isArray(urls)) {
    const sender = event.source !== null && "id" in event.source ? event.source.id : undefined;
    const start: unknown = event.data?.tessaronBuild;
    event.waitUntil(
      cleanCache({ known: sender === undefined ? undefined : { id: sender, start } }).then(() =>
        keepAll((urls as unknown[]).filter((url): url is string => typeof url === "string" && isAppFile(new URL(url)))),
      ),
    );
  }
  // Once its first screen is done, the page asks for every file of the app to be kept.
  if (event.data?.tessaronKeepApp === true) event.waitUntil(keepAll([...appFiles.keys()]));
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate") {
    // Any other address (a file, the configuration, another page of the server) goes to the network.
    event.respondWith(isAppAddress(url) ? page(event) : preloadedOrFetched(event));
  } else if (isAppFile(url)) {
    event.respondWith(url.pathname.startsWith(staticPath) ? cacheFirst(event) : networkFirst(event));
  }
});

/**
 * A file of the app: one the build lists, or a hashed file (another build's too). A path with an
 * encoded slash or dot segment names none (`isPlainFilePath`), as the servers answer it.
 */
function isAppFile(url: URL): boolean {
  return (
    url.origin === scope.origin &&
    url.search === "" &&
    url.pathname !== configurationPath &&
    (appFiles.has(url.href) || (url.pathname.startsWith(staticPath) && url.pathname.length > staticPath.length)) &&
    isPlainFilePath(url.pathname.slice(scope.pathname.length))
  );
}

/** An address of the app's own page: under the app's address, by the servers' rule (`isAppPagePath`). */
function isAppAddress(url: URL): boolean {
  return (
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname) &&
    isAppPagePath(url.pathname.slice(scope.pathname.length))
  );
}

function isPage(answer: Response): boolean {
  return answer.ok && !answer.redirected && /^\s*text\/html\s*(;|$)/i.test(answer.headers.get("content-type") ?? "");
}

/**
 * Whether a page's text is this build's page: it names this build's start module, whose name
 * carries its content's hash. A captive portal's page, or one that names other files of the app's
 * folder, is not.
 */
function isThisBuildsPage(text: string): boolean {
  return text.includes(startModulePath);
}

/** Keeps an answer as the page when it is this build's page, not a captive portal's. */
async function keepIfAppPage(cache: Cache, answer: Response): Promise<void> {
  if (!isPage(answer)) return;
  const text = await answer.text();
  if (!isThisBuildsPage(text)) return;
  await cache.put(scope.href, new Response(text, { status: answer.status, headers: answer.headers }));
}

/**
 * Every address of the app is the one page (the app routes itself): it is kept under the app's
 * address, while the page already loads.
 */
async function page(event: FetchEvent): Promise<Response> {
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

async function preloadedOrFetched(event: FetchEvent): Promise<Response> {
  return ((await event.preloadResponse) as Response | undefined) ?? (await fetch(event.request));
}

/**
 * Whether an answer, by its status and headers, is the file at `url`: a whole answer (200), not
 * a redirect's, of a type the file's extension names.
 */
function hasFileType(url: URL, answer: Response): boolean {
  const extension = /\.([^./]+)$/.exec(url.pathname)?.[1]?.toLowerCase() ?? "";
  const type = (answer.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  return answer.status === 200 && !answer.redirected && (fileTypes.get(extension)?.includes(type) ?? false);
}

/** Whether an answer is the file at `url`: its type, and the content the build listed for it. Reads a copy. */
async function isFileAsked(url: URL, answer: Response): Promise<boolean> {
  if (!hasFileType(url, answer)) return false;
  const digest = appFiles.get(url.href);
  if (!digest) return true;
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", await answer.clone().arrayBuffer()));
  return btoa(String.fromCharCode(...hash.subarray(0, 16))) === digest;
}

/** Keeps an answer under its file's address when it is that file. */
async function keep(cache: Cache, url: URL, answer: Response): Promise<void> {
  if (await isFileAsked(url, answer)) await cache.put(url.href, answer);
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const url = new URL(request.url);
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, BY_ADDRESS);
  if (kept !== undefined) {
    if (hasFileType(url, kept)) return kept;
    // Not the file (an earlier worker kept a portal's page under its name): fetched again.
    await cache.delete(request, BY_ADDRESS);
  }
  const answer = await fetch(request);
  event.waitUntil(keep(cache, url, answer.clone()));
  return answer;
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const url = new URL(request.url);
  const cache = await caches.open(CACHE);
  const keptFile = async () => {
    const kept = await cache.match(request, BY_ADDRESS);
    return kept !== undefined && hasFileType(url, kept) ? kept : undefined;
  };
  let answer: Response;
  try {
    answer = await fetch(request);
  } catch (error) {
    const kept = await keptFile();
    if (kept !== undefined) return kept;
    throw error;
  }
  // An answer that is not the file (a portal's page) gives way to the kept copy.
  if (!hasFileType(url, answer)) return (await keptFile()) ?? answer;
  event.waitUntil(keep(cache, url, answer.clone()));
  return answer;
}

async function keepPage(): Promise<void> {
  await keepIfAppPage(await caches.open(CACHE), await fetch(scope.href));
}

/**
 * Removes every kept entry that is neither the page nor a file of the app. At activation, which
 * holds the pages' requests back until it is done, a kept page that is not this build's goes, and
 * every kept file whose answer is not that file too (this build's checked against their content),
 * and other builds' files stay; at a
 * page's start they go once no page of their build is open.
 */
async function cleanCache({
  activation = false,
  known,
}: {
  activation?: boolean;
  known?: KnownPage;
} = {}): Promise<void> {
  const cache = await caches.open(CACHE);
  const otherBuildOpen = activation || (await pageOfOtherBuildOpen(known));
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (url.href === scope.href) {
      const kept = await cache.match(request, BY_ADDRESS);
      if (kept !== undefined && isPage(kept) && (!activation || isThisBuildsPage(await kept.text()))) continue;
    } else if (isAppFile(url) && (otherBuildOpen || appFiles.has(url.href))) {
      if (!activation) continue;
      const kept = await cache.match(request, BY_ADDRESS);
      if (kept !== undefined && (await isFileAsked(url, kept))) continue;
    }
    await cache.delete(request);
  }
}

/** A page whose build's start module is known already (it named it in its message). */
interface KnownPage {
  readonly id: string;
  readonly start: unknown;
}

/**
 * Whether a page of the app open in a window is of another build than this worker's. Each page
 * names its build's start module when asked (`known` has named it already); one that does not
 * answer counts as another build's while the browser still lists it.
 */
async function pageOfOtherBuildOpen(known?: KnownPage): Promise<boolean> {
  const windows = (await self.clients.matchAll({ type: "window", includeUncontrolled: true })).filter((client) =>
    isAppAddress(new URL(client.url)),
  );
  const starts = await Promise.all(
    windows.map((client) => (client.id === known?.id ? known.start : startModuleOf(client))),
  );
  const unknown = windows.filter((_, index) => {
    const start = starts[index];
    return typeof start !== "string" || !appFiles.has(start);
  });
  if (unknown.length === 0) return false;
  // A page that was closing when asked cannot answer: only one the browser still lists counts.
  const stillOpen = new Set(
    (await self.clients.matchAll({ type: "window", includeUncontrolled: true })).map((c) => c.id),
  );
  return unknown.some((client) => stillOpen.has(client.id));
}

/** The address of the start module a page runs, as it answers; undefined when it does not in time. */
function startModuleOf(client: Client): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (answer: unknown) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(undefined), BUILD_ANSWER_MS);
    channel.port1.onmessage = (event) => done(event.data);
    client.postMessage({ tessaronBuild: true }, [channel.port2]);
  });
}

/** Keeps the files not kept yet (or kept as something else), a few at a time; one that cannot be fetched is left out. */
async function keepAll(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(CACHE);
  const waiting = [...new Set(urls)];
  const worker = async () => {
    for (let href = waiting.shift(); href !== undefined; href = waiting.shift()) {
      const url = new URL(href);
      const kept = await cache.match(href, BY_ADDRESS);
      if (kept !== undefined && hasFileType(url, kept)) continue;
      try {
        await keep(cache, url, await fetch(href));
      } catch {
        // Kept the next time the page loads it.
      }
    }
  };
  await Promise.all(Array.from({ length: KEEP_AT_ONCE }, worker));
}
