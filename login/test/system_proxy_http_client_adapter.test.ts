/*
 * Checks how `useSystemProxy` and `ProxyHttpOverride` route requests, using real sockets on the
 * loopback address. A fake selector supplies the proxy entries, `TinyProxy` records what reaches
 * the proxy, and the target servers record what reaches them, so a test can tell a proxied request
 * from a direct one and see which side received the credentials. The proxy and the plain target
 * are new for each test, while the TLS server and its certificate are shared by the https tests.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from "node:http";
import { createServer as createHttpsServer, Agent as HttpsAgent } from "node:https";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeProxySelector, ProxyDto, type ProxyDtoFields } from "@tessaron/bridges/proxy_selector.js";
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ProxyHttpOverride, useSystemProxy } from "../src/system_proxy_http_client_adapter.js";
import { LocalServer } from "./support/local_server.js";

/** A tiny forward proxy: absolute-address requests are relayed, CONNECT opens a tunnel. */
class TinyProxy {
  readonly seen: { method: string; target: string; headers: IncomingHttpHeaders }[] = [];
  private server: Server | undefined;
  /**
   * Holds both ends of each tunnel. Sockets handed over by CONNECT are no longer covered by
   * `closeAllConnections`, so `stop` has to destroy them itself.
   */
  private readonly tunnels = new Set<{ destroy(): void }>();

