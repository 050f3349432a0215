import { mkdtempSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeJson, InvalidCredentialsException, LogoutInfoWrapper, UserInfoWrapper } from "@tessaron/api_client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadFixtures } from "../src/fixtures.js";
import { CAPTIVE_PORTAL_PATH, type StandInServer, startStandInServer } from "../src/stand_in_server.js";
import { deviceHeaders } from "./support.js";

const DEVICE = "/api/device/v1/currentDevice";
/**
 * This endpoint answers an unknown caller with 200 and no user, where `DEVICE` answers 401. The
 * tests use the pair to tell "nobody is logged in" from "not allowed".
 */
const CURRENT_AUTHORIZATION = "/api/v1/security/currentAuthorization";
const LOGIN = "/api/v2/security/authentication/login?locale=en_US";
const LOGOUT = "/api/v2/security/authentication/logout";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// A scripted failure without `times` stays in force, so without the reset it would reach into the
// following tests. Tests that read the log by position depend on it being empty at their start.
afterEach(() => {
  server.script.reset();
  server.requests.clear();
});

/**
 * Sends the request just as given, without device headers, to the shared server. Tests with a
 * server of their own have to call `fetch` with that server's address.
 */
function at(path: string, init?: RequestInit): Promise<Response> {
  return fetch(new URL(path, server.url), init);
}

/**
 * Gives the login name from an answer, or `undefined` when the answer names no user. It uses up
 * the body, which can be read once, so status and headers are best checked on the response itself.
 */
async function userNameOf(response: Response): Promise<string | undefined> {
  return UserInfoWrapper.fromJson(decodeJson(await response.text())).user?.name;
}

/**
 * Gives the status of a GET sent with Node's own client. The body is drained with `resume`,
 * because an unread response would keep its connection occupied.
 */
function rawStatus(origin: string, path: string): Promise<number | undefined> {
  return new Promise((done, fail) => {
    get(`${origin}${path}`, (response) => {
      response.resume();
      done(response.statusCode);
    }).on("error", fail);
  });
}

/**
 * Gives the complete cookie line with its attributes. `getSetCookie` returns the cookies one by
 * one, where `get` would join several into a single string. To send the cookie back, callers cut
 * it at the first semicolon.
 */
function sessionCookie(response: Response): string | undefined {
  return response.headers.getSetCookie().find((cookie) => cookie.startsWith("JSESSIONID="));
}

describe("authentication", () => {
  // The rows vary one header at a time from the valid set, so each refusal can be traced to that
  // header. The key identifier may be absent, but if it is sent it must be right. A value of
  // `undefined` marks a header to leave out.
  it.each([
    ["the device key", deviceHeaders, 200],
    ["the device key without its identifier", { ...deviceHeaders, "Tessaron-Device-Key-Identifier": undefined }, 200],
    ["a wrong device key", { ...deviceHeaders, "Tessaron-Device-Key": "guess" }, 401],
    ["a wrong device UUID", { ...deviceHeaders, "Tessaron-Device-Uuid": "d3b07384-0000-0000-0000-000000000000" }, 401],
    ["a wrong key identifier", { ...deviceHeaders, "Tessaron-Device-Key-Identifier": "other" }, 401],
    ["only the device UUID", { "Tessaron-Device-Uuid": deviceHeaders["Tessaron-Device-Uuid"] }, 401],
    ["nothing", {}, 401],
  ])("a request with %s gets %i", async (_name, headers, status) => {
    // `fetch` would send an `undefined` value as the text "undefined", which is a wrong identifier
    // and not a missing one. So such entries are removed before the request.
    const sent = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    expect((await at(DEVICE, { headers: sent })).status).toBe(status);
  });

  it("authenticates the device key as the device's user", async () => {
    const response = await at(CURRENT_AUTHORIZATION, { headers: deviceHeaders });
    expect(await userNameOf(response)).toBe("anna.berger");
  });

  it("does not fall back to a valid session cookie when the device key is wrong", async () => {
    const cookie = `JSESSIONID=${server.state.createSession("max.keller")}`;
    // The control: the cookie alone is enough to be let in. The 401 below is therefore caused by
    // the wrong key sent along with it. A device key that is present decides the matter, and the
    // session isn't consulted.
    expect((await at(DEVICE, { headers: { cookie } })).status).toBe(200);
    const wrongKey = { ...deviceHeaders, "Tessaron-Device-Key": "guess", cookie };
    expect((await at(DEVICE, { headers: wrongKey })).status).toBe(401);
  });

  it("checks the device key of a given fixture set", async () => {
    const fixtures = loadFixtures();
    // The credentials are changed before the server starts with them. The bundled key is then
    // refused and the new one accepted, which shows that the server checks against the set it was
    // given.
    fixtures.credentials.devicePassword = "rotated-key";
    const rotated = await startStandInServer({ fixtures });
    try {
      const status = async (key: string) =>
        (await fetch(`${rotated.origin}${DEVICE}`, { headers: { ...deviceHeaders, "Tessaron-Device-Key": key } }))
          .status;
      expect([await status(deviceHeaders["Tessaron-Device-Key"]!), await status("rotated-key")]).toEqual([401, 200]);
    } finally {
      await rotated.close();
    }
  });

  it("answers the custom login settings without authentication and an unknown path with 401 before 404", async () => {
    expect((await at("/api/v1/system/settings/customLoginSettings?userId=")).status).toBe(200);
    // Without credentials an unknown path is answered like a protected one. Only an authenticated
    // caller is told by the 404 that the path doesn't exist.
    expect((await at("/api/v1/nothing/here")).status).toBe(401);
    expect((await at("/api/v1/nothing/here", { headers: deviceHeaders })).status).toBe(404);
  });
});

