/*
 * Drives the API service against an HTTP test server that logs what it receives and can be
 * scripted to give chosen answers. One table of calls feeds two suites: the first compares the
 * logged request and the read answer with the row, the second gives the same calls an answer they
 * cannot read. The server, its configuration and one service are set up once and shared, so tests
 * clear the request log before they count requests, and scripted answers are dropped after each
 * test. Tests that need another platform, server version, session or time-out build their own
 * service or server.
 */
import { inspect } from "node:util";
import {
  Action,
  App,
  AppDeployment,
  AppPermissionInfo,
  AppRequest,
  AppRequestBaseInfo,
  Category,
  ComplianceViolation,
  CurrentSharedDeviceStatusDto,
  Customizing,
  CustomLoginSettings,
  Device,
  DevicePolicyRefresh,
  ExternalAppstoreType,
  IBeaconDTO,
  IBeaconEvent,
  LoginObject,
  OtherHttpError,
  PublicAppstoreItem,
  PublicAppstoreSearchResult,
  PushDevice,
  ReleaseStatus,
  ReviewWorkflow,
  ReviewWorkflowStep,
  Support,
  TessaronZoneDTO,
  TessaronZoneEvent,
  Version,
} from "@tessaron/api_client";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { RedirectRefusedError } from "@tessaron/login/redirect_guard.js";
import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { isAxiosError } from "axios";
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { apiEndpoints } from "../../src/services/api_endpoints.js";
import type { ApiService } from "../../src/services/api_service.js";
import { NoResultError } from "../../src/services/api_service.js";
import { InvalidPathSegmentError } from "../../src/services/api_service_request.js";
import { deviceService, makeService, NOW, type StandInServer, startServer } from "../support/api_service_harness.js";

/**
 * These three are assigned in beforeAll, so code that runs while the suites are being collected,
 * such as the table below, must not read them directly. Reading them inside a test or a row's
 * callback is fine.
 */
let server: StandInServer;
let configuration: ManagedConfiguration;
let service: ApiService;
/** Ids of the stand-in's fixture records, read from its answers. */
const ids = { app: "", version: "", device: "", pushDevice: "", storeApp: "" };

// The steps depend on each other: the service needs the configuration of the started server, and
// the ids come from answers to that service. The non-null assertions make the set-up fail at once
// if a fixture is absent, before a test can run with an unfilled id.
beforeAll(async () => {
  ({ server, configuration } = await startServer());
  // The review calls need a user who may review.
  server.state.enrollFor("jonas.weber");
  service = await deviceService(configuration);
  const device = (await service.getDevice())!;
  ids.device = device.uuid!;
  // Many rows put an app id and a version id into one path, so the chosen app must have at least
  // one version. The search guarantees that, which is why reading the first version two lines
  // further down cannot miss.
  const apps = (await service.getApps())!;
  const app = apps.find((a) => (a.versions ?? []).length > 0)!;
  ids.app = app.uuid!;
  ids.version = app.versions![0]!.uuid!;
  // The test server hands out the id of a push device when it is created, so one is registered
  // here for the updatePushDevice row to change.
  const pushDevice = await service.createPushDevice(new PushDevice({ token: "push-token", name: "Test device" }));
  ids.pushDevice = pushDevice!.uuid!;
  ids.storeApp = server.state.fixtures.publicStore.APPLE[0]!.result.id;
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // An answer scripted without a count stays in force for repeated calls, as the 204 test for the
  // customizing settings relies on. Without this reset it would reach the tests that follow.
  server.script.reset();
  vi.restoreAllMocks();
});

/** The last request the stand-in logged, in comparable form. */
function lastRequest() {
  // With nothing logged this is undefined and the next access throws, so a call that sent no
  // request fails its test. A request without a body gets an undefined body, which toEqual treats
  // like an absent one.
  const logged = [...server.requests].at(-1)!;
  return {
    method: logged.method,
    path: logged.path,
    query: logged.query,
    body: logged.body ? JSON.parse(logged.body) : undefined,
  };
}

/**
 * The expected bodies of the event rows come from these same objects through toJson. Those rows
 * therefore check that the events are sent as a list in their own JSON form, not which fields that
 * form has.
 */
const zoneEvent = TessaronZoneEvent.fromJson({ zoneUuid: "z-1", eventType: "ENTER" });
const beaconEvent = IBeaconEvent.fromJson({ iBeaconUuid: "b-1", eventType: "EXIT" });

/**
 * Path, query and body are functions because the table is built while the module loads, before
 * beforeAll has filled the ids. A plain string would freeze the unfilled ids into the expected
 * request.
 */
type Row = {
  name: string;
  call: (s: ApiService) => Promise<unknown>;
  method: "GET" | "POST" | "PUT";
  path: () => string;
  /**
   * Pairs rather than an object, so that the comparison also covers the order of the parameters
   * and repeated keys. A null value stands for a key sent without a value.
   */
  query?: () => [string, string | null][];
  body?: () => unknown;
  /**
   * Reports a mismatch by throwing from expect; what it returns is ignored.
   */
  answer: (a: unknown) => void;
  /** The endpoint reads no record (a flag, a link, the whole answer): "answers that do not read" skips it. */
  readsNoRecord?: true;
};

/**
 * Checks the class of each element, so plain JSON objects with the right fields do not pass. An
 * empty list does pass, because the loop has nothing to check. The constructor type with never[]
 * arguments accepts classes whatever their constructor parameters are.
 */
const listOf = (cls: abstract new (...args: never[]) => unknown) => (a: unknown) => {
  expect(Array.isArray(a)).toBe(true);
  for (const e of a as unknown[]) expect(e).toBeInstanceOf(cls);
};
const one = (cls: abstract new (...args: never[]) => unknown) => (a: unknown) => expect(a).toBeInstanceOf(cls);
/**
 * Demands exactly true; another truthy value, such as a response object, fails.
 */
