import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { WebViewPlatform } from "@tessaron/platform/web_view.js";
import { FakeWebViewPlatform } from "@tessaron/platform/web_view_fake.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Window } from "happy-dom";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppError, ErrorType } from "../../../src/models/app_error.js";
import { Navigator } from "../../../src/navigation/navigator.js";
import { NavigatorKey } from "../../../src/navigation/navigator_key.js";
import {
  browserLoginWebViewPlatform,
  loginUrlSuffix,
  showLoginView,
  userZedivApplicationName,
} from "../../../src/pages/login/show_login_view.js";
import {
  LoginWebView,
  loginPageUrl,
  navigationDecision,
  REDIRECT_REFUSAL,
  requestHeaderScript,
  SESSION_TIME_LIMIT_MS,
  WebViewHttpError,
} from "../../../src/pages/login/widgets/login_web_view.js";

const SERVER = "https://mdm.example.com";
const HEADERS = { "Tessaron-Device-Key": "k", "Tessaron-Device-Uuid": "u" };
const PACKAGE = { appName: "My App", packageName: "p", version: "2.3.0", buildNumber: "7" };
afterEach(cleanup);
beforeAll(async () => {
  await TessaronLocalization.load("en");
});
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

describe("login page address and application name", () => {
  it.each([
    ["https://h.example/portal", "anna", "https://h.example/portal?user-identifier=anna#/login?loginMode=M"],
    ["https://h.example/portal?x=1#old", "anna", "https://h.example/portal?user-identifier=anna#/login?loginMode=M"],
    ["https://h.example:8443", null, "https://h.example:8443/?user-identifier=#/login?loginMode=M"],
    ["https://h.example", "anna b", "https://h.example/?user-identifier=anna%20b#/login?loginMode=M"],
  ])("%s with user %s opens %s", (server, user, expected) => {
    expect(loginPageUrl(new URL(server), loginUrlSuffix(user, "M"))).toBe(expected);
  });

  it("replaces every character but letters, digits and underscore in the name", () => {
    expect(userZedivApplicationName(PACKAGE)).toBe("My-App/2.3.0");
    expect(userZedivApplicationName({ ...PACKAGE, appName: "a_b.c+d" })).toBe("a_b-c-d/2.3.0");
    expect(userZedivApplicationName(null)).toBeUndefined();
  });
});

describe("navigation decision", () => {
  it.each([
    ["a POST", { method: "POST", url: `${SERVER}/x` }, "allow"],
    ["no address", { method: "GET" }, "allow"],
    ["another origin", { method: "GET", url: "https://sso.example/x" }, "allow"],
    ["a look-alike host", { method: "GET", url: "https://mdm.example.com.evil.example/" }, "allow"],
    [
      "all headers",
      { method: "GET", url: `${SERVER}/x`, headers: { "tessaron-device-key": "k", "Tessaron-Device-Uuid": "u" } },
      "allow",
    ],
    ["some headers", { method: "GET", url: `${SERVER}/x`, headers: { "Tessaron-Device-Key": "k" } }, "cancel"],
    ["no headers", { method: "GET", url: `${SERVER}/x` }, "cancel"],
  ])("%s", (_name, action, decision) => {
    expect(navigationDecision({ isMainFrame: true, ...action }, new URL(SERVER), HEADERS)).toBe(decision);
  });
});

function openLogin(
  platform: WebViewPlatform,
  headers: Record<string, string> | null = HEADERS,
  server: string | null = SERVER,
) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} routes={new Map([["/", () => <div />]])} />);
  const events: unknown[] = [];
  const result = showLoginView(key, headers, "TESSARON_ZEDIV", (o) => events.push(o), PACKAGE, server, "anna", {
    webViewPlatform: platform,
  });
  const settled = result.then(
    (cookie) => ({ cookie }),
    (error: unknown) => ({ error }),
  );
  return { settled, events };
}

