import type { BrowserContext } from "playwright-core";

/**
 * Chromium's "don't allow sites to save data" (the profile's
 * `profile.default_content_setting_values.cookies` at 2), as Chromium answers every storage
 * facility then: `localStorage` and `sessionStorage` throw at the read, IndexedDB's open fails,
 * Cache Storage, the origin's file system and Web Locks refuse, and `document.cookie` keeps
 * nothing (while `navigator.cookieEnabled` still reads true). The headless Chromium of the
 * journeys does not apply a profile's content settings; `keepingNoCookies` drops the server's
 * cookies as that setting does.
 */
export const NO_SITE_DATA = `{
  for (const name of ["localStorage", "sessionStorage"]) {
    Object.defineProperty(window, name, {
      get() {
        throw new DOMException("Failed to read the '" + name + "' property from 'Window': Access is denied for this document.", "SecurityError");
      },
    });
  }
  IDBFactory.prototype.open = function () {
    throw new DOMException("The user denied permission to access the database.", "UnknownError");
  };
  const refused = (text) => function () { return Promise.reject(new DOMException(text, "SecurityError")); };
  CacheStorage.prototype.open = refused("An attempt was made to break through the security policy of the user agent.");
  StorageManager.prototype.getDirectory = refused("Storage directory access is denied.");
  LockManager.prototype.request = refused("The request was denied.");
  if (window.ServiceWorkerContainer) {
    ServiceWorkerContainer.prototype.register = function () {
      return Promise.reject(new DOMException("The user denied permission to use Service Worker.", "NotSupportedError"));
    };
  }
  Object.defineProperty(Document.prototype, "cookie", { configurable: true, get() { return ""; }, set(_text) {} });
}`;

/** Headers of one connection, or of a body the answer no longer has as it was sent. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "expect",
  "host",
  "content-length",
  "content-encoding",
  "accept-encoding",
]);

/**
 * The browser keeps none of the server's cookies: every request to `origin` is sent from here
 * with the browser's own headers (which carry no cookie, since none was kept), and its answer
 * reaches the browser without its `Set-Cookie` headers. Redirects reach the browser as they came.
 */
export async function keepingNoCookies(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const request = route.request();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(await request.allHeaders())) {
        if (!HOP_BY_HOP.has(name) && name !== "cookie" && !name.startsWith(":")) headers[name] = value;
      }
      const body = request.postDataBuffer();
      let answer: Response;
      try {
        answer = await fetch(request.url(), {
          method: request.method(),
          headers,
          redirect: "manual",
          ...(body !== null && request.method() !== "GET" && request.method() !== "HEAD"
            ? { body: new Uint8Array(body) }
            : {}),
        });
      } catch {
        await route.abort("connectionrefused").catch(() => undefined);
        return;
      }
      const kept: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (!HOP_BY_HOP.has(name) && name !== "set-cookie") kept[name] = value;
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The page may have gone meanwhile (a reload, a closed tab).
      await route.fulfill({ status: answer.status, headers: kept, body: bytes }).catch(() => undefined);
    },
  );
}
