import { AppBar, Box, CircularProgress, IconButton, SvgIcon, Toolbar } from "@mui/material";
import { isJsonObject } from "@tessaron/api_client";
import { decodeJson } from "@tessaron/api_client/core/json.js";
import type { ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import { ProxyHttpOverride } from "@tessaron/login/system_proxy_http_client_adapter.js";
import { ConnectionFailureError } from "@tessaron/platform/connection_failure_error.js";
import { logger } from "@tessaron/platform/logger.js";
import { httpOrigin } from "@tessaron/platform/own_origin.js";
import {
  type NavigationAction,
  type NavigationDecision,
  type UserScript,
  WEB_VIEW_BRIDGE,
  type WebViewController,
  type WebViewCookie,
  type WebViewCookieStore,
  type WebViewPlatform,
} from "@tessaron/platform/web_view.js";
import { useEffect, useRef } from "react";
import { AppError, ErrorType } from "../../../models/app_error.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { partLoad } from "../../../utils/on_first_use.js";

/** The server's session cookie. */
export const SESSION_COOKIE_NAME = "JSESSIONID";
/** The DOM event of the server's login page and the app's handler of the same name. */
const LOGIN_REQUEST_SUCCEEDED = "loginRequestSucceeded";
/** The path whose 404 ends the server's login flow; the session cookie is then on the server root. */
const LOGIN_COMPLETED_PATH = "/api/v2/security/authentication/loginCompleted";
/** The web engine's code of a frame load that was interrupted (by a new navigation): not a failure. */
const FRAME_LOAD_INTERRUPTED = 102;

/**
 * Tag names of the web renderer that draws the server's login page: the element holding its
 * rendering surface (the glass pane) and the plain element that stands in for its shadow root.
 */
const GLASS_PANE_TAG = "flt-glass-pane";
const ELEMENT_HOST_TAG = "flt-element-host-node";

const APP_BAR_HEIGHT = 56;

/**
 * The system proxy's lookup, loaded by the load policy with the first navigation that asks for it
 * (a platform with a system proxy), not with the view: a chunk the view imports statically whose
 * fetch failed would fail the view itself until a reload where the browser keeps the failure.
 */
const loadProxyLookup = partLoad(
  () => import("@tessaron/bridges/proxy_selector.js"),
  (m) => m.getSystemProxyForUri,
);
/**
 * How long the server's root may show without a session once the page reported its login: then
 * the browser did not keep the session cookie.
 */
export const SESSION_TIME_LIMIT_MS = 10_000;

/** The server answered a document of the web login with an HTTP error. */
export class WebViewHttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    message: string,
    readonly uri: string | undefined,
  ) {
    super(message);
  }
}

/** How the web login ended: with the session cookie, with a failure, or (undefined) without a result. */
export type LoginWebViewResult = { readonly cookie: WebViewCookie } | { readonly error: unknown };

export interface LoginWebViewProps {
  /** The relative reference that selects the login page, resolved against `serverUri`. */
  readonly urlSuffix: string;
  readonly serverUri: URL;
  readonly deviceKeyHeaders?: Readonly<Record<string, string>>;
  readonly userZedivApplicationName?: string;
  readonly cookieManager: WebViewCookieStore;
  readonly onLoginRequestSucceeded: (loginObject: Record<string, unknown>) => unknown;
  readonly webViewPlatform: WebViewPlatform;
  /** Looks up the system proxy for navigations, where the platform has one. */
  readonly proxySelector?: ProxySelector;
  /** Closes the dialog; the view calls it at most once. */
  readonly close: (result?: LoginWebViewResult) => void;
}

/** The address of the login page: the server URL with the suffix's query and fragment. */
export function loginPageUrl(serverUri: URL, urlSuffix: string): string {
  return new URL(urlSuffix, serverUri).href;
}

/**
 * Replaces `Element.attachShadow` once per page: the renderer's glass pane gets a plain host
 * element as its "shadow root", so the page's content stays in the light DOM that the web view
 * can reach; every other element keeps the standard behaviour.
 */
function shadowDomCompatibilityScript(): string {
  return `(function () {
  if (window.__tessaronAttachShadow || !Element.prototype.attachShadow) return;
  var original = Element.prototype.attachShadow;
  Object.defineProperty(window, "__tessaronAttachShadow", { value: original });
  Element.prototype.attachShadow = function (init) {
    if (this.tagName && this.tagName.toLowerCase() === ${JSON.stringify(GLASS_PANE_TAG)}) {
      var host = document.createElement(${JSON.stringify(ELEMENT_HOST_TAG)});
      this.appendChild(host);
      return host;
    }
    return original.call(this, init);
  };
})();`;
}

