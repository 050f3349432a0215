// The request path every call of the client shares, the generated API calls and the app's REST
// service alike: one query encoder, one answer decoder on the client's JSON codec, and one
// redaction of the HTTP client's errors.

import { type AxiosInstance, isAxiosError } from "axios";
import { decodeJson } from "../core/json.js";

/** Query parameters in their order; an absent value is sent as the bare key. */
export type QueryParameters = ReadonlyArray<readonly [string, unknown]>;

/** The query text: pairs in order, form-encoded; an absent (undefined or null) value gives the bare key. */
export function encodeQuery(parameters: QueryParameters): string {
  return parameters
    .map(([key, value]) => {
      if (value === undefined || value === null) return new URLSearchParams([[key, ""]]).toString().slice(0, -1);
      return new URLSearchParams([[key, String(value)]]).toString();
    })
    .join("&");
}

const JSON_CONTENT_TYPE = /^[^/;\s]+\/(?:[^;\s]*\+)?json\s*(?:;|$)/i;

function contentTypeOf(headers: unknown): string {
  if (headers === null || typeof headers !== "object") return "";
  const getter = (headers as { get?: (name: string) => unknown }).get;
  const value =
    typeof getter === "function"
      ? getter.call(headers, "content-type")
      : (headers as Record<string, unknown>)["content-type"];
  return typeof value === "string" ? value : "";
}

/**
 * Decodes an answer body, once: a non-empty text with a JSON content type through the client's
 * codec (3.0 stays a real, 64-bit integers stay exact); any other body stays as it came. A body
 * that does not parse stays text, so reading it as a record fails with a type error.
 */
export function decodeAnswer(data: unknown, headers?: unknown): unknown {
  if (typeof data !== "string" || data === "" || !JSON_CONTENT_TYPE.test(contentTypeOf(headers))) return data;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

const HTML_CONTENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;

/** Whether an answer is an HTML page (a captive portal's login page, say), not an answer of the API. */
export function isHtmlAnswer(response: { headers?: unknown }): boolean {
  return HTML_CONTENT_TYPE.test(contentTypeOf(response.headers));
}

/**
 * Keeps an HTTP client error's request options, request and answer out of its text, JSON and
 * inspected forms: they stay readable as properties (status codes, answer data) but are no longer
 * enumerable, and its JSON form holds only name, message, code and status.
 */
export function redactHttpError(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  for (const key of ["config", "request", "response"] as const) {
    if (Object.getOwnPropertyDescriptor(error, key)?.enumerable) {
      Object.defineProperty(error, key, { value: error[key], enumerable: false, writable: true, configurable: true });
    }
  }
  Object.defineProperty(error, "toJSON", {
    value: () => ({ name: error.name, message: error.message, code: error.code, status: error.status }),
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return error;
}

/** Redacts every error that leaves the client; install it after the other response interceptors. */
export function installErrorRedaction(client: AxiosInstance): () => void {
  const id = client.interceptors.response.use(undefined, (error) => Promise.reject(redactHttpError(error)));
  return () => client.interceptors.response.eject(id);
}
