import { isPageRelative, otherServerUrl } from "@tessaron/platform/own_origin.js";
import { OtherServerError } from "../models/other_server_error.js";

/**
 * A server address as the app reads one, whether typed, saved, built in or managed: where there is
 * a page (`pageOrigin`), one the page resolves against its own address ("/", "/api-root",
 * "//host", "\\host") is the whole address the page would ask; otherwise the text without a
 * trailing "/", with "https://" in front unless it names "http://" or "https://".
 */
export function readServerAddress(text: string, pageOrigin: string | undefined): string {
  const resolved = resolvedOnPage(text, pageOrigin);
  if (resolved !== text) return resolved;
  const url = text.endsWith("/") ? text.slice(0, -1) : text;
  return url.includes("https://") || url.includes("http://") ? url : `https://${url}`;
}

/** A page-relative address as the whole address the page resolves it to (no trailing "/"); any other text as it is. */
export function resolvedOnPage(text: string, pageOrigin: string | undefined): string {
  if (pageOrigin === undefined || !isPageRelative(text) || !URL.canParse(text, pageOrigin)) return text;
  const { href } = new URL(text, pageOrigin);
  return href.endsWith("/") ? href.slice(0, -1) : href;
}

/**
 * The refusal of a server address of another origin than the page's (`pageOrigin`, the one server
 * the app logs in to); none for the page's own origin, for what is no http(s) address, and where
 * the app may log in to any server (no `pageOrigin`).
 */
export function otherServerError(address: string, pageOrigin: string | undefined): OtherServerError | undefined {
  if (pageOrigin === undefined) return undefined;
  const other = otherServerUrl(address, pageOrigin);
  return other === undefined ? undefined : new OtherServerError(other.href);
}