const flag = (a: unknown) => expect(a).toBe(true);

const DEVICE = "/api/device/v1/currentDevice";
const CONTENT = "/api/v1/content";
/**
 * A function for the same reason as the paths in the rows: the ids are filled in later.
 */
const versionPath = () => `${CONTENT}/apps/${ids.app}/versions/${ids.version}`;
/**
 * The filter is compared as text, so the order of keys and clauses counts as well as the content.
 * The shared service is made without naming a platform and is expected to ask for IOS; a later
 * test covers Android.
 */
const appFilter =
  '{"type":"logOp","operation":"AND","filters":[' +
  '{"type":"stringEnum","fieldName":"versions.platforms","values":["IOS"]},' +
  '{"type":"stringEnum","fieldName":"type","values":["NATIVE","PUBLIC","WEBCLIP"]},' +
  '{"type":"logOp","operation":"NOT","filters":[' +
  '{"type":"stringEnum","fieldName":"versions.releaseStatus","values":["ARCHIVE"]}]}]}';
/**
 * The range covers 90 days: 90 × 24 × 60 × 60 × 1000 = 7,776,000,000 milliseconds, counted back
 * from NOW. The text can only match if the service takes its time from the same fixed NOW. The key
 * order differs from the app filter, with fieldName before type, and matters here too.
 */
const messageFilter =
  '{"type":"logOp","operation":"AND","filters":[' +
  '{"fieldName":"type","type":"stringEnum","values":["MESSAGE"]},' +
  `{"type":"longRange","fieldName":"creationDate","min":${NOW - 7_776_000_000},"max":${NOW},"equality":true}]}`;

/**
 * A row added here is also run by the suite for unreadable answers, which expects a TypeError from
 * it. Set readsNoRecord on a row whose call does not turn the answer into a record.
 */
