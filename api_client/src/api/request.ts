// The request path every call shares, the client's own calls and the app's REST service alike:
// one URL builder with its path segments, one query encoder, one answer decoder on the client's
// JSON codec, one send step and one redaction of the HTTP client's errors.

import { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from "axios";
import { decodePlainJson, loadJsonDecoder, NEEDS_DECODER } from "../core/json_plain.js";
import { yieldToMain } from "../core/time_slice.js";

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
 * Decodes an answer body, once, as `sendRequest` does: a non-empty text with a JSON content type
 * through the client's codec (3.0 stays a real, 64-bit integers stay exact; a short text that
 * JSON.parse reads exactly is not scanned further); any other body stays as it came. A body that
 * does not decode (also one nested deeper than the codec's limit) stays text, so reading it as a
 * record fails with a type error.
 */
export async function decodeAnswer(data: unknown, headers?: unknown): Promise<unknown> {
  const value = decodeAnswerOrDefer(data, headers);
  return value instanceof DeferredAnswer ? value.decode() : value;
}

/** Answers of at least this many characters decode in slices. */
export const LARGE_ANSWER_LENGTH = 1 << 20;

/**
 * An answer's JSON text that the send step decodes once the client has given it back, with the
 * whole decoder (json.ts), which loads with the first such answer: a successful answer's long
 * text, decoded in slices, or a text that JSON.parse does not read exactly.
 */
class DeferredAnswer {
  constructor(
    readonly text: string,
    readonly large: boolean,
  ) {}

  /** The decoded answer; a text that does not decode stays text, as does one whose decoder's code does not load (`failedLoad` is told). */
  async decode(failedLoad?: (error: unknown) => void): Promise<unknown> {
    let decodeJson: Awaited<ReturnType<typeof loadJsonDecoder>>;
    try {
      decodeJson = await loadJsonDecoder();
    } catch (error) {
      failedLoad?.(error);
      return this.text;
    }
    try {
      if (!this.large) return decodeJson(this.text);
      // In a task of its own: the answer's arrival (a message from the worker that fetched it,
      // a copy of the whole text) has used up much of the task it came in.
      await yieldToMain();
      return await decodeJson(this.text, { slices: true });
    } catch {
      return this.text;
    }
  }
}

/** The failed load of the whole decoder that left a successful answer's JSON text undecoded, by the answer. */
const decoderNotLoaded = new WeakMap<AxiosResponse, unknown>();

/**
 * Whether `response`'s JSON text stayed text because the whole decoder's code did not load (and
 * that load's failure): such an answer was never read, so a reading of its data must fail with the
 * load, not read the text as the server's value.
 */
export function decoderLoadFailure(response: AxiosResponse): { readonly failure: unknown } | undefined {
  return decoderNotLoaded.has(response) ? { failure: decoderNotLoaded.get(response) } : undefined;
}

/**
 * The answer decoder that the HTTP client runs: a text that JSON.parse reads exactly is decoded at
 * once (`decodePlainJson`, which needs no more of the codec before the first screen); a
 * successful answer's long text, and a text that needs the whole decoder, are left for
 * `sendRequest` to decode.
 */
function decodeAnswerOrDefer(data: unknown, headers?: unknown, status?: number): unknown {
  if (typeof data !== "string" || data === "" || !JSON_CONTENT_TYPE.test(contentTypeOf(headers))) return data;
  if (data.length >= LARGE_ANSWER_LENGTH && status !== undefined && status >= 200 && status < 300) {
    return new DeferredAnswer(data, true);
  }
  try {
    const value = decodePlainJson(data);
    return value === NEEDS_DECODER ? new DeferredAnswer(data, false) : value;
  } catch {
    return data;
  }
}

const HTML_CONTENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;

/** Whether an answer is an HTML page (a captive portal's login page, say), not an answer of the API. */
export function isHtmlAnswer(response: { headers?: unknown }): boolean {
  return HTML_CONTENT_TYPE.test(contentTypeOf(response.headers));
}

/** A page's start: markup comments, an XML declaration, then one of the tags a page opens with. */
const HTML_PAGE_START =
  /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body|meta|title)[\s>/]/i;

/**
 * Whether an answer is an HTML page (a captive portal's, say) rather than the server's: by its
 * content type, or by its body whatever the content type claims (such pages also come as text or JSON).
 */
