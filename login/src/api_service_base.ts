// Outline of the server session, filled in by the session work. Signatures are fixed: the
// app's REST service builds on them.
import type { AuthApi, CurrentAuthorizationApi, UserInfoWrapper } from "@tessaron/api_client";
import type { ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import type { AxiosInstance } from "axios";
import type { CookieManager, SessionCookie } from "./cookie_manager.js";
import type { ManagedConfiguration } from "./managed_configuration.js";

export interface ApiServiceBaseOptions {
  readonly platform: AppPlatform;
  /** Read directly by `initService` on Android and iOS when no configuration is given. */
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
}

export declare class ApiServiceBase {
  currentUserInfo: UserInfoWrapper | undefined;
  readonly authApi: AuthApi;
  readonly currentAuthorizationApi: CurrentAuthorizationApi;
  /** The configuration of the last switch to device key mode; never cleared. */
  managedConfiguration: ManagedConfiguration | undefined;
  serverVersion: string;
  /** Header name to value; empty until device key mode. */
  deviceKeyHeaders: ReadonlyMap<string, string>;
  cookieManager: CookieManager | undefined;
  /** The session's one HTTP client, with its interceptors and transport. */
  readonly httpClient: AxiosInstance;

  constructor(options: ApiServiceBaseOptions);
  initService(options?: InitServiceOptions): Promise<void>;
  loginCompleted(serverUrl: string, cookie?: SessionCookie): Promise<void>;
  getCurrentAuthorization(): Promise<UserInfoWrapper>;
  logout(): Promise<void>;
  get baseUrl(): string;
  checkServerVersionOver(minor: number, options?: { fallback?: boolean }): boolean;
  getNetworkImageHeader(): Promise<Map<string, string>>;
}
