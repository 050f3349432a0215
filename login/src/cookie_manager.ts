import { logger } from "@tessaron/platform/logger.js";
import { BROWSER_SESSION_MARKER } from "@tessaron/platform/web_view.js";
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { Cookie, CookieJar } from "tough-cookie";
import { httpOrigin, requestUri, sameHttpOrigin } from "./url_origin.js";

export interface SessionCookie {
  readonly name: string;
  readonly value: string;
}

/** The session's cookie handling: a jar of its own (Node) or the browser's. */
export interface CookieManager {
  /** Hooks the manager into the client's requests and answers; gives the function that unhooks it. */
  install(client: AxiosInstance): () => void;
  saveCookies(url: string, cookies: readonly SessionCookie[]): Promise<void>;
  loadCookies(url: string): Promise<SessionCookie[]>;
}

/** The part of `document` the browser manager needs. */
export interface CookieDocument {
  cookie: string;
}

/**
 * The browser keeps the session's cookies itself. Requests to the base URL's origin are sent with
 * credentials; requests to any other origin without. Only the page's own, non-HttpOnly cookies
 * can be read or written here, so both calls do nothing for another origin.
 */
export class BrowserCookieManager implements CookieManager {
  private readonly document: CookieDocument;
  private readonly pageOrigin: string | null;

  constructor(options: { document?: CookieDocument; pageOrigin?: string } = {}) {
    this.document = options.document ?? globalThis.document;
    this.pageOrigin = options.pageOrigin ?? globalThis.location?.origin ?? null;
  }

  install(client: AxiosInstance): () => void {
    const previous = client.defaults.withCredentials;
    client.defaults.withCredentials = true;
    const id = client.interceptors.request.use((config) => {
      const base = config.baseURL || this.pageOrigin;
      const uri = httpOrigin(requestUri(client, config)) ?? this.pageOrigin;
      config.withCredentials = uri !== null && uri === httpOrigin(base);
      return config;
    });
    return () => {
      client.interceptors.request.eject(id);
      client.defaults.withCredentials = previous;
    };
  }

  async saveCookies(url: string, cookies: readonly SessionCookie[]): Promise<void> {
    if (!this.isPageOrigin(url)) return;
    for (const cookie of cookies) {
      // The web login reports the browser's own HttpOnly session by a marker, not its value:
      // writing the marker would only shadow the real cookie.
      if (cookie.value === BROWSER_SESSION_MARKER) continue;
      this.document.cookie = `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}; path=/`;
    }
  }

  async loadCookies(url: string): Promise<SessionCookie[]> {
    if (!this.isPageOrigin(url)) return [];
    return this.document.cookie
      .split(";")
      .map((part) => part.trim())
      .filter((part) => part.includes("="))
      .map((part) => {
        const at = part.indexOf("=");
        return { name: decodeURIComponent(part.slice(0, at)), value: decodeURIComponent(part.slice(at + 1)) };
      });
  }

  private isPageOrigin(url: string): boolean {
    return this.pageOrigin !== null && sameHttpOrigin(url, this.pageOrigin);
  }
}

/** The file that holds a persistent jar, inside its directory. */
export const COOKIE_JAR_FILE = "cookies.json";

type NodeFs = typeof import("node:fs/promises");
type NodePath = typeof import("node:path");

/** Loads a Node module at run time only; the browser build never reaches these calls. */
function nodeModule<T>(name: string): Promise<T> {
  return import(/* @vite-ignore */ name) as Promise<T>;
}

/**
 * A cookie jar of the session's own (tough-cookie): answers' cookies are saved and sent back only
 * where the jar says they apply (domain, path, secure, expiry), and only on requests to the base
 * URL's origin. In memory, or persistent: the jar is written to a file in a given directory, owner
 * only (file 0600, directory 0700), after every change, and read back when opened.
 */
