/*
 * Loads images through NetworkImageService from two real local servers and reads their request
 * logs to see what was sent and how often. One server is the session's own, the other plays a
 * foreign origin, so the tests can tell where the device key and cookies go. Node and fake image
 * caches show when an image comes from memory, from the cache or from the network. The servers and
 * the session live for the whole run, while request logs and scripted answers are cleared after
 * every test.
 */
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { DeferredImageCache } from "@tessaron/platform/image_cache_deferred.js";
import { FakeImageCache } from "@tessaron/platform/image_cache_fake.js";
import { createNodeImageCache } from "@tessaron/platform/image_cache_node.js";
import { logger } from "@tessaron/platform/logger.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStandInServer } from "../../../stand_in_server/src/stand_in_server.js";
import type { ApiService } from "../../src/services/api_service.js";
import { startImageCacheWhenIdle } from "../../src/services/image_cache_start.js";
import { InvalidImageAddressError, NetworkImageService } from "../../src/services/network_image_service.js";
import type { IdleScheduler } from "../../src/utils/when_idle.js";
import { deviceService, type StandInServer, startServer } from "../support/api_service_harness.js";

const DEVICE_KEY = "tessaron-device-key";

let server: StandInServer;
let other: StandInServer;
let configuration: ManagedConfiguration;
let session: ApiService;

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment to the variables above.
  ({ server, configuration } = await startServer());
  other = await startStandInServer();
  session = await deviceService(configuration);
  // Gives the session a cookie to send, so that its absence at another origin says something.
  await session.cookieManager?.saveCookies(server.url, [{ name: "JSESSIONID", value: "session-1" }]);
});

afterAll(async () => {
  await server.close();
  await other.close();
});

afterEach(() => {
  // The tests count requests, so one left over from an earlier test would break their numbers.
  server.requests.clear();
  other.requests.clear();
  server.script.reset();
});

/**
 * A caller that passes no cache gets a new one, so images kept by one test cannot answer another.
 */
function loader(cache = createNodeImageCache()) {
  return { cache, images: new NetworkImageService({ cache, session }) };
}

/**
 * Keeps only image paths, so that other calls made to the same server do not enter the counts.
 */
function imageRequests(log: StandInServer["requests"]) {
  return log.filter((request) => request.path.startsWith("/tessaron/"));
}

/**
 * Narrows the result to the kind that carries a blob; any other kind fails the test with its name.
 */
async function bytesOf(source: Awaited<ReturnType<NetworkImageService["load"]>>): Promise<number> {
  if (source.kind !== "bytes") throw new Error(`expected bytes, got ${source.kind}`);
  return (await source.blob.arrayBuffer()).byteLength;
}

describe("session headers by origin", () => {
  const port = () => new URL(server.origin).port;
  // The session goes only to the exact origin. "localhost" reaches the same server as its usual
  // address but is another origin, so it gets nothing. In the last row the text between // and @
  // is user information, and the real host is what follows the @. The addresses are functions
  // because the servers do not exist yet when the table is built.
  it.each([
    ["the server's own origin", () => `${server.origin}/tessaron/icons/a.png`, () => server, true],
    ["another origin (a store's icon)", () => `${other.origin}/tessaron/icons/b.png`, () => other, false],
    [
      "the server's host under another name",
      () => `http://localhost:${port()}/tessaron/icons/c.png`,
      () => server,
      false,
    ],
    [
      "an address that names the server before an @",
      () => `http://127.0.0.1:${port()}@${new URL(other.origin).host}/tessaron/icons/d.png`,
      () => other,
      false,
    ],
  ])("%s", async (_name, address, receiver, withSession) => {
    const { images } = loader();
    expect(await bytesOf(await images.load(address()))).toBeGreaterThan(0);
    // Exactly one request must arrive; a preflight or a repeat would show up in more.
    const [request, ...more] = imageRequests(receiver().requests);
    expect(more).toEqual([]);
    expect(request?.headers[DEVICE_KEY]).toBe(withSession ? configuration.devicePassword : undefined);
    expect(request?.cookies.JSESSIONID).toBe(withSession ? "session-1" : undefined);
    // A plain GET: another origin is never asked first whether it takes a JSON body.
    expect(request?.headers["content-type"]).toBeUndefined();
  });

  it("a redirect to another origin is followed without the session's headers or cookies", async () => {
    // The first hop is the server's own and rightly carries the device key. The check is on the
    // second, where headers copied along with the redirect would reveal the session to the other
    // origin.
    server.script.fail("/tessaron/icons/moved.png", {
      status: 302,
      headers: { location: `${other.origin}/tessaron/icons/elsewhere.png` },
    });
    const { images } = loader();
    expect(await bytesOf(await images.load(`${server.origin}/tessaron/icons/moved.png`))).toBeGreaterThan(0);
    expect(imageRequests(server.requests)[0]?.headers[DEVICE_KEY]).toBe(configuration.devicePassword);
    const [hop] = imageRequests(other.requests);
    expect(hop?.path).toBe("/tessaron/icons/elsewhere.png");
    expect(hop?.headers[DEVICE_KEY]).toBeUndefined();
    expect(hop?.headers.cookie).toBeUndefined();
  });

  it("takes a relative link as the server's", async () => {
    const { images } = loader();
    await images.load("/tessaron/icons/relative.png");
    expect(imageRequests(server.requests)[0]?.headers[DEVICE_KEY]).toBe(configuration.devicePassword);
  });

  it.each(["ftp://files.example/a.png", "javascript:alert(1)", "data:image/png;base64,AAAA"])(
    "refuses %s",
    async (address) => {
      // These schemes are turned down by the service itself with its own error type, not by a
      // failing request.
      await expect(loader().images.load(address)).rejects.toBeInstanceOf(InvalidImageAddressError);
    },
  );
});

