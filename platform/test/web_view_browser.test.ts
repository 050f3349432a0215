/*
 * Tests BrowserWebViewCookieStore against hand-made documents instead of a real browser. Cookie
 * reads and writes go through a fake document.cookie backed by a map, while the session cookie is
 * answered by mocked server callbacks. The tests then check the returned values, the calls made
 * and what is left in the map.
 */
import { describe, expect, it, vi } from "vitest";
import { BROWSER_SESSION_MARKER, BrowserWebViewCookieStore } from "../src/web_view_browser.js";

/**
 * A cookie jar with document.cookie's text interface (set one, read all). Its `httpOnly` cookies
 * (set by the server or another service on the host) are neither read nor replaced by a script.
 */
function cookieDocument(initial: Record<string, string>, httpOnly: Record<string, string> = {}) {
  const jar = new Map(Object.entries(initial));
  return {
    jar,
    get cookie() {
      return [...jar].map(([n, v]) => `${n}=${v}`).join("; ");
    },
    set cookie(text: string) {
      const [pair] = text.split(";");
      const [name, value] = pair!.split("=") as [string, string];
      // The write is dropped without an error, so a script can notice it only by reading back.
      if (name.trim() in httpOnly) return;
      // Only this expiry date deletes: "a=; expires=Thu, 01 Jan 1970 00:00:00 GMT" removes a,
      // while "a=1; path=/" stores it. A store that expired cookies by max-age would leave them in
      // this jar.
      if (/expires=Thu, 01 Jan 1970/.test(text)) jar.delete(name.trim());
      else jar.set(name.trim(), value);
    },
  };
}

describe("BrowserWebViewCookieStore", () => {
  const origin = "https://mdm.example.com";

  it("reports the HttpOnly session cookie by asking the server, only for the page's origin", async () => {
    const hasSession = vi.fn(async (url: string) => url.startsWith(origin));
    // The jar holds a readable cookie of the session's name, so getting the marker back shows that
    // the value does not come from the jar.
    const document = cookieDocument({ JSESSIONID: "script-written", other: "1" });
    const store = new BrowserWebViewCookieStore({ name: "JSESSIONID", hasSession }, { document, pageOrigin: origin });
    expect(await store.getCookie(`${origin}/`, "JSESSIONID")).toMatchObject({ value: BROWSER_SESSION_MARKER });
    // This address also starts with the origin's text, so the mock would answer true. The
    // undefined must come from the store's own origin check, and the call count of 1 confirms that
    // the server was not asked.
    expect(await store.getCookie("https://mdm.example.com.evil.example/", "JSESSIONID")).toBeUndefined();
    expect(hasSession).toHaveBeenCalledTimes(1);
    hasSession.mockResolvedValueOnce(false);
    expect(await store.getCookie(`${origin}/`, "JSESSIONID")).toBeUndefined();
    expect(await store.getCookie(`${origin}/`, "other")).toEqual({ name: "other", value: "1" });
  });

  it("deletes every script-visible cookie and ends the session", async () => {
    const endSession = vi.fn(async () => {});
    const document = cookieDocument({ a: "1", b: "2" });
    const store = new BrowserWebViewCookieStore(
      { name: "JSESSIONID", hasSession: async () => false, endSession },
      { document, pageOrigin: origin },
    );
    await store.deleteAllCookies();
    // The session is ended even though hasSession answers false.
    expect([document.jar.size, endSession.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ["keeps cookies, and leaves no probe behind", () => cookieDocument({ a: "1" }), true],
    // Any service on the same host name may set cookies of any name, whatever its port.
    [
      "keeps cookies and holds an HttpOnly cookie named as a probe",
      () => cookieDocument({ a: "1" }, { tessaron_cookie_probe: "1" }),
      true,
    ],
    [
      "keeps cookies and holds a script-readable cookie named as a probe, which stays",
      () => cookieDocument({ a: "1", tessaron_cookie_probe: "1" }),
      true,
    ],
    [
      "keeps nothing (the browser keeps no site data)",
      () => ({
        // Writes are accepted without an error and lost, so the answer has to rest on reading a
        // cookie back, not on the write succeeding.
        get cookie() {
          return "";
        },
        set cookie(_text: string) {},
      }),
      false,
    ],
    [
      "throws (no cookies for the document at all)",
      () => ({
        get cookie(): string {
          // Reading and writing both throw here; keepsCookies must turn that into false and not
          // pass the error on.
          throw new DOMException("Access is denied for this document.", "SecurityError");
        },
        set cookie(_text: string) {
          throw new DOMException("Access is denied for this document.", "SecurityError");
        },
      }),
      false,
    ],
  ])("tells whether the browser keeps cookies: a document that %s", (_name, makeDocument, keeps) => {
    const document = makeDocument();
    const jar = "jar" in document ? (document as ReturnType<typeof cookieDocument>).jar : undefined;
    // Copied before the probe because the jar changes in place. The entries are compared in order,
    // so a cookie deleted and set again would fail too, having moved to the end. Documents without
    // a jar compare two empty lists.
    const before = [...(jar ?? [])];
    const store = new BrowserWebViewCookieStore(undefined, { document, pageOrigin: origin });
    expect(store.keepsCookies()).toBe(keeps);
    // The probe leaves no cookie behind and every other cookie as it was.
    expect([...(jar ?? [])]).toEqual(before);
  });
});