export class JarCookieManager implements CookieManager {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly jar: CookieJar = new CookieJar(),
    private readonly file: string | null = null,
  ) {}

  /** True when the jar is written to a file. */
  get isPersistent(): boolean {
    return this.file !== null;
  }

  /**
   * Opens the jar kept in `directory`, creating the directory when needed. When the directory
   * cannot be used the jar lives in memory; a file that cannot be read back starts an empty jar.
   */
  static async persistent(directory: string): Promise<JarCookieManager> {
    let fs: NodeFs;
    let path: NodePath;
    let file: string;
    try {
      fs = await nodeModule<NodeFs>("node:fs/promises");
      path = await nodeModule<NodePath>("node:path");
      file = path.join(directory, COOKIE_JAR_FILE);
      await fs.mkdir(directory, { recursive: true, mode: 0o700 });
    } catch (error) {
      logger.error(String(error));
      return new JarCookieManager();
    }
    let jar = new CookieJar();
    try {
      jar = await CookieJar.deserialize(JSON.parse(await fs.readFile(file, "utf8")));
    } catch (error) {
      if ((error as NodeJS.ErrnoException)?.code !== "ENOENT") logger.error(errorName(error));
    }
    const manager = new JarCookieManager(jar, file);
    try {
      await manager.writeFile();
    } catch (error) {
      logger.error(String(error));
      return new JarCookieManager(jar);
    }
    return manager;
  }

  install(client: AxiosInstance): () => void {
    const request = client.interceptors.request.use((config) => this.onRequest(client, config));
    const response = client.interceptors.response.use(
      async (answer) => {
        await this.onResponse(client, answer);
        return answer;
      },
      async (error) => {
        if (error?.response) await this.onResponse(client, error.response);
        throw error;
      },
    );
    return () => {
      client.interceptors.request.eject(request);
      client.interceptors.response.eject(response);
    };
  }

  async saveCookies(url: string, cookies: readonly SessionCookie[]): Promise<void> {
    for (const { name, value } of cookies) {
      await this.jar.setCookie(new Cookie({ key: name, value }), url);
    }
    await this.persist();
  }

  async loadCookies(url: string): Promise<SessionCookie[]> {
    const cookies = await this.jar.getCookies(url);
    return cookies.map((cookie) => ({ name: cookie.key, value: cookie.value }));
  }

  /** Resolves when every write started so far has ended. */
  flush(): Promise<void> {
    return this.writes;
  }

  private async onRequest(client: AxiosInstance, config: InternalAxiosRequestConfig) {
    const uri = requestUri(client, config);
    if (!sameHttpOrigin(uri, config.baseURL)) return config;
    const cookies = await this.jar.getCookieString(uri);
    if (cookies === "") return config;
    const own = config.headers.get("cookie");
    config.headers.set("cookie", typeof own === "string" && own !== "" ? `${own}; ${cookies}` : cookies);
    return config;
  }

  private async onResponse(client: AxiosInstance, answer: AxiosResponse): Promise<void> {
    const raw = answer.headers?.["set-cookie"] as unknown;
    const lines = Array.isArray(raw) ? raw : typeof raw === "string" ? [raw] : [];
    if (lines.length === 0) return;
    const uri = requestUri(client, answer.config);
    if (!sameHttpOrigin(uri, answer.config.baseURL)) return;
    for (const line of lines) await this.jar.setCookie(String(line), uri, { ignoreError: true });
    await this.persist();
  }

  private persist(): Promise<void> {
    if (this.file === null) return Promise.resolve();
    this.writes = this.writes.then(() => this.writeFile()).catch((error) => logger.error(String(error)));
    return this.writes;
  }

  /** Writes the jar to a new owner-only file and moves it over the old one. */
  private async writeFile(): Promise<void> {
    if (this.file === null) return;
    const fs = await nodeModule<NodeFs>("node:fs/promises");
    const text = JSON.stringify(await this.jar.serialize());
    const temporary = `${this.file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.writeFile(temporary, text, { mode: 0o600, flag: "wx" });
    try {
      await fs.rename(temporary, this.file);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }
}

/** An error's name only: a parser's message could quote the jar's text. */
function errorName(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: the cookie jar could not be read`
    : "The cookie jar could not be read";
}
