// The app's REST service: the server session plus one request operation through which every
// endpoint method sends, the logged-out broadcast, and sessions of their own for background work.

import {
  type Action,
  type App,
  type AppDeployment,
  type AppPermissionInfo,
  type AppRequest,
  type AppRequestBaseInfo,
  type Category,
  type ComplianceViolation,
  type CurrentSharedDeviceStatusDto,
  type Customizing,
  type CustomLoginSettings,
  type Device,
  type DevicePolicyRefresh,
  DevicePolicyUpdateMode,
  type ExternalAppstoreType,
  encodeJson,
  errorText,
  type IBeaconDTO,
  type IBeaconEvent,
  isJsonObject,
  type JsonValue,
  type LoginObject,
  type PublicAppstoreItem,
  type PublicAppstoreSearchResult,
  type PushDevice,
  ReleaseStatus,
  type ReviewWorkflow,
  type ReviewWorkflowStep,
  type Support,
  type TessaronZoneDTO,
  type TessaronZoneEvent,
  type Version,
} from "@tessaron/api_client";
import { answerModule } from "@tessaron/api_client/api/api_call.js";
import { redactHttpError } from "@tessaron/api_client/api/request.js";
import { ApiServiceBase, type ApiServiceBaseOptions } from "@tessaron/login/api_service_base.js";
import type { CookieManager, SessionCookie } from "@tessaron/login/cookie_manager.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { allowingOffOriginRedirects } from "@tessaron/login/redirect_guard.js";
import { logger } from "@tessaron/platform/logger.js";
import type { AxiosRequestConfig, AxiosResponse } from "axios";
import { Formatter } from "../utils/formatter.js";
import {
  appFilterText,
  Broadcast,
  type BroadcastView,
  buildRequestUrl,
  decodeAnswer,
  isHtmlAnswer,
  messageFilterText,
  pathSegment,
  type QueryParameters,
  RequestType,
  safeBaseName,
} from "./api_service_request.js";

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

/** The fields of an app version that name it on the server. */
export interface VersionReference {
  readonly appUuid: string;
  readonly versionUuid: string;
}

/** A "first result" answer listed no result. */
export class NoResultError extends Error {
  constructor(what: string) {
    super(`The answer lists no ${what}`);
    this.name = "NoResultError";
  }
}

const DEVICE = "/api/device/v1/currentDevice";
const CONTENT = "/api/v1/content";
const SETTINGS = "/api/v1/system/settings";
const PUSH_DEVICES = "/api/v1/system/messaging/push/devices";

interface ResultsEnvelope<T> {
  readonly results?: readonly T[];
}

/** A page's start: markup comments, an XML declaration, then one of the tags a page opens with. */
const HTML_PAGE_START =
  /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body|meta|title)[\s>/]/i;

/**
 * Whether a 2xx answer is an HTML page (a captive portal's, say) rather than the server's: by its
 * content type, or by its body whatever the content type claims (such pages also come as text or JSON).
 */
export function isHtmlPage(response: AxiosResponse): boolean {
  return isHtmlAnswer(response) || (typeof response.data === "string" && HTML_PAGE_START.test(response.data));
}

function hasNoData(data: unknown): boolean {
  return data === undefined || data === null;
}

function results<T>(response: AxiosResponse, read: (json: JsonValue) => ResultsEnvelope<T>): T[] | undefined {
  if (hasNoData(response.data)) return undefined;
  const list = read(response.data as JsonValue).results;
  return list === undefined ? undefined : [...list];
}

function firstResult<T>(
  response: AxiosResponse,
  read: (json: JsonValue) => ResultsEnvelope<T>,
  what: string,
): T | undefined {
  const list = results(response, read);
  if (list === undefined) return undefined;
  if (list.length === 0) throw new NoResultError(what);
  return list[0];
}

function isOk(response: AxiosResponse): boolean {
  return response.status === 200 && !hasNoData(response.data);
}

/** The first entry of the "results" list of a JSON answer; none without a list. */
function firstEntry(data: unknown, what: string): JsonValue | undefined {
  if (!isJsonObject(data)) return data as JsonValue;
  const list = Object.hasOwn(data, "results") ? data.results : undefined;
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) return list;
  if (list.length === 0) throw new NoResultError(what);
  return list[0];
}

