/*
 * Runs an ApiServiceBase against two local HTTP servers and judges it mainly by what those servers
 * recorded: addresses, cookies and device headers. A test builds a session on fake platform parts,
 * starts it with initService, sends requests through the session's own client and then reads the
 * servers' request lists. The second server has its own port and so stands for another origin, to
 * which the device key and the version must not be tied. Example host names are resolved to the
 * local machine, so origin rules can be tried with realistic names. Nothing is carried from one
 * test to the next, since servers and sessions are made anew.
 */
import { inspect } from "node:util";
import { UserInfoWrapper } from "@tessaron/api_client";
import { FakeProxySelector } from "@tessaron/bridges/proxy_selector.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import type { AxiosInstance } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiServiceBase } from "../src/api_service_base.js";
import type { CookieManager } from "../src/cookie_manager.js";
import { JarCookieManager } from "../src/jar_cookie_manager.js";
import { ManagedConfiguration } from "../src/managed_configuration.js";
import { LocalServer, type RecordedRequest, resolveToLocalhost } from "./support/local_server.js";

/**
 * The default handler answers this path with a permissions body, and the tests count requests to
 * it to tell whether the authorisation was fetched or reused.
 */
const AUTHORIZATION_PATH = "/api/v1/security/currentAuthorization";
/**
 * In lower case, because Node gives the names of received headers in lower case.
 */
const DEVICE_HEADERS = ["tessaron-device-key", "tessaron-device-uuid", "tessaron-device-key-identifier"];

let server: LocalServer;
let other: LocalServer;

// New servers give every test an empty request list and undo a handler that an earlier test
// replaced. Only the first server gets the default handler here; a test that needs particular
// answers from the other one sets them itself.
beforeEach(async () => {
  server = await new LocalServer().start();
  other = await new LocalServer().start();
  server.handler = (request) =>
    request.url === AUTHORIZATION_PATH ? { body: '{"permissions":["READ"]}' } : { body: '{"message":"ok"}' };
});

afterEach(async () => {
  await server.stop();
  await other.stop();
});

/**
 * A default parameter replaces only undefined, so a caller passes null to get a configuration
 * without a key id; the null is then turned into undefined for the constructor.
 */
function configuration(serverUrl: string, deviceKeyId: string | null = "key-1"): ManagedConfiguration {
  return new ManagedConfiguration({
    serverUrl,
    deviceUuid: "uuid-1",
    devicePassword: "device-SECRET",
    deviceKeyId: deviceKeyId ?? undefined,
  });
}

/**
 * Builds a session that has not been started yet. Without a managed value the fake platform holds
 * no configuration, so a plain initService starts in login mode; with one, the same call starts in
 * device key mode.
 */
function makeSession(options: { platform?: AppPlatform; managed?: Record<string, unknown> | null } = {}) {
  const managedAppConfig = new FakeManagedAppConfig(options.managed ?? null);
  let cookieManagersMade = 0;
  const base = new ApiServiceBase({
    platform: options.platform ?? "web",
    managedAppConfig,
    proxySelector: new FakeProxySelector(),
    // Counting in the factory shows whether a second start makes another cookie manager or keeps
    // the first.
    createCookieManager: async () => {
      cookieManagersMade++;
      return new JarCookieManager();
    },
  });
  // Names such as server.example.com reach the local servers through this lookup, while the
  // request address keeps the name, so origin checks still see different hosts.
  base.httpClient.defaults.lookup = resolveToLocalhost;
  // The count is returned as a function because a plain number would be fixed at its value of this
  // moment, which is 0.
  return { base, managedAppConfig, cookieManagersMade: () => cookieManagersMade };
}

function deviceHeadersOf(request: RecordedRequest): Record<string, unknown> {
  // Headers that were not sent are left out, so an empty object means that none of the three
  // arrived.
  return Object.fromEntries(DEVICE_HEADERS.filter((h) => h in request.headers).map((h) => [h, request.headers[h]]));
}

