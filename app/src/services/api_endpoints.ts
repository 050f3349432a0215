// Every REST call of the app, one declaration each; `ApiService` gets one method per entry of
// `apiEndpoints`, under its key. Answer classes are named by loaders, so none is in the first load:
// a class loads when its first request starts.

import type {
  AppDeployment,
  AppRequest,
  Device,
  ExternalAppstoreType,
  IBeaconEvent,
  PushDevice,
  TessaronZoneEvent,
} from "@tessaron/api_client";
import { preloadUserInfo } from "@tessaron/api_client/api/auth_api.js";
import {
  byServerVersion,
  endpointBuilder,
  preloadAnswerReader,
  Read,
  type Reading,
  type ServerVersionContext,
} from "@tessaron/api_client/api/endpoint.js";
import type { QueryParameters } from "@tessaron/api_client/api/request.js";
import { codeOf, preloadCode } from "@tessaron/api_client/core/code_load.js";
import { DevicePolicyUpdateMode } from "@tessaron/api_client/model/device_policy_update_mode.js";
import { ReleaseStatus } from "@tessaron/api_client/model/release_status.js";
import { allowingOffOriginRedirects, withLargeAnswer } from "@tessaron/login/redirect_guard.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logger } from "@tessaron/platform/logger.js";
import { Formatter } from "../utils/formatter.js";
import { appFilterText, messageFilterText } from "./api_service_request.js";

/** What the declarations read from the service. */
export interface ApiContext extends ServerVersionContext {
  readonly platform: AppPlatform;
  /** The operating system's locale name ("de_DE"), sent to the external app store calls. */
  platformLocaleName(): string;
  /** The current time in epoch milliseconds. */
  now(): number;
  getDevice(): Promise<Device | undefined>;
  /** Takes the server as the session's and fetches the current authorisation. */
  loginCompleted(serverUrl: string): Promise<void>;
}

/** The fields of an app version that name it on the server. */
export interface VersionReference {
  readonly appUuid: string;
  readonly versionUuid: string;
}

const endpoint = endpointBuilder<ApiContext>();

const DEVICE = "/api/device/v1/currentDevice";
const CONTENT = "/api/v1/content";
const VERSION = `${CONTENT}/apps/{app}/versions/{version}`;
const STORE = `${CONTENT}/externalAppstores/{store}`;
const SETTINGS = "/api/v1/system/settings";
const PUSH_DEVICES = "/api/v1/system/messaging/push/devices";

