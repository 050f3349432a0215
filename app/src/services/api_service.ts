// The app's REST service: the server session plus one method per endpoint of the endpoint table
// (api_endpoints.ts), the raw request operation, the logged-out events, the login operations and
// sessions of their own for background work.

import { type Device, errorText, type JsonValue, type LoginObject } from "@tessaron/api_client";
import { type EndpointHost, withEndpoints } from "@tessaron/api_client/api/endpoint.js";
import { buildRequestUrl, type QueryParameters, sendRequest } from "@tessaron/api_client/api/request.js";
import { CODE_MODULES, loadCode } from "@tessaron/api_client/core/code_load.js";
import { ApiServiceBase, type ApiServiceBaseOptions } from "@tessaron/login/api_service_base.js";
import type { CookieManager, SessionCookie } from "@tessaron/login/cookie_manager.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { logger } from "@tessaron/platform/logger.js";
import type { AxiosRequestConfig, AxiosResponse } from "axios";
import { type ApiContext, apiEndpoints, iconDownload } from "./api_endpoints.js";
import { type RequestType, safeBaseName } from "./api_service_request.js";
import { type EventStream, EventStreamSource } from "./event_stream.js";

/**
 * The JSON writer, loaded with the first body (of this service's requests and its endpoints'): a
 * failed fetch is fetched again by the next body, so that one failed fetch does not fail every
 * post for the page's life (a region event's retry among them).
 */
const importJsonWriter = () =>
  loadCode(CODE_MODULES.jsonWriter, () => import("@tessaron/api_client/core/json_write.js"));

export { NoResultError } from "@tessaron/api_client/api/endpoint.js";
export type { VersionReference } from "./api_endpoints.js";
export { RequestType } from "./api_service_request.js";

export interface ApiServiceOptions extends ApiServiceBaseOptions {
  /** Makes the in-memory cookie manager of a background session. */
  readonly createMemoryCookieManager: () => CookieManager | Promise<CookieManager>;
  /** The operating system's locale name ("de_DE"), sent to the external app store calls. */
  readonly platformLocaleName: () => string;
  /** The locale of the app's current messages, sent with the login. */
  readonly messageLocaleName: () => string;
  /** The current time in epoch milliseconds; the message filter counts back from it. */
  readonly now?: () => number;
}

export interface RequestArguments {
  /** A map is sent as a JSON object, a text as it is. */
  readonly data?: JsonValue | string;
  readonly options?: AxiosRequestConfig;
  readonly queryParameters?: QueryParameters;
}

/**
 * Downloaded icons of this run, by safe base name. The browser has no temporary directory, so a
 * download is kept as a Blob and its object URL is what callers show; a new download of the same
 * name replaces (and revokes) the old URL, so the cache holds one entry per name.
 */
const iconUrls = new Map<string, string>();

export class ApiService extends withEndpoints(ApiServiceBase, apiEndpoints) implements EndpointHost<ApiContext> {
  private readonly loggedOut = new EventStreamSource<boolean>();
  private readonly serviceOptions: ApiServiceOptions;
  private readonly context: ApiContext;

  constructor(options: ApiServiceOptions) {
    super(options);
    this.serviceOptions = options;
    this.context = {
      platform: options.platform,
      platformLocaleName: options.platformLocaleName,
      now: options.now ?? Date.now,
      serverVersionOver: (minor) => this.checkServerVersionOver(minor, { fallback: false }),
      getDevice: () => this.getDevice(),
      loginCompleted: (serverUrl) => this.loginCompleted(serverUrl),
    };
  }

  /** What the endpoint declarations read from the service. */
  endpointContext(): ApiContext {
    return this.context;
  }

  /** A fresh view of the logged-out events on each read; it carries true at each logout. */
  get userLoggedOutStream(): EventStream<boolean> {
    return this.loggedOut.view();
  }

