// The parts of the REST service's request operation that need no session: URL building, path
// segments and the logged-out broadcast. Query encoding, answer decoding and error redaction are
// the API client's, shared with its generated calls.

import { encodeQuery, type QueryParameters } from "@tessaron/api_client/api/request.js";

export { decodeAnswer, encodeQuery, isHtmlAnswer, type QueryParameters } from "@tessaron/api_client/api/request.js";

/** The request methods of the REST service; each member's name is the HTTP method sent. */
export const RequestType = { GET: "GET", POST: "POST", PUT: "PUT" } as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

const ABSOLUTE_HTTP_URL = /^https?:\/\//i;
const SCHEME_AND_AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/s;

/** Thrown before sending when an id cannot be put into a path as one segment. */
export class InvalidPathSegmentError extends Error {
  constructor() {
    super("An id of the request path may not be a dot segment");
    this.name = "InvalidPathSegmentError";
  }
}

/**
 * One path segment from an id: percent-encoded, so "/", "?" and "#" stay inside it. "." and ".."
 * are refused, since URL parsers resolve them (also in their "%2e" forms) and the request would
 * go to another endpoint.
 */
export function pathSegment(id: string): string {
  if (id === "." || id === "..") throw new InvalidPathSegmentError();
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
 * otherwise it is joined like any other path and so stays on the base URL's server.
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
  }
  if (queryParameters.length > 0) url += (url.includes("?") ? "&" : "?") + encodeQuery(queryParameters);
  return url;
}

/** A view of a broadcast: each listener gets every later event; nothing is buffered. */
export interface BroadcastView<T> {
  listen(listener: (event: T) => void): () => void;
}

/** A broadcast channel: any number of listeners, events delivered asynchronously, no buffering. */
export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const listeners = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) listener(event);
    });
  }

  /** A fresh view on each call. */
  view(): BroadcastView<T> {
    return {
      listen: (listener) => {
        const own = (event: T) => listener(event);
        this.listeners.add(own);
        return () => this.listeners.delete(own);
      },
    };
  }
}

const NINETY_DAYS_MS = 7_776_000 * 1000;

const appFilterTexts = new Map<"android" | "other", string>();

/** The filter of the visible apps, built once per process for each platform family. */
export function appFilterText(android: boolean): string {
  const family = android ? "android" : "other";
  let text = appFilterTexts.get(family);
  if (text === undefined) {
    text = JSON.stringify({
      type: "logOp",
      operation: "AND",
      filters: [
        {
          type: "stringEnum",
          fieldName: "versions.platforms",
          values: android ? ["ANDROID", "ANDROID_ENTERPRISE"] : ["IOS"],
        },
        { type: "stringEnum", fieldName: "type", values: ["NATIVE", "PUBLIC", "WEBCLIP"] },
        {
          type: "logOp",
          operation: "NOT",
          filters: [{ type: "stringEnum", fieldName: "versions.releaseStatus", values: ["ARCHIVE"] }],
        },
      ],
    });
    appFilterTexts.set(family, text);
  }
  return text;
}

/** The filter of the messages of the last 90 days up to `now`. */
export function messageFilterText(now: number): string {
  return JSON.stringify({
    type: "logOp",
    operation: "AND",
    filters: [
      { fieldName: "type", type: "stringEnum", values: ["MESSAGE"] },
      { type: "longRange", fieldName: "creationDate", min: now - NINETY_DAYS_MS, max: now, equality: true },
    ],
  });
}

/**
 * The file name a download is kept under: its last path part without control characters and
 * leading dots (no hidden file, no dot segment). A name from the server never becomes a path.
 */
export function safeBaseName(fileName: string): string {
  const base = (fileName.split(/[/\\]/).pop() ?? "")
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .trim()
    .replace(/^\.+/, "");
  if (base === "" || base === "." || base === "..") throw new RangeError("The file name has no usable base name");
  return base;
}
