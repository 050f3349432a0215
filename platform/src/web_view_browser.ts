import { documentKeepsCookies } from "./cookie_probe.js";
import { httpOrigin } from "./own_origin.js";
import {
  BROWSER_SESSION_MARKER,
  type JavaScriptHandler,
  WEB_VIEW_BRIDGE,
  type WebViewController,
  type WebViewCookie,
  type WebViewCookieStore,
  type WebViewOptions,
  type WebViewPlatform,
  type WebViewRequest,
} from "./web_view.js";

/**
 * How the browser's cookie store learns of an HttpOnly session cookie, which no script can read:
 * the app asks the server with the browser's own cookies whether they carry a session.
 */
export interface BrowserSessionCookie {
  readonly name: string;
  /** True when a request to `url` with the browser's cookies is part of a session. */
  hasSession(url: string): Promise<boolean>;
  /** Ends the session that the browser's cookies carry, if any. */
  endSession?(): Promise<void>;
}

export { BROWSER_SESSION_MARKER };

/**
 * The browser's cookies as a web view cookie store. Only cookies of the page's own origin are
 * known. Scripts cannot read or delete HttpOnly cookies, so the session cookie is reported by
 * asking the server (`BrowserSessionCookie.hasSession`) and is deleted by ending the session.
 */
export class BrowserWebViewCookieStore implements WebViewCookieStore {
  private readonly document: { cookie: string };
  private readonly pageOrigin: string | null;

  constructor(
    private readonly session?: BrowserSessionCookie,
    options: { document?: { cookie: string }; pageOrigin?: string } = {},
  ) {
    this.document = options.document ?? globalThis.document;
    this.pageOrigin = options.pageOrigin ?? httpOrigin(globalThis.location?.href);
  }

  async deleteAllCookies(): Promise<void> {
    for (const name of this.cookieNames()) {
      this.document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
    await this.session?.endSession?.();
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | undefined> {
    if (this.pageOrigin === null || httpOrigin(url) !== this.pageOrigin) return undefined;
    if (this.session !== undefined && name === this.session.name) {
      if (!(await this.session.hasSession(url))) return undefined;
      return { name, value: BROWSER_SESSION_MARKER, path: "/", isHttpOnly: true };
    }
    for (const part of this.document.cookie.split(";")) {
      const at = part.indexOf("=");
      if (at > 0 && part.slice(0, at).trim() === name) return { name, value: part.slice(at + 1).trim() };
    }
    return undefined;
  }

  keepsCookies(): boolean {
    return documentKeepsCookies(this.document);
  }

  private cookieNames(): string[] {
    return this.document.cookie
      .split(";")
      .map((part) => part.split("=")[0]!.trim())
      .filter((name) => name !== "");
  }
}

type FrameWindow = Window & typeof globalThis;

const CONSOLE_LEVELS = ["log", "info", "warn", "error", "debug"] as const;
/** How long a navigation may take to show its new document before the watch gives up. */
const WATCH_LIMIT_MS = 30_000;

/**
 * A web view over a same-origin `<iframe>`.
 *
 * What a browser frame allows, and how each operation maps onto it:
 * - Documents of the trusted origin (which must be the app's own origin) are reachable: on each
 *   new document the user scripts run, the console is forwarded and the handler bridge
 *   (`window.tessaronWebView.callHandler`) is defined. The new document is picked up as soon as
 *   it exists: the old document's "pagehide" starts a watch that polls every few milliseconds; a
 *   document the watch misses is picked up at the frame's "load" at the latest. Scripts of the
 *   page that run before that moment see none of it.
 * - Documents of other origins (a single sign-on provider) are shown but cannot be reached: no
 *   scripts, no handlers, no console, and load events without an address.
 * - HTTP errors are read from the document's navigation timing ("responseStatus"). A document
 *   that could not be loaded at all shows the browser's error page, which cannot be told apart
 *   from another origin's page, so no load error is reported.
 * - A frame navigation cannot carry request headers and cannot be intercepted: `loadUrl` ignores
 *   the headers, only GET is possible, and `shouldOverrideUrlLoading` is never asked.
 * - The user agent cannot be changed from a page; the application name setting is ignored.
 * - History: the frame's entries are counted as documents come and go; going back uses the
 *   frame's history, or the tab's (whose last entries are the frame's) while another origin shows.
 */
export class BrowserWebView implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly trustedOrigin: string | null;
  private currentDocument: Document | null = null;
  private readonly statusReported = new WeakSet<Document>();
  /** History entries of the frame behind the current document. */
  private depth = -1;
  private backPending = false;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    host: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    this.trustedOrigin = httpOrigin(options.trustedOrigin);
    const iframe = host.ownerDocument.createElement("iframe");
    iframe.style.cssText = "border:0;width:100%;height:100%;display:block";
    if (options.settings?.transparentBackground) iframe.style.background = "transparent";
    if (options.title !== undefined) iframe.title = options.title;
    iframe.addEventListener("load", this.onFrameLoad);
    this.iframe = iframe;
    host.appendChild(iframe);
    this.loadUrl(options.initialRequest);
  }

