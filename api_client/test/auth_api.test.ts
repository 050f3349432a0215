/*
 * Runs the authorisation API classes against a local HTTP server, so assertions cover what really
 * crosses the wire. A test sets `answer`, makes a call through `client`, then checks the request
 * recorded in `seen`, the config captured in `sentConfigs`, and the decoded result or error. These
 * variables are shared by the whole file and replaced before each test, so the tests must run one
 * after another. The `calls` table drives the checks common to the three endpoints, while
 * `undecodable` covers bodies that arrive with status 200 but cannot be read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { inspect } from "node:util";
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AuthApi,
  CurrentAuthorizationApi,
  decodeJson,
  LoginObject,
  LogoutInfoWrapper,
  ModelReadError,
  OtherHttpError,
  UserInfoWrapper,
} from "../src/index.js";

/**
 * One request as the server received it, after axios and Node have added their headers; the url is
 * path plus query, without the host.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Writes the whole response. It must end `res`, or the client waits until its timeout.
 */
type Answer = (res: ServerResponse) => void;

/**
 * These three values are also searched for in error texts, so each must be distinctive enough not
 * to turn up there by chance.
 */
const DEVICE_KEY = "device-key-9f3a";
const COOKIE = "JSESSIONID=cookie-77c1";
const PASSWORD = "pw-5e8d";

let server: Server;
let baseURL: string;
let seen: Seen[];
/**
 * Holds the config objects themselves, which show `extra`, a part that never reaches the server.
 */
let sentConfigs: InternalAxiosRequestConfig[];
let answer: Answer;
let client: AxiosInstance;

/**
 * Builds an answer without sending it; the returned function writes the body verbatim, so
 * malformed JSON can be served under a JSON content type.
 */
const json =
  (body: string, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { "Content-Type": "application/json", "x-tessaron-version": "6.1" });
    res.end(body);
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the answer goes out, so `seen` is already filled when the client's promise
      // settles. The chunks are joined before decoding, which keeps a multi-byte character split
      // over two chunks intact.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      // Looks up `answer` on each request, which is why a test can reassign it while the server is
      // running.
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are dropped first; otherwise the
  // teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  sentConfigs = [];
  // The default is an empty JSON object with status 200, for tests that look only at the request.
  answer = json("{}");
  // Stands in for the session's client: its own default headers and an interceptor.
  client = axios.create({ baseURL, timeout: 2000, headers: { "Tessaron-Device-Key": DEVICE_KEY, Cookie: COOKIE } });
  client.interceptors.request.use((config) => {
    sentConfigs.push(config);
    return config;
  });
});

/**
 * READ is listed twice on purpose: the login test expects the permissions to come out as READ,
 * WRITE.
 */
const USER_INFO = `{
  "user": {"uuid": "u-1", "version": 3, "name": "ann", "type": "USER", "givenName": "Ann", "email": "ann@example.org"},
  "organization": {"uuid": "o-1", "name": "Example Org", "uniqueName": "example"},
  "permissions": ["READ", "WRITE", "READ"]
}`;

/**
 * The order of entries and of the keys within each entry both count, because the scheme test
 * compares key lists too.
 */
const EXPECTED_SECURE = [
  { type: "http", scheme: "basic", name: "basicAuth" },
  { type: "http", scheme: "bearer", name: "bearerAuth" },
  { type: "apiKey", name: "cookieAuth", keyName: "JSESSIONID", where: "" },
  { type: "apiKey", name: "deviceKeyAuth", keyName: "Tessaron-Device-Key", where: "header" },
  { type: "apiKey", name: "deviceUuidHeader", keyName: "Tessaron-Device-Uuid", where: "header" },
  { type: "apiKey", name: "tenantOrganizationUuid", keyName: "tenantOrganizationUuid", where: "query" },
  { type: "apiKey", name: "userAccessTokenAuth", keyName: "X-User-Access-Token", where: "header" },
  { type: "apiKey", name: "userImpersonationTokenHeader", keyName: "X-User-Impersonation-Token", where: "header" },
  { type: "apiKey", name: "userUuidHeader", keyName: "X-Tamok-User", where: "header" },
];

