// Redirects and slow answers through real local HTTP servers: what reaches another origin, what
// the session takes from it, and the deadline of a whole answer.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { FakeProxySelector } from "@tessaron/bridges/proxy_selector.js";
import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import axios, { type AxiosRequestConfig, isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiServiceBase } from "../src/api_service_base.js";
import { JarCookieManager } from "../src/jar_cookie_manager.js";
import { ManagedConfiguration } from "../src/managed_configuration.js";
import {
  allowingOffOriginRedirects,
  ERR_REDIRECT_REFUSED,
  guardTransport,
  installRedirectFollower,
  RedirectRefusedError,
} from "../src/redirect_guard.js";
import { type Answer, LocalServer, type RecordedRequest, resolveToLocalhost } from "./support/local_server.js";

const DEVICE_HEADERS = ["tessaron-device-key", "tessaron-device-uuid", "tessaron-device-key-identifier"];
const SECRET = "device-SECRET";

let server: LocalServer;
let other: LocalServer;

beforeEach(async () => {
  server = await new LocalServer().start();
  other = await new LocalServer().start();
  other.handler = () => ({
    headers: { "x-tessaron-version": "9.9.9", "set-cookie": "JSESSIONID=other; Path=/" },
    body: '{"from":"other"}',
  });
});

afterEach(async () => {
  await server.stop();
  await other.stop();
});

/** A session in device key mode for `server`, holding the session cookie "JSESSIONID=s1". */
async function session(): Promise<{ base: ApiServiceBase; jar: JarCookieManager }> {
  const jar = new JarCookieManager();
  const base = new ApiServiceBase({
    platform: "web",
    managedAppConfig: new FakeManagedAppConfig(null),
    proxySelector: new FakeProxySelector(),
    createCookieManager: async () => jar,
  });
  base.httpClient.defaults.lookup = resolveToLocalhost;
  const configuration = new ManagedConfiguration({
    serverUrl: server.url,
    deviceUuid: "uuid-1",
    devicePassword: SECRET,
    deviceKeyId: "key-1",
  });
  await base.initService({ cookieManager: jar, managedConfiguration: configuration, skipManagedUserInfo: true });
  await jar.saveCookies(server.url, [{ name: "JSESSIONID", value: "s1" }]);
  return { base, jar };
}

/** The server answers `path` with a redirect to `location`, everything else with its JSON. */
function redirect(path: string, status: number, location: () => string): void {
  server.handler = (request): Answer =>
    request.url === path
      ? { status, headers: { location: location() } }
      : { headers: { "x-tessaron-version": "5.20.0" }, body: '{"from":"server"}' };
}

function credentialsOf(request: RecordedRequest): string[] {
  return [...DEVICE_HEADERS, "cookie", "authorization"].filter((name) => name in request.headers);
}

async function refusal(run: Promise<unknown>): Promise<RedirectRefusedError> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RedirectRefusedError);
  expect((error as RedirectRefusedError).code).toBe(ERR_REDIRECT_REFUSED);
  return error as RedirectRefusedError;
}

describe("a redirect to another origin", () => {
  it.each<[string, number, "get" | "post", () => string]>([
    ["302 of a GET", 302, "get", () => `${other.url}/api/device`],
    ["307 of a POST with the password", 307, "post", () => `${other.url}/api/login`],
    ["308 of a POST with the password", 308, "post", () => `${other.url}/api/login`],
    ["302 of a POST (continued as GET)", 302, "post", () => `${other.url}/api/login`],
    ["303 to a look-alike host", 303, "get", () => `http://localhost:${server.port}/api/device`],
    ["302 from http to https of the same host", 302, "get", () => server.url.replace("http:", "https:")],
  ])("%s fails and nothing reaches the other origin", async (_name, status, method, location) => {
    redirect("/api/call", status, location);
    const { base } = await session();
    const call = base.httpClient.request({
      url: "/api/call",
      method,
      data: method === "post" ? '{"password":"user-PASSWORD"}' : undefined,
    });
    const error = await refusal(call);
    expect(error.response?.status).toBe(status);
    expect(other.requests).toEqual([]);
    for (const text of [String(error), JSON.stringify(error)]) expect(text).not.toContain(SECRET);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/call"]);
  });

  it.each([301, 302, 303, 307, 308])(
    "%i of a download follows without keys, cookies or credentials",
    async (status) => {
      redirect("/icons/app.png", status, () => `${other.url}/cdn/app.png`);
      const { base, jar } = await session();
      const answer = await base.httpClient.request({
        ...allowingOffOriginRedirects({ responseType: "arraybuffer" }),
        url: "/icons/app.png",
        headers: { Authorization: "Basic dXNlcjpwdw==" },
      });
      expect(answer.status).toBe(200);
      expect(server.requests[0]!.headers["tessaron-device-key"]).toBe(SECRET);
      expect(other.requests.map((r) => [r.method, r.url, credentialsOf(r)])).toEqual([["GET", "/cdn/app.png", []]]);
      // Nothing the other origin answered is the server's.
      expect(base.serverVersion).toBe("0.0.0");
      // Cookies do not tell ports apart: storing the other's "JSESSIONID=other" would replace "s1".
      expect((await jar.loadCookies(server.url)).map((c) => c.value)).toEqual(["s1"]);
    },
  );

  it.each([307, 308])("%i of a download with a body fails before the body leaves", async (status) => {
    redirect("/files/upload", status, () => `${other.url}/cdn/upload`);
    const { base } = await session();
    await refusal(
      base.httpClient.request({
        ...allowingOffOriginRedirects(),
        url: "/files/upload",
        method: "post",
        data: '{"secret":1}',
      }),
    );
    expect(other.requests).toEqual([]);
  });
});

