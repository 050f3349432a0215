import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import axios, { type InternalAxiosRequestConfig } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserCookieManager } from "../src/cookie_manager.js";
import { COOKIE_JAR_FILE, JarCookieManager } from "../src/jar_cookie_manager.js";
import { LocalServer } from "./support/local_server.js";

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "cookie-jar-"));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

describe("JarCookieManager", () => {
  it("keeps a login across two sessions in an owner-only file", async () => {
    const server = await new LocalServer().start();
    try {
      server.handler = () => ({
        headers: { "set-cookie": ["JSESSIONID=s1; Path=/; HttpOnly", "lang=de"] },
        body: "{}",
      });
      const jarDirectory = join(directory, "cookies");
      const first = await JarCookieManager.persistent(jarDirectory);
      const client = axios.create({ baseURL: server.url });
      first.install(client);
      await client.get("/login");
      await first.flush();

      const second = await JarCookieManager.persistent(jarDirectory);
      const next = axios.create({ baseURL: server.url });
      second.install(next);
      await next.get("/api/x");

      expect(second.isPersistent).toBe(true);
      expect(server.requests[1].headers.cookie).toBe("JSESSIONID=s1; lang=de");
      expect((await stat(join(jarDirectory, COOKIE_JAR_FILE))).mode & 0o777).toBe(0o600);
      expect((await stat(jarDirectory)).mode & 0o777).toBe(0o700);
    } finally {
      await server.stop();
    }
  });

  it("lives in memory when the directory cannot be used", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const blocked = join(directory, "not-a-directory");
    await writeFile(blocked, "");
    const manager = await JarCookieManager.persistent(join(blocked, "cookies"));
    await manager.saveCookies("https://server.example.com", [{ name: "sid", value: "1" }]);
    expect(manager.isPersistent).toBe(false);
    expect(await manager.loadCookies("https://server.example.com/")).toEqual([{ name: "sid", value: "1" }]);
  });

  it("starts empty over a damaged file without printing its text", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    await writeFile(join(directory, COOKIE_JAR_FILE), '{"cookies": "token-SECRET');
    const manager = await JarCookieManager.persistent(directory);
    expect(manager.isPersistent).toBe(true);
    expect(await manager.loadCookies("https://server.example.com/")).toEqual([]);
    expect(printed.mock.calls.join(" ")).not.toContain("SECRET");
    expect(await readFile(join(directory, COOKIE_JAR_FILE), "utf8")).not.toContain("SECRET");
  });

  it("gives cookies only where they apply: domain, path, secure, expiry", async () => {
    const manager = new JarCookieManager();
    const from = "https://server.example.com/login";
    for (const line of ["a=1; Path=/app", "b=2; Secure", "c=3; Max-Age=0", "d=4"]) {
      await manager.jar.setCookie(line, from);
    }
    const names = async (url: string) => (await manager.loadCookies(url)).map((c) => c.name);
    expect(await names("https://server.example.com/app/x")).toEqual(["a", "b", "d"]);
    expect(await names("https://server.example.com/other")).toEqual(["b", "d"]);
    expect(await names("http://server.example.com/app/x")).toEqual(["a", "d"]);
    expect(await names("https://server.example.com.evil.test/app/x")).toEqual([]);
  });
});

describe("BrowserCookieManager", () => {
  class FakeDocument {
    readonly written: string[] = [];
    private readonly jar = new Map<string, string>();
    get cookie(): string {
      return [...this.jar].map(([k, v]) => `${k}=${v}`).join("; ");
    }
    set cookie(line: string) {
      this.written.push(line);
      const [pair] = line.split(";");
      const at = pair.indexOf("=");
      this.jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }

  it("reads and writes the page's own cookies only", async () => {
    const document = new FakeDocument();
    const manager = new BrowserCookieManager({ document, pageOrigin: "https://server.example.com" });
    await manager.saveCookies("https://server.example.com/", [{ name: "sid", value: "a b" }]);
    await manager.saveCookies("https://evil.test/", [{ name: "sid", value: "stolen" }]);
    expect(document.written).toEqual(["sid=a%20b; path=/"]);
    expect(await manager.loadCookies("https://SERVER.example.com:443/x")).toEqual([{ name: "sid", value: "a b" }]);
    expect(await manager.loadCookies("https://server.example.com.evil.test/")).toEqual([]);
  });

  it("sends credentials to the base URL's origin only", async () => {
    const seen: (boolean | undefined)[] = [];
    const client = axios.create({ baseURL: "https://server.example.com" });
    client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      seen.push(config.withCredentials);
      return { data: "", status: 200, statusText: "OK", headers: {}, config };
    };
    const manager = new BrowserCookieManager({ document: new FakeDocument(), pageOrigin: "https://app.example.com" });
    const uninstall = manager.install(client);
    expect(client.defaults.withCredentials).toBe(true);
    await client.get("/api/x");
    await client.get("https://cdn.example.com/logo.png");
    uninstall();
    expect(seen).toEqual([true, false]);
    expect(client.defaults.withCredentials).toBeUndefined();
  });
});
