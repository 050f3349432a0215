// A cookie jar of the session's own, kept apart from the browser's cookie manager: only Node
// sessions and background sessions load it (and tough-cookie with its suffix list).

import { logger } from "@tessaron/platform/logger.js";
import { sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { Cookie, CookieJar } from "tough-cookie";
import type { CookieManager, SessionCookie } from "./cookie_manager.js";
import { requestUri } from "./url_origin.js";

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

  async clearAll(): Promise<void> {
    await this.jar.removeAllCookies();
    await this.persist();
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