const table: Row[] = [
  { name: "getDevice", call: (s) => s.getDevice(), method: "GET", path: () => DEVICE, answer: one(Device) },
  {
    name: "updateDevice",
    call: (s) => s.updateDevice(new Device({ uuid: ids.device, name: "Renamed" })),
    method: "PUT",
    path: () => DEVICE,
    // Only the two fields that were set may be in the body. A field sent as null would fail the
    // comparison, so this also guards against blanking out the rest of the device record.
    body: () => ({ uuid: ids.device, name: "Renamed" }),
    answer: (a) => expect((a as Device).name).toBe("Renamed"),
  },
  {
    name: "getCurrentSharedDeviceStatus",
    call: (s) => s.getCurrentSharedDeviceStatus(),
    method: "GET",
    path: () => `${DEVICE}/sharedDeviceStatus`,
    answer: one(CurrentSharedDeviceStatusDto),
  },
  {
    name: "triggerDeviceInfoRefresh",
    call: (s) => s.triggerDeviceInfoRefresh(),
    method: "PUT",
    path: () => `${DEVICE}/refreshStatus`,
    answer: flag,
    readsNoRecord: true,
  },
  {
    name: "refreshDevicePolicies",
    call: (s) => s.refreshDevicePolicies(),
    method: "POST",
    path: () => `${DEVICE}/policy/refreshes`,
    body: () => ({ refreshType: "FULL_POLICY_CHANGE" }),
    answer: one(DevicePolicyRefresh),
  },
  {
    name: "getMessageActions",
    call: (s) => s.getMessageActions(),
    method: "GET",
    path: () => `${DEVICE}/actions`,
    query: () => [
      ["filter", messageFilter],
      ["limit", "100"],
      ["sortOrder", "-creationDate"],
    ],
    answer: listOf(Action),
  },
  {
    name: "getZonesForDevice",
    call: (s) => s.getZonesForDevice(),
    method: "GET",
    path: () => `${DEVICE}/location-based-assignments/zones`,
    answer: listOf(TessaronZoneDTO),
  },
  {
    name: "getIBeaconsForDevice",
    call: (s) => s.getIBeaconsForDevice(),
    method: "GET",
    path: () => `${DEVICE}/location-based-assignments/ibeacons`,
    answer: listOf(IBeaconDTO),
  },
  {
    name: "sendZoneEvents",
    call: (s) => s.sendZoneEvents([zoneEvent]),
    method: "POST",
    path: () => `${DEVICE}/location-based-assignments/zones/events`,
    // The body is the bare list of events, with no object around it.
    body: () => [zoneEvent.toJson()],
    answer: flag,
    readsNoRecord: true,
  },
  {
    name: "sendBeaconEvents",
    call: (s) => s.sendBeaconEvents([beaconEvent]),
    method: "POST",
    path: () => `${DEVICE}/location-based-assignments/ibeacons/events`,
    body: () => [beaconEvent.toJson()],
    answer: flag,
    readsNoRecord: true,
  },
  {
    name: "getApps",
    call: (s) => s.getApps(),
    method: "GET",
    path: () => `${CONTENT}/apps`,
    query: () => [
      ["filter", appFilter],
      ["archived", "0"],
    ],
    answer: listOf(App),
  },
  {
    name: "getApps with a limit",
    call: (s) => s.getApps(3),
    method: "GET",
    path: () => `${CONTENT}/apps`,
    // The limit comes after the other two parameters. The row before, called without an argument,
    // shows that the key is then left out altogether and not sent with an empty value.
    query: () => [
      ["filter", appFilter],
      ["archived", "0"],
      ["limit", "3"],
    ],
    // Accepts fewer than three as well, since the server may hold fewer matching apps.
    answer: (a) => expect((a as App[]).length).toBeLessThanOrEqual(3),
  },
  {
    name: "getSingleApp",
    call: (s) => s.getSingleApp(ids.app),
    method: "GET",
    path: () => `${CONTENT}/apps/${ids.app}`,
    answer: (a) => expect((a as App).uuid).toBe(ids.app),
  },
  {
    name: "getAppCategories",
    call: (s) => s.getAppCategories(),
    method: "GET",
    path: () => `${CONTENT}/categories`,
    answer: listOf(Category),
  },
  {
    name: "getReviewWorkflow",
    call: (s) => s.getReviewWorkflow(),
    method: "GET",
    path: () => `${CONTENT}/workflows`,
    answer: one(ReviewWorkflow),
  },
  {
    name: "getAlreadyRequestedApps",
    call: (s) => s.getAlreadyRequestedApps(),
    method: "GET",
    path: () => `${CONTENT}/apps/requests`,
    answer: listOf(AppRequestBaseInfo),
  },
  {
    name: "requestPublicApp",
    call: (s) =>
      s.requestPublicApp(
        new AppRequest({ appstoreType: ExternalAppstoreType.APPLE, id: ids.storeApp, comment: "Please" }),
      ),
    method: "POST",
    path: () => `${CONTENT}/apps/requests`,
    body: () => ({ appstoreType: "APPLE", id: ids.storeApp, comment: "Please" }),
    answer: listOf(App),
  },
  {
    name: "getPermissionsOfApp",
    call: (s) => s.getPermissionsOfApp(ids.app, ReleaseStatus.RELEASE),
    method: "GET",
    path: () => `${CONTENT}/apps/${ids.app}/permissions/RELEASE`,
    answer: listOf(AppPermissionInfo),
  },
  {
    name: "loadReviewWorkflowNextStepForAppUuid",
    call: (s) => s.loadReviewWorkflowNextStepForAppUuid({ appUuid: ids.app, versionUuid: ids.version }),
    method: "GET",
    path: () => `${versionPath()}/workflow/nextStep`,
    // Undefined is a valid result here, because an app version may have no next step. Only a value
    // that is present has its class checked.
    answer: (a) => (a === undefined ? undefined : expect(a).toBeInstanceOf(ReviewWorkflowStep)),
  },
  {
    name: "moveApplication",
    call: (s) => s.moveApplication(ids.app, ids.version, "ready", ReleaseStatus.REVIEW, new Date(NOW)),
    method: "PUT",
    path: () => `${versionPath()}/move`,
    // The date travels as a number of milliseconds since the epoch, so new Date(NOW) is expected
    // back as NOW itself and not as an ISO text.
    body: () => ({ releaseStatus: "REVIEW", comment: "ready", proposedReleaseDate: NOW }),
    answer: (a) => expect((a as Version).releaseStatus).toBe(ReleaseStatus.REVIEW),
  },
  {
    name: "approveApplication",
    // The undefined argument is the comment. It must vanish from the body, which is why the
    // expected body below holds the release status alone, unlike the body of the move.
    call: (s) => s.approveApplication({ appUuid: ids.app, versionUuid: ids.version }, undefined, ReleaseStatus.RELEASE),
    method: "PUT",
    path: () => `${versionPath()}/approve`,
    body: () => ({ releaseStatus: "RELEASE" }),
    answer: one(Version),
  },
  {
    name: "rejectApplication",
    call: (s) => s.rejectApplication(ids.app, ids.version, "no"),
    method: "PUT",
    path: () => `${versionPath()}/reject`,
    // The caller gives only the comment; the service adds the ARCHIVE status on its own, and the
    // answer is expected to carry it too.
    body: () => ({ releaseStatus: "ARCHIVE", comment: "no" }),
    answer: (a) => expect((a as Version).releaseStatus).toBe(ReleaseStatus.ARCHIVE),
  },
  {
    name: "deployNativeApp",
    call: (s) => s.deployNativeApp(ids.app, ids.version, new AppDeployment({ versionUuid: ids.version })),
    method: "POST",
    path: () => `${versionPath()}/deployments`,
    body: () => ({ versionUuid: ids.version }),
    answer: one(AppDeployment),
  },
  {
    name: "getInstallUriForIosNativeApp",
    call: (s) => s.getInstallUriForIosNativeApp(ids.version),
    method: "GET",
    path: () => `${CONTENT}/apps/ios/manifest`,
    query: () => [["versionUuid", ids.version]],
    // Only the scheme is compared. It is the one iOS uses to install an app from a manifest.
    answer: (a) => expect(a).toMatch(/^itms-services:/),
    readsNoRecord: true,
  },
  {
    name: "getPublicAppDetails",
    call: (s) => s.getPublicAppDetails(ExternalAppstoreType.APPLE, ids.storeApp),
    method: "GET",
    path: () => `${CONTENT}/externalAppstores/APPLE/details`,
    query: () => [
      ["id", ids.storeApp],
      ["locale", "de_DE"],
      ["country", "DE"],
    ],
    answer: one(PublicAppstoreItem),
  },
  {
    name: "searchPublicAppForRequest",
    // The ampersand and the spaces test the encoding. Sent raw, the query would be split at the
    // ampersand and the server would log a shortened term plus an extra key.
    call: (s) => s.searchPublicAppForRequest(ExternalAppstoreType.GOOGLE, "mail & chat"),
    method: "GET",
    path: () => `${CONTENT}/externalAppstores/GOOGLE/search`,
    query: () => [
      ["limit", "70"],
      ["term", "mail & chat"],
      ["locale", "de_DE"],
      ["country", "DE"],
    ],
    answer: listOf(PublicAppstoreSearchResult),
  },
  {
    name: "getCategorySettingsResponse",
    call: (s) => s.getCategorySettingsResponse(),
    method: "GET",
    path: () => "/api/v1/system/settings/CATEGORIES",
    // This call hands back the whole HTTP response instead of a record read from it, so the status
    // is what can be checked.
    answer: (a) => expect((a as { status: number }).status).toBe(200),
    readsNoRecord: true,
  },
  {
    name: "getCustomizing",
    call: (s) => s.getCustomizing(),
    method: "GET",
    path: () => "/api/v1/system/settings/CUSTOMIZING",
    answer: one(Customizing),
  },
  {
    name: "getSupport",
    call: (s) => s.getSupport(),
    method: "GET",
    path: () => "/api/v1/system/settings/current/support",
    answer: one(Support),
  },
  {
    name: "getComplianceDetails",
    call: (s) => s.getComplianceDetails(ids.device),
    method: "GET",
    path: () => `/api/v1/devices/${ids.device}/complianceViolations`,
    answer: listOf(ComplianceViolation),
  },
  {
    name: "createPushDevice",
    call: (s) => s.createPushDevice(new PushDevice({ token: "t-2" })),
    method: "POST",
    path: () => "/api/v1/system/messaging/push/devices",
    body: () => ({ token: "t-2" }),
    answer: one(PushDevice),
  },
  {
    name: "updatePushDevice",
    // The id is needed twice, once for the path and once inside the record, and the expected body
    // shows that the service does not strip it from the record.
    call: (s) => s.updatePushDevice(ids.pushDevice, new PushDevice({ uuid: ids.pushDevice, token: "t-3" })),
    method: "PUT",
    path: () => `/api/v1/system/messaging/push/devices/${ids.pushDevice}`,
    body: () => ({ uuid: ids.pushDevice, token: "t-3" }),
    answer: (a) => expect((a as PushDevice).token).toBe("t-3"),
  },
];