/**
 * Each row holds the test name, the call, the expected method and the expected path. The row order
 * matters, since `undecodable` picks its calls by index: 0 is login, 1 logout, 2 current
 * authorisation.
 */
const calls: [string, (c: AxiosInstance) => Promise<unknown>, string, string][] = [
  [
    "login",
    (c) => new AuthApi(c).login("de", new LoginObject({ userName: "ann" })),
    "POST",
    "/api/v2/security/authentication/login?locale=de",
  ],
  ["logout", (c) => new AuthApi(c).logout(), "POST", "/api/v2/security/authentication/logout"],
  [
    "current authorization",
    (c) => new CurrentAuthorizationApi(c).getCurrentAuthorization(),
    "GET",
    "/api/v1/security/currentAuthorization",
  ],
];

/** Headers that axios or Node add to every request. */
const TRANSPORT_HEADERS = ["host", "accept", "user-agent", "accept-encoding", "connection", "content-length"];

describe("successful calls", () => {
  it("logs in with the login object's JSON text and reads the user info", async () => {
    answer = json(USER_INFO);
    const login = new LoginObject({ userName: "ann", orgaName: "example", password: PASSWORD, mfaSupported: true });
    const response = await new AuthApi(client).login("de", login);

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe("POST");
    expect(seen[0].url).toBe("/api/v2/security/authentication/login?locale=de");
    expect(seen[0].headers["content-type"]).toBe("application/json");
    // Compared as text rather than as parsed JSON, so key order and the absence of unset fields
    // are checked as well.
    expect(seen[0].body).toBe(`{"userName":"ann","orgaName":"example","password":"${PASSWORD}","mfaSupported":true}`);

    const info = response.data;
    expect(info).toBeInstanceOf(UserInfoWrapper);
    expect(info.user?.className).toBe("User");
    expect(info.user?.uuid).toBe("u-1");
    expect(info.organization?.name).toBe("Example Org");
    // The spread turns the collection into an array; three entries were sent and two remain, in
    // order of first appearance.
    expect([...(info.permissions ?? [])]).toEqual(["READ", "WRITE"]);
    expect(response.status).toBe(200);
    expect(response.headers["x-tessaron-version"]).toBe("6.1");
    // The config carries the absolute URL with the query already in it, not a path relative to
    // `baseURL`.
    expect(response.config.url).toBe(`${baseURL}/api/v2/security/authentication/login?locale=de`);
  });

  // An empty locale leaves a bare `?locale` without an equals sign. In the last row the space
  // becomes `+`, `&` becomes `%26` and `=` becomes `%3D`, so the value cannot start a second
  // parameter `x`.
  it.each([
    ["", "/api/v2/security/authentication/login?locale"],
    ["de", "/api/v2/security/authentication/login?locale=de"],
    ["en US&x=1", "/api/v2/security/authentication/login?locale=en+US%26x%3D1"],
  ])("sends the locale %j as %s", async (locale, url) => {
    answer = json(USER_INFO);
    await new AuthApi(client).login(locale, new LoginObject());
    expect(seen[0].url).toBe(url);
    expect(seen[0].body).toBe("{}");
  });

  // An omitted login object still produces a four-character body, unlike logout, whose body is
  // empty.
  it("sends the JSON literal null without a login object", async () => {
    await new AuthApi(client).login("de");
    expect(seen[0].body).toBe("null");
  });

  // An answer lacking `message` is still a valid logout result, with the field undefined.
  it.each([
    ['{"message": "Logged out"}', "Logged out"],
    ["{}", undefined],
  ])("logs out without a body, answer %s", async (body, message) => {
    answer = json(body);
    const response = await new AuthApi(client).logout();
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/v2/security/authentication/logout", body: "" });
    expect(response.data).toBeInstanceOf(LogoutInfoWrapper);
    expect(response.data.message).toBe(message);
  });

  it("asks for the current authorisation", async () => {
    answer = json(USER_INFO);
    const response = await new CurrentAuthorizationApi(client).getCurrentAuthorization();
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1/security/currentAuthorization", body: "" });
    expect(response.data.user?.name).toBe("ann");
  });

  it.each(calls)("%s declares the nine schemes and adds no header of its own", async (_name, call, method, url) => {
    // A string pattern replaces only the first brace, so `message` lands in the outermost object
    // and one body serves both the user info and the logout reader.
    answer = json(USER_INFO.replace("{", '{"message": "x",'));
    await call(client);
    expect(seen[0]).toMatchObject({ method, url });
    const secure = sentConfigs[0].extra?.secure as Record<string, string>[];
    expect(secure).toEqual(EXPECTED_SECURE);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both.
    expect(secure.map((d) => Object.keys(d))).toEqual(EXPECTED_SECURE.map((d) => Object.keys(d)));
    expect(Object.keys(sentConfigs[0].extra ?? {})).toEqual(["secure"]);
    // axios itself gives a bodiless POST a form content type; only the login sets one of its own.
    const transport = url.includes("login") ? TRANSPORT_HEADERS : [...TRANSPORT_HEADERS, "content-type"];
    // Node lower-cases incoming header names, so the lists here are in lower case. For login,
    // `content-type` is not filtered out and must therefore appear among the expected headers.
    const own = Object.keys(seen[0].headers).filter((h) => !transport.includes(h));
    const expected = ["tessaron-device-key", "cookie", ...(url.includes("login") ? ["content-type"] : [])];
    expect(own.sort()).toEqual(expected.sort());
  });
});