  get port(): number {
    return (this.server!.address() as AddressInfo).port;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.seen.push({ method: req.method ?? "", target: req.url ?? "", headers: req.headers });
      // A client that talks to a proxy sends the whole address in the request line, so this parses
      // without a base. A bare path such as "/a" would throw here.
      const target = new URL(req.url ?? "");
      // The deletions work on a copy, because `seen` keeps a reference to `req.headers` and the
      // tests look for the credentials there.
      const headers = { ...req.headers };
      delete headers["proxy-authorization"];
      delete headers["proxy-connection"];
      const relay = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: req.method,
          headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(relay);
    });
    this.server.on("connect", (req, client, head) => {
      this.seen.push({ method: "CONNECT", target: req.url ?? "", headers: req.headers });
      this.tunnels.add(client);
      // CONNECT names its target as host and port only, for example "localhost:8443", which splits
      // into "localhost" and "8443".
      const [host, port] = (req.url ?? "").split(":");
      // The test servers listen on IPv4 only, while "localhost" may resolve to ::1 first, so the
      // name is mapped by hand.
      const upstream = connect(Number(port), host === "localhost" ? "127.0.0.1" : host, () => {
        client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        // `head` holds bytes the client sent right behind its CONNECT request. They have to go
        // upstream before piping starts, or the start of the TLS handshake would be lost.
        upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      this.tunnels.add(upstream);
      // Each side's error closes the other. Without a listener, a socket error would be thrown and
      // end the test run.
      upstream.on("error", () => client.destroy());
      client.on("error", () => upstream.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return this;
  }

  async stop(): Promise<void> {
    // Tunnels go first, since an open one would keep `close` from calling back.
    for (const socket of this.tunnels) socket.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

let target: LocalServer;
let proxy: TinyProxy;

// New servers mean that `requests` and `seen` start empty, so tests can compare them whole. The
// ports change too, so addresses must be built inside a test, not while the suite is being
// collected.
beforeEach(async () => {
  target = await new LocalServer().start();
  target.handler = () => ({ body: '{"ok":true}' });
  proxy = await new TinyProxy().start();
});

afterEach(async () => {
  await target.stop();
  await proxy.stop();
});

/**
 * Builds an axios client whose proxy lookup returns `entries`. A function is used as the lookup
 * itself, which lets a test make it throw.
 */
function clientThrough(entries: ProxyDtoFields[] | null | (() => never), platform: "android" | "ios" = "android") {
  const selector = new FakeProxySelector(typeof entries === "function" ? entries : () => entries);
  const client = axios.create();
  useSystemProxy(client, platform, selector);
  return { client, selector };
}

const BASIC_ANN = `Basic ${Buffer.from("ann:proxy-SECRET").toString("base64")}`;

describe("http targets", () => {
  it("go through the proxy, with its credentials sent to the proxy only", async () => {
    // The NONE entry comes first to show that it is passed over and the HTTP entry behind it is
    // used.
    const { client, selector } = clientThrough([
      { type: "NONE" },
      { host: "127.0.0.1", port: String(proxy.port), type: "HTTP", user: "ann", password: "proxy-SECRET" },
    ]);
    const answer = await client.get(`${target.url}/api/x`, { params: { q: "1" } });

    expect(answer.data).toEqual({ ok: true });
    // The selector is asked with the final address, so `params` must already be merged into it as
    // "?q=1".
    expect(selector.asked).toEqual([`${target.url}/api/x?q=1`]);
    expect(proxy.seen).toMatchObject([{ method: "GET", target: `${target.url}/api/x?q=1` }]);
    expect(proxy.seen[0].headers["proxy-authorization"]).toBe(BASIC_ANN);
    // Searches all headers for the encoded value, so a leak under another header name would fail
    // as well.
    expect(JSON.stringify(target.requests[0].headers)).not.toContain(
      Buffer.from("ann:proxy-SECRET").toString("base64"),
    );
  });

  // Credentials need both a user and a password; either one alone sends no header.
  it.each([
    ["without a password", { user: "ann" }],
    ["without a user", { password: "proxy-SECRET" }],
  ])("send no credentials for a proxy %s", async (_name, credentials) => {
    const { client } = clientThrough([{ host: "127.0.0.1", port: String(proxy.port), type: "HTTP", ...credentials }]);
    await client.get(`${target.url}/api/x`);
    expect(proxy.seen[0].headers["proxy-authorization"]).toBeUndefined();
  });

  it("go direct when the first proxy lacks a port, and never ask on other platforms", async () => {
    // The second entry is usable, yet the request goes direct: an HTTP entry with an empty port
    // ends the search instead of passing it on.
    const { client } = clientThrough([
      { host: "127.0.0.1", port: "", type: "HTTP" },
      { host: "127.0.0.1", port: String(proxy.port), type: "HTTP" },
    ]);
    await client.get(`${target.url}/a`);
    const selector = new FakeProxySelector(() => [{ host: "127.0.0.1", port: String(proxy.port), type: "HTTP" }]);
    const desktop = axios.create();
    useSystemProxy(desktop, "macos", selector);
    await desktop.get(`${target.url}/b`);

    expect(proxy.seen).toEqual([]);
    expect(selector.asked).toEqual([]);
    expect(target.requests.map((r) => r.url)).toEqual(["/a", "/b"]);
  });

  it("fail with the lookup's error", async () => {
    const { client } = clientThrough(() => {
      throw new Error("proxy selector unavailable");
    });
    await expect(client.get(`${target.url}/a`)).rejects.toThrow("proxy selector unavailable");
    // A failed lookup must not fall back to a direct connection, so the target sees nothing.
    expect(target.requests).toEqual([]);
  });
});

describe("https targets", () => {
  let directory: string;
  let key: Buffer;
  let cert: Buffer;
  let secure: Server;
  // Filled by the shared TLS server and not reset between tests, which is why the check below
  // reads the last element.
  const secureSeen: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), "proxy-tls-"));
    // Makes a self-signed certificate for "localhost" with the `openssl` command, which must be on
    // the path. `-nodes` leaves the key unencrypted so that the server can load it without a
    // passphrase, and the subjectAltName is what Node matches the host name against.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-subj",
        "/CN=localhost",
        "-addext",
        "subjectAltName=DNS:localhost",
        "-days",
        "1",
        "-keyout",
        join(directory, "key.pem"),
        "-out",
        join(directory, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    key = readFileSync(join(directory, "key.pem"));
    cert = readFileSync(join(directory, "cert.pem"));
    secure = createHttpsServer({ key, cert }, (req, res) => {
      secureSeen.push(req.headers);
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"secure":true}');
    });
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    secure.closeAllConnections();
    await new Promise<void>((resolve) => secure.close(() => resolve()));
    rmSync(directory, { recursive: true, force: true });
  });

  // Functions, not constants, because both ports are known only once the hooks have run.
  const secureUrl = () => `https://localhost:${(secure.address() as AddressInfo).port}/api/x`;
  const entry = () => ({
    host: "127.0.0.1",
    port: String(proxy.port),
    type: "HTTP",
    user: "ann",
    password: "proxy-SECRET",
  });

  it("go through a CONNECT tunnel that alone carries the credentials", async () => {
    const { client } = clientThrough([entry()]);
    // Passing the certificate as its own authority lets verification succeed without turning it
    // off.
    const answer = await client.get(secureUrl(), { httpsAgent: new HttpsAgent({ ca: cert }) });

    expect(answer.data).toEqual({ secure: true });
    expect(proxy.seen).toMatchObject([
      { method: "CONNECT", target: `localhost:${(secure.address() as AddressInfo).port}` },
    ]);
    expect(proxy.seen[0].headers["proxy-authorization"]).toBe(BASIC_ANN);
    expect(JSON.stringify(secureSeen.at(-1))).not.toMatch(/proxy-authorization|authorization/i);
  });

  it("still verify the server's certificate", async () => {
    const { client } = clientThrough([entry()]);
    // The same request without `ca` has to fail, which shows that going through the tunnel does
    // not loosen TLS checks.
    await expect(client.get(secureUrl())).rejects.toMatchObject({ code: "DEPTH_ZERO_SELF_SIGNED_CERT" });
  });
});

describe("ProxyHttpOverride", () => {
  it("names the proxy for every address, or goes direct, and sends no credentials", async () => {
    const override = new ProxyHttpOverride(
      new ProxyDto({ host: "127.0.0.1", port: String(proxy.port), type: "HTTP", user: "ann", password: "pw" }),
    );
    expect(override.findProxy("https://any.example/")).toBe(`PROXY 127.0.0.1:${proxy.port}`);
    expect(new ProxyHttpOverride().findProxy()).toBe("DIRECT");
    await override.createHttpClient().get(`${target.url}/page`);
    expect(proxy.seen).toMatchObject([{ target: `${target.url}/page` }]);
    // The entry has a user and a password, but this path leaves them out, unlike the axios adapter
    // above.
    expect(proxy.seen[0].headers["proxy-authorization"]).toBeUndefined();
  });
});