describe("login and logout", () => {
  // Posts JSON to the shared server. The given headers are spread last, so a caller can add a
  // cookie or replace the content type. Without `body` nothing is sent, as in the logout calls.
  const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    at(path, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("logs in with credentials, sets the session cookie, and the session then authorises", async () => {
    const response = await post(LOGIN, { userName: "max.keller", password: "Keller#2026", mfaSupported: true });
    expect(response.status).toBe(200);
    expect(await userNameOf(response)).toBe("max.keller");
    const cookie = sessionCookie(response)!;
    // The session id is 32 hexadecimal digits in upper case. The semicolon and space after them
    // make sure that the id ends there and attributes follow.
    expect(cookie).toMatch(/^JSESSIONID=[0-9A-F]{32}; /);
    // The attributes are sorted, as their order has no meaning. Comparing the whole list also
    // rules out further ones, such as an expiry, so a browser keeps the cookie just for its
    // session.
    expect(cookie.split("; ").slice(1).sort()).toEqual(["HttpOnly", "Path=/", "SameSite=Lax"]);

    // A client sends back only name and value, so the attributes are cut off. No device headers
    // are sent with it; the session alone has to identify the user.
    const session = { cookie: cookie.split(";")[0]! };
    expect(await userNameOf(await at(CURRENT_AUTHORIZATION, { headers: session }))).toBe("max.keller");

    const logout = await post(LOGOUT, undefined, session);
    expect(logout.status).toBe(200);
    expect(LogoutInfoWrapper.fromJson(decodeJson(await logout.text())).message).toBe("Logged out");
    // The ended session is nobody: an empty current authorisation, and other calls are refused.
    const afterwards = await at(CURRENT_AUTHORIZATION, { headers: session });
    expect(afterwards.status).toBe(200);
    expect(UserInfoWrapper.fromJson(decodeJson(await afterwards.text())).user).toBeUndefined();
    expect((await at(DEVICE, { headers: session })).status).toBe(401);
  });

  it("logs in with an access token and with the e-mail address as login name", async () => {
    const byToken = await post(LOGIN, { accessToken: "stand-in-access-token-anna-3c9f" });
    expect(await userNameOf(byToken)).toBe("anna.berger");
    // The e-mail address goes into a field of its own, `userNameOrMail`, and leads to the same
    // user as the access token does.
    const byMail = await post(LOGIN, { userNameOrMail: "anna.berger@example.com", password: "Berger#2026" });
    expect(await userNameOf(byMail)).toBe("anna.berger");
  });

  // The second row pairs a valid user with a password that belongs to someone else, so it isn't
  // enough for a password to exist in the fixtures. The rows share one expected answer: the reason
  // doesn't tell which part was wrong.
  it.each([
    ["a wrong password", { userName: "anna.berger", password: "Keller#2026" }],
    ["another user's password", { userName: "max.keller", password: "Berger#2026" }],
    ["an unknown access token", { accessToken: "stolen" }],
    ["an empty access token and no password", { userName: "anna.berger", accessToken: "" }],
  ])("refuses %s with the refused-login body and no cookie", async (_name, body) => {
    const response = await post(LOGIN, body);
    expect(response.status).toBe(401);
    // A refused login must not leave a session behind that later requests could use.
    expect(sessionCookie(response)).toBeUndefined();
    const refused = InvalidCredentialsException.fromJson(decodeJson(await response.text()));
    expect(refused.reason?.wire).toBe("INVALID_CREDENTIALS");
  });

  it("answers a logout with a LogoutInfoWrapper, also without a session", async () => {
    const response = await post(LOGOUT);
    expect(response.status).toBe(200);
    expect(LogoutInfoWrapper.fromJson(decodeJson(await response.text())).message).toBeTypeOf("string");
  });

  it("reads every fixture user's login answer as a UserInfoWrapper", async () => {
    for (const user of loadFixtures().users) {
      // The session is created directly in the server's state, without a login, so the loop needs
      // no passwords and covers users added to the fixtures later.
      const cookie = `JSESSIONID=${server.state.createSession(user.userName)}`;
      expect(await userNameOf(await at(CURRENT_AUTHORIZATION, { headers: { cookie } }))).toBe(user.userName);
    }
  });
});

describe("shared device", () => {
  it("knows no user until one logs in on the device, and none again after the logout", async () => {
    const shared = await startStandInServer();
    shared.state.makeShared();
    // The device headers go along with each call and the call's own headers are added to them, so
    // a cookie is sent next to the device key. `init.headers` must be a plain object; the entries
    // of a `Headers` instance would be lost in the spread.
    const call = (path: string, init: RequestInit = {}) =>
      fetch(new URL(path, shared.url), { ...init, headers: { ...deviceHeaders, ...(init.headers as object) } });
    try {
      // On an ordinary device the key alone stands for the device's user. Once the device is
      // shared it identifies just the device, and the answer names no user.
      expect(await userNameOf(await call(CURRENT_AUTHORIZATION))).toBeUndefined();
      const login = await call(LOGIN, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userName: "max.keller", password: "Keller#2026" }),
      });
      const cookie = { cookie: sessionCookie(login)!.split(";")[0]! };
      // The login changes the device as well as the session: its status follows the login here and
      // goes back after the logout below.
      expect(shared.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
      expect(await userNameOf(await call(CURRENT_AUTHORIZATION, { headers: cookie }))).toBe("max.keller");
      await call(LOGOUT, { method: "POST", headers: cookie });
      expect(shared.state.device.sharedDeviceStatus).toBe("SHARED_USER_NOT_LOGGED_IN");
      // The old cookie is sent once more on purpose. After the logout it no longer leads to a
      // user, and the device key doesn't stand in for one either.
      expect(await userNameOf(await call(CURRENT_AUTHORIZATION, { headers: cookie }))).toBeUndefined();
    } finally {
      await shared.close();
    }
  });
});

