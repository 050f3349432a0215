import { httpOrigin, sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import { BROWSER_SESSION_MARKER } from "@tessaron/platform/web_view.js";
import type { AxiosInstance } from "axios";
import { requestUri } from "./url_origin.js";

export interface SessionCookie {
  readonly name: string;
  readonly value: string;
}

/**
 * The session's cookie handling: a jar of its own (`JarCookieManager`, in its own module so that
 * the browser's first page does not carry the jar) or the browser's.
 */
export interface CookieManager {
  /** Hooks the manager into the client's requests and answers; gives the function that unhooks it. */
  install(client: AxiosInstance): () => void;
  saveCookies(url: string, cookies: readonly SessionCookie[]): Promise<void>;
  loadCookies(url: string): Promise<SessionCookie[]>;
  /** Empties a jar of the session's own and writes it back; the browser's cookies have none. */
  clearAll?(): Promise<void>;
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