/** Why a request with the device key headers fails on a redirect. */
export const REDIRECT_REFUSAL =
  "A request with the device key was answered with a redirect, which is not followed: the device key goes only to the server";

/**
 * Wraps XMLHttpRequest and fetch once per page: a request whose absolute address (resolved
 * against the document's base address, as the browser resolves it) has exactly the server's
 * origin gets the device key headers and is logged as method and address; every other request
 * is sent unchanged. Origins are compared after parsing, never by text prefix.
 *
 * The browser follows redirects unasked and hides where they lead, so a request with the device
 * key headers is sent with fetch's "manual" redirect mode, and a redirect answer fails it (fetch
 * rejects with a TypeError, XMLHttpRequest ends with "error"): the headers, cookies and body
 * never follow a redirect to another origin. XMLHttpRequest has no redirect mode, so such a
 * request is carried out by fetch and its outcome given to the XMLHttpRequest object.
 */
export function requestHeaderScript(serverOrigin: string, headers: Readonly<Record<string, string>>): string {
  return `(function () {
  if (window.__tessaronRequestHeaders) return;
  Object.defineProperty(window, "__tessaronRequestHeaders", { value: true });
  var serverOrigin = ${JSON.stringify(serverOrigin)};
  var headers = ${JSON.stringify(headers)};
  var refusal = ${JSON.stringify(REDIRECT_REFUSAL)};
  function absolute(url) {
    try { return new URL(String(url), document.baseURI); } catch (e) { return null; }
  }
  function isServer(url) {
    return url !== null && (url.protocol === "http:" || url.protocol === "https:") && url.origin === serverOrigin;
  }
  function redirected(response) {
    return response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400 && response.status !== 304);
  }
  var nativeFetch = typeof window.fetch === "function" ? window.fetch : null;
  function keyedFetch(request) {
    var keyed = new Request(request, { redirect: "manual" });
    for (var name in headers) keyed.headers.set(name, headers[name]);
    return nativeFetch.call(window, keyed).then(function (response) {
      if (redirected(response)) throw new TypeError(refusal);
      return response;
    });
  }
  var requests = new WeakMap();
  var proto = XMLHttpRequest.prototype;
  var open = proto.open, send = proto.send, setHeader = proto.setRequestHeader;
  proto.open = function (method, url, async) {
    requests.set(this, { method: String(method).toUpperCase(), url: url, headers: [], async: async !== false });
    return open.apply(this, arguments);
  };
  proto.setRequestHeader = function (name, value) {
    var request = requests.get(this);
    if (request) request.headers.push([String(name), String(value)]);
    return setHeader.apply(this, arguments);
  };
  proto.send = function (body) {
    var request = requests.get(this);
    var url = request ? absolute(request.url) : null;
    if (!isServer(url)) return send.apply(this, arguments);
    console.log(request.method + " " + url.href);
    if (!request.async || !nativeFetch) throw new DOMException(refusal, "NetworkError");
    sendByFetch(this, request, url, body);
  };
  function sendByFetch(xhr, request, url, body) {
    var controller = new AbortController();
    var done = false;
    var timer = xhr.timeout > 0 ? setTimeout(function () { controller.abort(); finish("timeout"); }, xhr.timeout) : 0;
    function define(name, value) { Object.defineProperty(xhr, name, { value: value, configurable: true }); }
    function fire(type) { xhr.dispatchEvent(new ProgressEvent(type)); }
    function finish(outcome, response, value, text) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      define("readyState", 4);
      if (response) {
        define("status", response.status);
        define("statusText", response.statusText);
        define("responseURL", response.url || url.href);
        define("response", value);
        if (text !== undefined) define("responseText", text);
        define("getResponseHeader", function (name) { return response.headers.get(name); });
        define("getAllResponseHeaders", function () {
          var lines = "";
          response.headers.forEach(function (v, k) { lines += k + ": " + v + "\\r\\n"; });
          return lines;
        });
      } else {
        define("status", 0);
        define("response", null);
      }
      fire("readystatechange");
      fire(outcome);
      fire("loadend");
    }
    define("abort", function () { controller.abort(); finish("abort"); });
    var init = {
      method: request.method,
      headers: request.headers,
      credentials: xhr.withCredentials ? "include" : "same-origin",
      signal: controller.signal
    };
    if (body !== undefined && body !== null && request.method !== "GET" && request.method !== "HEAD") init.body = body;
    fire("loadstart");
    keyedFetch(new Request(url.href, init)).then(function (response) {
      var type = xhr.responseType;
      var read = type === "arraybuffer" ? response.arrayBuffer() : type === "blob" ? response.blob() : response.text();
      return read.then(function (data) {
        if (type === "json") {
          var parsed = null;
          try { parsed = JSON.parse(data); } catch (e) {}
          finish("load", response, parsed);
        } else finish("load", response, data, typeof data === "string" ? data : undefined);
      });
    }).catch(function (error) {
      if (error && error.message === refusal) console.error(refusal);
      finish("error");
    });
  }
  if (nativeFetch) {
    window.fetch = function (input, init) {
      var request = new Request(input, init);
      var url = absolute(request.url);
      if (!isServer(url)) return nativeFetch.call(this, input, init);
      console.log(request.method + " " + url.href);
      return keyedFetch(request);
    };
  }
})();`;
}

