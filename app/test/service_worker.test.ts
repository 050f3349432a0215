/*
 * Builds the service worker's script once and runs it in a Node `vm` context whose cache, network
 * and windows are fakes. Each test calls `startWorker`, which evaluates the script anew; the
 * script registers its handlers on the fake `self`, and `dispatch` calls them and waits for the
 * answer and the work they started. Tests steer the worker by changing `state` between events and
 * read the result from `cache`. The last group calls the build-time functions directly, without
 * running a worker.
 */
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import { isAppPagePath } from "@tessaron/platform/build_paths.js";
import { beforeAll, describe, expect, it } from "vitest";
import { appShellFiles, contentDigest, FILE_TYPES, serviceWorkerBundle } from "../scripts/app_shell_plugin.js";
import { APP_ADDRESSES, BUILD_FILE_PATHS } from "./support/app_addresses.js";

// The app shell's worker as the build writes it (app/src/service_worker.ts), run against a fake
// Cache Storage, network and open pages.

const WORKER_ENTRY = fileURLToPath(new URL("../src/service_worker.ts", import.meta.url));

const SCOPE = "https://mdm.example/app/";
/** What the fake server answers for a file: its path, typed by its extension. */
const fileText = (path: string) => `file ${path}`;
/**
 * The extension is what follows the last dot, so `/app/static/start-AAAA.js` gives `js`. A path
 * without a dot is looked up whole, is not found, and gets the general binary type.
 */
const typeOf = (path: string) => FILE_TYPES[path.slice(path.lastIndexOf(".") + 1)]?.[0] ?? "application/octet-stream";
/**
 * `headers` is spread last, so a caller can add headers such as `vary` or replace the type itself.
 */
const file = (path: string, body = fileText(path), headers: Record<string, string> = {}) =>
  new Response(body, { headers: { "content-type": typeOf(path), ...headers } });
/**
 * Taken over the same text that the fake server sends, so a file matches its digest unless a test
 * changes the body.
 */
const digestOf = (path: string) => contentDigest(new TextEncoder().encode(fileText(path)));
/**
 * A digest ties a hashed file to its exact content. `null` lists a file without one: the worker
 * can then judge an answer by its type but not by its content, which is why a test below expects a
 * changed `AssetManifest.json` to be kept.
 */
const FILES: Record<string, string | null> = {
  "AssetManifest.json": null,
  "assets/images/login_bg.png": null,
  "static/start-AAAA.js": digestOf("/app/static/start-AAAA.js"),
  "static/details-BBBB.js": digestOf("/app/static/details-BBBB.js"),
};
const START = `${SCOPE}static/start-AAAA.js`;
/**
 * The page names the build's start module, and the cases below depend on that: the same page
 * naming `start-ZZZZ` must not be kept.
 */
const PAGE = '<!doctype html><title>App</title><script type="module" src="/app/static/start-AAAA.js"></script>';
const PORTAL = "<!doctype html><title>Wi-Fi</title><form>Sign in</form>";
const html = (body = PAGE) => new Response(body, { headers: { "content-type": "text/html; charset=utf-8" } });
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
/** An answer a fetch reached by following a redirect, as a browser's says (its copies too). */
const redirected = (answer: Response): Response => {
  // The native method is bound before `clone` is replaced below. Calling `answer.clone()` from the
  // replacement would call itself without end.
  const clone = answer.clone.bind(answer);
  return Object.defineProperties(answer, {
    redirected: { value: true },
    clone: { value: () => redirected(clone()) },
  });
};

