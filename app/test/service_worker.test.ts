import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { isAppPagePath } from "../../stand_in_server/src/static_files.js";
import { appShellFiles, serviceWorkerSource } from "../scripts/app_shell_plugin.js";
import { APP_ADDRESSES, BUILD_FILE_PATHS } from "./support/app_addresses.js";

// The app shell's worker (app/src/service_worker.js), run against a fake Cache Storage and network.

const SCOPE = "https://mdm.example/app/";
const FILES = ["AssetManifest.json", "assets/images/login_bg.png", "static/start-AAAA.js", "static/details-BBBB.js"];
const PAGE = '<!doctype html><title>App</title><script type="module" src="/app/static/start-AAAA.js"></script>';
const html = (body = PAGE) => new Response(body, { headers: { "content-type": "text/html; charset=utf-8" } });
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });

/** A cache as a browser's: a lookup heeds the answer's `Vary` unless told to ignore it. */
class FakeCache {
  readonly entries = new Map<string, { request: Request; answer: Response }>();
  async match(request: Request | string, options: { ignoreVary?: boolean } = {}) {
    const query = typeof request === "string" ? new Request(request) : request;
    const entry = this.entries.get(query.url);
    if (entry === undefined) return undefined;
    const varied = (entry.answer.headers.get("vary") ?? "").split(",").map((name) => name.trim().toLowerCase());
    const differs = varied.some((name) => name !== "" && query.headers.get(name) !== entry.request.headers.get(name));
    return !options.ignoreVary && differs ? undefined : entry.answer.clone();
  }
  async put(request: Request | string, answer: Response) {
    const key = typeof request === "string" ? new Request(request) : request;
    this.entries.set(key.url, { request: key, answer: answer.clone() });
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === "string" ? request : request.url);
  }
  async keys() {
    return [...this.entries.values()].map((entry) => entry.request);
  }
  paths() {
    return [...this.entries.keys()].map((url) => new URL(url).pathname + new URL(url).search).sort();
  }
}

