import { randomUUID } from "node:crypto";
import type { FixtureUser, JsonObject, StoreType } from "./fixtures.js";
import type { StandInState } from "./stand_in_state.js";

/** What a handler sees of one authenticated API request. */
export interface ApiRequest {
  readonly method: string;
  /**
   * Filled by dispatch from the named groups of the matched pattern, already percent-decoded. A
   * handler's "!" on a parameter relies on that name standing in its own route path.
   */
  readonly params: Readonly<Record<string, string>>;
  /**
   * Pairs rather than a map, so a repeated key stays visible; queryValue takes the first one.
   */
  readonly query: ReadonlyArray<readonly [string, string | null]>;
  /**
   * The unparsed text; handlers that need it go through parseBody and check the shape themselves.
   */
  readonly body: string;
  /** The server's own origin, for links that point back at it. */
  readonly origin: string;
  /**
   * The live state, not a snapshot: readonly guards the reference only, and handlers change what
   * is inside it.
   */
  readonly state: StandInState;
  /** The user the request acts for; none for a shared device while nobody is logged in on it. */
  readonly user: FixtureUser | undefined;
}

/**
 * The handlers here fill json, except the manifest redirect, which has a status and headers alone.
 */
export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

type Handler = (request: ApiRequest) => Reply;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

export function json(value: unknown, status = 200): Reply {
  return { status, json: value };
}

/** The paged list envelope of the `...Wrapper` answers. */
function results(list: readonly unknown[], total = list.length): Reply {
  return json({ status: "OK", total, results: list });
}

/**
 * The body repeats the status as a word beside the message, and errorCode is left out entirely
 * when not given, so no undefined key is carried along.
 */
export function error(status: number, message: string, errorCode?: string): Reply {
  return json({ status: statusName(status), message, ...(errorCode ? { errorCode } : {}) }, status);
}

function statusName(status: number): string {
  switch (status) {
    case 400:
      return "BAD_REQUEST";
    case 401:
      return "UNAUTHORIZED";
    case 403:
      return "FORBIDDEN";
    case 404:
      return "NOT_FOUND";
    // Every status without a word above ends here, for example the 405 that dispatch gives.
    default:
      return "ERROR";
  }
}

const RELEASE_STATUSES = ["RELEASE", "REVIEW", "DEVELOPMENT", "ARCHIVE"];
const STORE_TYPES: readonly StoreType[] = ["APPLE", "GOOGLE", "MICROSOFT"];

/**
 * Gives undefined for an absent key and null for a pair that holds null; callers that treat both
 * alike test with "== null" or "??".
 */
function queryValue(request: ApiRequest, key: string): string | null | undefined {
  return request.query.find(([k]) => k === key)?.[1];
}