  loadUrl(request: WebViewRequest): void {
    if ((request.method ?? "GET").toUpperCase() !== "GET") {
      throw new Error("A browser frame can only load a GET request");
    }
    this.iframe.src = request.url;
    this.watch();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const window = this.trustedWindow();
    if (!window) throw new Error("The frame's document cannot be reached");
    return await window.eval(source);
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  goBack(): void {
    if (this.depth <= 0) return;
    this.depth--;
    this.backPending = true;
    const reachable = this.reachableWindow();
    if (reachable) reachable.history.back();
    else this.iframe.ownerDocument.defaultView?.history.back();
    this.watch();
  }

  stopLoading(): void {
    try {
      this.iframe.contentWindow?.stop();
    } catch {
      // another origin's document: nothing to stop from here
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.watchTimer);
    this.iframe.removeEventListener("load", this.onFrameLoad);
    this.iframe.remove();
  }

  /** The frame's window when its document belongs to this page's origin; null otherwise. */
  private reachableWindow(): FrameWindow | null {
    try {
      const window = this.iframe.contentWindow as FrameWindow | null;
      // Reading the location of another origin's document throws.
      return window?.document && typeof window.location.href === "string" ? window : null;
    } catch {
      return null;
    }
  }

  private trustedWindow(): FrameWindow | null {
    const window = this.reachableWindow();
    return window && httpOrigin(window.location.href) === this.trustedOrigin ? window : null;
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
    const window = this.reachableWindow();
    if (window && window.location.href === "about:blank") return;
    if (!window) {
      // Another origin: its document was never seen before it finished loading.
      this.currentDocument = null;
      this.countDocument();
      this.options.callbacks?.onLoadStart?.(undefined);
      this.options.callbacks?.onLoadStop?.(undefined);
      return;
    }
    this.adopt();
    this.reportStatus(window);
    this.options.callbacks?.onLoadStop?.(window.location.href);
  };

  /** Polls for the frame's next document until it appears or the frame finishes loading. */
  private watch(): void {
    clearTimeout(this.watchTimer);
    const until = Date.now() + WATCH_LIMIT_MS;
    const poll = () => {
      this.watchTimer = undefined;
      if (this.disposed || this.adopt() || Date.now() > until) return;
      this.watchTimer = setTimeout(poll, 4);
    };
    poll();
  }

  /** Takes the frame's document when it is a new one of this page's origin; true when it did. */
  private adopt(): boolean {
    const window = this.reachableWindow();
    if (!window || window.document === this.currentDocument || window.location.href === "about:blank") return false;
    const document = window.document;
    this.currentDocument = document;
    this.countDocument();
    window.addEventListener("pagehide", () => {
      if (this.currentDocument === document) this.watch();
    });
    const callbacks = this.options.callbacks;
    if (httpOrigin(window.location.href) === this.trustedOrigin) {
      this.defineBridge(window, document);
      this.forwardConsole(window);
      for (const script of this.options.userScripts ?? []) {
        try {
          window.eval(script.source);
        } catch (error) {
          callbacks?.onConsoleMessage?.("error", String(error));
        }
      }
    }
    callbacks?.onLoadStart?.(window.location.href);
    this.reportStatus(window);
    return true;
  }

  private countDocument(): void {
    if (this.backPending) this.backPending = false;
    else this.depth++;
  }

  /** Reports an HTTP error status of the document once, as soon as the browser tells it. */
  private reportStatus(window: FrameWindow): void {
    const document = window.document;
    if (this.statusReported.has(document)) return;
    const entry = window.performance?.getEntriesByType?.("navigation")[0] as
      | (PerformanceEntry & { responseStatus?: number })
      | undefined;
    const status = entry?.responseStatus;
    if (typeof status !== "number" || status === 0) return;
    this.statusReported.add(document);
    if (status >= 400) this.options.callbacks?.onHttpError?.(window.location.href, status, `HTTP ${status}`);
  }

  /**
   * Defines the handler bridge on the document's window. It answers only while that document is
   * the frame's current one and of the trusted origin; other origins cannot reach it at all.
   */
  private defineBridge(window: FrameWindow, document: Document): void {
    const callHandler = async (name: unknown, ...args: unknown[]): Promise<unknown> => {
      if (this.disposed || this.currentDocument !== document) return undefined;
      if (httpOrigin(document.location?.href) !== this.trustedOrigin) return undefined;
      const handler = typeof name === "string" ? this.handlers.get(name) : undefined;
      return handler?.(args);
    };
    Object.defineProperty(window, WEB_VIEW_BRIDGE, {
      value: Object.freeze({ callHandler }),
      configurable: false,
      writable: false,
      enumerable: false,
    });
  }

  private forwardConsole(window: FrameWindow): void {
    const console = window.console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const level of CONSOLE_LEVELS) {
      const original = console[level];
      if (typeof original !== "function") continue;
      console[level] = (...args: unknown[]) => {
        if (!this.disposed) this.options.callbacks?.onConsoleMessage?.(level, args.map(String).join(" "));
        original.apply(window.console, args);
      };
    }
  }
}

/** The browser's web views: same-origin frames, with the browser's cookies as their store. */
export class BrowserWebViewPlatform implements WebViewPlatform {
  readonly cookieManager: WebViewCookieStore;

  constructor(session?: BrowserSessionCookie) {
    this.cookieManager = new BrowserWebViewCookieStore(session);
  }

  create(host: HTMLElement, options: WebViewOptions): BrowserWebView {
    return new BrowserWebView(host, options);
  }
}