/**
 * Downloaded icons of this run, by safe base name. The browser has no temporary directory, so a
 * download is kept as a Blob and its object URL is what callers show; a new download of the same
 * name replaces (and revokes) the old URL, so the cache holds one entry per name.
 */
const iconUrls = new Map<string, string>();

/** The object URL of an icon downloaded earlier under `fileName`, or none. */
export function cachedIconUrl(fileName: string): string | undefined {
  return iconUrls.get(safeBaseName(fileName));
}

export class ApiService extends ApiServiceBase {
  private readonly loggedOut = new Broadcast<boolean>();
  private readonly serviceOptions: ApiServiceOptions;

  constructor(options: ApiServiceOptions) {
    super(options);
    this.serviceOptions = options;
  }

  /** A fresh view of the logged-out broadcast on each read; it carries true at each logout. */
  get userLoggedOutStream(): BroadcastView<boolean> {
    return this.loggedOut.view();
  }

  /**
   * Sends one request through the session's client and gives its answer unchanged. `path` is
   * joined to the base URL; only `allowAbsoluteUrl` (the download) lets a whole address replace it.
   */
  async _request(
    type: RequestType,
    path: string,
    { data, options, queryParameters = [] }: RequestArguments = {},
    { allowAbsoluteUrl = false }: { allowAbsoluteUrl?: boolean } = {},
  ): Promise<AxiosResponse> {
    const url = buildRequestUrl(this.baseUrl, path, queryParameters, { allowAbsoluteUrl });
    const config: AxiosRequestConfig = {
      responseType: "text",
      transformResponse: [decodeAnswer],
      ...options,
      method: type,
      url,
    };
    if (data !== undefined) config.data = typeof data === "string" ? data : encodeJson(data);
    try {
      return await this.httpClient.request(config);
    } catch (e) {
      throw redactHttpError(e);
    }
  }

  /** Announces the logout, then logs out on the server and resets the session; never fails. */
  async setAppToLoggedOut(): Promise<void> {
    this.loggedOut.add(true);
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

  // Device

  async getDevice(): Promise<Device | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/device_wrapper.js"));
    return firstResult(await this._request(RequestType.GET, DEVICE), (await model).DeviceWrapper.fromJson, "device");
  }

