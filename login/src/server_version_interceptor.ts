import { sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import type { AxiosInstance, AxiosResponse } from "axios";
import { followsOffOriginRedirects } from "./redirect_guard.js";
import { requestUri } from "./url_origin.js";

/** The answer header that names the server's version. */
const SERVER_VERSION_HEADER = "x-tessaron-version";

/** Digits, any one character, one to four digits, and optionally any one character and one to four digits. */
export const SERVER_VERSION_PATTERN = /^\d+.\d{1,4}(.\d{1,4})?/;

/**
 * Learns the server's version from successful answers of the base URL's origin: the first value
 * of "x-tessaron-version" that the pattern matches is handed, whole, to the setter. Downloads,
 * which may come from another origin after a redirect, are no answers of the server. Never fails
 * an answer.
 */
export class ServerVersionInterceptor {
  constructor(
    private readonly pattern: RegExp,
    private readonly setter: (version: string) => void,
  ) {}

  onResponse<T>(response: AxiosResponse<T>, uri: string): AxiosResponse<T> {
    if (response.status < 200 || response.status > 299) return response;
    if (!sameHttpOrigin(uri, response.config.baseURL) || followsOffOriginRedirects(response.config)) return response;
    const raw = response.headers?.[SERVER_VERSION_HEADER] as unknown;
    const values = (Array.isArray(raw) ? raw : typeof raw === "string" ? raw.split(",") : []).map((v) =>
      String(v).trim(),
    );
    const version = values.find((value) => this.pattern.test(value));
    if (version !== undefined) this.setter(version);
    return response;
  }

  install(client: AxiosInstance): () => void {
    const id = client.interceptors.response.use((response) =>
      this.onResponse(response, requestUri(client, response.config)),
    );
    return () => client.interceptors.response.eject(id);
  }
}