  /**
   * Sends one request through the session's client and gives its answer unchanged. `path` is
   * joined to the base URL; only `allowAbsoluteUrl` lets a whole address replace it.
   */
  _request(
    type: RequestType,
    path: string,
    { data, options, queryParameters = [] }: RequestArguments = {},
    { allowAbsoluteUrl = false }: { allowAbsoluteUrl?: boolean } = {},
  ): Promise<AxiosResponse> {
    const url = buildRequestUrl(this.baseUrl, path, queryParameters, { allowAbsoluteUrl });
    if (data === undefined || typeof data === "string")
      return sendRequest(this.httpClient, { method: type, url, data, options });
    // The writer loads with the first body to encode; no request before the first screen sends one.
    return importJsonWriter().then(({ encodeJson }) =>
      sendRequest(this.httpClient, { method: type, url, data: encodeJson(data), options }),
    );
  }

  /** Tells the listeners of the logged-out events that the user is gone; asks the server nothing. */
  announceLoggedOut(): void {
    this.loggedOut.add(true);
  }

  /** Announces the logout, then logs out on the server and resets the session; never fails. */
  async setAppToLoggedOut(): Promise<void> {
    this.announceLoggedOut();
    try {
      await this.logout();
      await this.initService();
    } catch (e) {
      logger.debug(errorText(e));
    }
  }

  triggerLogoutRequest(): Promise<void> {
    return this.logout();
  }

  /**
   * A session of its own for background work: own client, in-memory cookies, device key headers
   * from the platform's managed configuration and no request made. Without a valid configuration
   * it stays in login mode; callers check `managedConfiguration`.
   */
  async withDeviceAuth(): Promise<ApiService> {
    const service = new ApiService(this.serviceOptions);
    await service.initService({
      cookieManager: await this.serviceOptions.createMemoryCookieManager(),
      skipManagedUserInfo: true,
    });
    return service;
  }

  /**
   * Downloads an icon (`iconDownload`) and keeps it under the safe base name of `fileName`; gives
   * its object URL.
   */
  async downloadIconAndSaveInCache(fileName: string, url: string): Promise<string> {
    const name = safeBaseName(fileName);
    const response = await iconDownload.call(this, [url]);
    const type = String(response.headers?.["content-type"] ?? "application/octet-stream");
    const objectUrl = URL.createObjectURL(new Blob([response.data as ArrayBuffer], { type }));
    const previous = iconUrls.get(name);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    iconUrls.set(name, objectUrl);
    return objectUrl;
  }

  // Login

  /** Logs in with the web login's session cookie; true when the server then names a user. */
  async tryLogin(serverUrl: string, authKey: SessionCookie): Promise<boolean> {
    await this.loginCompleted(serverUrl, { name: authKey.name, value: authKey.value });
    return this.isUserKnown();
  }

  /** Logs in with the cookies the session holds; true when the server names a user. */
  async tryLoginExistingCookie(serverUrl: string): Promise<boolean> {
    await this.loginCompleted(serverUrl);
    return this.isUserKnown();
  }

  /** Ends any old session (its errors are only printed), logs in with the object, fetches the authorisation. */
  async loginViaAccessToken(loginObject: LoginObject): Promise<boolean> {
    try {
      await this.logout();
      await this.initService();
    } catch (e) {
      logger.debug(errorText(e));
    }
    await this.authApi.login(this.serviceOptions.messageLocaleName(), loginObject);
    await this.loginCompleted(this.baseUrl);
    return this.isUserKnown();
  }

  /**
   * Switches to device key mode with `configuration`, then fetches the device. The authorisation
   * is fetched, unless the set-up just before fetched it for the same server and device key (the
   * start's own set-up): a later login or a retry, which sets up anew, asks the server again.
   */
  async loginManagedAndGetDevice(configuration: ManagedConfiguration): Promise<Device | undefined> {
    await this.initService({ managedConfiguration: configuration, reuseSetUpAuthorization: true });
    return this.getDevice();
  }

  private isUserKnown(): boolean {
    const uuid = this.currentUserInfo?.user?.uuid;
    return uuid !== undefined && uuid !== null && uuid !== "";
  }
}