export function isHtmlPage(response: { headers?: unknown; data?: unknown }): boolean {
  return isHtmlAnswer(response) || (typeof response.data === "string" && HTML_PAGE_START.test(response.data));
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

const ABSOLUTE_HTTP_URL = /^https?:\/\//i;
const SCHEME_AND_AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/s;

/** Thrown before sending when an id cannot be put into a path as one segment. */
export class InvalidPathSegmentError extends Error {
  constructor() {
    super("An id of the request path may not be empty or a dot segment");
    this.name = "InvalidPathSegmentError";
  }
}

/**
 * Thrown before sending when a request address without a scheme would be read by a browser as the
 * address of a host ("//host/…", "\\host/…"): a base URL of "/" or "//host" joined with a path.
 */
export class HostRelativeRequestUrlError extends Error {
  constructor() {
    super("A request address without a scheme may not name a host");
    this.name = "HostRelativeRequestUrlError";
  }
}

/** Resolves an address that names no scheme, to see whether it names a host of its own. */
const NO_HOST_BASE = new URL("http://no-host.invalid/");

/**
 * One path segment from an id: percent-encoded, so "/", "?" and "#" stay inside it. "." and ".."
 * are refused, since URL parsers resolve them (also in their "%2e" forms) and the request would
 * go to another endpoint; so is the empty id, whose path names the collection above the item.
 */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new InvalidPathSegmentError();
  return encodeURIComponent(id);
}

function removeDotSegments(path: string): string {
  const input = path.split("/");
  const output: string[] = [];
  input.forEach((segment, i) => {
    const last = i === input.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      if (output.length > 1 || (output.length === 1 && output[0] !== "")) output.pop();
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  });
  return output.join("/");
}

export interface RequestUrlOptions {
  /** Only the explicit download call may name a whole address in place of a path. */
  readonly allowAbsoluteUrl?: boolean;
}

/**
 * The request URL: the base URL followed by the path as text; when the text holds ":/" exactly
 * once, runs of "/" after it become one; "." and ".." segments are resolved; then the query.
 * A path that is itself an http(s) address is used as it is only with `allowAbsoluteUrl`;
 * otherwise it is joined like any other path and so stays on the base URL's server. An address
 * without a scheme that would still name a host (scheme-relative, "//…") fails with
 * `HostRelativeRequestUrlError`: the page would send it to that host.
 */
export function buildRequestUrl(
  baseUrl: string,
  path: string,
  queryParameters: QueryParameters = [],
  options: RequestUrlOptions = {},
): string {
  let url: string;
  if (options.allowAbsoluteUrl && ABSOLUTE_HTTP_URL.test(path)) {
    url = path;
  } else {
    url = baseUrl + path;
    const marker = url.indexOf(":/");
    if (marker >= 0 && url.indexOf(":/", marker + 1) < 0) {
      const head = url.slice(0, marker + 3);
      url = head + url.slice(marker + 3).replace(/\/{2,}/g, "/");
    }
    const [, authority = "", pathPart = "", rest = ""] = SCHEME_AND_AUTHORITY.exec(url) ?? [];
    url = authority + removeDotSegments(pathPart) + rest;
    if (
      !URL.canParse(url) &&
      URL.canParse(url, NO_HOST_BASE) &&
      new URL(url, NO_HOST_BASE).host !== NO_HOST_BASE.host
    ) {
      throw new HostRelativeRequestUrlError();
    }
  }
  if (queryParameters.length > 0) url += (url.includes("?") ? "&" : "?") + encodeQuery(queryParameters);
  return url;
}

/** One request as the send step takes it: the body is already text. */
export interface OutgoingRequest {
  readonly method: "GET" | "POST" | "PUT";
  /** The whole address (`buildRequestUrl`). */
  readonly url: string;
  readonly data?: string;
  /** Further options of the HTTP client (headers, redirects, response type, cancellation). */
  readonly options?: AxiosRequestConfig;
}

/**
 * Sends one request through the session's client and gives its answer unchanged: the body is asked
 * for as text and decoded once by `decodeAnswer` unless the options ask otherwise (a successful
 * answer of a megabyte or more in slices, so that a large store's list does not hold the page in
 * one task); a failure of the client leaves redacted.
 */
export async function sendRequest(client: AxiosInstance, request: OutgoingRequest): Promise<AxiosResponse> {
  const config: AxiosRequestConfig = {
    responseType: "text",
    transformResponse: [decodeAnswerOrDefer],
    ...request.options,
    method: request.method,
    url: request.url,
  };
  if (request.data !== undefined) config.data = request.data;
  let response: AxiosResponse;
  try {
    response = await client.request(config);
  } catch (e) {
    if (isAxiosError(e) && e.response?.data instanceof DeferredAnswer) e.response.data = await e.response.data.decode();
    throw redactHttpError(e);
  }
  if (response.data instanceof DeferredAnswer) {
    const answer = response;
    response.data = await response.data.decode((error) => decoderNotLoaded.set(answer, error));
  }
  return response;
}