describe("caching", () => {
  it("loads an image once: later loads come from memory, a new loader reads the disk cache", async () => {
    const cache = createNodeImageCache();
    const address = `${server.origin}/tessaron/icons/once.png`;
    const first = new NetworkImageService({ cache, session });
    // Both loads start together and must share one request, since neither can find a finished
    // image yet.
    const [a, b] = await Promise.all([first.load(address), first.load(address)]);
    expect(await bytesOf(a)).toBe(await bytesOf(b));
    await first.load(address);
    // A new loader over the same cache has nothing in memory, as after a restart, so its image has
    // to come from the cache. Four loads in all leave one request in the log.
    const restarted = new NetworkImageService({ cache, session });
    const again = await restarted.load(address);
    expect(again.kind === "bytes" && again.blob.type).toBe("image/png");
    expect(imageRequests(server.requests)).toHaveLength(1);
  });

  it("keeps failures and answers that are no picture out of the cache", async () => {
    // A sign-in page sent with status 200 looks like a success by its status alone. It must still
    // stay out of the cache, or it would go on standing in for the picture.
    server.script.fail("/tessaron/icons/portal.png", { status: 200, body: "<html>sign in</html>", times: 1 });
    const { cache, images } = loader();
    await expect(images.load(`${server.origin}/tessaron/missing/x.png`)).rejects.toMatchObject({
      response: { status: 404 },
    });
    await images.load(`${server.origin}/tessaron/icons/portal.png`);
    expect(await cache.get(`${server.origin}/tessaron/icons/portal.png`)).toBeUndefined();
    expect(await cache.totals()).toEqual({ count: 0, bytes: 0 });
  });

  it("still loads from the network when the cache fails", async () => {
    const cache = new FakeImageCache();
    cache.failure = new Error("quota exceeded");
    const images = new NetworkImageService({ cache, session });
    expect(await bytesOf(await images.load(`${server.origin}/tessaron/icons/nocache.png`))).toBeGreaterThan(0);
  });

  it("where the browser's storage refuses the cache, says once for the page that images are not kept; another failure warns at each store", async () => {
    const lines: string[] = [];
    logger.setTransports([(record) => lines.push(`${record.level} ${record.message}`)]);
    try {
      // Picks out the messages about keeping images, since a failing cache can lead to other log
      // lines too.
      const stores = () => lines.filter((line) => /network images|Image cache store/.test(line));
      const cache = new FakeImageCache();
      cache.failure = new DOMException(
        "An attempt was made to break through the security policy of the user agent.",
        "SecurityError",
      );
      const images = new NetworkImageService({ cache, session });
      for (const name of ["refused-1", "refused-2"]) await images.load(`${server.origin}/tessaron/icons/${name}.png`);
      // Polls because the store may still be under way when load resolves. Two refused stores must
      // leave one message.
      await expect
        .poll(stores)
        .toEqual([
          "error The network images could not be kept in their cache: SecurityError: An attempt was made to break through the security policy of the user agent.",
        ]);
      // Empties the array in place, as the log transport goes on pushing into this same one.
      lines.length = 0;
      cache.failure = new Error("disk I/O error");
      for (const name of ["failed-1", "failed-2"]) await images.load(`${server.origin}/tessaron/icons/${name}.png`);
      // Two failed stores give two warnings, which also shows that the notice given once before
      // does not silence other failures.
      await expect.poll(stores).toEqual(Array(2).fill("warn Image cache store failed: Error: disk I/O error"));
    } finally {
      // Runs even when an expectation fails, so the shared logger does not keep writing into this
      // test's array.
      logger.setTransports([]);
    }
  });

  it("clear empties memory and disk, and a load that began before writes nothing after it", async () => {
    const { cache, images } = loader();
    const kept = `${server.origin}/tessaron/icons/kept.png`;
    await images.load(kept);
    // The answer takes 150 ms and clear runs after about 50, so the request is under way at that
    // moment. The load still finishes for its caller, but its result must not be stored.
    server.script.fail("/tessaron/icons/slow.png", { delayMs: 150 });
    const slow = images.load(`${server.origin}/tessaron/icons/slow.png`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await images.clear();
    await slow;
    expect(await cache.totals()).toEqual({ count: 0, bytes: 0 });
    // From here the log holds only what is asked for after the clear. Both paths turning up again
    // proves that neither image was left in memory or on disk.
    server.requests.clear();
    await images.load(kept);
    await images.load(`${server.origin}/tessaron/icons/slow.png`);
    expect(imageRequests(server.requests).map((request) => request.path)).toEqual([
      "/tessaron/icons/kept.png",
      "/tessaron/icons/slow.png",
    ]);
  });
});

describe("starting a cache that starts late", () => {
  it("starts it at the next idle moment, or after a short delay where the browser has no idle callback", () => {
    const asked: string[] = [];
    const idle: IdleScheduler = {
      requestIdleCallback: ((run: () => void, options?: IdleRequestOptions) => {
        asked.push(`idle ${options?.timeout}`);
        run();
        // The timer of this scheduler records its use without running anything, so falling back to
        // it despite an idle callback would show in asked.
        return 1;
      }) as Window["requestIdleCallback"],
      setTimeout: (() => asked.push("timer")) as unknown as Window["setTimeout"],
    };
    const noIdle: IdleScheduler = {
      setTimeout: ((run: () => void, ms?: number) => {
        asked.push(`timer ${ms}`);
        run();
        return 1;
      }) as unknown as Window["setTimeout"],
    };
    // Both schedulers run the callback at once, so the cache must count as started as soon as the
    // call returns.
    for (const scheduler of [idle, noIdle]) {
      const cache = new DeferredImageCache(new FakeImageCache());
      startImageCacheWhenIdle(cache, scheduler);
      expect(cache.isStarted).toBe(true);
    }
    // A cache that is there from the start needs no scheduling.
    startImageCacheWhenIdle(new FakeImageCache(), idle);
    // One entry for each deferred cache: an idle request with a limit of 2000 ms, then a timer of
    // 500 ms. The cache that was there from the start adds none.
    expect(asked).toEqual(["idle 2000", "timer 500"]);
  });
});

describe("an image asked for before the session started", () => {
  it("waits for the session's device key headers before it is requested", async () => {
    // The promise's executor runs at once and sets start before it is used; the exclamation mark
    // tells TypeScript so, as it cannot see that itself.
    let start!: () => void;
    const initialised = new Promise<void>((resolve) => {
      start = resolve;
    });
    const asked: string[] = [];
    const early: ConstructorParameters<typeof NetworkImageService>[0]["session"] = {
      httpClient: session.httpClient,
      baseUrl: session.baseUrl,
      initialised,
      // Notes the moment the headers are asked for, then passes on to the real session so that the
      // later request is a genuine one.
      getNetworkImageHeader: async (url) => {
        asked.push(url ?? "");
        return session.getNetworkImageHeader(url);
      },
    };
    const images = new NetworkImageService({ cache: new FakeImageCache(), session: early });
    const address = `${server.origin}/tessaron/branding/logo-header.png`;
    const loading = images.load(address);
    // Gives a load that did not wait enough time to show itself; asked must still be empty until
    // start is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual([]);
    start();
    expect(await bytesOf(await loading)).toBeGreaterThan(0);
    expect(imageRequests(server.requests)[0]?.headers[DEVICE_KEY]).toBe(configuration.devicePassword);
  });
});

describe("images asked for by a render", () => {
  it("are looked up in the cache in a later task, not in the one that asked for them", async () => {
    const asked: string[] = [];
    const cache = new FakeImageCache();
    // Keeps the original method, bound to its cache, before the property is replaced by the
    // recording one.
    const get = cache.get.bind(cache);
    cache.get = (url) => {
      asked.push(url);
      return get(url);
    };
    const images = new NetworkImageService({ cache, session });
    const address = `${server.origin}/tessaron/icons/later.png`;
    const loading = images.load(address);
    // Promise jobs still run within the asking task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(asked).toEqual([]);
    expect(await bytesOf(await loading)).toBeGreaterThan(0);
    expect(asked).toEqual([address]);
  });
});

describe("settling", () => {
  it("resolves at once with nothing loading, else once every load has ended, a failed one too", async () => {
    const images = new NetworkImageService({ cache: new FakeImageCache(), session });
    await images.whenSettled();
    const good = images.load(`${server.origin}/tessaron/icons/settle.png`);
    // The catch is attached straight away, so the failure is handled while the test waits for
    // something else, and its result can be checked afterwards.
    const bad = images.load(`${server.origin}/tessaron/missing/settle.png`).catch(() => "failed");
    expect(images.isLoading).toBe(true);
    // Must resolve although one of the two loads fails; waiting on the loads without catching that
    // failure would reject here instead.
    await images.whenSettled();
    expect(images.isLoading).toBe(false);
    expect(await bad).toBe("failed");
    expect(await bytesOf(await good)).toBeGreaterThan(0);
  });
});