describe("CORS", () => {
  it("answers its own origins' preflights and requests with that origin, never *", async () => {
    const port = new URL(server.origin).port;
    // One of the server's own origins: a loopback name with the server's port. The port is read
    // from the running server, as it isn't known beforehand.
    const origin = `http://localhost:${port}`;
    const preflight = await at(DEVICE, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "tessaron-device-key",
      },
    });
    // The preflight is answered without device headers, although the path is protected. Browsers
    // send preflights without credentials, so a 401 here would block the actual request.
    expect(preflight.status).toBe(204);
    // The allowed origin is the asking one because browsers reject `*` for requests with
    // credentials. The comparison covers the complete set of these headers, so an extra one fails
    // the test as well.
    expect(Object.fromEntries([...preflight.headers].filter(([name]) => name.startsWith("access-control-")))).toEqual({
      "access-control-allow-origin": origin,
      "access-control-allow-credentials": "true",
      "access-control-allow-methods": "GET, POST, PUT",
      "access-control-allow-headers":
        "content-type, tessaron-device-key, tessaron-device-uuid, tessaron-device-key-identifier",
      "access-control-expose-headers": "x-tessaron-version, location",
      "access-control-max-age": "600",
    });
    // A refused request gets the header too. Without it a browser would hide the answer from the
    // page, and the app couldn't tell a 401 from a broken connection.
    const failed = await at(DEVICE, { headers: { origin: server.origin } });
    expect(failed.status).toBe(401);
    expect(failed.headers.get("access-control-allow-origin")).toBe(server.origin);
  });

  // The origins come close to the server's own but differ in port, in scheme or in host, one of
  // them by merely beginning with the loopback address. Browsers send the text "null" for pages
  // without a proper origin, such as sandboxed frames.
  it.each([
    "http://localhost:5173",
    "http://127.0.0.1:4000",
    "https://localhost:5173",
    "http://evil.example",
    "http://127.0.0.1.evil.example",
    "null",
  ])("gives %s no CORS headers", async (origin) => {
    const preflight = await at(DEVICE, { method: "OPTIONS", headers: { origin } });
    // This request carries the valid device key, so the missing headers are due to the origin
    // alone and not to a failed authentication.
    const request = await at(DEVICE, { headers: { origin, ...deviceHeaders } });
    for (const response of [preflight, request]) {
      expect([...response.headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual([]);
    }
  });

  it("takes a given list of allowed origins besides its own", async () => {
    const custom = await startStandInServer({ allowedOrigins: ["http://app.test:8080", /^http:\/\/\w+\.lan$/] });
    try {
      for (const [origin, allowed] of [
        ["http://app.test:8080", true],
        ["http://box.lan", true],
        [`http://[::1]:${new URL(custom.origin).port}`, true],
        ["http://localhost:5173", false],
      ] as const) {
        const response = await fetch(`${custom.origin}${DEVICE}`, { method: "OPTIONS", headers: { origin } });
        // `get` gives `null` for a header that wasn't sent, so the refused origin is expected to
        // get no header at all. The own origin in the third row stays allowed although the list
        // doesn't name it.
        expect(response.headers.get("access-control-allow-origin"), origin).toBe(allowed ? origin : null);
      }
    } finally {
      await custom.close();
    }
  });
});