describe("a redirect within the server's origin", () => {
  it.each<[number, "get" | "post", string, string]>([
    [302, "get", "GET", ""],
    [301, "post", "GET", ""],
    [303, "post", "GET", ""],
    [307, "post", "POST", '{"a":1}'],
    [308, "post", "POST", '{"a":1}'],
  ])("%i of a %s is followed with the keys and the cookie, once each", async (status, method, sent, body) => {
    redirect("/api/old", status, () => "/api/new");
    const { base } = await session();
    const answer = await base.httpClient.request({
      url: "/api/old",
      method,
      data: method === "post" ? '{"a":1}' : undefined,
    });
    expect(answer.data).toEqual({ from: "server" });
    const hop = server.requests[1]!;
    expect([hop.method, hop.url, hop.body]).toEqual([sent, "/api/new", body]);
    expect(hop.headers["tessaron-device-key"]).toBe(SECRET);
    expect(hop.headers.cookie).toBe("JSESSIONID=s1");
    expect(base.serverVersion).toBe("5.20.0");
  });

  it("stores a cookie a hop sets and sends it on the next hop", async () => {
    server.handler = (request) =>
      request.url === "/api/start"
        ? { status: 302, headers: { location: "/api/end", "set-cookie": "step=two; Path=/" } }
        : { body: "{}" };
    const { base } = await session();
    await base.httpClient.get("/api/start");
    expect(server.requests[1]!.headers.cookie).toBe("JSESSIONID=s1; step=two");
  });

  it("gives the redirect answer itself to a request that asks for no redirects", async () => {
    redirect("/manifest", 307, () => "itms-services://?action=download");
    const { base } = await session();
    const error = await base.httpClient.get("/manifest", { maxRedirects: 0 }).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(307);
    expect(error).not.toBeInstanceOf(RedirectRefusedError);
  });

  it("fails a redirect loop", async () => {
    redirect("/api/loop", 302, () => "/api/loop");
    const { base } = await session();
    await refusal(base.httpClient.get("/api/loop"));
    expect(server.requests.length).toBe(11);
  });
});

describe("in the browser, where redirects cannot be checked", () => {
  function browserClient() {
    const client = axios.create({ baseURL: server.url, timeout: 5000 });
    const names = () => ["Tessaron-Device-Key"];
    client.interceptors.request.use((config) => {
      config.headers.set("Tessaron-Device-Key", SECRET);
      return config;
    });
    guardTransport(client, names, { node: false });
    installRedirectFollower(client, names);
    return client;
  }

  it.each<[string, AxiosRequestConfig]>([
    ["a device-keyed GET", { url: "/api/call" }],
    ["a device-keyed POST", { url: "/api/call", method: "post", data: "{}" }],
    ["a device-keyed download", allowingOffOriginRedirects({ url: "/api/call" })],
  ])("%s that is redirected fails with a clear error", async (_name, config) => {
    redirect("/api/call", 307, () => `${other.url}/x`);
    const error = await refusal(browserClient().request(config));
    expect(error.message).toContain("redirect");
    expect(other.requests).toEqual([]);
  });
});

describe("the time-out is a deadline for the whole answer", () => {
  let slow: Server;
  let slowUrl: string;

  beforeEach(async () => {
    slow = createServer((request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write("[");
      let sent = 0;
      const drip = setInterval(() => {
        if (response.destroyed) return clearInterval(drip);
        // "/endless" never ends; "/slow" ends after 12 drops.
        if (request.url === "/slow" && ++sent === 12) {
          clearInterval(drip);
          response.end("1]");
        } else response.write(" ");
      }, 50);
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  it.each(["/slow", "/endless"])("%s fails with the time-out error", async (path) => {
    const { base } = await session();
    base.httpClient.defaults.timeout = 250;
    const error = await base.httpClient.get(`${slowUrl}${path}`).catch((e: unknown) => e);
    expect(isAxiosError(error) && [error.code, error.message]).toEqual(["ECONNABORTED", "timeout of 250ms exceeded"]);
  });

  it("counts the redirect hops into the deadline", async () => {
    redirect("/api/slow", 302, () => `${slowUrl}/slow`);
    const { base } = await session();
    base.httpClient.defaults.timeout = 250;
    const error = await base.httpClient
      .request({ ...allowingOffOriginRedirects(), url: "/api/slow" })
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe("ECONNABORTED");
  });
});
