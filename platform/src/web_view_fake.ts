import { httpOrigin } from "./own_origin.js";
import type {
  JavaScriptHandler,
  NavigationAction,
  NavigationDecision,
  WebViewController,
  WebViewCookie,
  WebViewCookieStore,
  WebViewOptions,
  WebViewPlatform,
  WebViewRequest,
} from "./web_view.js";

/** Cookies kept per origin; a cookie applies to the addresses below its path. */
class FakeWebViewCookieStore implements WebViewCookieStore {
  readonly cookies: Array<WebViewCookie & { origin: string }> = [];
  deleteAllCalls = 0;
  /** False for a browser that keeps no cookies. */
  keeps = true;

  keepsCookies(): boolean {
    return this.keeps;
  }

  setCookie(url: string, cookie: WebViewCookie): void {
    const origin = httpOrigin(url);
    if (origin === null) throw new Error("Not an http address");
    this.cookies.push({ path: "/", ...cookie, origin });
  }

  async deleteAllCookies(): Promise<void> {
    this.deleteAllCalls++;
    this.cookies.length = 0;
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | undefined> {
    const origin = httpOrigin(url);
    const path = origin === null ? "" : new URL(url).pathname;
    const found = this.cookies.find(
      (cookie) => cookie.name === name && cookie.origin === origin && path.startsWith(cookie.path ?? "/"),
    );
    if (!found) return undefined;
    const { origin: _origin, ...cookie } = found;
    return cookie;
  }
}

/** A web view that records what the app asks of it; tests play the page's side. */
export class FakeWebView implements WebViewController {
  readonly loads: WebViewRequest[] = [];
  readonly evaluated: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** Addresses of the documents in the history, oldest first. */
  readonly history: string[] = [];
  stopLoadingCalls = 0;
  disposed = false;
  /** What `evaluateJavascript` gives. */
  evaluateResult: unknown = null;

  constructor(
    readonly host: HTMLElement,
    readonly options: WebViewOptions,
  ) {
    this.loadUrl(options.initialRequest);
  }

  loadUrl(request: WebViewRequest): void {
    this.loads.push(request);
    this.history.push(request.url);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    return this.evaluateResult;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.history.length > 1) this.history.pop();
  }

  stopLoading(): void {
    this.stopLoadingCalls++;
  }

  dispose(): void {
    this.disposed = true;
  }

  // ---- The page's side ----

  private get callbacks() {
    return this.disposed ? {} : (this.options.callbacks ?? {});
  }

  loadStart(url: string | undefined): void {
    this.callbacks.onLoadStart?.(url);
  }

  loadStop(url: string | undefined): void {
    this.callbacks.onLoadStop?.(url);
  }

  loadError(url: string | undefined, code: number, message: string): void {
    this.callbacks.onLoadError?.(url, code, message);
  }

  httpError(url: string | undefined, status: number, description: string): void {
    this.callbacks.onHttpError?.(url, status, description);
  }

  consoleMessage(level: string, message: string): void {
    this.callbacks.onConsoleMessage?.(level, message);
  }

  /** Offers a navigation as the engine would; "allow" when the app does not intercept navigations. */
  async navigate(action: NavigationAction): Promise<NavigationDecision> {
    const decide = this.callbacks.shouldOverrideUrlLoading;
    if (!this.options.settings?.useShouldOverrideUrlLoading || !decide) return "allow";
    return decide(action);
  }

  /** A page of `origin` calls a handler; like the browser's web view, only the trusted origin reaches it. */
  async callHandler(name: string, args: readonly unknown[], origin = this.options.trustedOrigin): Promise<unknown> {
    if (this.disposed || httpOrigin(origin) !== httpOrigin(this.options.trustedOrigin)) return undefined;
    return this.handlers.get(name)?.(args);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly cookieManager = new FakeWebViewCookieStore();
  readonly created: FakeWebView[] = [];

  create(host: HTMLElement, options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(host, options);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView {
    const view = this.created[this.created.length - 1];
    if (!view) throw new Error("No web view was created");
    return view;
  }
}