/** Adds, once per page, the listener that hands the page's login object to the app's handler. */
function loginEventListenerScript(): string {
  return `(function () {
  if (window.__tessaronLoginListener) return;
  Object.defineProperty(window, "__tessaronLoginListener", { value: true });
  window.addEventListener(${JSON.stringify(LOGIN_REQUEST_SUCCEEDED)}, function (event) {
    window.${WEB_VIEW_BRIDGE}.callHandler(${JSON.stringify(LOGIN_REQUEST_SUCCEEDED)}, JSON.stringify(event.detail));
  }, { capture: false, once: false, passive: true });
})();`;
}

/** True when `url` is the server's root: the server's origin and the path "/". */
function isServerRoot(url: string | undefined, serverUri: URL): boolean {
  if (url === undefined || httpOrigin(url) !== httpOrigin(serverUri.href)) return false;
  return new URL(url).pathname === "/";
}

/** The decision for a navigation the page starts, when the device key headers must go along. */
export function navigationDecision(
  action: NavigationAction,
  serverUri: URL,
  deviceKeyHeaders: Readonly<Record<string, string>>,
): NavigationDecision {
  if (action.method.toUpperCase() !== "GET" || action.url === undefined) return "allow";
  if (httpOrigin(action.url) !== httpOrigin(serverUri.href)) return "allow";
  const sent = new Set(Object.keys(action.headers ?? {}).map((name) => name.toLowerCase()));
  if (action.headers !== undefined && Object.keys(deviceKeyHeaders).every((name) => sent.has(name.toLowerCase()))) {
    return "allow";
  }
  return "cancel";
}

/** Reads the login object the page's handler call carries; undefined (logged) when it is malformed. */
function loginObjectOf(args: readonly unknown[]): Record<string, unknown> | undefined {
  try {
    if (args.length !== 1 || typeof args[0] !== "string") throw new Error("Expected one JSON text");
    const value = decodeJson(args[0]);
    if (!isJsonObject(value)) throw new Error("Expected a JSON object");
    return value as Record<string, unknown>;
  } catch (error) {
    logger.debug(`${LOGIN_REQUEST_SUCCEEDED}: ${String(error)}`);
    return undefined;
  }
}