// The answer classes, each loaded with the first request that reads it, as the client's
// `setCodeLoad` was told.
const action = codeOf(
  "ActionWrapper",
  () => import("@tessaron/api_client/model/action_wrapper.js"),
  (x) => x.ActionWrapper,
);
const app = codeOf(
  "AppWrapper",
  () => import("@tessaron/api_client/model/app_wrapper.js"),
  (x) => x.AppWrapper,
);
const appDeployment = codeOf(
  "AppDeploymentWrapper",
  () => import("@tessaron/api_client/model/app_deployment_wrapper.js"),
  (x) => x.AppDeploymentWrapper,
);
const appPermission = codeOf(
  "AppPermissionInfoWrapper",
  () => import("@tessaron/api_client/model/app_permission_info_wrapper.js"),
  (x) => x.AppPermissionInfoWrapper,
);
const appRequestInfo = codeOf(
  "AppRequestBaseInfoWrapper",
  () => import("@tessaron/api_client/model/app_request_base_info_wrapper.js"),
  (x) => x.AppRequestBaseInfoWrapper,
);
const category = codeOf(
  "CategoryWrapper",
  () => import("@tessaron/api_client/model/category_wrapper.js"),
  (x) => x.CategoryWrapper,
);
const complianceViolation = codeOf(
  "ComplianceViolationWrapper",
  () => import("@tessaron/api_client/model/compliance_violation_wrapper.js"),
  (x) => x.ComplianceViolationWrapper,
);
const customLoginSettings = codeOf(
  "CustomLoginSettings",
  () => import("@tessaron/api_client/model/custom_login_settings.js"),
  (x) => x.CustomLoginSettings,
);
const customizing = codeOf(
  "Customizing",
  () => import("@tessaron/api_client/model/customizing.js"),
  (x) => x.Customizing,
);
/** The classes of the answers that a device's login reads before its first screen, in one module. */
const deviceLoginAnswers = ["device_login_answers.js", () => import("./device_login_answers.js")] as const;
const device = codeOf(...deviceLoginAnswers, (x) => x.DeviceWrapper);
const devicePolicyRefresh = codeOf(
  "DevicePolicyRefresh",
  () => import("@tessaron/api_client/model/device_policy_refresh.js"),
  (x) => x.DevicePolicyRefresh,
);
const iBeacon = codeOf(...deviceLoginAnswers, (x) => x.IBeaconDTOWrapper);
const publicStoreItem = codeOf(
  "PublicAppstoreItemWrapper",
  () => import("@tessaron/api_client/model/public_appstore_item_wrapper.js"),
  (x) => x.PublicAppstoreItemWrapper,
);
const publicStoreSearch = codeOf(
  "PublicAppstoreItemBaseInfoWrapper",
  () => import("@tessaron/api_client/model/public_appstore_item_base_info_wrapper.js"),
  (x) => x.PublicAppstoreItemBaseInfoWrapper,
);
const pushDevice = codeOf(
  "PushDeviceWrapper",
  () => import("@tessaron/api_client/model/push_device_wrapper.js"),
  (x) => x.PushDeviceWrapper,
);
const reviewWorkflow = codeOf(
  "ReviewWorkflowWrapper",
  () => import("@tessaron/api_client/model/review_workflow_wrapper.js"),
  (x) => x.ReviewWorkflowWrapper,
);
const reviewWorkflowStep = codeOf(
  "ReviewWorkflowStepWrapper",
  () => import("@tessaron/api_client/model/review_workflow_step_wrapper.js"),
  (x) => x.ReviewWorkflowStepWrapper,
);
const sharedDeviceStatus = codeOf(...deviceLoginAnswers, (x) => x.CurrentSharedDeviceStatusDto);
const support = codeOf(
  "Support",
  () => import("@tessaron/api_client/model/support.js"),
  (x) => x.Support,
);
const version = codeOf(
  "VersionWrapper",
  () => import("@tessaron/api_client/model/version_wrapper.js"),
  (x) => x.VersionWrapper,
);
const zone = codeOf(...deviceLoginAnswers, (x) => x.TessaronZoneDTOWrapper);
const changeVersionClass = codeOf(
  "ChangeVersion",
  () => import("@tessaron/api_client/model/change_version.js"),
  (x) => x.ChangeVersion,
);

/** A reading that first writes `line` when the answer has data. */
function loggingAnswer<R>(reading: Reading<R>, line: string): Reading<R> {
  return {
    ...reading,
    read: (response, record) => {
      if (response.data !== undefined && response.data !== null) logger.info(line);
      return reading.read(response, record);
    },
  };
}

/**
 * A reading that gives none for an answer without a body (a 204, an empty 200), which arrives as
 * empty text; every other answer is read as `reading` reads it.
 */
function noneWithoutBody<R>(reading: Reading<R>): Reading<R | undefined> {
  return {
    ...reading,
    read: (response, record) => (response.data === "" ? undefined : reading.read(response, record)),
  };
}

/** The locale and its country, as the external app store calls send them. */
function localeParameters(context: ApiContext): QueryParameters {
  const locale = context.platformLocaleName();
  return [
    ["locale", locale],
    ["country", Formatter.getCountryFromLocale(locale)],
  ];
}