describe("interceptor list", () => {
  it("runs device key, then cookie, then server version on each request", async () => {
    const seenByCookie: boolean[] = [];
    const jar = new JarCookieManager();
    // Wraps a real jar and notes, per request, whether the device key was already there when the
    // cookie stage ran.
    const recording: CookieManager = {
      install(client: AxiosInstance) {
        const undo = jar.install(client);
        // Axios runs request interceptors in reverse order of registration, so this one, added
        // after the jar's installation, runs ahead of anything the jar registered. Seeing the key
        // here means the device key stage ran earlier still.
        const id = client.interceptors.request.use((config) => {
          seenByCookie.push(config.headers.has("Tessaron-Device-Key"));
          return config;
        });
        // Removing the manager has to remove both parts, or the recorder would stay on the client
        // after the jar is gone.
        return () => {
          undo();
          client.interceptors.request.eject(id);
        };
      },
      saveCookies: (url, cookies) => jar.saveCookies(url, cookies),
      loadCookies: (url) => jar.loadCookies(url),
    };
    const { base } = makeSession();
    await base.initService({ cookieManager: recording, managedConfiguration: configuration(server.url) });

    expect(base.interceptorOrder).toEqual(["deviceKey", "cookie", "serverVersion"]);
    // One entry, because the start sends a single request, the one for the authorisation.
    expect(seenByCookie).toEqual([true]);
  });

  it("keeps one cookie and one device key interceptor over two initService calls", async () => {
    const managed = { serverUrl: server.url, deviceUuid: "uuid-1", devicePassword: "device-SECRET" };
    const { base, cookieManagersMade, managedAppConfig } = makeSession({ platform: "android", managed });
    await base.initService();
    // Saved between the two starts: a new jar would be empty, so the cookie's arrival further down
    // proves that the first jar survived the second start.
    await base.cookieManager!.saveCookies(server.url, [{ name: "sid", value: "1" }]);
    await base.initService();
    // Drops the authorisation requests of both starts, so that index 0 below is the request made
    // next.
    server.requests.length = 0;
    await base.httpClient.get("/api/x");

    expect(base.interceptorOrder).toEqual(["deviceKey", "cookie", "serverVersion"]);
    expect(cookieManagersMade()).toBe(1);
    // The platform's configuration is read again on the second start, unlike the cookie manager,
    // which is kept.
    expect(managedAppConfig.calls).toBe(2);
    expect(server.requests[0].headers.cookie).toBe("sid=1");
    expect(server.requests[0].headers["tessaron-device-key"]).toBe("device-SECRET");
  });

  it("a given cookie manager replaces the one it holds", async () => {
    const { base } = makeSession();
    await base.initService();
    const first = base.cookieManager;
    const given = new JarCookieManager();
    await base.initService({ cookieManager: given });
    expect(base.cookieManager).toBe(given);
    expect(base.cookieManager).not.toBe(first);
    // The fake platform holds no configuration here, so there is no device key stage in the list.
    expect(base.interceptorOrder).toEqual(["cookie", "serverVersion"]);
  });
});