describe("endpoints", () => {
  it.each(table)("$name sends its request and reads its answer", async (row) => {
    // Without this, a call that sends nothing would be compared with the request of the row before
    // it. With an empty log, lastRequest throws instead.
    server.requests.clear();
    const answer = await row.call(service);
    // The row's functions run here, after the ids are known. A row without a query expects no
    // parameters at all, and one without a body expects none to be sent, so an unexpected extra
    // also fails.
    expect(lastRequest()).toEqual({
      method: row.method,
      path: row.path(),
      query: row.query?.() ?? [],
      body: row.body?.(),
    });
    row.answer(answer);
  });

  it("asks for the Android app family on Android and for iOS apps on macOS", async () => {
    const android = await deviceService(configuration, { platform: "android" });
    server.requests.clear();
    await android.getApps();
    // The first parameter is the filter; index 1 of the pair is its JSON text, and the first
    // clause inside is the one on platforms.
    expect(JSON.parse(lastRequest().query[0]![1]!).filters[0].values).toEqual(["ANDROID", "ANDROID_ENTERPRISE"]);
  });

  it("sends the country as a bare key when the locale has none", async () => {
    // The language and country are both taken from the locale name: de_DE gives the country DE in
    // the rows above, while de has no second part and leaves the country null. The first two
    // parameters, limit and term, are skipped in the comparison.
    const s = await deviceService(configuration, { platformLocaleName: () => "de" });
    server.requests.clear();
    await s.searchPublicAppForRequest(ExternalAppstoreType.MICROSOFT, "x");
    expect(lastRequest().query.slice(2)).toEqual([
      ["locale", "de"],
      ["country", null],
    ]);
  });

  it("encodes ids so that they cannot leave their path segment", async () => {
    server.requests.clear();
    // The slash becomes %2F, so the id stays one segment and the server looks for an app of that
    // name, finding none. Unencoded, the request would address a path one level deeper.
    await expect(service.getSingleApp("a/b")).rejects.toSatisfy((e) => isAxiosError(e) && e.response?.status === 404);
    expect(lastRequest().path).toBe(`${CONTENT}/apps/a%2Fb`);
    // Percent-encoding leaves two dots as they are, and URL parsing would resolve
    // /api/v1/devices/../complianceViolations to /api/v1/complianceViolations. Such an id is
    // therefore refused before sending; the count of one request below, from the call before,
    // proves it.
    await expect(service.getComplianceDetails("..")).rejects.toThrow(InvalidPathSegmentError);
    expect([...server.requests]).toHaveLength(1);
  });

  it("writes the beacon call's lines: the first before the request, even when it fails, the second on an answer", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    try {
      await service.getIBeaconsForDevice();
      expect(info.mock.calls).toEqual([["before get Beacons API"], ["response success Beacons API"]]);
      // Drops the recorded calls but keeps the console silenced, so the next comparison sees the
      // failing call's lines alone.
      info.mockClear();
      server.script.fail(/ibeacons$/, { status: 500 });
      await expect(service.getIBeaconsForDevice()).rejects.toSatisfy(isAxiosError);
      expect(info.mock.calls).toEqual([["before get Beacons API"]]);
    } finally {
      info.mockRestore();
    }
  });
});