/** A release status change of a version: the body of move, approve and reject. */
interface VersionChange {
  readonly app: string;
  readonly version: string;
  readonly releaseStatus: ReleaseStatus;
  readonly comment?: string;
  readonly proposedReleaseDate?: Date;
}

async function changeVersion(change: VersionChange) {
  const ChangeVersion = await changeVersionClass();
  return new ChangeVersion({
    releaseStatus: change.releaseStatus,
    comment: change.comment,
    proposedReleaseDate: change.proposedReleaseDate?.getTime(),
  });
}

/**
 * Starts loading the answer classes of the requests that a device's login makes before its first
 * screen (the authorisation, the device, its shared-device status, the location assignments) and
 * the reader that reads them, so that they download while the page starts instead of one after
 * another behind each request. Nothing is read; a failed load is left to the request that needs it,
 * which imports the failed module again under an address of its own.
 */
export function preloadDeviceLoginAnswers(): void {
  preloadUserInfo();
  preloadCode(...deviceLoginAnswers);
  preloadAnswerReader();
}

// The endpoints that a server-version choice of the table picks from.

const currentSharedDeviceStatus = endpoint({
  method: "GET",
  path: `${DEVICE}/sharedDeviceStatus`,
  read: Read.record(sharedDeviceStatus),
});

const currentSupport = endpoint({
  method: "GET",
  path: `${SETTINGS}/current/support`,
  onlyStatus200: true,
  read: Read.record(support),
});

const legacySupport = endpoint({
  method: "GET",
  path: `${SETTINGS}/SUPPORT`,
  onlyStatus200: true,
  read: Read.firstEntry(support, "support settings"),
});