describe("device key headers", () => {
  // Each address is built from the first server's port, so in the look-alike and CDN rows the host
  // alone makes the difference. In the row with user information the text before the @ is a user
  // name and the real host is evil.test. The row for another port ignores the argument and takes
  // the second server's port.
  it.each([
    ["the server itself", (p: number) => `http://server.example.com:${p}/api/x`, true],
    ["the server in capitals", (p: number) => `HTTP://SERVER.EXAMPLE.COM:${p}/api/x`, true],
    ["a look-alike host", (p: number) => `http://server.example.com.evil.test:${p}/api/x`, false],
    ["user information before another host", (p: number) => `http://server.example.com@evil.test:${p}/x`, false],
    ["an image CDN", (p: number) => `http://cdn.example.com:${p}/logo.png`, false],
    ["another port", () => `http://server.example.com:${other.port}/api/x`, false],
    ["another scheme", (p: number) => `https://server.example.com:${p}/api/x`, false],
  ])("%s", async (_name, url, sent) => {
    const { base } = makeSession();
    // The configured address has mixed capitals, so a match has to ignore the case of scheme and
    // host on both sides.
    await base.initService({
      managedConfiguration: configuration(`HTTP://Server.Example.com:${server.port}`),
      skipManagedUserInfo: true,
    });
    const target = url(server.port);
    // The https row cannot complete against a plain http server; the failure is swallowed because
    // only the recorded headers count.
    await base.httpClient.get(target).catch(() => undefined);
    // Both servers are read, since the row for another port lands on the second one.
    const requests = [...server.requests, ...other.requests];
    if (!sent) {
      for (const request of requests) expect(deviceHeadersOf(request)).toEqual({});
      return;
    }
    expect(deviceHeadersOf(requests[0])).toEqual({
      "tessaron-device-key": "device-SECRET",
      "tessaron-device-uuid": "uuid-1",
      "tessaron-device-key-identifier": "key-1",
    });
  });

  it("goes to no other host the base URL is switched to later", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    // Completing a login moves the base URL to the other host and fetches the authorisation there.
    // The device key stays bound to the configured server, so that request carries none, although
    // its address matches the new base URL.
    await base.loginCompleted(`http://other.example.com:${other.port}`);
    expect(deviceHeadersOf(other.requests[0])).toEqual({});
  });

  it("keeps a header the caller set and sends no key id without one", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url, null), skipManagedUserInfo: true });
    // The name is written in capitals on purpose: header names ignore case, so the caller's value
    // must count as already set and not be overwritten or doubled.
    await base.httpClient.get("/api/x", { headers: { "TESSARON-DEVICE-UUID": "callers-uuid" } });
    expect(deviceHeadersOf(server.requests[0])).toEqual({
      "tessaron-device-key": "device-SECRET",
      "tessaron-device-uuid": "callers-uuid",
    });
    expect([...base.deviceKeyHeaders.keys()]).toEqual(["Tessaron-Device-Key", "Tessaron-Device-Uuid"]);
  });
});

describe("server version", () => {
  // The version set beforehand is 4.2, so an expected 4.2 means that nothing was recorded. The
  // pattern is anchored only at the start, so 5.13.2-rc1 matches and is kept with its suffix. The
  // text "beta, 6.1" is split at the comma and trimmed; beta does not match, so 6.1 is taken.
  it.each([
    ["records the whole matching text", 200, "5.13.2-rc1", "5.13.2-rc1"],
    ["records nothing for a word", 200, "release", "4.2"],
    ["takes the first matching value", 200, "beta, 6.1", "6.1"],
    ["never changes on a failed answer", 401, "6.0", "4.2"],
  ])("%s", async (_name, status, header, expected) => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    base.serverVersion = "4.2";
    server.handler = () => ({ status, headers: { "X-Tessaron-Version": header }, body: "{}" });
    // Axios rejects the 401 answer, which is expected in that row, so the rejection is dropped and
    // only the version is checked.
    await base.httpClient.get("/api/x").catch(() => undefined);
    expect(base.serverVersion).toBe(expected);
  });

  it("records nothing from an answer of another origin", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    other.handler = () => ({ headers: { "x-tessaron-version": "6.0" }, body: "{}" });
    await base.httpClient.get(`${other.url}/api/x`);
    // This is the value a session holds before it has learned a version. The answer was a success
    // with a matching header, so only its origin kept it out.
    expect(base.serverVersion).toBe("0.0.0");
  });

  // The columns are version, minor, fallback and result. The comparison is strict and against
  // major 5: 5.13.2 is over 12 but not over 13, 6.0 is over 99 because its major is higher, and
  // 4.99 is not over 1. The versions 5, 5.x and 5.13-rc1 give the fallback; for the last, reading
  // 13 as the minor would have given true over 1, yet false is expected. 0.0.0 counts as a real,
  // low version and does not use the fallback.
  it.each([
    ["0.0.0", 12, false, false],
    ["0.0.0", 13, true, false],
    ["5.13.2", 12, false, true],
    ["5.13.2", 13, true, false],
    ["6.0", 99, false, true],
    ["4.99", 1, true, false],
    ["5", 1, true, true],
    ["5", 1, false, false],
    ["5.x", 1, true, true],
    ["5.13-rc1", 1, false, false],
  ])("checkServerVersionOver with %s over %i (fallback %s) is %s", (version, minor, fallback, expected) => {
    const { base } = makeSession();
    base.serverVersion = version;
    expect(base.checkServerVersionOver(minor, { fallback })).toBe(expected);
  });
});

