import { readFileSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { isAppPagePath, isPlainFilePath } from "../../platform/src/build_paths.js";

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".arb": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** Files whose names carry a hash of their content (the build's "static/" folder) never change. */
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Every other file (the page, the asset manifest, pictures) is asked for again each time. */
const REVALIDATE = "no-cache";

/** The compressed forms the build writes beside a file, best first: its name plus the suffix. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** The encodings an Accept-Encoding header allows (a zero quality refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [token, ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (!token) continue;
    const quality = params.find((param) => param.startsWith("q="));
    if (quality !== undefined && !(Number(quality.slice(2)) > 0)) continue;
    accepted.add(token);
  }
  return accepted;
}

export interface StaticFileOptions {
  /** The file's name carries a hash of its content, so it may be kept for a year. */
  readonly hashed: boolean;
  /** The folder served: a compressed form of the file is sent only from within it. */
  readonly root: string;
}

/** Static files are only read: GET and HEAD; any other method is answered 405. */
export function isReadMethod(method: string | undefined): boolean {
  return method === "GET" || method === "HEAD";
}

/**
 * `file` when it is a file whose real path, links resolved, lies within the real path of `root`;
 * undefined otherwise (missing, a folder, or a link that leads out of the folder).
 */
function fileWithin(root: string, file: string): string | undefined {
  try {
    const real = realpathSync(file);
    if (!real.startsWith(realpathSync(root) + sep)) return undefined;
    return statSync(real).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The file of a build that answers an address under the app, and whether its name carries its content's hash. */
export interface BuildFile {
  readonly file: string;
  readonly hashed: boolean;
}

/**
 * The file of the folder `root` that `rest` (an address's path below where the folder is served,
 * as sent) names, a folder's index.html for a path that ends with "/", when it lies within the
 * folder and each segment is a plain name (`isPlainFilePath`: no encoded slash or dot segment, so
 * "static/..%2fbuild_info.json" is no file); undefined otherwise (a 404).
 */
export function servedFileOf(root: string, rest: string): BuildFile | undefined {
  if (!isPlainFilePath(rest)) return undefined;
  const decoded = decodeURIComponent(rest);
  const file = normalize(join(root, decoded === "" || decoded.endsWith("/") ? `${decoded}index.html` : decoded));
  if (!file.startsWith(root + sep) || fileWithin(root, file) === undefined) return undefined;
  // The build's "static/" folder holds only files named by their content's hash.
  return { file, hashed: relative(root, file).split(sep)[0] === "static" };
}

/**
 * The file of the app's build in `root` that answers `rest` (see `isAppPagePath`, the app's rule
 * of its addresses, which the app shell's worker follows too): the page for
 * an address of the app, else the file it names; a file that is not there is a 404, never the page.
 */
export function buildFileOf(root: string, rest: string): BuildFile | undefined {
  return isAppPagePath(rest) ? servedFileOf(root, "index.html") : servedFileOf(root, rest);
}

/**
 * Answers a GET or HEAD with `file`: its precompressed form when the request accepts it (the
 * build writes ".br" and ".gz" beside each compressible file), long-lived caching for hashed files
 * and revalidation (an entity tag, 304 when it still matches) for every other one. Gives the status.
 */
export function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  { hashed, root }: StaticFileOptions,
): number {
  const stats = statSync(file);
  const tag = `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": hashed ? IMMUTABLE : REVALIDATE,
    etag: tag,
    vary: [res.getHeader("vary"), "Accept-Encoding"].filter(Boolean).join(", "),
  };
  if (req.headers["if-none-match"] === tag) {
    res.writeHead(304, headers).end();
    return 304;
  }
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  let body: string = file;
  for (const encoding of ENCODINGS) {
    if (accepted.has(encoding.name) && fileWithin(root, file + encoding.suffix) !== undefined) {
      body = file + encoding.suffix;
      headers["content-encoding"] = encoding.name;
      break;
    }
  }
  const bytes = readFileSync(body);
  headers["content-length"] = String(bytes.length);
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : bytes);
  return 200;
}

/** Answers shorter than this go as they are: compressing them saves less than its headers cost. */
const COMPRESS_FROM = 1024;
/** The last answer compressed, kept so that a large answer asked for again is not compressed again. */
let lastCompressed: { readonly text: string; readonly bytes: Buffer } | undefined;

/**
 * The body of a generated answer: gzip-compressed (and `headers` marked so) when the request
 * accepts gzip and the text is long enough to gain from it, else the text itself.
 */
export function answerBody(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  text: string,
): string | Buffer {
  headers.vary = [res.getHeader("vary"), headers.vary, "Accept-Encoding"].filter(Boolean).join(", ");
  if (text.length < COMPRESS_FROM || !acceptedEncodings(req.headers["accept-encoding"]).has("gzip")) return text;
  if (lastCompressed?.text !== text) lastCompressed = { text, bytes: gzipSync(text, { level: 6 }) };
  headers["content-encoding"] = "gzip";
  return lastCompressed.bytes;
}