describe("server version header", () => {
  it("sends 5.15.0 by default on answers of every kind", async () => {
    // The answers differ in kind: a refused call, a successful one and a path outside the API. The
    // header must therefore be set at a point that they have in common.
    for (const response of [await at(DEVICE), await at(DEVICE, { headers: deviceHeaders }), await at("/no/file")]) {
      expect(response.headers.get("x-tessaron-version")).toBe("5.15.0");
    }
  });

  // `null` switches the header off. That differs from leaving the option out, which gives the
  // default version tested above.
  it.each([
    ["5.12.3-rc1", "5.12.3-rc1"],
    [null, null],
  ])("sends %s when configured so", async (serverVersion, expected) => {
    const other = await startStandInServer({ serverVersion });
    try {
      const response = await fetch(`${other.origin}${DEVICE}`, { headers: deviceHeaders });
      expect(response.headers.get("x-tessaron-version")).toBe(expected);
    } finally {
      await other.close();
    }
  });
});

describe("scripted failures", () => {
  it("fails a path the given number of times with the given status and body, then answers again", async () => {
    // `times` counts down with each matching request. The loop uses up both failures, and the
    // third request, outside the loop, gets the regular answer again.
    server.script.fail(DEVICE, { status: 500, body: { message: "boom" }, times: 2 });
    for (let i = 0; i < 2; i++) {
      const response = await at(DEVICE, { headers: deviceHeaders });
      expect([response.status, await response.json()]).toEqual([500, { message: "boom" }]);
    }
    expect((await at(DEVICE, { headers: deviceHeaders })).status).toBe(200);
  });

  it("matches a pattern and a method, before authentication", async () => {
    // The pattern is anchored at its end, so it fits one segment after `apps/` and leaves the list
    // at `/apps` alone. Without `times` the failure lasts until the reset below.
    server.script.fail(/^\/api\/v1\/content\/apps\/[^/]+$/, { status: 404, method: "GET" });
    // No credentials are sent, so the 404 can only come from the script; after the reset the same
    // request is answered with 401.
    expect((await at("/api/v1/content/apps/anything")).status).toBe(404);
    expect((await at("/api/v1/content/apps", { headers: deviceHeaders })).status).toBe(200);
    server.script.reset();
    expect((await at("/api/v1/content/apps/anything")).status).toBe(401);
  });

  it("delays an answer, with or without a failure", async () => {
    // A script with a delay and no status slows down the regular answer without replacing it. The
    // next line combines both: the 503 is also held back.
    server.script.fail(DEVICE, { delayMs: 150, times: 1 });
    server.script.fail(CURRENT_AUTHORIZATION, { status: 503, delayMs: 150, times: 1 });
    // The request sent first is meant to use up the single scripted delay of 150 ms. The second
    // finds none left and overtakes it, which also shows that a waiting answer doesn't hold up
    // others.
    const first = await Promise.race([
      at(DEVICE, { headers: deviceHeaders }).then(() => "slow"),
      at(DEVICE, { headers: deviceHeaders }).then(() => "fast"),
    ]);
    expect(first).toBe("fast");
    expect((await at(CURRENT_AUTHORIZATION, { headers: deviceHeaders })).status).toBe(503);
  });

  it("logs each answer's status, whether the script gave it, and an answer its client left before", async () => {
    const EVENTS = "/api/device/v1/currentDevice/location-based-assignments/zones/events";
    const post = (body: unknown, signal?: AbortSignal) =>
      at(EVENTS, {
        method: "POST",
        headers: { ...deviceHeaders, "content-type": "application/json" },
        body: JSON.stringify(body),
        signal,
      });
    server.requests.clear();
    // Two scripts for the same path are used in the order they were added: the first post gets the
    // 503, the second has its answer held back for 300 ms.
    server.script.fail(EVENTS, { status: 503, times: 1 });
    server.script.fail(EVENTS, { answerAfterMs: 300, times: 1 });
    expect((await post([{ n: 1 }])).status).toBe(503);
    const leaving = new AbortController();
    // The `catch` is attached at once, since the abort rejects the promise later, while the test
    // may be waiting for something else. It turns the rejection into a value that can be compared.
    const cut = post([{ n: 2 }], leaving.signal).catch(() => "cut off");
    // The client leaves once the request has taken effect, while its answer is held back.
    await expect.poll(() => server.state.zoneEvents).toContainEqual({ n: 2 });
    leaving.abort();
    expect(await cut).toBe("cut off");
    // Polled, because the server notices the closed connection some time after the client has
    // left. The second entry still has status 200 and isn't marked as scripted: the route produced
    // the answer, and the script merely held it back.
    await expect
      .poll(() => server.requests.map(({ status, byScript, answerLost }) => ({ status, byScript, answerLost })))
      .toEqual([
        { status: 503, byScript: true, answerLost: undefined },
        { status: 200, byScript: undefined, answerLost: true },
      ]);
  });

  it("answers a scripted post with a redirect to its captive portal page, which is an HTML page", async () => {
    const EVENTS = "/api/device/v1/currentDevice/location-based-assignments/zones/events";
    // Earlier tests leave their events in the shared state, so the count is taken here and not
    // assumed to be zero.
    const taken = server.state.zoneEvents.length;
    // An empty object stands for the defaults: status 302 and an address on the server itself. The
    // second script sets both, and the portal path is then appended to the given origin.
    server.script.fail(EVENTS, { captivePortal: {}, times: 1 });
    server.script.fail(EVENTS, { captivePortal: { status: 307, origin: "http://portal.example" }, times: 1 });
    const post = () =>
      at(EVENTS, { method: "POST", headers: deviceHeaders, body: "[]", redirect: "manual" as RequestRedirect });
    const first = await post();
    expect([first.status, first.headers.get("location")]).toEqual([302, CAPTIVE_PORTAL_PATH]);
    const second = await post();
    expect([second.status, second.headers.get("location")]).toEqual([
      307,
      `http://portal.example${CAPTIVE_PORTAL_PATH}`,
    ]);
    expect(server.state.zoneEvents).toHaveLength(taken);
    const portal = await at(CAPTIVE_PORTAL_PATH);
    expect(portal.headers.get("content-type")).toBe("text/html");
    expect(await portal.text()).toMatch(/^<!DOCTYPE html>/);
    // Both scripts have been used up by now, so the same post reaches its route again.
    expect((await post()).status).toBe(200);
  });

  it("refuses connections once closed", async () => {
    const closing = await startStandInServer();
    // The delay of a minute keeps the request open far longer than the test runs. `close`
    // therefore has to cut off connections in progress instead of waiting for them.
    closing.script.fail(DEVICE, { delayMs: 60_000 });
    const pending = fetch(`${closing.origin}${DEVICE}`).catch(() => "failed");
    // Gives the request time to reach the server, so that it is an open one that gets cut and not
    // one that never connected.
    await new Promise((done) => setTimeout(done, 50));
    await closing.close();
    expect(await pending).toBe("failed");
    await expect(fetch(`${closing.origin}${DEVICE}`)).rejects.toThrow();
  });
});