/** A non-negative whole number from the query, or undefined when absent or unreadable. */
function queryLimit(request: ApiRequest): number | undefined {
  const value = queryValue(request, "limit");
  // Only digits pass: "20" gives 20, while "-1", "2.5" and an empty text give undefined, which
  // callers take as no limit. "0" is a real limit and yields an empty list with the full total.
  if (value == null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/**
 * Text that is no JSON, an empty body included, becomes undefined instead of an exception, so the
 * caller's shape check turns it into a 400. Valid JSON of another shape, such as "null" or "[]",
 * comes through and has to be caught by that same check.
 */
function parseBody(request: ApiRequest): unknown {
  try {
    return JSON.parse(request.body);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is JsonObject {
  // typeof is "object" for null and arrays too, so both are ruled out by hand; without that a list
  // sent as a body would pass for a record.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True when the "filter" JSON asks to leave out archived versions (NOT versions.releaseStatus ARCHIVE). */
function filterExcludesArchive(filterText: string | null | undefined): boolean {
  if (!filterText) return false;
  let filter: unknown;
  try {
    filter = JSON.parse(filterText);
  } catch {
    return false;
  }
  // Walks the filter tree and carries whether the node stands under an odd number of NOTs. With
  // NOT over a releaseStatus node whose values hold "ARCHIVE", the root starts at false, the child
  // gets false !== true, which is true, and the answer is true. A second NOT around it flips the
  // flag back, and the same node no longer counts.
  const visit = (node: unknown, negated: boolean): boolean => {
    if (!isObject(node)) return false;
    if (node.type === "logOp") {
      const not = node.operation === "NOT";
      const children = Array.isArray(node.filters) ? node.filters : [];
      return children.some((child) => visit(child, negated !== not));
    }
    return (
      negated &&
      node.fieldName === "versions.releaseStatus" &&
      Array.isArray(node.values) &&
      node.values.includes("ARCHIVE")
    );
  };
  return visit(filter, false);
}

/** The values the "filter" JSON gives for a field ("versions.platforms", "type"), or none when it names none. */
function filterValues(filterText: string | null | undefined, fieldName: string): string[] | undefined {
  if (!filterText) return undefined;
  let filter: unknown;
  try {
    filter = JSON.parse(filterText);
  } catch {
    return undefined;
  }
  // Depth first, and the first node that names the field wins; later nodes for the same field are
  // not merged in. An empty values list still counts as found, because an empty array is truthy,
  // and it then matches nothing.
  const find = (node: unknown): string[] | undefined => {
    if (!isObject(node)) return undefined;
    if (node.fieldName === fieldName && Array.isArray(node.values)) return node.values.map(String);
    const children = Array.isArray(node.filters) ? node.filters : [];
    for (const child of children) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  return find(filter);
}

/** Whether a version serves one of the platforms; one without an entry in `versionPlatforms` serves every platform. */
function servesPlatform(
  versionPlatforms: Record<string, string[]>,
  version: JsonObject,
  platforms: readonly string[] | undefined,
): boolean {
  const served = typeof version.uuid === "string" ? versionPlatforms[version.uuid] : undefined;
  // No platform filter, or no entry for the version, means no restriction. Otherwise one shared
  // platform is enough: a version listed for IOS and ANDROID passes a filter for ANDROID.
  if (platforms === undefined || served === undefined) return true;
  return served.some((platform) => platforms.includes(platform));
}

/**
 * Hands out the app's own array, not a copy, so a version found through it can be changed in place
 * and the app shows the change. An app without a versions list counts as having none.
 */
function versionsOf(app: JsonObject): JsonObject[] {
  return Array.isArray(app.versions) ? (app.versions as JsonObject[]) : [];
}

/** The app operations of the review workflow: deciding on a version and moving it between release states. */
function isReviewOperation(operation: unknown): boolean {
  return (
    operation === "APPROVE_VERSION" ||
    operation === "REJECT_VERSION" ||
    (typeof operation === "string" && operation.startsWith("MOVE_VERSION_"))
  );
}

/** The app as this user may use it: without the review operations unless the user is a reviewer. */
function appForUser(app: JsonObject, user: FixtureUser | undefined): JsonObject {
  // Reviewers get the stored record itself, others a shallow copy with a shorter operation list.
  // The filter must not run on the stored record, or reviewers would lose the operations as well.
  if (user?.reviewer === true || !Array.isArray(app.allowedAppOperations)) return app;
  return {
    ...app,
    allowedAppOperations: app.allowedAppOperations.filter((operation) => !isReviewOperation(operation)),
  };
}

function findApp(state: StandInState, appUuid: string): JsonObject | undefined {
  return state.fixtures.apps.find((app) => app.uuid === appUuid);
}

/**
 * The version has to belong to the named app; the UUID of another app's version gives undefined,
 * as does an unknown app.
 */
function findVersion(state: StandInState, appUuid: string, versionUuid: string): JsonObject | undefined {
  const app = findApp(state, appUuid);
  return app ? versionsOf(app).find((version) => version.uuid === versionUuid) : undefined;
}

/**
 * For callers that have a version UUID but no app, such as the manifest route.
 */
function findVersionAnywhere(state: StandInState, versionUuid: string): JsonObject | undefined {
  for (const app of state.fixtures.apps) {
    const version = versionsOf(app).find((v) => v.uuid === versionUuid);
    if (version) return version;
  }
  return undefined;
}

function workflowSteps(state: StandInState): JsonObject[] {
  const steps = state.fixtures.reviewWorkflow.steps;
  return Array.isArray(steps) ? (steps as JsonObject[]) : [];
}

/** The step after the version's current one; none when it has none or is at the last step. */
function nextStep(state: StandInState, version: JsonObject): JsonObject | undefined {
  const current = isObject(version.workflowStep) ? version.workflowStep.uuid : undefined;
  if (current === undefined) return undefined;
  const steps = workflowSteps(state);
  const index = steps.findIndex((step) => step.uuid === current);
  // The check on index matters: findIndex gives -1 for a step the workflow does not hold, and -1 +
  // 1 would wrongly pick the first step. At the last step the lookup runs past the end and gives
  // undefined.
  return index >= 0 ? steps[index + 1] : undefined;
}

/** Applies a `ChangeVersion` body to the version: its new release status and, in review, the next step. */
function changeVersion(request: ApiRequest, forcedStatus?: string): Reply {
  if (request.user?.reviewer !== true)
    return error(403, "Only reviewers may change a version", "INSUFFICIENT_PRIVILEGES");
  const version = findVersion(request.state, request.params.app!, request.params.version!);
  if (!version) return error(404, "Version not found", "VERSION_DOES_NOT_EXIST");
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "A ChangeVersion body is required", "ARGUMENTS_MISSING_OR_INVALID");
  // The reject route forces ARCHIVE, whatever releaseStatus its body has; the body must still be a
  // JSON object. For move and approve the body's own value counts.
  const status = forcedStatus ?? body.releaseStatus;
  if (typeof status !== "string" || !RELEASE_STATUSES.includes(status)) {
    return error(400, "Unknown release status", "ARGUMENTS_MISSING_OR_INVALID");
  }
  // Has to be worked out before releaseStatus is overwritten below, since it compares the old
  // status with the new one. Only REVIEW to REVIEW moves along the workflow.
  const advancing = status === "REVIEW" && version.releaseStatus === "REVIEW";
  const following = advancing ? nextStep(request.state, version) : undefined;
  version.releaseStatus = status;
  // With steps A and B, a version in review at A goes to B on the first REVIEW, stays at B on the
  // next as nothing follows, and loses its step once it is set to RELEASE. The clone keeps the
  // version's step apart from the workflow's own record.
  if (following) version.workflowStep = structuredClone(following);
  else if (status !== "REVIEW") delete version.workflowStep;
  if (typeof body.proposedReleaseDate === "number") version.releaseDate = body.proposedReleaseDate;
  version.modificationDate = Date.now();
  request.state.versionChanges.push({
    appUuid: request.params.app!,
    versionUuid: request.params.version!,
    operation: request.params.operation!,
    body,
  });
  return results([version]);
}

function storeType(request: ApiRequest): StoreType | undefined {
  // The cast proves nothing until the check on the next line. The comparison is case-sensitive, so
  // "apple" is an unknown store.
  const type = request.params.store as StoreType;
  return STORE_TYPES.includes(type) ? type : undefined;
}

/**
 * Order matters, as dispatch takes the first match. It must also stand above the first route call:
 * those calls run at module load, and a const cannot be used before its line is reached.
 */
const routes: Route[] = [];

function route(method: string, path: string, handler: Handler): void {
  // ":name" takes one path segment; ":name(a|b)" only one of the given words.
  const source = path.replace(/:(\w+)(?:\(([^)]+)\))?/g, (_, name: string, words?: string) =>
    words ? `(?<${name}>${words})` : `(?<${name}>[^/]+)`,
  );
  // The anchors make the pattern cover the whole path; without them the app list's route would
  // also take every longer path beneath it. A parameter named "app" becomes a group of that name,
  // which dispatch reads back.
  routes.push({ method, pattern: new RegExp(`^${source}$`), handler });
}

// ---------------------------------------------------------------------------
// The current device

route("GET", "/api/device/v1/currentDevice", ({ state }) => results([state.device]));

// The body is recorded as it came, then merged into the device key by key. The object with the old
// uuid is built before the merge starts and is applied last, so a uuid in the body has no effect
// on the device.
route("PUT", "/api/device/v1/currentDevice", (request) => {
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "A Device body is required", "ARGUMENTS_MISSING_OR_INVALID");
  request.state.deviceUpdates.push(body);
  // The server keeps what it does not get and never lets the device change its identity.
  Object.assign(request.state.device, body, { uuid: request.state.device.uuid });
  return results([request.state.device]);
});

route("GET", "/api/device/v1/currentDevice/sharedDeviceStatus", ({ state }) =>
  json({
    allowLoginViaQrCode: state.allowLoginViaQrCode,
    sharedDeviceStatus: state.device.sharedDeviceStatus ?? "UNKNOWN",
  }),
);

route("PUT", "/api/device/v1/currentDevice/refreshStatus", ({ state }) => {
  state.deviceInfoRefreshes += 1;
  state.device.lastDeviceDetailsRefreshDate = Date.now();
  return json({ status: "OK" });
});

route("POST", "/api/device/v1/currentDevice/policy/refreshes", (request) => {
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "A DevicePolicyRefresh body is required", "POLICY_REFRESH_MODE_REQUIRED");
  request.state.policyRefreshes.push(body);
  return json({ refreshType: body.refreshType ?? "FULL_POLICY_CHANGE", success: true });
});

// Newest first, a message without a creation date counting as 0 and so coming last. The total is
// the number of messages before the limit: 12 messages with limit 5 give 5 results and a total of
// 12.
route("GET", "/api/device/v1/currentDevice/actions", (request) => {
  const sorted = [...request.state.fixtures.messages]
    .filter((action) => action.type === "MESSAGE")
    .sort((a, b) => Number(b.creationDate ?? 0) - Number(a.creationDate ?? 0));
  const limit = queryLimit(request);
  return results(limit === undefined ? sorted : sorted.slice(0, limit), sorted.length);
});

// ---------------------------------------------------------------------------
// Location-based assignments

route("GET", "/api/device/v1/currentDevice/location-based-assignments/zones", ({ state }) =>
  results(state.fixtures.zones),
);

route("GET", "/api/device/v1/currentDevice/location-based-assignments/ibeacons", ({ state }) =>
  results(state.fixtures.beacons),
);

/**
 * Takes a function that picks the list, not the list itself, because routes are registered before
 * any request brings a state. The body must be a bare JSON array, and its events are appended one
 * by one.
 */
function eventsRoute(path: string, store: (state: StandInState) => unknown[]): void {
  route("POST", path, (request) => {
    const body = parseBody(request);
    if (!Array.isArray(body)) return error(400, "A list of events is required", "ARGUMENTS_MISSING_OR_INVALID");
    store(request.state).push(...body);
    return json({ status: "OK" });
  });
}

eventsRoute("/api/device/v1/currentDevice/location-based-assignments/zones/events", (state) => state.zoneEvents);
eventsRoute("/api/device/v1/currentDevice/location-based-assignments/ibeacons/events", (state) => state.beaconEvents);

// ---------------------------------------------------------------------------
// App catalogue

route("GET", "/api/v1/content/apps", (request) => {
  const withoutArchive =
    queryValue(request, "archived") === "0" || filterExcludesArchive(queryValue(request, "filter"));
  const platforms = filterValues(queryValue(request, "filter"), "versions.platforms");
  const types = filterValues(queryValue(request, "filter"), "type");
  const apps = request.state.fixtures.apps.filter((app) => {
    if (types !== undefined && !types.includes(String(app.type))) return false;
    const versions = versionsOf(app).filter((version) =>
      servesPlatform(request.state.fixtures.versionPlatforms, version, platforms),
    );
    // Drops an app whose versions all fell to the platform filter, but lets one that has no
    // versions at all go on to the archive check.
    if (versions.length === 0 && versionsOf(app).length > 0) return false;
    return !withoutArchive || versions.some((version) => version.releaseStatus !== "ARCHIVE");
  });
  // The limit cuts after filtering, while the total keeps the full number of matches. An app that
  // is listed carries its whole versions list, including versions the filter passed over.
  const limit = queryLimit(request);
  const listed = (limit === undefined ? apps : apps.slice(0, limit)).map((app) => appForUser(app, request.user));
  return results(listed, apps.length);
});

// Must be registered before the ":app" route below, whose one-segment pattern would otherwise take
// "requests" as an app's UUID and answer 404.
route("GET", "/api/v1/content/apps/requests", ({ state }) => results(state.fixtures.appRequests));

route("POST", "/api/v1/content/apps/requests", (request) => {
  const body = parseBody(request);
  if (!isObject(body) || typeof body.id !== "string" || typeof body.appstoreType !== "string") {
    return error(400, "An AppRequest with store type and id is required", "ARGUMENTS_MISSING_OR_INVALID");
  }
  // The store type comes from the client unchecked by the cast; the optional call makes a store
  // without a list end in the 404 below.
  const entry = request.state.fixtures.publicStore[body.appstoreType as StoreType]?.find(
    (candidate) => candidate.result.id === body.id,
  );
  if (!entry) return error(404, "No such app in the public store", "APP_DOES_NOT_EXIST");
  request.state.requestedApps.push(body);
  const appUuid = randomUUID();
  const versionUuid = randomUUID();
  const now = Date.now();
  const app: JsonObject = {
    uuid: appUuid,
    organizationUuid: request.state.device.organizationUuid,
    type: "PUBLIC",
    defaultName: entry.result.name,
    internalName: entry.result.internalName,
    country: body.country,
    versions: [
      {
        uuid: versionUuid,
        appUuid,
        releaseStatus: "REVIEW",
        versionName: entry.details.version,
        link: entry.details.link,
        creationDate: now,
      },
    ],
    creationDate: now,
    externalId: body.id,
    requested: true,
    requestCount: 1,
  };
  // The app record built above goes into the answer alone; this entry is what the request list
  // shows afterwards, tied to it by the same two UUIDs.
  request.state.fixtures.appRequests.push({
    appUuid,
    versionUuid,
    defaultName: entry.result.name,
    releaseStatus: "REVIEW",
    firstRequestDate: now,
    requestCount: 1,
    icon: entry.result.iconUrl,
    platforms: [body.appstoreType === "GOOGLE" ? "ANDROID" : body.appstoreType === "APPLE" ? "IOS" : "WINDOWS"],
  });
  return results([app]);
});

route("GET", "/api/v1/content/apps/ios/manifest", (request) => {
  const versionUuid = queryValue(request, "versionUuid");
  if (!versionUuid) return error(400, "versionUuid is required", "VERSION_UUID_WAS_NOT_PROVIDED");
  if (!findVersionAnywhere(request.state, versionUuid)) {
    return error(404, "Version not found", "VERSION_DOES_NOT_EXIST");
  }
  // The installer loads manifests over https only, from the server's own host.
  const manifest = `https://${new URL(request.origin).hostname}/api/v1/content/apps/ios/manifest/${versionUuid}.plist`;
  // The manifest address is itself a query value here, so its colons and slashes are encoded. It
  // was built from hostname, not host, so an origin on port 8081 gives an address without that
  // port.
  return {
    status: 307,
    headers: { location: `itms-services://?action=download-manifest&url=${encodeURIComponent(manifest)}` },
  };
});

route("GET", "/api/v1/content/apps/:app", (request) => {
  const app = findApp(request.state, request.params.app!);
  return app ? results([appForUser(app, request.user)]) : error(404, "App not found", "APP_DOES_NOT_EXIST");
});

route("GET", "/api/v1/content/apps/:app/permissions/:status", (request) => {
  if (!findApp(request.state, request.params.app!)) return error(404, "App not found", "APP_DOES_NOT_EXIST");
  const status = request.params.status!;
  if (!RELEASE_STATUSES.includes(status)) return error(400, "Unknown release status", "INCORRECT_RELEASE_STATE");
  // A known status without a list is an empty answer, not an error. The lists are kept by status
  // alone, so every app gets the same ones.
  return results(request.state.fixtures.permissions[status] ?? []);
});

route("GET", "/api/v1/content/apps/:app/versions/:version/workflow/nextStep", (request) => {
  const version = findVersion(request.state, request.params.app!, request.params.version!);
  if (!version) return error(404, "Version not found", "VERSION_DOES_NOT_EXIST");
  const step = nextStep(request.state, version);
  return results(step ? [step] : []);
});

// The word matched in the path becomes params.operation, which changeVersion stores with the
// change; "move" and "approve" otherwise run the same code.
route("PUT", "/api/v1/content/apps/:app/versions/:version/:operation(move|approve)", (request) =>
  changeVersion(request),
);
route("PUT", "/api/v1/content/apps/:app/versions/:version/:operation(reject)", (request) =>
  changeVersion(request, "ARCHIVE"),
);

route("POST", "/api/v1/content/apps/:app/versions/:version/deployments", (request) => {
  const app = findApp(request.state, request.params.app!);
  const version = findVersion(request.state, request.params.app!, request.params.version!);
  if (!app || !version) return error(404, "Version not found", "VERSION_DOES_NOT_EXIST");
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "An AppDeployment body is required", "APP_DEPLOYMENT_INVALID");
  // Recorded before the failure check, so a refused installation leaves its request in the list
  // too. With refuseInstalls on, applyModes has set the failure, and installOnDevice is not
  // reached.
  request.state.deployments.push(body);
  const failure = request.state.install.failure;
  if (failure) return error(failure.status, failure.message, failure.errorCode);
  request.state.installOnDevice(app, version);
  return results([
    {
      ...body,
      appUuid: request.params.app,
      versionUuid: request.params.version,
      successful: true,
      allowDirectDownload: false,
      vppLicensesMissing: false,
    },
  ]);
});

route("GET", "/api/v1/content/categories", ({ state }) => results(state.fixtures.categories));

route("GET", "/api/v1/content/workflows", ({ state }) => results([state.fixtures.reviewWorkflow]));

route("GET", "/api/v1/content/externalAppstores/:store/details", (request) => {
  const type = storeType(request);
  if (!type) return error(400, "Unknown store type", "EXTERNAL_APPSTORE_SERVICE_DOES_NOT_EXIST");
  const id = queryValue(request, "id");
  const entry = request.state.fixtures.publicStore[type].find((candidate) => candidate.result.id === id);
  return entry ? results([entry.details]) : error(404, "No such app in the public store", "APP_DOES_NOT_EXIST");
});

route("GET", "/api/v1/content/externalAppstores/:store/search", (request) => {
  const type = storeType(request);
  if (!type) return error(400, "Unknown store type", "EXTERNAL_APPSTORE_SERVICE_DOES_NOT_EXIST");
  // A missing or empty term matches every entry, because every text includes the empty one.
  const term = (queryValue(request, "term") ?? "").toLowerCase();
  const found = request.state.fixtures.publicStore[type]
    .map((entry) => entry.result)
    .filter((result) => result.name.toLowerCase().includes(term));
  const limit = queryLimit(request);
  return results(limit === undefined ? found : found.slice(0, limit), found.length);
});

// ---------------------------------------------------------------------------
// Settings, compliance, push registration

route("GET", "/api/v1/system/settings/CATEGORIES", ({ state }) => results([state.fixtures.settings.categories]));
route("GET", "/api/v1/system/settings/CUSTOMIZING", ({ state }) => results([state.fixtures.settings.customizing]));
route("GET", "/api/v1/system/settings/SUPPORT", ({ state }) => results([state.fixtures.settings.support]));
// Answers the bare record, whereas the SUPPORT route above wraps the same record in a one-item
// results list.
route("GET", "/api/v1/system/settings/current/support", ({ state }) => json(state.fixtures.settings.support));

/**
 * A violation as the device reads it: a rule's apps to install are those with a version for the
 * device's platform, so that the iPhone and the Android phone the stand-in plays each miss an app
 * of their own store (the fixtures list both), never one of the other's.
 */
function violationFor(state: StandInState, violation: JsonObject): JsonObject {
  const details = violation.details as JsonObject | undefined;
  if (!Array.isArray(details?.toInstall)) return violation;
  const platforms = [String(state.device.platform)];
  // An app the catalogue does not know stays in the list. For an IOS device, an app whose versions
  // are all listed for ANDROID only is dropped, while a single version without a platform entry
  // keeps it.
  const forDevice = (required: JsonObject) => {
    const app = state.fixtures.apps.find((candidate) => candidate.uuid === required.appUuid);
    return (
      !app || versionsOf(app).some((version) => servesPlatform(state.fixtures.versionPlatforms, version, platforms))
    );
  };
  // Copies both levels, so the stored violation keeps the apps of every platform. The violation is
  // still answered when nothing is left to install.
  return { ...violation, details: { ...details, toInstall: (details.toInstall as JsonObject[]).filter(forDevice) } };
}

route("GET", "/api/v1/devices/:device/complianceViolations", (request) => {
  const list = request.state.fixtures.complianceViolations[request.params.device!];
  if (!list) return error(404, "Device not found", "DEVICE_DOES_NOT_EXIST");
  return results(list.map((violation) => violationFor(request.state, violation)));
});

route("POST", "/api/v1/system/messaging/push/devices", (request) => {
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "A PushDevice body is required", "ARGUMENTS_MISSING_OR_INVALID");
  const now = Date.now();
  // The server's own fields follow the body's, so a client cannot choose the uuid or the dates.
  const pushDevice: JsonObject = { ...body, uuid: randomUUID(), createdAt: now, modifiedAt: now };
  request.state.pushDevices.push(pushDevice);
  return results([pushDevice]);
});