describe("modes and login", () => {
  it("skipManagedUserInfo sets the base URL without a request", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    expect(base.baseUrl).toBe(server.url);
    expect(base.managedConfiguration?.serverUrl).toBe(server.url);
    expect(server.requests).toEqual([]);
  });

  it("device key mode without skipping fetches the current authorisation", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url) });
    // The whole list is compared, so the start may send this one request and no other.
    expect(server.requests.map((r) => r.url)).toEqual([AUTHORIZATION_PATH]);
    expect(base.currentUserInfo).toBeInstanceOf(UserInfoWrapper);
  });

  // The constant assertion keeps the names as literal types, which the platform option needs.
  it.each(["android", "ios", "web", "macos", "windows", "linux"] as const)(
    "set to %s, a start without a configuration reads the platform's; an invalid one leaves login mode",
    async (platform) => {
      const managed = { serverUrl: server.url, deviceUuid: "uuid-1", devicePassword: "device-SECRET" };
      const valid = makeSession({ platform, managed });
      await valid.base.initService({ skipManagedUserInfo: true });
      expect(valid.managedAppConfig.calls).toBe(1);
      expect(valid.base.interceptorOrder).toEqual(["deviceKey", "cookie", "serverVersion"]);

      // An empty device password is enough to make the whole configuration invalid. The session
      // then keeps neither the configuration nor its server address.
      const invalid = makeSession({ platform, managed: { ...managed, devicePassword: "" } });
      await invalid.base.initService();
      expect(invalid.base.managedConfiguration).toBeUndefined();
      expect(invalid.base.baseUrl).toBe("");
      // Covers both sessions: the valid one skipped the authorisation, and the invalid one had no
      // server to ask.
      expect(server.requests).toEqual([]);
    },
  );

  it.each(["macos", "windows", "linux"] as const)(
    "set to %s, a reset after the configuration was withdrawn sends no device key, to the API or with images",
    async (platform) => {
      const managed = { serverUrl: server.url, deviceUuid: "uuid-1", devicePassword: "device-SECRET" };
      const { base, managedAppConfig } = makeSession({ platform, managed });
      await base.initService({ skipManagedUserInfo: true });
      const image = `${server.url}/tessaron/icons/app.png`;
      // Checked before the withdrawal, so the empty results further down are known to come from
      // the reset and not from a key that was never in use.
      expect((await base.getNetworkImageHeader(image)).has("Tessaron-Device-Key")).toBe(true);
      // The next start reads the platform again and finds nothing, which must also clear the key
      // held from the first start.
      managedAppConfig.configuration = null;
      await base.initService();
      expect(base.interceptorOrder).toEqual(["cookie", "serverVersion"]);
      // The full address sends the request to the old server whatever base URL the reset leaves
      // behind; that is where a remaining key would show.
      await base.httpClient.get(`${server.url}${AUTHORIZATION_PATH}`).catch(() => {});
      expect(deviceHeadersOf(server.requests.at(-1)!)).toEqual({});
      expect(await base.getNetworkImageHeader(image)).toEqual(new Map());
      expect(await base.getNetworkImageHeader()).toEqual(new Map());
    },
  );

  // Each row gives a step to run between two set-ups, the key id of the second one, and the
  // authorisation requests that second one may make. Only the same server and key directly after
  // the first set-up costs 0. An earlier reuse, a logout or a login uses up or drops the held
  // authorisation, and a different or absent key id does not match it, so those rows cost 1.
  it.each<[string, (base: ApiServiceBase) => Promise<unknown>, string | null, number]>([
    ["the set-up's own server and key, right after it", async () => {}, "key-1", 0],
    [
      "a second time",
      (base) => base.initService({ managedConfiguration: configuration(server.url), reuseSetUpAuthorization: true }),
      "key-1",
      1,
    ],
    ["after a logout", (base) => base.logout(), "key-1", 1],
    ["after a login", (base) => base.loginCompleted(server.url), "key-1", 1],
    ["for another device key", async () => {}, "key-2", 1],
    ["for a configuration without a key id", async () => {}, null, 1],
  ])(
    "the authorisation the set-up fetched, asked for by the next set-up %s: the number of requests it makes for it",
    async (_, between, keyId, asked) => {
      const { base } = makeSession({
        managed: { serverUrl: server.url, deviceUuid: "uuid-1", devicePassword: "device-SECRET", deviceKeyId: "key-1" },
      });
      await base.initService();
      await between(base);
      // Counted after the step in between, because a login or an earlier set-up may send
      // authorisation requests of its own that must not be added to this result.
      const before = server.requests.filter((r) => r.url === AUTHORIZATION_PATH).length;
      const held = base.currentUserInfo;
      await base.initService({ managedConfiguration: configuration(server.url, keyId), reuseSetUpAuthorization: true });
      expect(server.requests.filter((r) => r.url === AUTHORIZATION_PATH).length - before).toBe(asked);
      expect(base.currentUserInfo).toBeInstanceOf(UserInfoWrapper);
      // Compares identity, not content: a fetched answer would have the same permissions but be a
      // new object.
      if (asked === 0) expect(base.currentUserInfo).toBe(held);
      expect(base.baseUrl).toBe(server.url);
    },
  );

  it("the set-up's authorisation is not taken for another server, nor without being asked to", async () => {
    const managed = {
      serverUrl: server.url,
      deviceUuid: "uuid-1",
      devicePassword: "device-SECRET",
      deviceKeyId: "key-1",
    };
    // The second server gets the same answers, so a start against it can fetch its authorisation
    // normally.
    other.handler = server.handler;
    const { base } = makeSession({ managed });
    await base.initService();
    await base.initService({ managedConfiguration: configuration(other.url), reuseSetUpAuthorization: true });
    expect(other.requests.map((r) => r.url)).toEqual([AUTHORIZATION_PATH]);
    expect(base.baseUrl).toBe(other.url);
    await base.initService();
    await base.initService({ managedConfiguration: configuration(server.url) });
    // Three requests: one for each of the two starts from the platform's configuration, and one
    // for the last call, which matches server and key but does not ask for reuse. The call for the
    // other server adds none here.
    expect(server.requests.filter((r) => r.url === AUTHORIZATION_PATH)).toHaveLength(3);
  });

  it("loginCompleted stores the cookie for the server and fetches the authorisation with it", async () => {
    const { base } = makeSession();
    await base.initService();
    await base.loginCompleted(server.url, { name: "JSESSIONID", value: "session-SECRET" });
    // The start in login mode sends nothing, so the first recorded request already belongs to the
    // completed login. It carries the cookie, which therefore has to be stored before the
    // authorisation is fetched.
    expect(server.requests[0].url).toBe(AUTHORIZATION_PATH);
    expect(server.requests[0].headers.cookie).toBe("JSESSIONID=session-SECRET");
    expect(base.currentUserInfo?.toJson()).toEqual({ permissions: ["READ"] });
  });

  it("answers' cookies go back to the server only, even where the jar would send them", async () => {
    const { base } = makeSession();
    await base.initService();
    // With the domain example.com the cookie also fits cdn.example.com, so a jar going by cookie
    // rules alone would send it there.
    server.handler = () => ({ headers: { "set-cookie": "sid=abc; Domain=example.com; Path=/" }, body: "{}" });
    // Set directly on the client, so that server.example.com counts as the server's origin for the
    // three requests that follow.
    base.httpClient.defaults.baseURL = `http://server.example.com:${server.port}`;
    await base.httpClient.get("/api/set");
    await base.httpClient.get("/api/next");
    await base.httpClient.get(`http://cdn.example.com:${server.port}/logo.png`);
    // The first request comes before the cookie exists, the second returns it to the server, and
    // the third goes to a host of the same domain but another origin and gets none.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, "sid=abc", undefined]);
  });

  it("logout posts to the server and keeps base URL, cookies and user", async () => {
    const { base } = makeSession();
    await base.initService();
    await base.loginCompleted(server.url, { name: "sid", value: "1" });
    await base.logout();
    expect(server.requests.at(-1)).toMatchObject({ method: "POST", url: "/api/v2/security/authentication/logout" });
    expect(base.baseUrl).toBe(server.url);
    expect(base.currentUserInfo).toBeDefined();
    // Logout ends the session on the server only; a caller that wants the local cookies, user or
    // base URL gone has to clear them itself.
    expect(await base.cookieManager!.loadCookies(server.url)).toEqual([{ name: "sid", value: "1" }]);
  });
});