describe("request log", () => {
  it("records method, path, ordered query with bare keys, lower-cased headers, body and cookies", async () => {
    await at("/api/v1/content/externalAppstores/APPLE/search?limit=70&term=team%20chat&country&locale=de_DE", {
      method: "GET",
      headers: { ...deviceHeaders, Cookie: "JSESSIONID=abc; theme=dark" },
    });
    await at(LOGIN, { method: "POST", body: '{"userName":"x"}' });
    // Taken by position: the log is in order of arrival and was emptied after the previous test.
    // The login is recorded with its body although it lacks a password.
    const [search, login] = server.requests;
    expect(search).toMatchObject({
      method: "GET",
      path: "/api/v1/content/externalAppstores/APPLE/search",
      query: [
        ["limit", "70"],
        ["term", "team chat"],
        ["country", null],
        ["locale", "de_DE"],
      ],
      body: "",
      cookies: { JSESSIONID: "abc", theme: "dark" },
    });
    // The header was sent with capitals and is looked up in lower case, since that is how the log
    // stores names.
    expect(search!.headers["tessaron-device-uuid"]).toBe(deviceHeaders["Tessaron-Device-Uuid"]);
    expect(login).toMatchObject({ method: "POST", body: '{"userName":"x"}', query: [["locale", "en_US"]] });
    server.requests.clear();
    expect(server.requests).toHaveLength(0);
  });
});