export const apiEndpoints = {
  // Device

  getDevice: endpoint({ method: "GET", path: DEVICE, read: Read.first(device, "device") }),

  updateDevice: endpoint({
    method: "PUT",
    path: DEVICE,
    input: (device: Device) => ({ device }),
    body: (input) => input.device,
    read: Read.first(device, "device"),
  }),

  /** Servers up to 5.13 have no endpoint: the status then comes from the device. */
  getCurrentSharedDeviceStatus: byServerVersion({
    above: "5.13",
    current: currentSharedDeviceStatus,
    older: async (context) => {
      const [cls, current] = await Promise.all([sharedDeviceStatus(), context.getDevice()]);
      return new cls({ allowLoginViaQrCode: false, sharedDeviceStatus: current?.sharedDeviceStatus });
    },
  }),

  triggerDeviceInfoRefresh: endpoint({ method: "PUT", path: `${DEVICE}/refreshStatus`, read: Read.hasData() }),

  refreshDevicePolicies: endpoint({
    method: "POST",
    path: `${DEVICE}/policy/refreshes`,
    body: async () => new (await devicePolicyRefresh())({ refreshType: DevicePolicyUpdateMode.FULL_POLICY_CHANGE }),
    read: Read.record(devicePolicyRefresh),
  }),

  /** The messages of the last 90 days, newest first. */
  getMessageActions: endpoint({
    method: "GET",
    path: `${DEVICE}/actions`,
    query: (_input, context) => [
      ["filter", messageFilterText(context.now())],
      ["limit", 100],
      ["sortOrder", "-creationDate"],
    ],
    read: Read.results(action),
  }),

  getZonesForDevice: endpoint({
    method: "GET",
    path: `${DEVICE}/location-based-assignments/zones`,
    read: Read.results(zone),
  }),

  getIBeaconsForDevice: endpoint({
    method: "GET",
    path: `${DEVICE}/location-based-assignments/ibeacons`,
    before: async () => logger.info("before get Beacons API"),
    read: loggingAnswer(Read.results(iBeacon), "response success Beacons API"),
  }),

  sendZoneEvents: endpoint({
    method: "POST",
    path: `${DEVICE}/location-based-assignments/zones/events`,
    input: (events: readonly TessaronZoneEvent[]) => ({ events }),
    body: (input) => input.events,
    read: Read.delivered(),
  }),

  sendBeaconEvents: endpoint({
    method: "POST",
    path: `${DEVICE}/location-based-assignments/ibeacons/events`,
    input: (events: readonly IBeaconEvent[]) => ({ events }),
    body: (input) => input.events,
    read: Read.delivered(),
  }),

  // Content

  /** The visible apps of the platform's family; "limit" only when given. */
  getApps: endpoint({
    method: "GET",
    path: `${CONTENT}/apps`,
    input: (limit?: number) => ({ limit }),
    query: ({ limit }, context) => [
      ["filter", appFilterText(context.platform === "android")],
      ["archived", 0],
      ...(limit === undefined ? [] : ([["limit", limit]] as const)),
    ],
    // A large organisation's store lists thousands of apps: megabytes of text.
    options: () => withLargeAnswer(),
    read: Read.results(app),
  }),

  getSingleApp: endpoint({
    method: "GET",
    path: `${CONTENT}/apps/{app}`,
    input: (app: string) => ({ app }),
    read: Read.first(app, "app"),
  }),

  getAppCategories: endpoint({ method: "GET", path: `${CONTENT}/categories`, read: Read.results(category) }),

  getReviewWorkflow: endpoint({
    method: "GET",
    path: `${CONTENT}/workflows`,
    read: Read.first(reviewWorkflow, "review workflow"),
  }),

  getAlreadyRequestedApps: endpoint({
    method: "GET",
    path: `${CONTENT}/apps/requests`,
    read: Read.results(appRequestInfo),
  }),

  requestPublicApp: endpoint({
    method: "POST",
    path: `${CONTENT}/apps/requests`,
    input: (request: AppRequest) => ({ request }),
    body: (input) => input.request,
    // The app the server made of the request, as a list; some servers answer with no body at all.
    read: noneWithoutBody(Read.results(app)),
  }),

  getPermissionsOfApp: endpoint({
    method: "GET",
    path: `${CONTENT}/apps/{app}/permissions/{releaseStatus}`,
    input: (app: string, releaseStatus: ReleaseStatus) => ({ app, releaseStatus: releaseStatus.name }),
    read: Read.results(appPermission),
  }),

  /** The next step of the version's review; none when the server lists none. */
  loadReviewWorkflowNextStepForAppUuid: endpoint({
    method: "GET",
    path: `${VERSION}/workflow/nextStep`,
    input: (versionModel: VersionReference) => ({ app: versionModel.appUuid, version: versionModel.versionUuid }),
    read: Read.firstOrNone(reviewWorkflowStep),
  }),

  moveApplication: endpoint({
    method: "PUT",
    path: `${VERSION}/move`,
    input: (
      app: string,
      version: string,
      comment: string | undefined,
      releaseStatus: ReleaseStatus,
      proposedReleaseDate?: Date,
    ): VersionChange => ({ app, version, comment, releaseStatus, proposedReleaseDate }),
    body: changeVersion,
    read: Read.first(version, "version"),
  }),

  approveApplication: endpoint({
    method: "PUT",
    path: `${VERSION}/approve`,
    input: (
      versionModel: VersionReference,
      comment: string | undefined,
      releaseStatus: ReleaseStatus,
      proposedReleaseDate?: Date,
    ): VersionChange => ({
      app: versionModel.appUuid,
      version: versionModel.versionUuid,
      comment,
      releaseStatus,
      proposedReleaseDate,
    }),
    body: changeVersion,
    read: Read.first(version, "version"),
  }),

  rejectApplication: endpoint({
    method: "PUT",
    path: `${VERSION}/reject`,
    input: (app: string, version: string, comment: string | undefined): VersionChange => ({
      app,
      version,
      comment,
      releaseStatus: ReleaseStatus.ARCHIVE,
    }),
    body: changeVersion,
    read: Read.first(version, "version"),
  }),

  deployNativeApp: endpoint({
    method: "POST",
    path: `${VERSION}/deployments`,
    input: (app: string, version: string, deployment: AppDeployment) => ({ app, version, deployment }),
    body: (input) => input.deployment,
    read: Read.first(appDeployment, "deployment"),
  }),

  /** The install link of an iOS app version: the server answers 307 with the link as "location". */
  getInstallUriForIosNativeApp: endpoint({
    method: "GET",
    path: `${CONTENT}/apps/ios/manifest`,
    input: (version: string) => ({ version }),
    query: ({ version }) => [["versionUuid", version]],
    options: () => ({ maxRedirects: 0 }),
    read: Read.location(),
  }),

  getPublicAppDetails: endpoint({
    method: "GET",
    path: `${STORE}/details`,
    input: (storeType: ExternalAppstoreType, id: string) => ({ store: storeType.name, id }),
    query: ({ id }, context) => [["id", id], ...localeParameters(context)],
    onlyStatus200: true,
    read: Read.first(publicStoreItem, "store item"),
  }),

  searchPublicAppForRequest: endpoint({
    method: "GET",
    path: `${STORE}/search`,
    /** Aborting `signal` cancels the request (axios's cancellation error). */
    input: (storeType: ExternalAppstoreType, term: string, signal?: AbortSignal) => ({
      store: storeType.name,
      term,
      signal,
    }),
    query: ({ term }, context) => [["limit", 70], ["term", term], ...localeParameters(context)],
    options: ({ signal }) => (signal === undefined ? {} : { signal }),
    read: Read.results(publicStoreSearch),
  }),

  // Settings

  getCategorySettingsResponse: endpoint({ method: "GET", path: `${SETTINGS}/CATEGORIES`, read: Read.response() }),

  getCustomizing: endpoint({
    method: "GET",
    path: `${SETTINGS}/CUSTOMIZING`,
    onlyStatus200: true,
    read: Read.firstEntry(customizing, "customizing"),
  }),

  /** The support settings: the object itself on servers above 5.11, else the first of "results". */
  getSupport: byServerVersion({ above: "5.11", current: currentSupport, older: legacySupport }),

  /** Takes `serverUrl` as the session's server (fetching the authorisation), then reads the login page settings. */
  getCustomLoginSettings: endpoint({
    method: "GET",
    path: `${SETTINGS}/customLoginSettings`,
    input: (serverUrl: string) => ({ serverUrl }),
    before: ({ serverUrl }, context) => context.loginCompleted(serverUrl),
    query: () => [["userId", ""]],
    onlyStatus200: true,
    read: Read.record(customLoginSettings),
  }),

  getComplianceDetails: endpoint({
    method: "GET",
    path: "/api/v1/devices/{device}/complianceViolations",
    input: (device: string) => ({ device }),
    read: Read.results(complianceViolation),
  }),

  // Push registration

  createPushDevice: endpoint({
    method: "POST",
    path: PUSH_DEVICES,
    input: (pushDevice: PushDevice) => ({ pushDevice }),
    body: (input) => input.pushDevice,
    read: Read.first(pushDevice, "push device"),
  }),

  updatePushDevice: endpoint({
    method: "PUT",
    path: `${PUSH_DEVICES}/{uuid}`,
    input: (uuid: string, pushDevice: PushDevice) => ({ uuid, pushDevice }),
    body: (input) => input.pushDevice,
    read: Read.first(pushDevice, "push device"),
  }),
};

/**
 * An icon from `url` through the session's client: device key headers go only to the server's own
 * origin, and a redirect to another origin is followed without them. The service keeps the bytes.
 */
export const iconDownload = endpoint({
  method: "GET",
  path: ({ url }: { url: string }) => url,
  input: (url: string) => ({ url }),
  allowAbsoluteUrl: true,
  options: () => allowingOffOriginRedirects({ responseType: "arraybuffer", transformResponse: [] }),
  read: Read.response(),
});
