import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";

/**
 * The origin (scheme, host and port, default ports left out) of an http or https address, in
 * lower case; null for anything else, relative references included. The URL parser decides, so
 * "https://a.example@b.example" is b.example and a look-alike host is its own origin.
 */
export function httpOrigin(url: string | undefined | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  return parsed.origin;
}

/** True when both are http(s) addresses of one origin. */
export function sameHttpOrigin(a: string | undefined | null, b: string | undefined | null): boolean {
  const origin = httpOrigin(a);
  return origin !== null && origin === httpOrigin(b);
}

/** The full address a request goes to: its base URL joined with its URL, and its query. */
export function requestUri(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return client.getUri(config);
}