describe("web build and managed configuration", () => {
  it("serves the app's files on the API's origin and the managed configuration when asked", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "stand-in-app-"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(appDir, "main.js"), "console.log(1)");
    const web = await startStandInServer({ appDir, managedConfiguration: true });
    try {
      // `url` ends in a slash, `origin` doesn't, which is why the two are joined with the path
      // differently here.
      const page = await fetch(`${web.url}app/`);
      expect([page.headers.get("content-type"), await page.text()]).toEqual([
        "text/html; charset=utf-8",
        "<!doctype html><title>app</title>",
      ]);
      expect((await fetch(`${web.origin}/app/main.js`)).headers.get("content-type")).toContain("javascript");
      // No such file exists in the folder. Paths like this belong to the app's own navigation, so
      // the server answers with the index page and the app takes over from there.
      expect(await (await fetch(`${web.origin}/app/login`)).text()).toContain("<title>app</title>");
      // The app's files are found under `/app/` alone and not at the root, where they could clash
      // with other paths of the server.
      expect((await fetch(`${web.origin}/main.js`)).status).toBe(404);
      // Without the slash at the end, a browser would resolve the page's relative addresses
      // against the root and miss the files.
      const bare = await fetch(`${web.origin}/app`, { redirect: "manual" });
      expect([bare.status, bare.headers.get("location")]).toEqual([301, "/app/"]);
      // fetch resolves dot segments itself, so the escaping path is sent raw.
      expect(await rawStatus(web.origin, "/app/..%2f..%2f..%2fetc%2fpasswd")).toBe(404);
      expect(await rawStatus(web.origin, "/app/%2e%2e/%2e%2e/package.json")).toBe(404);

      const credentials = loadFixtures().credentials;
      // The app's relative address of it resolves under "/app/".
      for (const path of ["/managed_configuration.json", "/app/managed_configuration.json"]) {
        // The device's credentials are those of the bundled fixtures, as this server was started
        // without a set of its own. The address names the running server, including its port.
        expect(await (await fetch(`${web.origin}${path}`)).json()).toEqual({
          serverUrl: web.origin,
          deviceUuid: credentials.deviceUuid,
          devicePassword: credentials.devicePassword,
          deviceKeyId: credentials.deviceKeyId,
        });
      }
    } finally {
      await web.close();
    }
    // The shared server was started without the option, so the same path is answered with 404
    // there: the credentials are handed out only on request.
    expect((await at("/managed_configuration.json")).status).toBe(404);
  });
});