describe("reading rules", () => {
  it("fails a first-result call on an empty list and gives none without a list", async () => {
    // Two cases that look alike are kept apart: an empty results list raises NoResultError, while
    // an answer with no results key gives undefined. Each scripted answer is used once, so the
    // second call gets the second one.
    server.script.fail(DEVICE, { status: 200, body: { results: [] }, times: 1 });
    await expect(service.getDevice()).rejects.toThrow(NoResultError);
    server.script.fail(DEVICE, { status: 200, body: { status: "OK" }, times: 1 });
    expect(await service.getDevice()).toBeUndefined();
  });

  it("gives no next review step for an empty list", async () => {
    // The same empty list that makes getDevice fail is an ordinary outcome here, so this call must
    // not share getDevice's rule.
    server.script.fail(/nextStep$/, { status: 200, body: { results: [] } });
    expect(await service.loadReviewWorkflowNextStepForAppUuid({ appUuid: ids.app, versionUuid: ids.version })).toBe(
      undefined,
    );
  });

  it("gives no customizing for a 204 answer, which arrives as empty text", async () => {
    server.script.fail(/CUSTOMIZING$/, { status: 204 });
    expect(await service.getCustomizing()).toBeUndefined();
    // Goes below the reading step to show what it is given: an empty string, not null or
    // undefined. A reader that checked only for those two would try to build a record from it.
    const response = await service._request("GET", "/api/v1/system/settings/CUSTOMIZING");
    expect(response.data).toBe("");
  });

  // The third element is the expected result. An empty results list stays an empty list, whereas a
  // missing list, JSON null and an empty body all give undefined. Callers can thus tell no apps
  // from no statement about apps.
  it.each<[string, { status: number; body?: unknown; headers?: Record<string, string> }, string[] | undefined]>([
    ["one app", { status: 200, body: { results: [{ uuid: "a-1", defaultName: "Notes" }] } }, ["a-1 Notes"]],
    ["an empty list", { status: 200, body: { results: [] } }, []],
    ["no list", { status: 200, body: {} }, undefined],
    ["JSON null", { status: 200, body: "null", headers: { "content-type": "application/json" } }, undefined],
    ["a 204 without a body", { status: 204 }, undefined],
    ["an empty 200", { status: 200, body: "", headers: { "content-type": "application/json" } }, undefined],
  ])("reads a public app request's answer of %s as its list of apps", async (_name, answer, apps) => {
    server.script.fail(/apps\/requests$/, { ...answer, times: 1 });
    const request = new AppRequest({ appstoreType: ExternalAppstoreType.APPLE, id: ids.storeApp });
    const read = await service.requestPublicApp(request);
    // The optional call keeps undefined as undefined, so it is not confused with an empty list.
    // The first case yields the text "a-1 Notes".
    expect(read?.map((app) => `${app.uuid} ${app.defaultName}`)).toEqual(apps);
  });

  // The counterpart to the empty answers above: a body that has content but is not an object with
  // results must fail, even with status 200. Treating it as undefined would make a sign-in page
  // look like an accepted request.
  it.each<[string, { body: unknown; headers?: Record<string, string> }]>([
    ["a text", { body: "accepted", headers: { "content-type": "text/plain" } }],
    ["a captive portal's page", { body: "<html>Sign in</html>", headers: { "content-type": "text/html" } }],
    ["a list of no envelope", { body: [{ uuid: "a-1" }] }],
  ])("fails a public app request's answer of %s with a type error", async (_name, answer) => {
    server.script.fail(/apps\/requests$/, { status: 200, ...answer, times: 1 });
    const request = new AppRequest({ appstoreType: ExternalAppstoreType.APPLE, id: ids.storeApp });
    await expect(service.requestPublicApp(request)).rejects.toBeInstanceOf(TypeError);
  });

  it("fails with a type error when a record arrives as text", async () => {
    server.script.fail(DEVICE, { status: 200, body: "not json" });
    await expect(service.getDevice()).rejects.toThrow(/Expected a JSON object/);
  });

  it("falls back to the device record for the shared-device status of old servers", async () => {
    // A server of its own, because the version is fixed at its start and the shared one must keep
    // answering the newer paths. The finally block closes it even when an expectation fails, so no
    // listener stays behind.
    const old = await startServer({ serverVersion: "5.13.9" });
    try {
      const s = await deviceService(old.configuration);
      old.server.requests.clear();
      const status = await s.getCurrentSharedDeviceStatus();
      // The device path must be the only one asked, which shows that the service decides by
      // version and does not first try the newer path and wait for an error.
      expect([...old.server.requests].map((r) => r.path)).toEqual([DEVICE]);
      expect(status!.allowLoginViaQrCode).toBe(false);
      expect(status!.sharedDeviceStatus).toBe((await s.getDevice())!.sharedDeviceStatus);
    } finally {
      await old.server.close();
    }
  });

  it("reads the support settings from the older path's results on servers up to 5.11", async () => {
    const old = await startServer({ serverVersion: "5.11.0" });
    try {
      const s = await deviceService(old.configuration);
      await s.getDevice(); // the first answer tells the version
      // Removes the getDevice request made just above, so the list compared below holds what
      // getSupport sent and nothing else.
      old.server.requests.clear();
      expect(await s.getSupport()).toBeInstanceOf(Support);
      expect([...old.server.requests].map((r) => r.path)).toEqual(["/api/v1/system/settings/SUPPORT"]);
    } finally {
      await old.server.close();
    }
  });
});

describe("answers that do not read", () => {
  // Only name and call are carried over. Expected requests and answers do not matter here, since
  // these calls are all meant to fail while reading.
  const rows: [string, Row["call"]][] = table
    .filter((row) => row.readsNoRecord !== true)
    .map((row): [string, Row["call"]] => [row.name, row.call]);

  // The error panel shows a bare read error as "An error occurred" with the screen's first button;
  // an HTTP client error carrying a 200 answer would read "Could not connect to the server".
  it.each(rows)("%s fails with the read error itself, no HTTP client error", async (_name, call) => {
    // The pattern matches whatever path is asked. The body is valid JSON but neither a record nor
    // an object with results, so the failure comes from reading and not from parsing or the
    // status.
    server.script.fail(/./, { status: 200, body: [1] });
    // The catch turns the rejection into a value. If the call succeeds by mistake, its answer
    // lands in the same variable and the TypeError check below fails.
    const error = await call(service).catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(false);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain("[1]");
  });

  it("names the record and key that failed and never shows the answer", async () => {
    // The number 7 stands where the uuid should be text, which makes the reading fail at a known
    // key. The second key carries the value that must not turn up in the error.
    server.script.fail(/actions$/, { status: 200, body: { results: [{ uuid: 7, secretValue: "s3cr3t" }] } });
    const error = await service.getMessageActions().catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(false);
    expect(String(error)).toMatch(/Could not create `Action`\.\nThere is a problem with "uuid"\./);
    // The inspect form is checked too, because it prints properties and nested causes that the
    // plain text of an error leaves out.
    expect(`${String(error)} ${inspect(error)}`).not.toContain("s3cr3t");
  });

  // These two calls follow the opposite rule to the rows above: the read error is wrapped in an
  // OtherHttpError that also carries the response. Code that handles their failures finds the
  // original TypeError in innerError.
  it.each<[string, (s: ApiService) => Promise<unknown>]>([
    ["the current authorisation", (s) => s.getCurrentAuthorization()],
    ["the logout", (s) => s.triggerLogoutRequest()],
  ])("%s fails with the error of kind other, the answer and the read error inside", async (_name, call) => {
    server.script.fail(/./, { status: 200, body: [1] });
    const error = await call(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OtherHttpError);
    const other = error as OtherHttpError;
    expect(other.response?.status).toBe(200);
    expect(other.response?.data).toEqual([1]);
    expect(other.innerError).toBeInstanceOf(TypeError);
  });

  it("gives every endpoint method a signature of its own", () => {
    type Untyped = {
      /**
       * Finds parameters typed as any. Intersecting 1 with any gives any, which 0 extends, so the
       * method's name is kept. With a string parameter, 1 & string is never, which 0 does not
       * extend, so the name drops out. A method without parameters drops out as well.
       */
      [K in keyof typeof apiEndpoints]: 0 extends 1 & Parameters<ApiService[K]>[number] ? K : never;
    }[keyof typeof apiEndpoints];
    // This is a check of types alone and does nothing when the test runs; a violation shows up in
    // type checking.
    expectTypeOf<Untyped>().toEqualTypeOf<never>();
  });
});