describe("showLoginView", () => {
  it("ends an earlier web session at the server the user entered, not at the app's origin", async () => {
    const fetcher = vi.fn(async (..._args: Parameters<typeof fetch>) => new Response("", { status: 200 }));
    const platform = browserLoginWebViewPlatform(fetcher as typeof fetch);
    openLogin(platform, null, "http://localhost:8089/portal");
    await flush();
    expect(fetcher.mock.calls[0]?.[0]).toBe("http://localhost:8089/api/v2/security/authentication/logout");
    expect(fetcher.mock.calls[0]?.[1]).toMatchObject({ method: "POST", credentials: "include" });
  });

  it("clears the cookies and shows nothing without a server", async () => {
    const platform = new FakeWebViewPlatform();
    const { settled } = openLogin(platform, HEADERS, null);
    expect(await settled).toEqual({ cookie: undefined });
    expect([platform.cookieManager.deleteAllCalls, platform.created.length]).toEqual([1, 0]);
  });

  it("opens the page with the headers, both scripts and interception; without headers neither", async () => {
    const platform = new FakeWebViewPlatform();
    openLogin(platform);
    await flush();
    const { options } = platform.last;
    expect(options.initialRequest).toEqual({
      url: `${SERVER}/?user-identifier=anna#/login?loginMode=TESSARON_ZEDIV`,
      headers: HEADERS,
    });
    expect(options.settings).toEqual({
      applicationNameForUserAgent: "My-App/2.3.0",
      transparentBackground: true,
      useShouldOverrideUrlLoading: true,
    });
    expect(options.userScripts).toHaveLength(2);
    expect(options.trustedOrigin).toBe(SERVER);
    expect(platform.cookieManager.deleteAllCalls).toBe(1);

    const bare = new FakeWebViewPlatform();
    openLogin(bare, null);
    await flush();
    expect([bare.last.options.userScripts!.length, bare.last.options.settings!.useShouldOverrideUrlLoading]).toEqual([
      1,
      false,
    ]);
    expect(bare.last.options.initialRequest.headers).toBeUndefined();
  });

  it.each([
    ["on the server root", `${SERVER}/`, `${SERVER}/?user-identifier=anna`, "abc", true],
    ["on another path", `${SERVER}/portal`, `${SERVER}/portal`, "abc", false],
    ["of another origin", "https://sso.example/", "https://sso.example/", "abc", false],
    ["with an empty value", `${SERVER}/`, `${SERVER}/`, "", false],
  ])("takes a session cookie only %s", async (_name, cookieUrl, loadUrl, value, taken) => {
    const platform = new FakeWebViewPlatform();
    const { settled } = openLogin(platform);
    await flush();
    platform.cookieManager.setCookie(cookieUrl, { name: "JSESSIONID", value, path: new URL(cookieUrl).pathname });
    platform.last.loadStart(loadUrl);
    await flush();
    if (!taken) fireEvent.click(screen.getByRole("button", { name: "Back" }));
    const outcome = await settled;
    expect(outcome).toEqual(taken ? { cookie: { name: "JSESSIONID", value, path: "/" } } : { cookie: undefined });
    expect(platform.last.stopLoadingCalls).toBe(taken ? 1 : 0);
  });

  it("where the browser keeps no cookies, fails with COOKIES_REFUSED before any page opens", async () => {
    const platform = new FakeWebViewPlatform();
    platform.cookieManager.keeps = false;
    const { settled } = openLogin(platform);
    expect(await settled).toEqual({ error: new AppError(ErrorType.COOKIES_REFUSED) });
    expect(platform.created).toHaveLength(0);
  });

  it.each([
    ["stops keeping cookies during the login: refused at once", false, false, 0],
    ["keeps cookies, and the session never comes: refused at the time limit", true, false, SESSION_TIME_LIMIT_MS],
    ["keeps cookies, and the session comes late: taken", true, true, SESSION_TIME_LIMIT_MS],
  ])(
    "once the login answered, the server's root shows without a session where the browser %s",
    async (_name, keeps, late, waited) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const platform = new FakeWebViewPlatform();
        const { settled } = openLogin(platform);
        await flush();
        const outcome = vi.fn();
        void settled.then(outcome);
        await platform.last.callHandler("loginRequestSucceeded", ['{"userName":"anna","password":"pw"}']);
        platform.cookieManager.keeps = keeps;
        platform.last.loadStart(`${SERVER}/`);
        await flush();
        if (waited > 0) {
          await vi.advanceTimersByTimeAsync(waited - 1000);
          expect(outcome).not.toHaveBeenCalled();
          if (late) platform.cookieManager.setCookie(`${SERVER}/`, { name: "JSESSIONID", value: "s1" });
          await vi.advanceTimersByTimeAsync(1000);
        }
        expect(await settled).toEqual(
          late
            ? { cookie: { name: "JSESSIONID", value: "s1", path: "/" } }
            : { error: new AppError(ErrorType.COOKIES_REFUSED) },
        );
        expect(platform.last.stopLoadingCalls).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("takes the root cookie after the 404 of the completed login", async () => {
    const platform = new FakeWebViewPlatform();
    const { settled } = openLogin(platform);
    await flush();
    platform.cookieManager.setCookie(`${SERVER}/`, { name: "JSESSIONID", value: "s1" });
    platform.last.httpError(`${SERVER}/api/v2/security/authentication/loginCompleted?x=1`, 404, "Not Found");
    expect(await settled).toMatchObject({ cookie: { value: "s1" } });
  });

  it.each([
    [
      "an HTTP error",
      (p: FakeWebViewPlatform) => p.last.httpError(`${SERVER}/x`, 500, "Server Error"),
      WebViewHttpError,
    ],
    ["a load error", (p: FakeWebViewPlatform) => p.last.loadError(`${SERVER}/`, -6, "refused"), Error],
  ])("fails with %s; an interrupted frame load is no failure", async (_name, fail, type) => {
    const platform = new FakeWebViewPlatform();
    const { settled } = openLogin(platform);
    await flush();
    platform.last.loadError(`${SERVER}/`, 102, "interrupted");
    fail(platform);
    const outcome = (await settled) as { error: Error };
    expect(outcome.error).toBeInstanceOf(type);
    if (type === Error) expect([outcome.error.name, outcome.error.message]).toEqual(["SocketError", "refused"]);
  });

  it("hands a well-formed login object to the callback and ignores malformed calls and other origins", async () => {
    const platform = new FakeWebViewPlatform();
    const { events } = openLogin(platform);
    await flush();
    const view = platform.last;
    await view.callHandler("loginRequestSucceeded", ['{"userName":"anna"}'], "https://sso.example");
    for (const args of [[], ["{}", "{}"], [42], ["[1]"], ["not json"]])
      await view.callHandler("loginRequestSucceeded", args);
    await view.callHandler("loginRequestSucceeded", ['{"userName":"anna","password":"pw"}']);
    expect(events).toEqual([{ userName: "anna", password: "pw" }]);
    // The page's listener is added on every load stop; the page itself keeps only one.
    view.loadStop(`${SERVER}/x`);
    expect(view.evaluated.at(-1)).toContain('addEventListener("loginRequestSucceeded"');
  });

  it("reloads a page navigation to the server without the headers, once, with them", async () => {
    const platform = new FakeWebViewPlatform();
    openLogin(platform);
    await flush();
    const view = platform.last;
    expect(await view.navigate({ method: "GET", url: `${SERVER}/next`, isMainFrame: true })).toBe("cancel");
    expect(view.loads.at(-1)).toEqual({ url: `${SERVER}/next`, method: "GET", headers: HEADERS });
    expect(await view.navigate({ method: "GET", url: `${SERVER}/next`, headers: HEADERS, isMainFrame: true })).toBe(
      "allow",
    );
    expect(await view.navigate({ method: "POST", url: `${SERVER}/next`, isMainFrame: true })).toBe("allow");
    expect(view.loads).toHaveLength(2);
  });
});

describe("LoginWebView", () => {
  it("closes once, and the back arrow goes back in the history first", async () => {
    const platform = new FakeWebViewPlatform();
    const close = vi.fn();
    platform.cookieManager.setCookie(`${SERVER}/`, { name: "JSESSIONID", value: "s" });
    render(
      <LoginWebView
        urlSuffix="?a"
        serverUri={new URL(SERVER)}
        cookieManager={platform.cookieManager}
        onLoginRequestSucceeded={() => {}}
        webViewPlatform={platform}
        close={close}
      />,
    );
    const view = platform.last;
    view.loadUrl({ url: `${SERVER}/second` });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await flush();
    expect([view.history.length, close.mock.calls.length]).toEqual([1, 0]);
    view.loadStart(`${SERVER}/`);
    view.loadStop(`${SERVER}/`);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await flush();
    expect(close.mock.calls).toEqual([[{ cookie: { name: "JSESSIONID", value: "s", path: "/" } }]]);
  });
});

/** A local server that records what reaches it; "/go/<status>" redirects to `target()`. */
async function recordingServer(target: () => string = () => "") {
  const seen: Array<{ method: string; url: string; headers: Record<string, unknown>; body: string }> = [];
  const server: Server = createServer(async (req, res) => {
    let body = "";
    for await (const chunk of req) body += chunk;
    seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
    const redirect = /^\/go\/(\d+)$/.exec(req.url ?? "");
    if (redirect) res.writeHead(Number(redirect[1]), { location: target() });
    else res.writeHead(200, { "content-type": "application/json", "x-answer": "yes" });
    res.end(redirect ? "" : '{"ok":true}');
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise((done) => server.close(done)) };
}

describe("request-header script against real servers", () => {
  it.each([302, 307, 308])(
    "a %i of a keyed XHR or fetch fails and nothing reaches the other origin",
    async (status) => {
      const other = await recordingServer();
      const server = await recordingServer(() => `${other.url.replace("127.0.0.1", "localhost")}/taken`);
      const window = new Window({ url: `${server.url}/login`, settings: { enableJavaScriptEvaluation: true } });
      vi.spyOn(window.console, "log").mockImplementation(() => {});
      const errors = vi.spyOn(window.console, "error").mockImplementation(() => {});
      window.eval(requestHeaderScript(server.url, HEADERS));
      const outcome = (await window.eval(`Promise.all([
      new Promise(function (done) {
        var r = new XMLHttpRequest();
        r.open("POST", "/go/${status}");
        r.onerror = function () { done("xhr error " + r.status + " " + r.readyState); };
        r.onload = function () { done("xhr load " + r.status); };
        r.send('{"password":"pw"}');
      }),
      fetch("/go/${status}", { method: "POST", body: '{"password":"pw"}' }).then(
        function (a) { return "fetch " + a.status; },
        function (e) { return "fetch " + e.name + ": " + e.message; }
      )
    ])`)) as string[];
      expect(outcome).toEqual(["xhr error 0 4", `fetch TypeError: ${REDIRECT_REFUSAL}`]);
      expect(errors).toHaveBeenCalledWith(REDIRECT_REFUSAL);
      expect(server.seen.map((r) => [r.method, r.headers["tessaron-device-key"]])).toEqual([
        ["POST", "k"],
        ["POST", "k"],
      ]);
      expect(other.seen).toEqual([]);
      await window.happyDOM.close();
      await server.close();
      await other.close();
    },
  );

  it("a keyed XHR that is answered loads as usual, with its headers, body and answer", async () => {
    const server = await recordingServer();
    const window = new Window({ url: `${server.url}/login`, settings: { enableJavaScriptEvaluation: true } });
    vi.spyOn(window.console, "log").mockImplementation(() => {});
    window.eval(requestHeaderScript(server.url, HEADERS));
    const outcome = await window.eval(`new Promise(function (done) {
      var r = new XMLHttpRequest();
      var states = [];
      r.open("PUT", "/api/x");
      r.setRequestHeader("Content-Type", "application/json");
      r.responseType = "json";
      r.onreadystatechange = function () { states.push(r.readyState); };
      r.addEventListener("load", function () {
        done([states, r.status, r.response, r.getResponseHeader("x-answer")]);
      });
      r.send('{"a":1}');
    })`);
    expect(outcome).toEqual([[4], 200, { ok: true }, "yes"]);
    expect(
      server.seen.map((r) => [r.method, r.url, r.body, r.headers["content-type"], r.headers["tessaron-device-uuid"]]),
    ).toEqual([["PUT", "/api/x", '{"a":1}', "application/json", "u"]]);
    await window.happyDOM.close();
    await server.close();
  });
});

describe("request-header script", () => {
  it("adds the headers only to XHR and fetch requests of the server's origin", async () => {
    const window = new Window({ url: `${SERVER}/login`, settings: { enableJavaScriptEvaluation: true } });
    const sent: Array<[string, Record<string, string>]> = [];
    window.eval(`
      window.__sent = [];
      XMLHttpRequest.prototype.open = function (m, u) { this.__u = u; this.__h = {}; };
      XMLHttpRequest.prototype.setRequestHeader = function (n, v) { this.__h[n] = v; };
      XMLHttpRequest.prototype.send = function () { window.__sent.push([String(this.__u), this.__h]); };
      window.fetch = function (input) { window.__sent.push([typeof input === "string" ? input : input.url, input.headers ? Object.fromEntries(input.headers) : {}]); return Promise.resolve(new Response("{}")); };
    `);
    const log = vi.spyOn(window.console, "log").mockImplementation(() => {});
    window.eval(requestHeaderScript(SERVER, HEADERS));
    window.eval(requestHeaderScript(SERVER, HEADERS));
    window.eval(`
      for (const u of ["/api/x", "${SERVER}:443/y", "https://mdm.example.com.evil.example/z", "https://mdm.example.com@evil.example/w", "http://mdm.example.com/v"]) {
        const r = new XMLHttpRequest(); r.open("GET", u); r.send();
      }
      fetch("/api/f"); fetch("https://sso.example/f");
    `);
    await new Promise((done) => setTimeout(done, 20));
    sent.push(...(window as unknown as { __sent: typeof sent }).__sent);
    const withHeaders = sent.filter(([, h]) => Object.keys(h).length > 0).map(([u]) => u);
    // Requests to the server go out through fetch, so their addresses are absolute.
    expect(withHeaders).toEqual([`${SERVER}/api/x`, `${SERVER}/y`, `${SERVER}/api/f`]);
    const named = (h: Record<string, string>) =>
      Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
    expect(named(sent.find(([u]) => u === `${SERVER}/api/x`)![1])).toEqual(named(HEADERS));
    expect(log.mock.calls.map((c) => c[0])).toEqual([`GET ${SERVER}/api/x`, `GET ${SERVER}/y`, `GET ${SERVER}/api/f`]);
    await window.happyDOM.close();
  });
});
