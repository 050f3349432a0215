/** A request the web view loads: address, method, headers and body. */
export interface WebViewRequest {
  readonly url: string;
  /** "GET" when absent. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** A navigation the page started, offered to the app before it happens. */
export interface NavigationAction {
  /** Absent when the engine does not know the address. */
  readonly url?: string;
  readonly method: string;
  /** The request's headers when the engine reports them. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly isMainFrame: boolean;
}

export type NavigationDecision = "allow" | "cancel";

/** A cookie as the web view's store reports it. */
export interface WebViewCookie {
  readonly name: string;
  /** Secret when it is a session cookie: never logged. */
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly expiresDate?: number;
  readonly isSecure?: boolean;
  readonly isHttpOnly?: boolean;
}

/** The web view's cookie store, shared by every web view of the process. */
export interface WebViewCookieStore {
  deleteAllCookies(): Promise<void>;
  /** The cookie named `name` that a request to `url` would carry; undefined when there is none. */
  getCookie(url: string, name: string): Promise<WebViewCookie | undefined>;
  /** Whether the store keeps a cookie set now: false where the browser keeps no cookies of the site. */
  keepsCookies(): boolean;
}

/** A script that runs in every new document of the main frame before the page's own scripts, where possible. */
export interface UserScript {
  readonly source: string;
}

interface WebViewSettings {
  /** Appended to the user agent where the engine allows it. */
  readonly applicationNameForUserAgent?: string;
  readonly transparentBackground?: boolean;
  /** Whether `shouldOverrideUrlLoading` is asked for each navigation. */
  readonly useShouldOverrideUrlLoading?: boolean;
}

/** What the web view reports to the app. Every callback is optional. */
interface WebViewCallbacks {
  onLoadStart?(url: string | undefined): void;
  onLoadStop?(url: string | undefined): void;
  /** The document could not be loaded at all (no answer). */
  onLoadError?(url: string | undefined, code: number, message: string): void;
  /** The document was answered with an HTTP error status. */
  onHttpError?(url: string | undefined, status: number, description: string): void;
  onConsoleMessage?(level: string, message: string): void;
  shouldOverrideUrlLoading?(action: NavigationAction): Promise<NavigationDecision>;
}

/** A JavaScript handler: takes the arguments the page passed, gives the value handed back to the page. */
export type JavaScriptHandler = (args: readonly unknown[]) => unknown;

/**
 * The name of the object through which a page calls the app's handlers:
 * `window.tessaronWebView.callHandler(name, ...args)` gives a promise of the handler's value.
 */
export const WEB_VIEW_BRIDGE = "tessaronWebView";

/** One web view on screen. */
export interface WebViewController {
  loadUrl(request: WebViewRequest): void;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Runs `source` in the current document; gives its value. */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  stopLoading(): void;
  /** Removes the web view; no callback is called afterwards. */
  dispose(): void;
}

export interface WebViewOptions {
  readonly initialRequest: WebViewRequest;
  /**
   * The only origin whose documents may call the app's handlers (scheme, host and port compared
   * after parsing); documents of any other origin cannot reach them.
   */
  readonly trustedOrigin: string;
  readonly settings?: WebViewSettings;
  /** What assistive technology calls the view (a frame's title). */
  readonly title?: string;
  readonly userScripts?: readonly UserScript[];
  readonly callbacks?: WebViewCallbacks;
}

/** Makes web views inside a host element, and holds the process-wide cookie store. */
export interface WebViewPlatform {
  readonly cookieManager: WebViewCookieStore;
  create(host: HTMLElement, options: WebViewOptions): WebViewController;
}

/** The value reported for a session cookie the browser holds but scripts cannot read. */
export const BROWSER_SESSION_MARKER = "browser-session";