describe("failures", () => {
  it.each(calls)("%s passes a refused status through unchanged", async (_name, call) => {
    answer = json('{"status": "UNAUTHORIZED"}', 401);
    // Turns the rejection into a value. Should the call succeed, `e` is the response and the next
    // check fails.
    const e = await call(client).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AxiosError);
    // Needed next to the check above, because `OtherHttpError` is itself an `AxiosError`.
    expect(e).not.toBeInstanceOf(OtherHttpError);
    expect((e as AxiosError).response?.status).toBe(401);
    expect(String(e)).not.toContain(DEVICE_KEY);
  });

  it("passes a time-out through unchanged", async () => {
    answer = (res) => {
      // The answer comes after 1000 ms while the client gives up after 100 ms; `unref` keeps the
      // pending timer from holding the process open.
      setTimeout(() => json(USER_INFO)(res), 1000).unref();
    };
    const slow = axios.create({ baseURL, timeout: 100 });
    const e = await new CurrentAuthorizationApi(slow).getCurrentAuthorization().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AxiosError);
    expect(e).not.toBeInstanceOf(OtherHttpError);
    // Which of the two codes axios reports for a timeout depends on its transitional settings, so
    // both are accepted.
    expect((e as AxiosError).code).toMatch(/^(ECONNABORTED|ETIMEDOUT)$/);
  });

  // Each row gives a name, a call, the body served with status 200, and a check on the inner
  // error. The id in the deeply nested row is 2^53 + 1, which a JavaScript number cannot hold:
  // `JSON.parse` would yield 9007199254740992, so a second parse would show up in the data
  // comparison.
  const undecodable: [string, (c: AxiosInstance) => Promise<unknown>, string, (inner: unknown) => void][] = [
    [
      "an empty current-authorisation answer",
      calls[2][1],
      "",
      (inner) => expect(inner).not.toBeInstanceOf(ModelReadError),
    ],
    ["a login answer that is a JSON array", calls[0][1], "[]", (inner) => expect(inner).toBeInstanceOf(TypeError)],
    ["a login answer that is a text", calls[0][1], '"welcome"', (inner) => expect(inner).toBeInstanceOf(TypeError)],
    [
      "a login answer that is no JSON",
      calls[0][1],
      "<html>oops</html>",
      (inner) => expect(inner).toBeInstanceOf(TypeError),
    ],
    ["a logout answer of null", calls[1][1], "null", (inner) => expect(inner).not.toBeInstanceOf(ModelReadError)],
    [
      "a login answer whose user has a text version",
      calls[0][1],
      '{"user": {"type": "USER", "version": "three"}}',
      (inner) => expect(inner).toMatchObject({ className: "User", key: "version" }),
    ],
    // decoded by the exact codec: 3.0 is a real, so no integer
    [
      "a login answer whose user has a real version",
      calls[0][1],
      '{"user": {"type": "USER", "version": 3.0}}',
      (inner) => expect(inner).toMatchObject({ className: "User", key: "version" }),
    ],
    // decoded once: a JSON text that holds JSON stays a text
    [
      "a login answer that is a JSON text holding the user info",
      calls[0][1],
      JSON.stringify(USER_INFO),
      (inner) => expect(inner).toBeInstanceOf(TypeError),
    ],
    // a body the codec refused is not parsed again (by JSON.parse, which would round the id)
    [
      "a login answer nested too deeply for the codec",
      calls[0][1],
      `{"user": {"uuid": "u-1", "id": 9007199254740993}, "deep": ${"[".repeat(3000)}${"]".repeat(3000)}}`,
      (inner) => expect(inner).toBeInstanceOf(TypeError),
    ],
  ];

  /** The answer's data as the client decoded it: JSON where it parses, else the text. */
  const rawData = (body: string): unknown => {
    try {
      return decodeJson(body);
    } catch {
      // A body the codec rejects is expected to be left on the response as its original text.
      return body;
    }
  };

  it.each(undecodable)("%s fails with the error of kind other", async (_name, call, body, checkInner) => {
    answer = json(body);
    const e = await call(client).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(OtherHttpError);
    const err = e as OtherHttpError;
    expect(err).toBeInstanceOf(AxiosError);
    expect(err.kind).toBe("other");
    expect(err.response?.status).toBe(200);
    // The failed read must not cost the caller the answer: status and data stay reachable through
    // the error's response.
    expect(err.response?.data).toEqual(rawData(body));
    expect(err.config?.url).toBe(err.response?.config.url);
    expect(err.innerStack).toBe((err.innerError as Error).stack);
    checkInner(err.innerError);
  });

  // The password is placed in both the request and the answer, and the client adds the device key
  // and cookie, so a leak from either direction would show in one of the three forms.
  it("shows no headers, cookies or bodies in a decoding error's forms", async () => {
    answer = json(`{"user": {"type": "USER", "version": "three", "password": "${PASSWORD}"}}`);
    const login = new LoginObject({ userName: "ann", password: PASSWORD });
    const e = await new AuthApi(client).login("de", login).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(OtherHttpError);
    for (const form of [String(e), JSON.stringify(e), inspect(e, { depth: 8 })]) {
      // Keeps the test from passing on a blank text: the key that failed to decode must still be
      // named.
      expect(form).toContain("version");
      for (const secret of [DEVICE_KEY, COOKIE, PASSWORD]) expect(form).not.toContain(secret);
    }
  });

  it("fails before sending when the login body does not encode", async () => {
    // Only `toJson` is needed, as encoding calls it and stops at its exception.
    const broken = {
      toJson() {
        throw new RangeError("cannot encode");
      },
    } as unknown as LoginObject;
    const e = await new AuthApi(client).login("", broken).catch((err: unknown) => err);
    expect(seen).toHaveLength(0);
    expect(e).toBeInstanceOf(OtherHttpError);
    const err = e as OtherHttpError;
    // With no request sent there is no response, which distinguishes this case from a body that
    // failed to decode.
    expect(err.response).toBeUndefined();
    expect(err.innerError).toBeInstanceOf(RangeError);
    expect(err.innerStack).toContain("cannot encode");
    // Although nothing was sent, the error's config describes the request as it would have gone
    // out, including the client's default headers checked below.
    expect(err.config).toMatchObject({
      baseURL,
      url: `${baseURL}/api/v2/security/authentication/login?locale`,
      method: "post",
      extra: { secure: EXPECTED_SECURE },
    });
    expect(err.config?.headers.get("Content-Type")).toBe("application/json");
    expect(err.config?.headers.get("Tessaron-Device-Key")).toBe(DEVICE_KEY);
    // The key is present in the config, as just asserted, yet must not reach the error's string
    // form.
    expect(String(e)).not.toContain(DEVICE_KEY);
  });
});
