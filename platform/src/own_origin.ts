/**
 * The one rule for origins, which keeps device keys and sessions off other hosts: an address is
 * read as the page resolves it (against the page's address; without one only an absolute address
 * has an origin), so "/", "//host", "\\host" and "/\host" name the host the page's request would
 * reach. The URL parser decides, so "https://a.example@b.example" is b.example and a look-alike
 * host is its own origin. Only http and https addresses have an origin here.
 */

/** The address as the page resolves it when that is an http(s) address; null otherwise. */
function resolvedHttpUrl(address: string | null | undefined, page?: string): URL | null {
  if (!address) return null;
  let url: URL;
  try {
    url = page ? new URL(address, page) : new URL(address);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

/** The origin (scheme, host and port, default ports left out, in lower case) of an http(s) address; else null. */
export function httpOrigin(address: string | null | undefined): string | null {
  return resolvedHttpUrl(address)?.origin ?? null;
}

/** True when both are http(s) addresses of one origin. */
export function sameHttpOrigin(a: string | null | undefined, b: string | null | undefined): boolean {
  const origin = httpOrigin(a);
  return origin !== null && origin === httpOrigin(b);
}

/**
 * The other-server check of a page that talks only to the server it is served from: the address
 * as the page resolves it when it is an http(s) address of another origin than the page's; none
 * for the page's own origin and for what is no http(s) address.
 */
export function otherServerUrl(address: string, page: string): URL | undefined {
  const url = resolvedHttpUrl(address, page);
  return url !== null && url.origin !== httpOrigin(page) ? url : undefined;
}

/**
 * Whether the page resolves `address` against its own address rather than reading it as a whole
 * address: it starts, after what the URL parser drops (leading spaces and control characters,
 * tabs and line breaks), with "/" or "\". Such an address needs the page to name a host at all.
 */
export function isPageRelative(address: string): boolean {
  for (const char of address) {
    if (char.charCodeAt(0) <= 0x20) continue;
    return char === "/" || char === "\\";
  }
  return false;
}