  async updateDevice(device: Device): Promise<Device | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/device_wrapper.js"));
    const response = await this._request(RequestType.PUT, DEVICE, { data: device.toJson() });
    return firstResult(response, (await model).DeviceWrapper.fromJson, "device");
  }

  /** The shared-device status; servers up to 5.13 have no endpoint, so it comes from the device. */
  async getCurrentSharedDeviceStatus(): Promise<CurrentSharedDeviceStatusDto | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/current_shared_device_status_dto.js"));
    if (this.checkServerVersionOver(13, { fallback: false })) {
      const response = await this._request(RequestType.GET, `${DEVICE}/sharedDeviceStatus`);
      return hasNoData(response.data) ? undefined : (await model).CurrentSharedDeviceStatusDto.fromJson(response.data);
    }
    const device = await this.getDevice();
    return new (await model).CurrentSharedDeviceStatusDto({
      allowLoginViaQrCode: false,
      sharedDeviceStatus: device?.sharedDeviceStatus,
    });
  }

  async triggerDeviceInfoRefresh(): Promise<boolean> {
    const response = await this._request(RequestType.PUT, `${DEVICE}/refreshStatus`);
    return !hasNoData(response.data);
  }

  async refreshDevicePolicies(): Promise<DevicePolicyRefresh | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/device_policy_refresh.js"));
    const body = new (await model).DevicePolicyRefresh({ refreshType: DevicePolicyUpdateMode.FULL_POLICY_CHANGE });
    const response = await this._request(RequestType.POST, `${DEVICE}/policy/refreshes`, { data: body.toJson() });
    return hasNoData(response.data) ? undefined : (await model).DevicePolicyRefresh.fromJson(response.data);
  }

  async getMessageActions(): Promise<Action[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/action_wrapper.js"));
    const now = (this.serviceOptions.now ?? Date.now)();
    const response = await this._request(RequestType.GET, `${DEVICE}/actions`, {
      queryParameters: [
        ["filter", messageFilterText(now)],
        ["limit", 100],
        ["sortOrder", "-creationDate"],
      ],
    });
    return results(response, (await model).ActionWrapper.fromJson);
  }

  async getZonesForDevice(): Promise<TessaronZoneDTO[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/tessaron_zone_dto_wrapper.js"));
    const response = await this._request(RequestType.GET, `${DEVICE}/location-based-assignments/zones`);
    return results(response, (await model).TessaronZoneDTOWrapper.fromJson);
  }

  async getIBeaconsForDevice(): Promise<IBeaconDTO[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/i_beacon_dto_wrapper.js"));
    const response = await this._request(RequestType.GET, `${DEVICE}/location-based-assignments/ibeacons`);
    return results(response, (await model).IBeaconDTOWrapper.fromJson);
  }

  /** Posts zone events; true when the server took them: any 2xx answer, with a body or none, that is no HTML page. */
  async sendZoneEvents(events: readonly TessaronZoneEvent[]): Promise<boolean> {
    const data = encodeJson(events.map((e) => e.toJson()));
    const response = await this._request(RequestType.POST, `${DEVICE}/location-based-assignments/zones/events`, {
      data,
    });
    return !isHtmlPage(response);
  }

  async sendBeaconEvents(events: readonly IBeaconEvent[]): Promise<boolean> {
    const data = encodeJson(events.map((e) => e.toJson()));
    const response = await this._request(RequestType.POST, `${DEVICE}/location-based-assignments/ibeacons/events`, {
      data,
    });
    return !isHtmlPage(response);
  }

  // Content

  async getApps(limit?: number): Promise<App[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_wrapper.js"));
    const queryParameters: [string, unknown][] = [
      ["filter", appFilterText(this.serviceOptions.platform === "android")],
      ["archived", 0],
    ];
    if (limit !== undefined) queryParameters.push(["limit", limit]);
    return results(
      await this._request(RequestType.GET, `${CONTENT}/apps`, { queryParameters }),
      (await model).AppWrapper.fromJson,
    );
  }

  async getSingleApp(app: string): Promise<App | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_wrapper.js"));
    const response = await this._request(RequestType.GET, `${CONTENT}/apps/${pathSegment(app)}`);
    return firstResult(response, (await model).AppWrapper.fromJson, "app");
  }

  async getAppCategories(): Promise<Category[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/category_wrapper.js"));
    return results(
      await this._request(RequestType.GET, `${CONTENT}/categories`),
      (await model).CategoryWrapper.fromJson,
    );
  }

  async getReviewWorkflow(): Promise<ReviewWorkflow | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/review_workflow_wrapper.js"));
    const response = await this._request(RequestType.GET, `${CONTENT}/workflows`);
    return firstResult(response, (await model).ReviewWorkflowWrapper.fromJson, "review workflow");
  }

  async getAlreadyRequestedApps(): Promise<AppRequestBaseInfo[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_request_base_info_wrapper.js"));
    const response = await this._request(RequestType.GET, `${CONTENT}/apps/requests`);
    return results(response, (await model).AppRequestBaseInfoWrapper.fromJson);
  }

  async requestPublicApp(request: AppRequest): Promise<App[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_wrapper.js"));
    const response = await this._request(RequestType.POST, `${CONTENT}/apps/requests`, { data: request.toJson() });
    return results(response, (await model).AppWrapper.fromJson);
  }

  async getPermissionsOfApp(app: string, releaseStatus: ReleaseStatus): Promise<AppPermissionInfo[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_permission_info_wrapper.js"));
    const path = `${CONTENT}/apps/${pathSegment(app)}/permissions/${pathSegment(releaseStatus.name)}`;
    return results(await this._request(RequestType.GET, path), (await model).AppPermissionInfoWrapper.fromJson);
  }

  /** The next step of the version's review; none when the server lists none. */
  async loadReviewWorkflowNextStepForAppUuid(versionModel: VersionReference): Promise<ReviewWorkflowStep | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/review_workflow_step_wrapper.js"));
    const response = await this._request(RequestType.GET, `${this.versionPath(versionModel)}/workflow/nextStep`);
    return results(response, (await model).ReviewWorkflowStepWrapper.fromJson)?.[0];
  }

  moveApplication(
    app: string,
    version: string,
    comment: string | undefined,
    releaseStatus: ReleaseStatus,
    proposedReleaseDate?: Date,
  ): Promise<Version | undefined> {
    return this.changeVersion({ appUuid: app, versionUuid: version }, "move", {
      releaseStatus,
      comment,
      proposedReleaseDate,
    });
  }

  approveApplication(
    versionModel: VersionReference,
    comment: string | undefined,
    releaseStatus: ReleaseStatus,
    proposedReleaseDate?: Date,
  ): Promise<Version | undefined> {
    return this.changeVersion(versionModel, "approve", { releaseStatus, comment, proposedReleaseDate });
  }

  rejectApplication(app: string, version: string, comment: string | undefined): Promise<Version | undefined> {
    return this.changeVersion({ appUuid: app, versionUuid: version }, "reject", {
      releaseStatus: ReleaseStatus.ARCHIVE,
      comment,
    });
  }

  async deployNativeApp(app: string, version: string, deployment: AppDeployment): Promise<AppDeployment | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/app_deployment_wrapper.js"));
    const path = `${this.versionPath({ appUuid: app, versionUuid: version })}/deployments`;
    const response = await this._request(RequestType.POST, path, { data: deployment.toJson() });
    return firstResult(response, (await model).AppDeploymentWrapper.fromJson, "deployment");
  }

  /**
   * The install link of an iOS app version: the server answers 307 with the link as "location";
   * redirects are not followed. A 2xx answer gives none; every other failure reaches the caller.
   */
  async getInstallUriForIosNativeApp(version: string): Promise<string | undefined> {
    try {
      await this._request(RequestType.GET, `${CONTENT}/apps/ios/manifest`, {
        queryParameters: [["versionUuid", version]],
        options: { maxRedirects: 0 },
      });
      return undefined;
    } catch (e) {
      const response = (e as { response?: AxiosResponse }).response;
      if (response?.status === 307) {
        const location = response.headers?.location as unknown;
        const first = Array.isArray(location) ? location[0] : location;
        if (typeof first === "string") return first;
      }
      throw e;
    }
  }

  /**
   * Downloads an icon through the session's client (device key headers go only to the server's
   * own origin; a redirect to another origin is followed without them) and keeps it under the
   * safe base name of `fileName`; gives its object URL.
   */
  async downloadIconAndSaveInCache(fileName: string, url: string): Promise<string> {
    const name = safeBaseName(fileName);
    const response = await this._request(
      RequestType.GET,
      url,
      { options: allowingOffOriginRedirects({ responseType: "arraybuffer", transformResponse: [] }) },
      { allowAbsoluteUrl: true },
    );
    const type = String(response.headers?.["content-type"] ?? "application/octet-stream");
    const objectUrl = URL.createObjectURL(new Blob([response.data as ArrayBuffer], { type }));
    const previous = iconUrls.get(name);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    iconUrls.set(name, objectUrl);
    return objectUrl;
  }

  async getPublicAppDetails(storeType: ExternalAppstoreType, id: string): Promise<PublicAppstoreItem | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/public_appstore_item_wrapper.js"));
    const response = await this._request(RequestType.GET, this.externalStorePath(storeType, "details"), {
      queryParameters: [["id", id], ...this.localeParameters()],
    });
    if (!isOk(response)) return undefined;
    return firstResult(response, (await model).PublicAppstoreItemWrapper.fromJson, "store item");
  }

  async searchPublicAppForRequest(
    storeType: ExternalAppstoreType,
    term: string,
    /** Aborting it cancels the request (axios's cancellation error). */
    signal?: AbortSignal,
  ): Promise<PublicAppstoreSearchResult[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/public_appstore_item_base_info_wrapper.js"));
    const response = await this._request(RequestType.GET, this.externalStorePath(storeType, "search"), {
      queryParameters: [["limit", 70], ["term", term], ...this.localeParameters()],
      ...(signal === undefined ? {} : { options: { signal } }),
    });
    return results(response, (await model).PublicAppstoreItemBaseInfoWrapper.fromJson);
  }

  // Settings

  getCategorySettingsResponse(): Promise<AxiosResponse> {
    return this._request(RequestType.GET, `${SETTINGS}/CATEGORIES`);
  }

  async getCustomizing(): Promise<Customizing | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/customizing.js"));
    const response = await this._request(RequestType.GET, `${SETTINGS}/CUSTOMIZING`);
    if (!isOk(response)) return undefined;
    const entry = firstEntry(response.data, "customizing");
    return entry === undefined ? undefined : (await model).Customizing.fromJson(entry);
  }

  /** The support settings: the object itself on servers over 5.11, else the first of "results". */
  async getSupport(): Promise<Support | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/support.js"));
    const current = this.checkServerVersionOver(11, { fallback: false });
    const response = await this._request(RequestType.GET, `${SETTINGS}/${current ? "current/support" : "SUPPORT"}`);
    if (!isOk(response)) return undefined;
    const entry = current ? (response.data as JsonValue) : firstEntry(response.data, "support settings");
    return entry === undefined ? undefined : (await model).Support.fromJson(entry);
  }

  /** Takes `serverUrl` as the session's server (fetching the authorisation), then reads the login page settings. */
  async getCustomLoginSettings(serverUrl: string): Promise<CustomLoginSettings | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/custom_login_settings.js"));
    await this.loginCompleted(serverUrl);
    const response = await this._request(RequestType.GET, `${SETTINGS}/customLoginSettings`, {
      queryParameters: [["userId", ""]],
    });
    return isOk(response) ? (await model).CustomLoginSettings.fromJson(response.data) : undefined;
  }

  async getComplianceDetails(device: string): Promise<ComplianceViolation[] | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/compliance_violation_wrapper.js"));
    const response = await this._request(
      RequestType.GET,
      `/api/v1/devices/${pathSegment(device)}/complianceViolations`,
    );
    return results(response, (await model).ComplianceViolationWrapper.fromJson);
  }

  // Push registration

  async createPushDevice(pushDevice: PushDevice): Promise<PushDevice | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/push_device_wrapper.js"));
    const response = await this._request(RequestType.POST, PUSH_DEVICES, { data: pushDevice.toJson() });
    return firstResult(response, (await model).PushDeviceWrapper.fromJson, "push device");
  }

  async updatePushDevice(uuid: string, pushDevice: PushDevice): Promise<PushDevice | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/push_device_wrapper.js"));
    const response = await this._request(RequestType.PUT, `${PUSH_DEVICES}/${pathSegment(uuid)}`, {
      data: pushDevice.toJson(),
    });
    return firstResult(response, (await model).PushDeviceWrapper.fromJson, "push device");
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

  /** Switches to device key mode with `configuration` (fetching the authorisation), then fetches the device. */
  async loginManagedAndGetDevice(configuration: ManagedConfiguration): Promise<Device | undefined> {
    await this.initService({ managedConfiguration: configuration });
    return this.getDevice();
  }

  private isUserKnown(): boolean {
    const uuid = this.currentUserInfo?.user?.uuid;
    return uuid !== undefined && uuid !== null && uuid !== "";
  }

  private versionPath(version: VersionReference): string {
    return `${CONTENT}/apps/${pathSegment(version.appUuid)}/versions/${pathSegment(version.versionUuid)}`;
  }

  private async changeVersion(
    version: VersionReference,
    action: "move" | "approve" | "reject",
    change: { releaseStatus: ReleaseStatus; comment?: string; proposedReleaseDate?: Date },
  ): Promise<Version | undefined> {
    const model = answerModule(import("@tessaron/api_client/model/change_version.js"));
    const versionWrapper = answerModule(import("@tessaron/api_client/model/version_wrapper.js"));
    const body = new (await model).ChangeVersion({
      releaseStatus: change.releaseStatus,
      comment: change.comment,
      proposedReleaseDate: change.proposedReleaseDate?.getTime(),
    });
    const response = await this._request(RequestType.PUT, `${this.versionPath(version)}/${action}`, {
      data: body.toJson(),
    });
    return firstResult(response, (await versionWrapper).VersionWrapper.fromJson, "version");
  }

  private externalStorePath(storeType: ExternalAppstoreType, call: "details" | "search"): string {
    return `${CONTENT}/externalAppstores/${pathSegment(storeType.name)}/${call}`;
  }

  private localeParameters(): [string, unknown][] {
    const locale = this.serviceOptions.platformLocaleName();
    return [
      ["locale", locale],
      ["country", Formatter.getCountryFromLocale(locale)],
    ];
  }
}