describe("network image headers", () => {
  it("hold only the cookie outside device key mode, and nothing without cookies", async () => {
    const { base } = makeSession();
    await base.initService();
    expect(await base.getNetworkImageHeader()).toEqual(new Map());
    await base.loginCompleted(server.url, { name: "sid", value: "1" });
    await base.cookieManager!.saveCookies(server.url, [{ name: "lang", value: "de" }]);
    // Cookies are joined into one header value in the order they were saved, under a lower-case
    // name.
    expect(await base.getNetworkImageHeader()).toEqual(new Map([["cookie", "sid=1; lang=de"]]));
  });

  it("hold the device headers in device key mode, and nothing for an image of another origin", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    await base.cookieManager!.saveCookies(server.url, [{ name: "sid", value: "1" }]);
    const all = await base.getNetworkImageHeader();
    // Spreading the keys into an array makes their order part of the check, with the device
    // headers ahead of the cookie.
    expect([...all.keys()]).toEqual([
      "Tessaron-Device-Key",
      "Tessaron-Device-Uuid",
      "Tessaron-Device-Key-Identifier",
      "cookie",
    ]);
    expect(await base.getNetworkImageHeader(`${server.url}/tessaron/branding/logo.png`)).toEqual(all);
    // For another origin the cookie is withheld along with the device headers, so the map is
    // empty.
    expect(await base.getNetworkImageHeader("https://cdn.example.com/logo.png")).toEqual(new Map());
  });
});