/** A cache as a browser's: a lookup heeds the answer's `Vary` unless told to ignore it. */
class FakeCache {
  /**
   * Keyed by the full address, query included, so a second `put` for an address replaces the
   * first. The request is stored too, because a `Vary` check compares its headers with those of a
   * later request.
   */
  readonly entries = new Map<string, { request: Request; answer: Response }>();
  async match(request: Request | string, options: { ignoreVary?: boolean } = {}) {
    const query = typeof request === "string" ? new Request(request) : request;
    const entry = this.entries.get(query.url);
    if (entry === undefined) return undefined;
    // `Origin, Accept-Encoding` becomes `origin` and `accept-encoding`. An answer without `Vary`
    // gives one empty name, which the next line skips.
    const varied = (entry.answer.headers.get("vary") ?? "").split(",").map((name) => name.trim().toLowerCase());
    // A header missing from both requests is `null` on both sides and counts as equal. One that
    // only the later request has, such as `origin`, makes the lookup miss.
    const differs = varied.some((name) => name !== "" && query.headers.get(name) !== entry.request.headers.get(name));
    // A body can be read just once, so each lookup hands out a copy and the entry stays readable.
    return !options.ignoreVary && differs ? undefined : entry.answer.clone();
  }
  async put(request: Request | string, answer: Response) {
    const key = typeof request === "string" ? new Request(request) : request;
    // Storing a copy leaves the caller's answer unread, so the same answer can still go to the
    // page.
    this.entries.set(key.url, { request: key, answer: answer.clone() });
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === "string" ? request : request.url);
  }
  async keys() {
    return [...this.entries.values()].map((entry) => entry.request);
  }
  paths() {
    // Sorted, so that tests can compare whole lists whatever order the worker stored the files in.
    // The query is kept, so `start-AAAA.js?v=1` shows up as an entry of its own.
    return [...this.entries.keys()].map((url) => new URL(url).pathname + new URL(url).search).sort();
  }
  async text(path: string) {
    // The path is resolved against the scope, so an empty path reads the kept page.
    return (await this.match(new URL(path, SCOPE).href))?.text();
  }
}

/** The worker's script, built once with `FILES`. */
let workerScript: string;
beforeAll(async () => {
  workerScript = await serviceWorkerBundle(WORKER_ENTRY, FILES, "static/start-AAAA.js");
});

/**
 * A window open on `path`; asked for its build, it names `start` (its start module), or never
 * answers; one that `closesWhenAsked` is gone from the browser's windows once asked.
 */
interface OpenPage {
  readonly path: string;
  readonly start?: string;
  readonly closesWhenAsked?: boolean;
}

/** A message channel whose answer reaches `port1` in a microtask, ahead of any timer. */
class AnsweringChannel {
  readonly port1: { onmessage: ((event: { data: unknown }) => void) | null; close(): void } = {
    onmessage: null,
    close: () => {},
  };
  readonly port2 = {
    // The handler is looked up when the microtask runs, not when the message is posted, so it may
    // still be set after posting in the same turn.
    postMessage: (data: unknown) => queueMicrotask(() => this.port1.onmessage?.({ data })),
  };
}

/**
 * The worker with its event handlers; `online` false makes every fetch fail, `pages` are the
 * windows open. Time passes at once: a page that does not answer has run out of time at the next turn.
 */
