import { httpOrigin, isPageRelative, otherServerUrl } from "@tessaron/platform/own_origin.js";
import { AppError } from "../models/app_error.js";
import { ErrorType } from "../models/error_type.js";
import { OtherServerError } from "../models/other_server_error.js";

/**
 * A server address as the app reads one, whether typed, saved, built in or managed: where there is
 * a page (`pageOrigin`), one the page resolves against its own address ("/", "/api-root",
 * "//host", "\\host") is the whole address the page would ask; one that begins with the http or
 * https scheme, in any letter case, is the address the URL parser reads ("HTTP://h" is
 * "http://h", "https:/h" is "https://h"); text that names another scheme ("ftp://h") or holds
 * "http://" or "https://" further on ("portal/https://h") stays as it is, no http(s) address; only
 * other text ("mdm.example", "localhost:8081") gets "https://" in front. Without a trailing "/".
 */
function readServerAddress(text: string, pageOrigin: string | undefined): string {
  const resolved = resolvedOnPage(text, pageOrigin);
  if (resolved !== text) return resolved;
  if (httpOrigin(text) !== null) return withoutTrailingSlash(new URL(text).href);
  // Text with a scheme that gives no http(s) address, or with an http(s) address inside it, stays
  // as written, and is refused as such.
  const named = NAMED_SCHEME.test(text) || HOLDS_HTTP_ADDRESS.test(text);
  return named ? withoutTrailingSlash(text) : `https://${withoutTrailingSlash(text)}`;
}

/** Text that begins with a scheme: http or https, in any letter case, or another one before "//". */
const NAMED_SCHEME = /^\s*(https?:|[a-z][a-z\d+.-]*:\/\/)/i;

/** Text that holds "http://" or "https://" anywhere, in any letter case. */
const HOLDS_HTTP_ADDRESS = /https?:\/\//i;

/** A page-relative address as the whole address the page resolves it to (no trailing "/"); any other text as it is. */
export function resolvedOnPage(text: string, pageOrigin: string | undefined): string {
  if (pageOrigin === undefined || !isPageRelative(text) || !URL.canParse(text, pageOrigin)) return text;
  return withoutTrailingSlash(new URL(text, pageOrigin).href);
}

function withoutTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

/** A server address as read, with why no request may go there, if so. */
interface ReadServerAddress {
  /** The text as `readServerAddress` reads it. */
  readonly address: string;
  /**
   * Why the app does not ask it: what is no http(s) address is the invalid address (its cause
   * names the text), and where the app logs in only to the page's own server (`pageOrigin`),
   * another origin is `OtherServerError`.
   */
  readonly refusal?: AppError | OtherServerError;
}

/** Reads a server address and judges it before any request: the one rule of the server step, the saved server and the managed configuration. */
export function readOwnServerAddress(text: string, pageOrigin: string | undefined): ReadServerAddress {
  const address = readServerAddress(text, pageOrigin);
  if (httpOrigin(address) === null) {
    const cause = new SyntaxError(`The server address ${JSON.stringify(text)} is no http(s) address`);
    return { address, refusal: new AppError(ErrorType.INVALID_URL, { cause }) };
  }
  const other = pageOrigin === undefined ? undefined : otherServerUrl(address, pageOrigin);
  return other === undefined ? { address } : { address, refusal: new OtherServerError(other.href) };
}
