/** What the probe needs of a document: its cookie text interface. */
export interface CookieDocument {
  cookie: string;
}

/** Random hex digits: a cookie name part and value no other page or service chose. */
function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, "0")).join(
    "",
  );
}

/**
 * The probe's name, one of this page's own: a cookie of a fixed name could be another's (an
 * HttpOnly one, which no script may replace or read, set by any service on the same host name,
 * whatever its port), and the probe would take it for refused cookies or delete it.
 */
const PROBE_NAME = `tessaron_cookie_probe_${randomHex(8)}`;

/**
 * Whether the document keeps a cookie set now: a probe cookie of the page's own name with a
 * random value is written and read back, then removed. A browser that keeps no site data still
 * reports `navigator.cookieEnabled`, but its `document.cookie` keeps nothing.
 */
export function documentKeepsCookies(document: CookieDocument): boolean {
  const probe = `${PROBE_NAME}=${randomHex(8)}`;
  try {
    document.cookie = `${probe}; path=/; SameSite=Strict`;
    const kept = document.cookie.split(";").some((part) => part.trim() === probe);
    document.cookie = `${PROBE_NAME}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; SameSite=Strict`;
    return kept;
  } catch {
    // A document that may hold no cookies at all (a sandboxed or opaque origin) throws.
    return false;
  }
}