/** The server's web login page, full screen, below an app bar with a back arrow. */
export function LoginWebView(props: LoginWebViewProps) {
  const l10n = useLocalization();
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | undefined>(undefined);
  const dialogClosed = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { serverUri, urlSuffix, deviceKeyHeaders, userZedivApplicationName, cookieManager } = latest.current;
    const serverOrigin = httpOrigin(serverUri.href) ?? serverUri.origin;

    const closeDialog = (result?: LoginWebViewResult) => {
      if (dialogClosed.current) return;
      dialogClosed.current = true;
      latest.current.close(result);
    };

    /** The page reported its login: from then on, the server's root without a session means no cookie was kept. */
    let loginAnswered = false;
    let sessionTimer: ReturnType<typeof setTimeout> | undefined;
    /** Closes the dialog with `result` and stops the page loading. */
    const finish = (result: LoginWebViewResult) => {
      closeDialog(result);
      controller.current?.stopLoading();
    };
    /** Whether `cookie` is a session: a text value that is not empty. */
    const isSession = (cookie: WebViewCookie | undefined): cookie is WebViewCookie =>
      cookie !== undefined && typeof cookie.value === "string" && cookie.value !== "";
    const cookiesRefused = () => finish({ error: new AppError(ErrorType.COOKIES_REFUSED) });
    // The browser stopped keeping cookies during the login: at once. Otherwise the server may still
    // be setting up the session: it has a time limit, after which the login counts as refused too.
    const noSessionAfterLogin = () => {
      if (!cookieManager.keepsCookies()) cookiesRefused();
      else sessionTimer ??= setTimeout(() => void sessionOrRefusal(), SESSION_TIME_LIMIT_MS);
    };
    const sessionOrRefusal = async () => {
      try {
        const cookie = await cookieManager.getCookie(new URL("/", serverUri).href, SESSION_COOKIE_NAME);
        if (dialogClosed.current) return;
        if (isSession(cookie)) finish({ cookie });
        else cookiesRefused();
      } catch (error) {
        logger.debug(String(error));
        cookiesRefused();
      }
    };
    const checkCookies = async (url: string | undefined) => {
      if (url === undefined || !isServerRoot(url, serverUri)) return;
      try {
        const cookie = await cookieManager.getCookie(url, SESSION_COOKIE_NAME);
        if (dialogClosed.current) return;
        if (isSession(cookie)) finish({ cookie });
        else if (loginAnswered) noSessionAfterLogin();
      } catch (error) {
        logger.debug(String(error));
      }
    };

    const userScripts: UserScript[] = [{ source: shadowDomCompatibilityScript() }];
    if (deviceKeyHeaders !== undefined) {
      userScripts.push({ source: requestHeaderScript(serverOrigin, deviceKeyHeaders) });
    }

    const view = latest.current.webViewPlatform.create(element, {
      initialRequest: {
        url: loginPageUrl(serverUri, urlSuffix),
        ...(deviceKeyHeaders ? { headers: deviceKeyHeaders } : {}),
      },
      trustedOrigin: serverOrigin,
      title: l10n.login,
      settings: {
        applicationNameForUserAgent: userZedivApplicationName ?? "",
        transparentBackground: true,
        useShouldOverrideUrlLoading: deviceKeyHeaders !== undefined,
      },
      userScripts,
      callbacks: {
        onLoadStart: (url) => void checkCookies(url),
        onLoadStop: (url) => {
          view.evaluateJavascript(loginEventListenerScript()).catch((error) => logger.debug(String(error)));
          void checkCookies(url);
        },
        onLoadError: (_url, code, message) => {
          if (code === FRAME_LOAD_INTERRUPTED) return;
          // The web view could not load a document: the connection failed.
          closeDialog({ error: new ConnectionFailureError(message) });
        },
        onHttpError: (url, status, description) => {
          if (status === 404 && url !== undefined && new URL(url).pathname.startsWith(LOGIN_COMPLETED_PATH)) {
            void checkCookies(new URL("/", url).href);
            return;
          }
          closeDialog({ error: new WebViewHttpError(description, url) });
        },
        onConsoleMessage: (level, message) => logger.debug(`${level}: ${message}`),
        shouldOverrideUrlLoading: async (action) => {
          if (deviceKeyHeaders === undefined) return "allow";
          const selector = latest.current.proxySelector;
          // The decision sends no request itself; the proxy is looked up for the page's address.
          if (selector && action.url !== undefined)
            new ProxyHttpOverride(await (await loadProxyLookup())(action.url, selector));
          const decision = navigationDecision(action, serverUri, deviceKeyHeaders);
          if (decision === "cancel" && action.url !== undefined) {
            logger.debug(
              `overriding url:${action.url}. requestHeaders is null or does not contain all deviceKeyHeaders`,
            );
            view.loadUrl({
              url: action.url,
              method: action.method,
              headers: deviceKeyHeaders,
              ...(action.body !== undefined ? { body: action.body } : {}),
            });
          }
          return decision;
        },
      },
    });
    view.addJavaScriptHandler(LOGIN_REQUEST_SUCCEEDED, (args) => {
      const loginObject = loginObjectOf(args);
      if (loginObject === undefined) return undefined;
      loginAnswered = true;
      return Promise.resolve(latest.current.onLoginRequestSucceeded(loginObject)).catch((error) =>
        logger.debug(String(error)),
      );
    });
    controller.current = view;
    return () => {
      clearTimeout(sessionTimer);
      controller.current = undefined;
      view.dispose();
    };
  }, []);

  const back = async () => {
    const view = controller.current;
    if (view && (await view.canGoBack())) {
      view.goBack();
      return;
    }
    if (!dialogClosed.current) {
      dialogClosed.current = true;
      props.close();
    }
  };

  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ height: APP_BAR_HEIGHT }}>
        <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important` }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.back} onClick={() => void back()}>
            <SvgIcon>
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </SvgIcon>
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", height: `calc(100vh - ${APP_BAR_HEIGHT}px)` }}>
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress color="secondary" aria-label={l10n.loading} />
        </Box>
        <Box ref={host} data-testid="login-web-view" sx={{ position: "absolute", inset: 0 }} />
      </Box>
    </Box>
  );
}
