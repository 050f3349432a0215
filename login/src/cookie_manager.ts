// Outline, filled in by the session work.
import type { AxiosInstance } from "axios";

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
