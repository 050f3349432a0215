// The parts of the REST service that need no session: the request methods, the filter texts and safe file names. URL building, path segments, query encoding,
// answer decoding and error redaction are the API client's request path, shared by every call;
// they are named here too, where the service's own tests find them.

export {
  buildRequestUrl,
  decodeAnswer,
  encodeQuery,
  HostRelativeRequestUrlError,
  InvalidPathSegmentError,
  pathSegment,
} from "@tessaron/api_client/api/request.js";

/** The request methods of the REST service; each member's name is the HTTP method sent. */
export const RequestType = { GET: "GET", POST: "POST", PUT: "PUT" } as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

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
