import { AuthApi, CurrentAuthorizationApi, type UserInfoWrapper } from "@tessaron/api_client";
import { installErrorRedaction } from "@tessaron/api_client/api/request.js";
import type { ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { httpOrigin, sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import axios, { type AxiosInstance } from "axios";
import type { CookieManager, SessionCookie } from "./cookie_manager.js";
import { DeviceKeyHeaderInterceptor } from "./device_key_header_interceptor.js";
import { ManagedConfiguration } from "./managed_configuration.js";
import { guardTransport, installRedirectFollower } from "./redirect_guard.js";
import { SERVER_VERSION_PATTERN, ServerVersionInterceptor } from "./server_version_interceptor.js";
import { useSystemProxy } from "./system_proxy_http_client_adapter.js";

export interface ApiServiceBaseOptions {
  readonly platform: AppPlatform;
  /** Read directly by `initService` when no configuration is given. */
  readonly managedAppConfig: ManagedAppConfig;
  /** The proxy selector bridge; used on Android and iOS. */
  readonly proxySelector: ProxySelector;
  /** Makes the session's cookie manager on the first `initService` that is given none. */
  readonly createCookieManager: () => Promise<CookieManager>;
}

export interface InitServiceOptions {
  readonly cookieManager?: CookieManager;
  readonly managedConfiguration?: ManagedConfiguration;
  readonly skipManagedUserInfo?: boolean;
  /**
   * Takes the authorisation that the set-up just before fetched for the same server and device
   * key, instead of asking for it again; without such an answer it is fetched as usual.
   */
  readonly reuseSetUpAuthorization?: boolean;
}

/** Connect and receive time-out of the session's client, in milliseconds. */
const HTTP_TIMEOUT_MS = 40_000;

/** What the session's interceptor list holds; each hooks itself into the client. */
interface Interceptor {
  install(client: AxiosInstance): () => void;
}

type InterceptorKind = "deviceKey" | "cookie" | "serverVersion";

interface Slot {
  readonly kind: InterceptorKind;
  readonly interceptor: Interceptor;
}

/**
 * The server session: one HTTP client with its transport and interceptors, the cookie jar, the
 * device key mode, the last current authorisation and the server's version.
 *
 * Device key mode (a valid managed configuration): requests to the configuration's server origin
 * carry the device key headers and the base URL is its server URL. Login mode: requests carry
 * cookies only and the base URL is set when a login completes.
 */
export class ApiServiceBase {
  currentUserInfo: UserInfoWrapper | undefined;
  readonly authApi: AuthApi;
  readonly currentAuthorizationApi: CurrentAuthorizationApi;
  /** The configuration of the last switch to device key mode; never cleared. */
  managedConfiguration: ManagedConfiguration | undefined;
  serverVersion = "0.0.0";
  /** Header name to value; empty outside device key mode (also after a reset that found no configuration). */
  deviceKeyHeaders: ReadonlyMap<string, string> = new Map();
  cookieManager: CookieManager | undefined;
  /** The session's one HTTP client, with its interceptors and transport. */
  readonly httpClient: AxiosInstance;

  /**
   * The interceptors in the order in which they see a request. axios runs request interceptors
   * in reverse order of registration, so the list is registered anew, back to front, whenever it
   * changes; answers then pass it front to back reversed, which none of them depends on.
   */
  private readonly interceptors: Slot[] = [];
  private readonly uninstalls: (() => void)[] = [];
  private modeDecided: () => void = () => undefined;
  /**
   * The authorisation the last set-up in device key mode fetched, with the server and headers it
   * was fetched with. Only the next `initService` may take it; a login or a logout forgets it.
   */
  private setUpAuthorization:
    | { readonly serverUrl: string; readonly headers: ReadonlyMap<string, string>; readonly info: UserInfoWrapper }
    | undefined;
  /**
   * Settles once the first `initService` has decided the mode (device key headers or none), so
   * that requests made outside the session's calls (network images) can wait for their headers.
   */
  readonly initialised: Promise<void> = new Promise((resolve) => {
    this.modeDecided = resolve;
  });

  constructor(private readonly options: ApiServiceBaseOptions) {
    this.httpClient = axios.create({
      baseURL: "",
      timeout: HTTP_TIMEOUT_MS,
      headers: { "Content-type": "application/json" },
    });
    useSystemProxy(this.httpClient, options.platform, options.proxySelector);
    guardTransport(this.httpClient, () => this.deviceKeyHeaders.keys());
    const serverVersion = new ServerVersionInterceptor(SERVER_VERSION_PATTERN, (version) => {
      this.serverVersion = version;
    });
    this.interceptors.push({ kind: "serverVersion", interceptor: serverVersion });
    this.reinstallInterceptors();
    this.authApi = new AuthApi(this.httpClient);
    this.currentAuthorizationApi = new CurrentAuthorizationApi(this.httpClient);
  }

  /** The kinds of interceptors in the order in which they see a request. */
  get interceptorOrder(): readonly InterceptorKind[] {
    return this.interceptors.map((slot) => slot.kind);
  }

  /** Prepares cookies and decides the mode: device key mode with a valid configuration, else login mode. */
  async initService(options: InitServiceOptions = {}): Promise<void> {
    const held = this.setUpAuthorization;
    this.setUpAuthorization = undefined;
    let configuration: ManagedConfiguration | undefined;
    try {
      configuration = await this.decideMode(options);
    } finally {
      this.modeDecided();
    }
    if (configuration === undefined || options.skipManagedUserInfo) return;
    if (
      options.reuseSetUpAuthorization &&
      held !== undefined &&
      held.serverUrl === configuration.serverUrl &&
      sameHeaders(held.headers, this.deviceKeyHeaders)
    ) {
      this.currentUserInfo = held.info;
      return;
    }
    await this.loginCompleted(configuration.serverUrl);
    if (this.currentUserInfo !== undefined) {
      this.setUpAuthorization = {
        serverUrl: configuration.serverUrl,
        headers: this.deviceKeyHeaders,
        info: this.currentUserInfo,
      };
    }
  }

  /**
   * Cookies, then the mode: device key mode with a valid configuration, whose server becomes the
   * base URL. Gives that configuration, or nothing in login mode.
   */
  private async decideMode(options: InitServiceOptions): Promise<ManagedConfiguration | undefined> {
    this.removeInterceptors("deviceKey");
    // Until a valid configuration says otherwise nothing carries the device key, images included.
    this.deviceKeyHeaders = new Map();

    if (options.cookieManager !== undefined) {
      this.removeInterceptors("cookie");
      this.cookieManager = options.cookieManager;
      this.insertFirst("cookie", options.cookieManager);
    } else if (this.cookieManager === undefined) {
      const manager = await this.options.createCookieManager();
      this.cookieManager = manager;
      this.insertFirst("cookie", manager);
    }

    const configuration = options.managedConfiguration ?? (await this.readManagedConfiguration());
    if (configuration === undefined || !configuration.isValid) return undefined;

    this.managedConfiguration = configuration;
    const deviceKey = new DeviceKeyHeaderInterceptor(configuration);
    this.deviceKeyHeaders = deviceKey.headers;
    this.insertFirst("deviceKey", deviceKey);
    this.baseUrl = configuration.serverUrl;
    return configuration;
  }

  /** Sets the base URL, stores the cookie for the server and fetches the current authorisation. */
  async loginCompleted(serverUrl: string, cookie?: SessionCookie): Promise<void> {
    this.setUpAuthorization = undefined;
    this.baseUrl = serverUrl;
    if (cookie !== undefined && this.cookieManager !== undefined) {
      await this.cookieManager.saveCookies(serverUrl, [cookie]);
    }
    this.currentUserInfo = await this.getCurrentAuthorization();
  }

  async getCurrentAuthorization(): Promise<UserInfoWrapper> {
    const answer = await this.currentAuthorizationApi.getCurrentAuthorization();
    return answer.data;
  }

  /** Logs out on the server; base URL, cookies and `currentUserInfo` stay as they are. */
  async logout(): Promise<void> {
    this.setUpAuthorization = undefined;
    await this.authApi.logout();
  }

  get baseUrl(): string {
    return this.httpClient.defaults.baseURL ?? "";
  }

  private set baseUrl(value: string) {
    this.httpClient.defaults.baseURL = value;
  }

  /**
   * Major above 5, or 5 with a minor above `minor`. A version whose first two parts are not both
   * whole numbers gives `fallback`; the initial "0.0.0" parses, so it gives false.
   */
  checkServerVersionOver(minor: number, { fallback = true }: { fallback?: boolean } = {}): boolean {
    const [majorText, minorText] = this.serverVersion.split(".");
    const major = wholeNumber(majorText);
    const serverMinor = wholeNumber(minorText);
    if (major === undefined || serverMinor === undefined) return fallback;
    if (major > 5) return true;
    if (major !== 5) return false;
    return serverMinor > minor;
  }

  /**
   * The headers for network image requests, which are fetched outside the client: the device key
   * headers and the cookies the jar holds for the base URL, joined under "cookie". Given the
   * image's address, the device key headers are left out unless it has the configuration's server
   * origin and the cookie header unless it has the base URL's origin, so a CDN gets neither.
   */
  async getNetworkImageHeader(imageUrl?: string): Promise<Map<string, string>> {
    const headers = new Map<string, string>();
    const server = this.managedConfiguration?.serverUrl;
    if (imageUrl === undefined || sameHttpOrigin(imageUrl, server)) {
      for (const [name, value] of this.deviceKeyHeaders) headers.set(name, value);
    }
    if (this.cookieManager !== undefined && (imageUrl === undefined || sameHttpOrigin(imageUrl, this.baseUrl))) {
      const cookies = httpOrigin(this.baseUrl) !== null ? await this.cookieManager.loadCookies(this.baseUrl) : [];
      const text = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join("; ");
      if (text !== "") headers.set("cookie", text);
    }
    return headers;
  }

  toString(): string {
    return `ApiServiceBase(baseUrl: ${this.baseUrl}, serverVersion: ${this.serverVersion})`;
  }

  /**
   * The configuration a start without one uses: the platform's managed app configuration, read
   * again on every platform (the web build: its configuration document), so that a configuration
   * the server has withdrawn ends the device key at the next reset (the QR code login's, a
   * logout's) instead of being sent for the rest of the run.
   */
  private async readManagedConfiguration(): Promise<ManagedConfiguration | undefined> {
    return ManagedConfiguration.fromMap(await this.options.managedAppConfig.getConfiguration());
  }

  private removeInterceptors(kind: InterceptorKind): void {
    const kept = this.interceptors.filter((slot) => slot.kind !== kind);
    if (kept.length === this.interceptors.length) return;
    this.interceptors.splice(0, this.interceptors.length, ...kept);
    this.reinstallInterceptors();
  }

  private insertFirst(kind: InterceptorKind, interceptor: Interceptor): void {
    this.interceptors.unshift({ kind, interceptor });
    this.reinstallInterceptors();
  }

  private reinstallInterceptors(): void {
    for (const uninstall of this.uninstalls.splice(0)) uninstall();
    for (const slot of [...this.interceptors].reverse())
      this.uninstalls.push(slot.interceptor.install(this.httpClient));
    // After the interceptors that read answers: each redirect hop is a request of its own.
    this.uninstalls.push(installRedirectFollower(this.httpClient, () => this.deviceKeyHeaders.keys()));
    // Last, so that every error leaving the client is redacted.
    this.uninstalls.push(installErrorRedaction(this.httpClient));
  }
}

function sameHeaders(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, value] of a) if (b.get(name) !== value) return false;
  return true;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number(text);
}