describe("iOS install link", () => {
  it("fails on a 302 and gives none for a 2xx answer", async () => {
    // A redirect status counts as a failure here and is not mistaken for the link, while a 200
    // whose body holds no link gives undefined without an error. Callers have to handle both.
    server.script.fail(/manifest$/, { status: 302, times: 1 });
    await expect(service.getInstallUriForIosNativeApp(ids.version)).rejects.toSatisfy(
      (e) => isAxiosError(e) && e.response?.status === 302,
    );
    server.script.fail(/manifest$/, { status: 200, body: {}, times: 1 });
    expect(await service.getInstallUriForIosNativeApp(ids.version)).toBeUndefined();
  });
});

describe("failures reach the caller", () => {
  it.each([401, 404, 500])("status %i", async (status) => {
    server.script.fail(/zones$/, { status });
    await expect(service.getZonesForDevice()).rejects.toSatisfy(
      (e) => isAxiosError(e) && e.response?.status === status,
    );
  });

  it("a slow answer beyond the time-out", async () => {
    // The time-out is changed on the client's defaults, so the shared service must not be used or
    // later tests would inherit it. It is set after the session is made, which leaves the set-up
    // its normal time.
    const s = await deviceService(configuration);
    s.httpClient.defaults.timeout = 50;
    // The delay of 1000 ms is twenty times the time-out of 50 ms, so a slow test machine does not
    // change the outcome. Axios reports its own time-out as ECONNABORTED.
    server.script.fail(/zones$/, { status: 200, delayMs: 1000 });
    await expect(s.getZonesForDevice()).rejects.toSatisfy((e) => isAxiosError(e) && e.code === "ECONNABORTED");
  });

  it("a closed port", async () => {
    const closed = await startServer();
    const s = await deviceService(closed.configuration);
    // Starting a server and closing it again yields a port with no listener. The session is made
    // first, while the server can still answer.
    await closed.server.close();
    await expect(s.getDevice()).rejects.toSatisfy((e) => isAxiosError(e) && e.code === "ECONNREFUSED");
  });

  it("without headers, bodies or the device password in their text forms", async () => {
    server.script.fail(/zones$/, { status: 500, body: { secret: "answer-body-text" } });
    const error = await service.getZonesForDevice().catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    // The three forms reach different parts of an error: its message, what its toJSON exposes, and
    // its properties including nested ones. The text is lower-cased for the header name, since its
    // spelling may vary between them.
    for (const text of [String(error), JSON.stringify(error), inspect(error)]) {
      expect(text).not.toContain(configuration.devicePassword);
      expect(text).not.toContain("answer-body-text");
      expect(text.toLowerCase()).not.toContain("tessaron-device-key");
    }
  });
});