route("PUT", "/api/v1/system/messaging/push/devices/:uuid", (request) => {
  const pushDevice = request.state.pushDevices.find((candidate) => candidate.uuid === request.params.uuid);
  if (!pushDevice) return error(404, "Push device not found", "PUSH_DEVICE_DOES_NOT_EXIST");
  const body = parseBody(request);
  if (!isObject(body)) return error(400, "A PushDevice body is required", "ARGUMENTS_MISSING_OR_INVALID");
  // The stored uuid and createdAt are read before the merge begins and written back last, so only
  // modifiedAt and the client's other fields change.
  Object.assign(pushDevice, body, { uuid: pushDevice.uuid, createdAt: pushDevice.createdAt, modifiedAt: Date.now() });
  return results([pushDevice]);
});

/** Finds the handler for an authenticated API request; 404 when no route has the path, 405 for another method. */
export function dispatch(method: string, path: string, make: (params: Record<string, string>) => ApiRequest): Reply {
  let pathKnown = false;
  for (const candidate of routes) {
    const match = candidate.pattern.exec(path);
    if (!match) continue;
    pathKnown = true;
    // The search goes on after a method mismatch, because one path can have several entries, such
    // as GET and PUT for the current device. pathKnown remembers the near miss for the 405.
    if (candidate.method !== method) continue;
    const params: Record<string, string> = {};
    // Decoding comes after matching, so an encoded slash stays inside its segment instead of
    // splitting the path. A pattern without parameters has no groups, hence the empty fallback.
    for (const [key, value] of Object.entries(match.groups ?? {})) params[key] = decodeURIComponent(value);
    return candidate.handler(make(params));
  }
  return pathKnown ? error(405, "Method not allowed") : error(404, "No such endpoint");
}