/** The worker with its event handlers; `online` false makes every fetch fail. */
function startWorker(answers: Record<string, () => Response> = {}) {
  const cache = new FakeCache();
  const handlers: Record<string, (event: unknown) => void> = {};
  const state = { online: true, fetched: [] as string[] };
  const network = async (input: Request | string) => {
    const url = typeof input === "string" ? input : input.url;
    state.fetched.push(new URL(url).pathname);
    if (!state.online) throw new TypeError("Failed to fetch");
    const path = new URL(url).pathname;
    // As the server: every address of the app is its page.
    const appAddress = path.startsWith("/app/") && isAppPagePath(path.slice("/app/".length));
    return answers[path]?.() ?? (appAddress ? html() : new Response(`file ${path}`));
  };
  const self = {
    registration: { scope: SCOPE, navigationPreload: { enable: async () => {} } },
    location: { href: `${SCOPE}service_worker.js?configuration=%2Fapp%2Fmanaged_configuration.json` },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  const source = serviceWorkerSource(readFileSync(new URL("../src/service_worker.js", import.meta.url), "utf8"), FILES);
  runInNewContext(source, { self, caches: { open: async () => cache }, fetch: network, URL, Request, Response });

  /** Dispatches an event; gives its answer (undefined: left to the network) once its work is done. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    const pending: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    handlers[type]!({
      ...fields,
      preloadResponse: Promise.resolve(undefined),
      respondWith: (value: Promise<Response>) => {
        answer = value;
      },
      waitUntil: (value: Promise<unknown>) => pending.push(value),
    });
    const response = answer === undefined ? undefined : await answer.catch((error: unknown) => error);
    await Promise.all(pending);
    return response;
  }
  const open = (path: string) =>
    dispatch("fetch", { request: { url: new URL(path, SCOPE).href, method: "GET", mode: "navigate" } });
  const load = (path: string, headers: Record<string, string> = {}) =>
    dispatch("fetch", { request: new Request(new URL(path, SCOPE).href, { headers }) });
  return { cache, state, dispatch, open, load };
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
    expect(worker.cache.paths()).toEqual([]);

    for (const path of ["", "appInventoryPage", "appDetailsPage/0a1b-2c3d"]) {
      expect(await ((await worker.open(path)) as Response).text()).toBe(PAGE);
    }
    expect(worker.cache.paths()).toEqual(["/app/"]);

    worker.state.online = false;
    expect(await ((await worker.open("settingsPage")) as Response).text()).toBe(PAGE);
    expect(await worker.open("managed_configuration.json")).toBeInstanceOf(TypeError);
  });

  it("takes every address of the app for the page, offline too, and no file of the build", async () => {
    const worker = startWorker();
    await worker.open("");
    worker.state.online = false;
    for (const path of APP_ADDRESSES) {
      const answer = await worker.open(path);
      expect([path, answer instanceof Response && (await answer.text())]).toEqual([path, PAGE]);
    }
    for (const path of BUILD_FILE_PATHS.filter((file) => !FILES.includes(file))) {
      expect([path, await worker.open(path)]).toEqual([path, expect.any(TypeError)]);
    }
  });

  it("an app address answered by something else than the app's page (JSON, a captive portal's page) is not kept as the page", async () => {
    const worker = startWorker({
      "/app/aboutPage": () => json({ not: "a page" }),
      "/app/settingsPage": () => html("<!doctype html><title>Wi-Fi</title><form>Sign in</form>"),
    });
    await worker.open("");
    await worker.open("aboutPage");
    await worker.open("settingsPage");
    expect(await (await worker.cache.match(SCOPE))!.text()).toBe(PAGE);
  });

  it("keeps the app's files and hashed chunks, never the licence list, the configuration or an API answer", async () => {
    const worker = startWorker({ "/app/licenses.json": () => json([]) });
    for (const path of ["static/details-BBBB.js", "static/old-CCCC.js", "AssetManifest.json"]) {
      expect(await worker.load(path)).toBeInstanceOf(Response);
    }
    for (const path of ["licenses.json", "managed_configuration.json", "/api/v1/apps", "static/start-AAAA.js?v=1"]) {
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
    await cache.put(SCOPE, json({ devicePassword: "device-SECRET" }));
    await cache.put(`${SCOPE}managed_configuration.json`, json({ devicePassword: "device-SECRET" }));
    await cache.put(`${SCOPE}licenses.json`, json([]));
    await cache.put(`${SCOPE}static/start-AAAA.js?v=1`, new Response("x"));
    await cache.put(`${SCOPE}static/old-CCCC.js`, new Response("an earlier build's chunk"));
    await cache.put("https://mdm.example/api/v1/apps", json([]));

    await worker.dispatch("install");
    await worker.dispatch("activate");
    expect(cache.paths()).toEqual(["/app/", "/app/static/old-CCCC.js"]);
    // The page's first screen is done.
    await worker.dispatch("message", { data: { tessaronKeepApp: true } });
    expect(cache.paths()).toEqual([
      "/app/",
      "/app/AssetManifest.json",
      "/app/assets/images/login_bg.png",
      "/app/static/details-BBBB.js",
      "/app/static/old-CCCC.js",
      "/app/static/start-AAAA.js",
    ]);

    // A polluted entry found later (a page's start names its files) goes then too.
    await cache.put(`${SCOPE}licenses.json`, json([]));
    await worker.dispatch("message", { data: { tessaronKeep: [`${SCOPE}static/start-AAAA.js`] } });
    expect(cache.paths()).not.toContain("/app/licenses.json");

    worker.state.online = false;
    expect(await ((await worker.open("appInventoryPage")) as Response).text()).toBe(PAGE);
    expect(await ((await worker.load("static/details-BBBB.js")) as Response).text()).toBe(
      "file /app/static/details-BBBB.js",
    );
  });
  it("finds a kept file whether or not the request names its origin, though the server's answers vary on it", async () => {
    const varied = (path: string) => () =>
      new Response(`file ${path}`, { headers: { vary: "Origin, Accept-Encoding" } });
    const worker = startWorker({
      "/app/static/start-AAAA.js": varied("/app/static/start-AAAA.js"),
      "/app/static/details-BBBB.js": varied("/app/static/details-BBBB.js"),
    });
    const origin = { origin: "https://mdm.example" };
    // The page loads its start module (a module load names the origin); the rest is kept in the background.
    await worker.load("static/start-AAAA.js", origin);
    await worker.dispatch("message", { data: { tessaronKeepApp: true } });
    expect(worker.state.fetched.filter((path) => path === "/app/static/start-AAAA.js")).toHaveLength(1);

    worker.state.online = false;
    for (const path of ["static/start-AAAA.js", "static/details-BBBB.js"]) {
      const answer = (await worker.load(path, origin)) as Response;
      expect(await answer.text(), path).toBe(`file /app/${path}`);
    }
  });
});

describe("the build's list of the app's files", () => {
  it("leaves out the page, the worker, the licence list and the compressed copies", () => {
    expect(
      appShellFiles(
        ["index.html", "service_worker.js", "licenses.json", "static/a-1.js", "static/a-1.js.gz", "AssetManifest.json"],
        ["assets/images/x.png", "assets/images/x.png.br"],
      ),
    ).toEqual(["AssetManifest.json", "assets/images/x.png", "static/a-1.js"]);
  });
});