function startWorker(answers: Record<string, () => Response> = {}) {
  const cache = new FakeCache();
  const handlers: Record<string, (event: unknown) => void> = {};
  // Handed to the tests as one object and read anew at each fetch and each listing of windows, so
  // a test can go offline or replace `pages` while the worker lives on.
  const state = { online: true, fetched: [] as string[], pages: [] as OpenPage[] };
  const network = async (input: Request | string) => {
    const url = typeof input === "string" ? input : input.url;
    // Recorded before the offline check, so the list holds attempts that failed as well.
    state.fetched.push(new URL(url).pathname);
    // Created outside the worker's context, which has a `TypeError` class of its own. The tests'
    // `TypeError` checks recognise this one after the worker has passed it on.
    if (!state.online) throw new TypeError("Failed to fetch");
    const path = new URL(url).pathname;
    // As the server: every address of the app is its page.
    const appAddress = path.startsWith("/app/") && isAppPagePath(path.slice("/app/".length));
    // A test's own answer comes first, then the page for an address of the app, then a plain file.
    // Answers are functions because a body can be read once and a path may be fetched several
    // times.
    return answers[path]?.() ?? (appAddress ? html() : file(path));
  };
  // Each window keeps its id for as long as it is open, as a browser's clients do.
  const ids = new Map<OpenPage, string>();
  // The key is the page object itself: `window-1` goes to the first one asked about, and a test
  // that reuses the object gets the same id both in the list of windows and as a message's source.
  const idOf = (page: OpenPage) => {
    if (!ids.has(page)) ids.set(page, `window-${ids.size + 1}`);
    return ids.get(page)!;
  };
  const windows = () =>
    state.pages.map((page) => ({
      id: idOf(page),
      url: new URL(page.path, SCOPE).href,
      postMessage: (data: { tessaronBuild?: boolean }, [port]: MessagePort[]) => {
        if (data.tessaronBuild !== true) return;
        // The page leaves the list without answering, so the worker finds it gone if it lists the
        // windows again. A page with neither property stays in the list and says nothing.
        if (page.closesWhenAsked === true) state.pages = state.pages.filter((open) => open !== page);
        else if (page.start !== undefined) port!.postMessage(page.start);
      },
    }));
  const self = {
    registration: { scope: SCOPE, navigationPreload: { enable: async () => {} } },
    location: { href: `${SCOPE}service_worker.js?configuration=%2Fapp%2Fmanaged_configuration.json` },
    clients: { claim: async () => {}, matchAll: async () => windows() },
    skipWaiting: async () => {},
    // One handler is kept per event type, so a second registration for a type would replace the
    // first.
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  // A new context has the language's own objects but no web interfaces, so whatever the worker
  // uses of those has to be passed in here. The script registers its handlers while this call
  // runs, so `dispatch` works as soon as it returns.
  runInNewContext(workerScript, {
    self,
    caches: { open: async () => cache },
    fetch: network,
    URL,
    Request,
    Response,
    crypto,
    btoa,
    // A page's answer arrives before the worker's wait for it ends (at once here): Node's own
    // channel and timer are two macrotasks whose order a busy machine may swap.
    MessageChannel: AnsweringChannel,
    setTimeout: (run: () => void) => setTimeout(run, 0),
    clearTimeout,
  });

  /** Dispatches an event; gives its answer (undefined: left to the network) once its work is done. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    const pending: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    handlers[type]!({
      ...fields,
      preloadResponse: Promise.resolve(undefined),
      // Leaving this uncalled is how a worker passes a request on to the browser. `answer` then
      // stays undefined, which the tests read as left to the network.
      respondWith: (value: Promise<Response>) => {
        answer = value;
      },
      // Collected here and awaited after the answer has settled, so work added while the answer
      // was being made is included. If that work fails, `dispatch` rejects and the test fails.
      waitUntil: (value: Promise<unknown>) => pending.push(value),
    });
    // A rejected answer is returned as a value, so a test can compare the error as it would a
    // response.
    const response = answer === undefined ? undefined : await answer.catch((error: unknown) => error);
    // With the work the answer started (keeping its copy).
    await Promise.all(pending);
    return response;
  }
  // A plain object is used because the `Request` constructor refuses the mode `navigate`, which
  // marks the opening of a page. It has no `headers`.
  const open = (path: string) =>
    dispatch("fetch", { request: { url: new URL(path, SCOPE).href, method: "GET", mode: "navigate" } });
  // A real request, whose mode is not `navigate`, so the worker sees a file loaded by a page and
  // not a tab being opened.
  const load = (path: string, headers: Record<string, string> = {}) =>
    dispatch("fetch", { request: new Request(new URL(path, SCOPE).href, { headers }) });
  const keepApp = () => dispatch("message", { data: { tessaronKeepApp: true } });
  /**
   * A page's start, naming the files it loaded before the worker controlled it; sent by `from`
   * (one of `state.pages`), naming its build's start module, where given.
   */
  const pageStarts = (urls: string[] = [START], from?: { page: OpenPage; start: string }) =>
    dispatch("message", {
      data: { tessaronKeep: urls, ...(from ? { tessaronBuild: from.start } : {}) },
      source: from ? { id: idOf(from.page) } : null,
    });
  return { cache, state, dispatch, open, load, keepApp, pageStarts };
}

describe("the app shell's worker", () => {
  it("keeps the page from the app's addresses only; a tab opening a file or the configuration goes to the network and keeps nothing", async () => {
    const worker = startWorker({
      "/app/managed_configuration.json": () => json({ devicePassword: "device-SECRET" }),
      "/app/licenses.json": () => json([]),
    });
    for (const path of ["managed_configuration.json", "licenses.json", "static/start-AAAA.js", "/api/v1/apps"]) {
      const answer = (await worker.open(path)) as Response;
      expect(await answer.text(), path).not.toBe(PAGE);
    }
    // Even the start module leaves nothing behind here, though it is a file of the build, because
    // it was opened as a tab.
    expect(worker.cache.paths()).toEqual([]);

    for (const path of ["", "appInventoryPage", "appDetailsPage/0a1b-2c3d"]) {
      expect(await ((await worker.open(path)) as Response).text()).toBe(PAGE);
    }
    // The three addresses share one entry, stored under the scope.
    expect(worker.cache.paths()).toEqual(["/app/"]);

    worker.state.online = false;
    // `settingsPage` was not opened while online, so its answer has to come from the shared entry.
    // The configuration, by contrast, must fail and not fall back to the page.
    expect(await ((await worker.open("settingsPage")) as Response).text()).toBe(PAGE);
    expect(await worker.open("managed_configuration.json")).toBeInstanceOf(TypeError);
  });

  it("takes every address of the app for the page, offline too, and no file of the build", async () => {
    const worker = startWorker();
    await worker.open("");
    worker.state.online = false;
    for (const path of APP_ADDRESSES) {
      const answer = await worker.open(path);
      // The path is compared along with the text so that a failure tells which address it was.
      expect([path, answer instanceof Response && (await answer.text())]).toEqual([path, PAGE]);
    }
    for (const path of BUILD_FILE_PATHS.filter((file) => !(file in FILES))) {
      expect([path, await worker.open(path)]).toEqual([path, expect.any(TypeError)]);
    }
  });

  it("an app address answered by something else than the app's page (JSON, a captive portal's page, a redirect) is not kept as the page", async () => {
    const worker = startWorker({
      "/app/aboutPage": () => json({ not: "a page" }),
      "/app/settingsPage": () => html(PORTAL),
      "/app/compliancePage": () => redirected(html(PAGE.replace("App", "Another app"))),
    });
    // The right page is kept first, so each later answer has something to overwrite. The
    // redirected one still names the build's start module, which leaves the redirect itself as the
    // reason to refuse it.
    await worker.open("");
    for (const path of ["aboutPage", "settingsPage", "compliancePage"]) await worker.open(path);
    expect(await worker.cache.text("")).toBe(PAGE);
  });

  it.each([
    { answer: "this build's page", text: PAGE, kept: true },
    {
      answer: "a portal's page naming the app's folder",
      text: '<link href="/app/static/portal.css">Sign in',
      kept: false,
    },
    {
      answer: "a portal's page naming another hashed file",
      text: '<script src="/app/static/details-BBBB.js">',
      kept: false,
    },
    { answer: "another build's page", text: PAGE.replace("start-AAAA", "start-ZZZZ"), kept: false },
  ])(
    "an app address answered by $answer: kept as the page, and shown by a start without the server, $kept",
    async ({ text, kept }) => {
      const worker = startWorker({ "/app/": () => html(text) });
      await worker.open("");
      expect(await worker.cache.text("")).toBe(kept ? text : undefined);
      worker.state.online = false;
      // Another address than the one opened before, so a text here can come only from the kept
      // page.
      const offline = await worker.open("appInventoryPage");
      expect(offline instanceof Response ? await offline.text() : offline).toEqual(kept ? text : expect.any(TypeError));
    },
  );

  it("activation drops a page an earlier worker kept that is not this build's", async () => {
    // The network gives the portal's page as well. With the usual page there, installing could put
    // a good entry back and the cache would not end up empty.
    const worker = startWorker({ "/app/": () => html(PORTAL) });
    await worker.cache.put(SCOPE, html('<link href="/app/static/portal.css"><form>Sign in</form>'));
    await worker.dispatch("install");
    await worker.dispatch("activate");
    expect(worker.cache.paths()).toEqual([]);
  });

  it("keeps the app's files and hashed chunks, never the licence list, the configuration or an API answer", async () => {
    const worker = startWorker({ "/app/licenses.json": () => json([]) });
    // `old-CCCC.js` is not in the build's list and is kept all the same, by its address under
    // `static/` and its type.
    for (const path of ["static/details-BBBB.js", "static/old-CCCC.js", "AssetManifest.json"]) {
      expect(await worker.load(path)).toBeInstanceOf(Response);
    }
    for (const path of ["licenses.json", "managed_configuration.json", "/api/v1/apps", "static/start-AAAA.js?v=1"]) {
      // `undefined` means that the worker did not answer at all, which is stricter than answering
      // without keeping.
      expect(await worker.load(path), path).toBeUndefined();
    }
    expect(worker.cache.paths()).toEqual([
      "/app/AssetManifest.json",
      "/app/static/details-BBBB.js",
      "/app/static/old-CCCC.js",
    ]);
  });

  it("cleans a cache an earlier worker polluted, keeps every file of the build once the page's first screen is done, and starts without the server", async () => {
    const worker = startWorker();
    const { cache } = worker;
    // The page's own slot holds the configuration here, so cleaning by address alone would leave
    // the secret in place.
    await cache.put(SCOPE, json({ devicePassword: "device-SECRET" }));
    await cache.put(`${SCOPE}managed_configuration.json`, json({ devicePassword: "device-SECRET" }));
    await cache.put(`${SCOPE}licenses.json`, json([]));
    await cache.put(`${SCOPE}static/start-AAAA.js?v=1`, new Response("x"));
    // A text body gets the type `text/plain`, which is not a script's. The other build's chunk in
    // a later group is typed as a script and stays through activation.
    await cache.put(`${SCOPE}static/old-CCCC.js`, new Response("an earlier build's chunk"));
    await cache.put("https://mdm.example/api/v1/apps", json([]));

    await worker.dispatch("install");
    await worker.dispatch("activate");
    expect(cache.paths()).toEqual(["/app/"]);
    // The page's first screen is done.
    await worker.keepApp();
    expect(cache.paths()).toEqual([
      "/app/",
      "/app/AssetManifest.json",
      "/app/assets/images/login_bg.png",
      "/app/static/details-BBBB.js",
      "/app/static/start-AAAA.js",
    ]);

    // A polluted entry found later (a page's start names its files) goes then too.
    await cache.put(`${SCOPE}licenses.json`, json([]));
    await worker.pageStarts();
    expect(cache.paths()).not.toContain("/app/licenses.json");

    worker.state.online = false;
    expect(await ((await worker.open("appInventoryPage")) as Response).text()).toBe(PAGE);
    expect(await ((await worker.load("static/details-BBBB.js")) as Response).text()).toBe(
      "file /app/static/details-BBBB.js",
    );
  });
  it("finds a kept file whether or not the request names its origin, though the server's answers vary on it", async () => {
    // Returns a function, so each fetch gets a new answer whose body has not been read.
    const varied = (path: string) => () => file(path, fileText(path), { vary: "Origin, Accept-Encoding" });
    const worker = startWorker({
      "/app/static/start-AAAA.js": varied("/app/static/start-AAAA.js"),
      "/app/static/details-BBBB.js": varied("/app/static/details-BBBB.js"),
    });
    const origin = { origin: "https://mdm.example" };
    // The page loads its start module (a module load names the origin); the rest is kept in the background.
    await worker.load("static/start-AAAA.js", origin);
    await worker.keepApp();
    // One fetch means that keeping the app found the copy the page's load had stored, although the
    // two requests may differ in their `Origin` header.
    expect(worker.state.fetched.filter((path) => path === "/app/static/start-AAAA.js")).toHaveLength(1);

    worker.state.online = false;
    for (const path of ["static/start-AAAA.js", "static/details-BBBB.js"]) {
      // The details chunk was fetched by the worker itself and is now asked for with an origin, so
      // the lookup has to succeed for a file the page had not loaded before.
      const answer = (await worker.load(path, origin)) as Response;
      expect(await answer.text(), path).toBe(`file /app/${path}`);
    }
  });
});

describe("what the worker keeps is the file asked for", () => {
  const DETAILS = "/app/static/details-BBBB.js";
  const MANIFEST = "/app/AssetManifest.json";
  /** A file of another build: the worker knows its type, not its content. */
  const OTHER = "/app/static/other-CCCC.js";
  it.each([
    { answer: "the file", path: DETAILS, make: () => file(DETAILS), kept: true },
    { answer: "a portal's page", path: DETAILS, make: () => html(PORTAL), kept: false },
    { answer: "a portal's page", path: MANIFEST, make: () => html(PORTAL), kept: false },
    { answer: "a portal's page", path: OTHER, make: () => html(PORTAL), kept: false },
    { answer: "a portal's page typed as the file", path: DETAILS, make: () => file(DETAILS, PORTAL), kept: false },
    { answer: "another content typed as the file", path: MANIFEST, make: () => file(MANIFEST, "{}"), kept: true },
    { answer: "another content typed as the file", path: OTHER, make: () => file(OTHER, "x"), kept: true },
    { answer: "the file after a redirect", path: DETAILS, make: () => redirected(file(DETAILS)), kept: false },
    { answer: "the file after a redirect", path: MANIFEST, make: () => redirected(file(MANIFEST)), kept: false },
    {
      answer: "a part of the file",
      path: DETAILS,
      // The body is the whole file and the type is right, so the status 206 alone has to keep it
      // out.
      make: () => new Response(file(DETAILS).body, { status: 206, headers: { "content-type": "text/javascript" } }),
      kept: false,
    },
    { answer: "the file untyped", path: MANIFEST, make: () => new Response("{}"), kept: false },
    {
      answer: "an error page",
      path: MANIFEST,
      make: () => new Response("{}", { status: 404, headers: { "content-type": "application/json" } }),
      kept: false,
    },
  ])("$path answered by $answer: kept $kept", async ({ path, make, kept }) => {
    const worker = startWorker({ [path]: make });
    // Naming the file in the page's message gives files outside the build's list, such as
    // `other-CCCC.js`, their chance to be kept. `keepApp` on the next line goes through the listed
    // ones.
    await worker.pageStarts([new URL(path, SCOPE).href]);
    await worker.keepApp();
    expect(worker.cache.paths().includes(path)).toBe(kept);
    // Through the page's own load: the page gets what the network answered.
    await worker.cache.delete(new URL(path, SCOPE).href);
    // `make` is called again just to learn the expected status: a 404 or 206 has to reach the page
    // unchanged even though it is not kept.
    expect(((await worker.load(path)) as Response).status).toBe(make().status);
    expect(worker.cache.paths().includes(path)).toBe(kept);
  });

  it("a portal answering every file while the app is kept leaves nothing kept; with the network back every file is", async () => {
    let portal = true;
    // Each answer reads `portal` when it is fetched, so changing the variable switches the network
    // under the same worker.
    const worker = startWorker(
      Object.fromEntries(
        Object.keys(FILES).map((name) => [`/app/${name}`, () => (portal ? html(PORTAL) : file(`/app/${name}`))]),
      ),
    );
    await worker.open("");
    await worker.pageStarts();
    await worker.keepApp();
    // The page is there because `/app/` itself is not among the overridden answers.
    expect(worker.cache.paths()).toEqual(["/app/"]);
    portal = false;
    await worker.keepApp();
    // Sorted again after joining, because `paths` returns its list sorted.
    expect(worker.cache.paths()).toEqual(["/app/", ...Object.keys(FILES).map((name) => `/app/${name}`)].sort());
  });

  it("a kept entry that is not its file is fetched again, never served; activation drops those whose content is not the build's", async () => {
    const worker = startWorker();
    const { cache } = worker;
    // As an earlier worker kept a portal's answers.
    await cache.put(START, html(PORTAL));
    expect(await ((await worker.load("static/start-AAAA.js")) as Response).text()).toBe(
      fileText("/app/static/start-AAAA.js"),
    );
    // The good answer has also replaced the wrong entry, so the next start offline would find it.
    expect(await cache.text("static/start-AAAA.js")).toBe(fileText("/app/static/start-AAAA.js"));
    await cache.put(`${SCOPE}static/details-BBBB.js`, html(PORTAL));
    await worker.keepApp();
    expect(await cache.text("static/details-BBBB.js")).toBe(fileText("/app/static/details-BBBB.js"));

    await cache.put(`${SCOPE}static/details-BBBB.js`, html(PORTAL));
    // Without the network there is nothing to replace the entry with. The load has to fail and the
    // entry has to go, so that the portal's page is not run as a script.
    worker.state.online = false;
    expect(await worker.load("static/details-BBBB.js")).toBeInstanceOf(TypeError);
    expect(cache.paths()).not.toContain("/app/static/details-BBBB.js");

    // This time the type is right and the text is wrong, so only the digest can tell. The other
    // files match and stay.
    await cache.put(`${SCOPE}static/details-BBBB.js`, file("/app/static/details-BBBB.js", PORTAL));
    await worker.dispatch("activate");
    expect(cache.paths()).toEqual([
      "/app/AssetManifest.json",
      "/app/assets/images/login_bg.png",
      "/app/static/start-AAAA.js",
    ]);
  });

  it("a listed file the network answers with something else is served from its kept copy", async () => {
    let portal = false;
    const worker = startWorker({ [MANIFEST]: () => (portal ? html(PORTAL) : file(MANIFEST)) });
    await worker.load("AssetManifest.json");
    portal = true;
    // The manifest has no hash in its name, so the network is asked although a copy exists. The
    // portal's HTML has the wrong type, so the page gets the copy and the copy is not overwritten.
    expect(await ((await worker.load("AssetManifest.json")) as Response).text()).toBe(fileText(MANIFEST));
    expect(await worker.cache.text("AssetManifest.json")).toBe(fileText(MANIFEST));
  });
});

describe("an address that names no file", () => {
  // Each would name another file once decoded; the servers answer them 404.
  it.each([
    "static/..%2flicenses.json",
    "static/..%2fbuild_info.json",
    "static/%2e%2e%2fbuild_info.json",
    "static/%2E%2E%2Fmanaged_configuration.json",
    "static/..%5Cbuild_info.json",
    "static/x/.%2e%2fstart-AAAA.js",
    "static/%zz.js",
  ])("%s is left to the network and never kept", async (path) => {
    // `new URL` leaves `%2f` as it is, so `static/..%2flicenses.json` still looks like an address
    // below `static/`, while decoding it leads to `/app/licenses.json`.
    const worker = startWorker();
    expect(await worker.load(path)).toBeUndefined();
    // A page naming the address in its message must not get it kept either, since that way does
    // not pass through the fetch handler.
    await worker.pageStarts([new URL(path, SCOPE).href]);
    expect(worker.cache.paths()).toEqual([]);
  });
});

describe("another build's files", () => {
  const OTHER_START = `${SCOPE}static/start-ZZZZ.js`;
  const OTHER = "/app/static/other-CCCC.js";

  it("stay through activation and while a page of that build is open, or a page that does not say its build; they go at the next start after", async () => {
    const worker = startWorker();
    const { cache, state } = worker;
    await worker.keepApp();
    // Not in this build's list, but kept by the page's load. `kept` therefore holds the whole list
    // and this one extra file, and the checks below differ by that file alone.
    await worker.load(OTHER);
    const kept = cache.paths();
    expect(kept).toContain(OTHER);

    await worker.dispatch("activate");
    expect(cache.paths()).toEqual(kept);
    state.pages = [
      { path: "appInventoryPage", start: START },
      { path: "settingsPage", start: OTHER_START },
    ];
    await worker.pageStarts();
    expect(cache.paths()).toEqual(kept);
    // A page whose code cannot answer (an earlier version's, or a busy one) may be of another build.
    state.pages = [{ path: "appInventoryPage", start: START }, { path: "appDetailsPage/0a1b-2c3d" }];
    await worker.pageStarts();
    expect(cache.paths()).toEqual(kept);

    // The other build's page is closed; a tab showing a file says nothing and is no page of the app.
    state.pages = [{ path: "appInventoryPage", start: START }, { path: "licenses.json" }];
    await worker.pageStarts();
    expect(cache.paths()).toEqual(kept.filter((path) => path !== OTHER));
  });

  it.each([
    ["a page that closes while it is asked for its build: the other build's files go", true, false],
    ["a page that stays open and does not answer: they stay", false, true],
  ])("beside a page of this build, %s", async (_name, closesWhenAsked, stay) => {
    const worker = startWorker();
    await worker.keepApp();
    await worker.load(OTHER);
    const kept = worker.cache.paths();
    // Neither row's second page answers. What differs is whether it is still among the windows
    // afterwards, so the worker has to look at the list again once its wait is over.
    worker.state.pages = [
      { path: "appInventoryPage", start: START },
      { path: "appDetailsPage/0a1b-2c3d", closesWhenAsked },
    ];
    await worker.pageStarts();
    expect(worker.cache.paths()).toEqual(stay ? kept : kept.filter((path) => path !== OTHER));
  });

  it.each([
    ["this build: the other build's files go", START, false],
    ["the other build: they stay", OTHER_START, true],
  ])("a starting page too busy to answer, which named its build in its message as %s", async (_name, start, stay) => {
    const worker = startWorker();
    await worker.keepApp();
    await worker.load(OTHER);
    const kept = worker.cache.paths();
    // Held in a variable because its identity gives the window its id: the message's source and
    // the entry in the list of windows must be the same page.
    const starting: OpenPage = { path: "appInventoryPage" };
    worker.state.pages = [starting];
    // The page does not answer questions, so the build named in the message is all the worker has
    // to go by.
    await worker.pageStarts([START], { page: starting, start });
    expect(worker.cache.paths()).toEqual(stay ? kept : kept.filter((path) => path !== OTHER));
  });
});

describe("the build's list of the app's files", () => {
  it("leaves out the page, the worker, the licence list and the compressed copies", () => {
    // The build's own output and the other files come in as two lists and leave as one sorted
    // list.
    expect(
      appShellFiles(
        ["index.html", "service_worker.js", "licenses.json", "static/a-1.js", "static/a-1.js.gz", "AssetManifest.json"],
        ["assets/images/x.png", "assets/images/x.png.br"],
      ),
    ).toEqual(["AssetManifest.json", "assets/images/x.png", "static/a-1.js"]);
  });

  it("stops at a file whose type the worker would not know, which it could never keep", async () => {
    // `txt` is not among the known types. The build stops and names the file, so the gap shows
    // there and not as a file missing offline.
    await expect(
      serviceWorkerBundle(WORKER_ENTRY, { "static/a-1.js": "x", "assets/notes.txt": null }, "static/a-1.js"),
    ).rejects.toThrow(/notes\.txt/);
  });

  it.each(["static/b-2.js", "AssetManifest.json"])(
    "stops at a start module %s that is no hashed file of the list",
    async (start) => {
      // The two starts fail for different reasons: `static/b-2.js` is not in the list, while
      // `AssetManifest.json` is listed without a digest.
      await expect(
        serviceWorkerBundle(WORKER_ENTRY, { "static/a-1.js": "x", "AssetManifest.json": null }, start),
      ).rejects.toThrow(start);
    },
  );
});