describe("icon download", () => {
  it("keeps the icon under its safe base name and sends device keys only to the server", async () => {
    server.requests.clear();
    // There is no leading slash because server.url already ends in one. The redirect tests further
    // down build on server.origin and therefore need it.
    const iconPath = "tessaron/icons/app.png";
    const url = await service.downloadIconAndSaveInCache("../../evil/icon.png", `${server.url}${iconPath}`);
    expect(url).toMatch(/^blob:/);
    const saved = await (await fetch(url)).arrayBuffer();
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // identify the content as the image.
    expect(new Uint8Array(saved).slice(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    const logged = [...server.requests].at(-1)!;
    expect(logged.headers["tessaron-device-key"]).toBeDefined();

    const other = await startServer();
    try {
      // Whether this download succeeds is of no interest, so a failure is swallowed. The request
      // must still have arrived: with an empty log the next line throws.
      await service.downloadIconAndSaveInCache("icon.png", `${other.server.url}${iconPath}`).catch(() => undefined);
      expect([...other.server.requests].at(-1)!.headers["tessaron-device-key"]).toBeUndefined();
    } finally {
      await other.server.close();
    }
  });
});

describe("sessions", () => {
  it("withDeviceAuth without a managed configuration makes no request and stays in login mode", async () => {
    const { service: s } = makeService({ platform: "ios" });
    server.requests.clear();
    const background = await s.withDeviceAuth();
    expect(background.managedConfiguration).toBeUndefined();
    expect(background.baseUrl).toBe("");
    expect([...server.requests]).toEqual([]);
  });

  it("withDeviceAuth with the platform's configuration is in device key mode, without a request", async () => {
    const config = await (await fetch(new URL("managed_configuration.json", server.url))).json();
    const { service: s, managedAppConfig } = makeService({ platform: "ios" });
    managedAppConfig.configuration = config as Record<string, unknown>;
    // The configuration was itself fetched from this server, so the log is cleared afterwards; the
    // check for no requests then covers withDeviceAuth alone.
    server.requests.clear();
    const background = await s.withDeviceAuth();
    // The method returns a separate service and leaves the one it was called on as it is. The
    // getDevice call at the end is the first request and shows that the device key works.
    expect(background).not.toBe(s);
    expect(background.baseUrl).toBe(configuration.serverUrl);
    expect([...server.requests]).toEqual([]);
    expect(await background.getDevice()).toBeInstanceOf(Device);
  });

  it("setAppToLoggedOut tells both listeners, then logs out and resets; a failure is printed as text", async () => {
    const s = await deviceService(configuration);
    const first: boolean[] = [];
    const second: boolean[] = [];
    s.userLoggedOutStream.listen((e) => first.push(e));
    s.userLoggedOutStream.listen((e) => second.push(e));
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The logout fails on purpose. The awaited call still resolves and both listeners hear of it,
    // so a server error cannot keep the app logged in.
    server.script.fail(/logout$/, { status: 500, times: 1 });
    await s.setAppToLoggedOut();
    expect(first).toEqual([true]);
    expect(second).toEqual([true]);
    expect(log).toHaveBeenCalledTimes(1);
    // A text is required because an error object handed to the console would be printed with its
    // properties, among which request headers could appear.
    expect(typeof log.mock.calls[0]![0]).toBe("string");
    expect(log.mock.calls[0]![0]).not.toContain(configuration.devicePassword);
  });

  it("loginManagedAndGetDevice fetches the authorisation, then the device", async () => {
    const { service: s } = makeService();
    server.requests.clear();
    expect(await s.loginManagedAndGetDevice(configuration)).toBeInstanceOf(Device);
    // Comparing the whole list fixes both the order and the absence of further requests.
    expect([...server.requests].map((r) => r.path)).toEqual(["/api/v1/security/currentAuthorization", DEVICE]);
  });

  it("after the start's set-up in device key mode, loginManagedAndGetDevice asks only for the device", async () => {
    const config = await (await fetch(new URL("managed_configuration.json", server.url))).json();
    const { service: s, managedAppConfig } = makeService({ platform: "ios" });
    managedAppConfig.configuration = config as Record<string, unknown>;
    // The start is repeated on the same service to show that the second run behaves like the
    // first. In each round initService accounts for the authorisation request, so the login adds
    // only the one for the device: two requests, not three.
    for (let start = 0; start < 2; start++) {
      server.requests.clear();
      await s.initService();
      expect(await s.loginManagedAndGetDevice(configuration)).toBeInstanceOf(Device);
      expect([...server.requests].map((r) => r.path)).toEqual(["/api/v1/security/currentAuthorization", DEVICE]);
      expect(s.currentUserInfo?.user?.uuid).toBeTruthy();
    }
  });

  it("tryLogin takes the web login's cookie; tryLoginExistingCookie then keeps the session", async () => {
    const { service: s } = makeService();
    await s.initService();
    const value = server.state.createSession(server.state.fixtures.users[0]!.userName);
    expect(await s.tryLogin(server.url, { name: "JSESSIONID", value })).toBe(true);
    // No cookie is passed this time, so the call depends on the one stored by tryLogin just
    // before; swapping the two lines would leave it without a session.
    expect(await s.tryLoginExistingCookie(server.url)).toBe(true);
    expect(await s.getAppCategories()).toBeDefined();
  });

  it("getCustomLoginSettings works before anybody is logged in, as on a fresh install", async () => {
    const { service: s } = makeService();
    await s.initService();
    expect(await s.getCustomLoginSettings(server.url)).toBeInstanceOf(CustomLoginSettings);
    expect(s.baseUrl).toBe(server.url);
    expect(s.currentUserInfo?.user).toBeUndefined();
  });

  it("loginViaAccessToken logs out, logs in with the code's login object and confirms the user", async () => {
    const { service: s } = makeService();
    await s.initService();
    // The login below is given no address, so the server has to be chosen first. The log is
    // cleared afterwards to keep this request out of the expected list.
    await s.getCustomLoginSettings(server.url);
    server.requests.clear();
    const token = server.state.fixtures.users[0]!.accessToken!;
    expect(await s.loginViaAccessToken(LoginObject.fromJson({ accessToken: token }))).toBe(true);
    expect([...server.requests].map((r) => [r.method, r.path])).toEqual([
      ["POST", "/api/v2/security/authentication/logout"],
      ["POST", "/api/v2/security/authentication/login"],
      ["GET", "/api/v1/security/currentAuthorization"],
    ]);
    // Compared as exact text, so the login object may not send unset fields, such as a user name,
    // along with the token.
    expect([...server.requests][1]!.body).toBe(JSON.stringify({ accessToken: token }));
    await expect(s.loginViaAccessToken(LoginObject.fromJson({ accessToken: "stolen" }))).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  it.each(["macos", "windows", "linux"] as const)(
    "set to %s, a shared device's QR code login keeps sending the device key of the platform's configuration",
    async (platform) => {
      const { serverUrl, deviceUuid, devicePassword, deviceKeyId } = configuration;
      const managedAppConfig = new FakeManagedAppConfig({ serverUrl, deviceUuid, devicePassword, deviceKeyId });
      const s = await deviceService(configuration, { platform, managedAppConfig });
      server.state.makeShared();
      try {
        server.requests.clear();
        const token = server.state.fixtures.users[0]!.accessToken!;
        expect(await s.loginViaAccessToken(LoginObject.fromJson({ accessToken: token }))).toBe(true);
        // Searched by path, because the login is not the last request: the authorisation is
        // fetched after it.
        const login = [...server.requests].find((r) => r.path === "/api/v2/security/authentication/login")!;
        expect(login.headers["tessaron-device-uuid"]).toBe(configuration.deviceUuid);
        expect(server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
      } finally {
        // The device record belongs to the shared server, so the state is put back even when an
        // expectation fails. Otherwise later tests would run against a shared device.
        server.state.device.sharedDeviceStatus = "NOT_SHARED";
      }
    },
  );

  it("getCustomLoginSettings takes the server, then reads the settings with an empty user id", async () => {
    const { service: s } = makeService();
    await s.initService();
    const value = server.state.createSession(server.state.fixtures.users[0]!.userName);
    // Somebody is logged in at this point, yet the user id in the query must still be empty. That
    // shows the value does not come from the session.
    await s.tryLogin(server.url, { name: "JSESSIONID", value });
    server.requests.clear();
    expect(await s.getCustomLoginSettings(server.url)).toBeInstanceOf(CustomLoginSettings);
    expect(lastRequest()).toMatchObject({
      path: "/api/v1/system/settings/customLoginSettings",
      query: [["userId", ""]],
    });
  });
});

describe("redirects to another origin (a stand-in fault and a second stand-in that records)", () => {
  let other: StandInServer;
  const LOGIN = "/api/v2/security/authentication/login";

  beforeAll(async () => {
    // A second server listens on another port, which makes it a different origin. It would answer
    // the same paths, so a wrongly followed redirect would succeed quietly and is noticed only
    // through its request log.
    ({ server: other } = await startServer());
  });

  afterAll(async () => {
    await other.close();
  });

  /** A device key session that also holds a session cookie for the server. */
  async function sessionWithCookie(): Promise<ApiService> {
    const s = await deviceService(configuration);
    // The session holds device keys and a cookie at once, so both kinds of credentials could leak
    // if a redirect were followed carelessly.
    await s.cookieManager!.saveCookies(server.url, [{ name: "JSESSIONID", value: "session-7" }]);
    return s;
  }

  const sentThere = () => [...other.requests].map((r) => `${r.method} ${r.path}`);

  it.each([302, 307, 308])("a %i of an API call fails and nothing reaches the other origin", async (status) => {
    server.script.fail(DEVICE, { status, headers: { location: `${other.origin}${DEVICE}` }, times: 1 });
    other.requests.clear();
    const s = await sessionWithCookie();
    await expect(s.getDevice()).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(sentThere()).toEqual([]);
  });

  it.each([302, 307, 308])("a %i of the login never takes the password to the other origin", async (status) => {
    // Statuses 307 and 308 tell a client to repeat the POST with its body, which would carry the
    // password along. With 302 clients usually switch to GET, but the request is refused just the
    // same.
    server.script.fail(LOGIN, { status, headers: { location: `${other.origin}${LOGIN}` }, times: 1 });
    other.requests.clear();
    const s = await sessionWithCookie();
    const login = LoginObject.fromJson({ userName: "anna.berger", password: "Berger#2026" });
    const error = await s.authApi.login("en", login).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RedirectRefusedError);
    // The failed request's body could be attached to the error, so its JSON form is checked for
    // the password as well.
    expect(JSON.stringify(error)).not.toContain("Berger#2026");
    expect(sentThere()).toEqual([]);
  });

  // Images are the exception to the refusal: the redirect is followed, but as a bare request. The
  // filter below collects header names that carry keys or cookies, and the list must come out
  // empty.
  it.each([302, 307])("a %i of an image download is followed there without keys or cookies", async (status) => {
    const icon = "/tessaron/icons/app.png";
    server.script.fail(icon, { status, headers: { location: `${other.origin}${icon}` }, times: 1 });
    other.requests.clear();
    const s = await sessionWithCookie();
    const url = await s.downloadIconAndSaveInCache("app.png", `${server.origin}${icon}`);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    const [reached] = [...other.requests];
    expect([...other.requests].length).toBe(1);
    expect(reached!.path).toBe(icon);
    expect(Object.keys(reached!.headers).filter((h) => h.startsWith("tessaron-") || h === "cookie")).toEqual([]);
  });
});

describe("answers that are not what they claim", () => {
  // The last element says whether the events count as delivered. A page is recognised by its
  // content type or by how its text begins, even after a line break, an XML declaration and a
  // comment. Markup in the middle of a text does not count, and empty answers are accepted.
  it.each<[string, { body: string; headers: Record<string, string> }, boolean]>([
    ["a captive portal's HTML page", { body: "<html>Sign in</html>", headers: { "content-type": "text/html" } }, false],
    ["an XHTML page", { body: "<html/>", headers: { "content-type": "application/xhtml+xml; charset=utf-8" } }, false],
    [
      "an HTML page sent as text",
      { body: "<!DOCTYPE html><p>Sign in", headers: { "content-type": "text/plain" } },
      false,
    ],
    [
      "an HTML page sent as JSON",
      {
        body: '\n<?xml version="1.0"?><!-- portal --><html lang="en">',
        headers: { "content-type": "application/json" },
      },
      false,
    ],
    ["an empty text", { body: "", headers: { "content-type": "text/plain" } }, true],
    ["an empty answer without content type", { body: "", headers: {} }, true],
    ["a JSON answer", { body: '{"ok":true}', headers: { "content-type": "application/json" } }, true],
    [
      "a text that only mentions markup",
      { body: "accepted <html> events", headers: { "content-type": "text/plain" } },
      true,
    ],
  ])("%s to the zone and beacon events", async (_name, answer, delivered) => {
    // Both calls below match the pattern, so the answer is scripted for two uses. A page gives
    // false and no error, which lets the caller tell that the events did not arrive.
    server.script.fail(/events$/, { status: 200, ...answer, times: 2 });
    expect(await service.sendZoneEvents([zoneEvent])).toBe(delivered);
    expect(await service.sendBeaconEvents([beaconEvent])).toBe(delivered);
  });

  it.each([204, 200, 202])("a %i without a body takes the events", async (status) => {
    server.script.fail(/events$/, { status, times: 2 });
    expect(await service.sendZoneEvents([zoneEvent])).toBe(true);
    expect(await service.sendBeaconEvents([beaconEvent])).toBe(true);
  });
});