describe("the session's start", () => {
  it("settles once the first start has decided the mode, also when the authorisation then fails", async () => {
    server.handler = () => ({ status: 500, body: "{}" });
    const { base } = makeSession();
    let headersWhenSettled: Map<string, string> | undefined;
    // Subscribed before the start begins, and the headers are read at the moment the promise
    // settles, so they show what the session knew at that point and not after the start ended.
    const settled = base.initialised.then(async () => {
      headersWhenSettled = await base.getNetworkImageHeader();
    });
    // Both outcomes are handled at once. The start may reject while the test still waits for the
    // other promise, and without a handler that would be reported as an unhandled rejection.
    const starting = base.initService({ managedConfiguration: configuration(server.url) }).then(
      () => "started",
      () => "failed",
    );
    await settled;
    // The device key is already in the headers, so code that waits for this promise never sees
    // device key mode as undecided, even though the authorisation fails.
    expect(headersWhenSettled?.has("Tessaron-Device-Key")).toBe(true);
    expect(await starting).toBe("failed");
  });
});

describe("errors", () => {
  it("show no headers, options or bodies in their text, JSON or inspected forms", async () => {
    const { base } = makeSession();
    await base.initService({ managedConfiguration: configuration(server.url), skipManagedUserInfo: true });
    // Cookie, device password, request body and answer body all contain the word SECRET, so a
    // single pattern detects a leak from any of them.
    await base.cookieManager!.saveCookies(server.url, [{ name: "JSESSIONID", value: "cookie-SECRET" }]);
    server.handler = () => ({ status: 401, body: '{"token":"answer-SECRET"}' });
    const error = await base.httpClient.post("/api/x", '{"password":"body-SECRET"}').catch((e: unknown) => e);

    // The answer is still readable as a property; redaction hides it from output but does not
    // remove it.
    expect((error as { response: { status: number } }).response.status).toBe(401);
    // The three forms take different paths: the text uses name and message, the JSON uses the
    // error's toJSON, and inspect walks enumerable properties. The depth of 6 goes beyond
    // inspect's default of 2, so deeply nested options would show too.
    for (const form of [String(error), JSON.stringify(error), inspect(error, { depth: 6 })]) {
      expect(form).not.toMatch(/SECRET|Tessaron-Device/i);
    }
  });

  it("of the current authorisation pass to the caller of initService", async () => {
    const { base } = makeSession();
    server.handler = () => ({ status: 500, body: "" });
    await expect(base.initService({ managedConfiguration: configuration(server.url) })).rejects.toMatchObject({
      response: { status: 500 },
    });
    // A failed authorisation does not roll the start back: base URL and interceptors stay as they
    // were set before the request.
    expect(base.baseUrl).toBe(server.url);
    expect(base.interceptorOrder).toEqual(["deviceKey", "cookie", "serverVersion"]);
  });
});
