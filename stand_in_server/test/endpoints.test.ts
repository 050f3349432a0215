import {
  ActionWrapper,
  AppDeploymentWrapper,
  AppPermissionInfoWrapper,
  AppRequestBaseInfoWrapper,
  AppWrapper,
  CategoryWrapper,
  ComplianceViolationWrapper,
  CurrentSharedDeviceStatusDto,
  CustomizingWrapper,
  CustomLoginSettings,
  DevicePolicyRefresh,
  DeviceWrapper,
  decodeJson,
  encodeJson,
  IBeaconDTOWrapper,
  JsonDouble,
  type JsonValue,
  MessageAction,
  PublicAppstoreItemBaseInfoWrapper,
  PublicAppstoreItemWrapper,
  PushDeviceWrapper,
  ReleaseStatus,
  ReviewWorkflowStepWrapper,
  ReviewWorkflowWrapper,
  SettingsWrapper,
  SharedDeviceStatus,
  Support,
  TessaronZoneDTOWrapper,
  VersionWrapper,
} from "@tessaron/api_client";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/fixtures.js";
import { type StandInServer, startStandInServer } from "../src/stand_in_server.js";
import { deviceHeaders, deviceUuid } from "./support.js";

/**
 * The id of an app in the server's default data, used for the single-app, version and permission
 * calls. It has to match the fixtures, otherwise those calls answer 404.
 */
const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";
/**
 * Versions of that app, told apart by the state the tests expect them to start in. V_REVIEW has a
 * further workflow step ahead of it, V_DEVELOPMENT has none, and V_RELEASE is the one that is
 * deployed and named in the iOS manifest.
 */
const V_RELEASE = "1a000000-0000-4000-8000-000000000001";
const V_REVIEW = "1a000000-0000-4000-8000-000000000002";
const V_DEVELOPMENT = "1a000000-0000-4000-8000-000000000003";

/**
 * Shared by the tests that don't start a server of their own. Its versions must stay as the
 * fixtures have them, because the workflow and manifest tests look them up here, so tests that
 * move or approve versions use a separate server.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

/**
 * Sends one request with the device key headers to the shared server. `path` starts with a slash
 * and may hold a query; `new URL` puts it on the server's address. Leaving out `body` sends none,
 * while an explicit `null` would go out as the JSON text `null`. With `redirect: "manual"` a 3xx
 * comes back as its own status instead of being followed.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: JsonValue }> {
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: { ...deviceHeaders, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: "manual",
  });
  // The text is decoded with the client's own decoder instead of `response.json()`, so that
  // integers and reals arrive in the form the models take. An empty body is no JSON value, hence
  // the separate `null`.
  const text = await response.text();
  return { status: response.status, json: text === "" ? null : decodeJson(text) };
}

describe("every fixture answer reads with its model", () => {
  const apps = `/api/v1/content/apps/${FIELD_SERVICE}`;
  // Each row is method, path, a label for the test title, the model that reads the answer and,
  // where the call needs one, a body. A new endpoint is covered by adding a row; its model only
  // needs a static `fromJson`. The rows run in order on the shared server, and the PUT and POST
  // rows are real calls to it, so changes they cause are there for later tests.
  const cases: Array<[string, string, string, { fromJson(json: JsonValue): unknown }, unknown?]> = [
    ["GET", "/api/device/v1/currentDevice", "DeviceWrapper", DeviceWrapper],
    ["PUT", "/api/device/v1/currentDevice", "DeviceWrapper", DeviceWrapper, { name: "Anna's iPhone" }],
    ["GET", "/api/device/v1/currentDevice/sharedDeviceStatus", "status", CurrentSharedDeviceStatusDto],
    [
      "POST",
      "/api/device/v1/currentDevice/policy/refreshes",
      "DevicePolicyRefresh",
      DevicePolicyRefresh,
      { refreshType: "FULL_POLICY_CHANGE" },
    ],
    ["GET", "/api/device/v1/currentDevice/actions?limit=100&sortOrder=-creationDate", "ActionWrapper", ActionWrapper],
    ["GET", "/api/device/v1/currentDevice/location-based-assignments/zones", "zones", TessaronZoneDTOWrapper],
    ["GET", "/api/device/v1/currentDevice/location-based-assignments/ibeacons", "beacons", IBeaconDTOWrapper],
    ["GET", "/api/v1/content/apps?archived=0", "AppWrapper", AppWrapper],
    ["GET", apps, "single app", AppWrapper],
    ["GET", "/api/v1/content/categories", "CategoryWrapper", CategoryWrapper],
    ["GET", "/api/v1/content/workflows", "ReviewWorkflowWrapper", ReviewWorkflowWrapper],
    ["GET", "/api/v1/content/apps/requests", "AppRequestBaseInfoWrapper", AppRequestBaseInfoWrapper],
    [
      "POST",
      "/api/v1/content/apps/requests",
      "request answer",
      AppWrapper,
      { appstoreType: "APPLE", id: "2345678901", country: "DE", comment: "For scanning delivery notes" },
    ],
    ["GET", `${apps}/permissions/REVIEW`, "AppPermissionInfoWrapper", AppPermissionInfoWrapper],
    ["GET", `${apps}/versions/${V_REVIEW}/workflow/nextStep`, "next step", ReviewWorkflowStepWrapper],
    [
      "POST",
      `${apps}/versions/${V_RELEASE}/deployments`,
      "AppDeploymentWrapper",
      AppDeploymentWrapper,
      { appUuid: FIELD_SERVICE, versionUuid: V_RELEASE, deviceUuid, platform: "IOS" },
    ],
    [
      "GET",
      "/api/v1/content/externalAppstores/APPLE/details?id=1234567890&locale=de_DE&country=DE",
      "details",
      PublicAppstoreItemWrapper,
    ],
    [
      "GET",
      "/api/v1/content/externalAppstores/GOOGLE/search?limit=70&term=chat&locale=de_DE&country=DE",
      "search",
      PublicAppstoreItemBaseInfoWrapper,
    ],
    ["GET", "/api/v1/system/settings/CATEGORIES", "CATEGORIES", SettingsWrapper],
    ["GET", "/api/v1/system/settings/CUSTOMIZING", "CUSTOMIZING", CustomizingWrapper],
    ["GET", "/api/v1/system/settings/SUPPORT", "older SUPPORT", SettingsWrapper],
    ["GET", "/api/v1/system/settings/current/support", "current support", Support],
    ["GET", "/api/v1/system/settings/customLoginSettings?userId=", "CustomLoginSettings", CustomLoginSettings],
    ["GET", `/api/v1/devices/${deviceUuid}/complianceViolations`, "violations", ComplianceViolationWrapper],
    ["POST", "/api/v1/system/messaging/push/devices", "PushDeviceWrapper", PushDeviceWrapper, { token: "t-1" }],
  ];

  /** A JSON value with reals and integers alike, so that 3 and 3.0 compare equal. */
  const plain = (v: unknown): unknown => {
    // This check has to come before the one for objects: a `JsonDouble` is an object too and would
    // otherwise be taken apart into its fields. A real 3.0 gives 3 here, and the bigint 3n gives 3
    // on the next line, so the two compare equal.
    if (v instanceof JsonDouble) return v.value;
    // The conversion is exact up to 2^53; larger integers are rounded to the nearest double before
    // they are compared.
    if (typeof v === "bigint") return Number(v);
    if (Array.isArray(v)) return v.map(plain);
    if (typeof v === "object" && v !== null)
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
    return v;
  };

  // A key the model doesn't know would be lost between `fromJson` and `encodeJson` and then be
  // missing on the written side. `toEqual` overlooks properties that are `undefined`, but decoded
  // JSON holds none, so a lost key does fail the test.
  it.each(cases)("%s %s (%s), and the model keeps every key and value", async (method, path, _name, model, body) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(200);
    // The model's output is encoded to text and decoded again, so both sides of the comparison
    // have come through the same decoder and differ only by what the model changed.
    const written = decodeJson(encodeJson(model.fromJson(answer.json)));
    expect(plain(written)).toEqual(plain(answer.json));
  });
});

describe("endpoint behaviour", () => {
  // Empties the request log alone. Server state and changes made by earlier tests stay.
  beforeEach(() => server.requests.clear());

  it("reads the message actions as message kinds, newest first, honouring the limit", async () => {
    const wrapper = ActionWrapper.fromJson((await call("GET", "/api/device/v1/currentDevice/actions?limit=2")).json);
    expect(wrapper.results).toHaveLength(2);
    // `details` comes in different kinds, and `fromJson` picks the class from the JSON. An action
    // read as some general kind would still have `details`, so the class itself is checked.
    expect(wrapper.results!.every((action) => action.details instanceof MessageAction)).toBe(true);
    const dates = wrapper.results!.map((action) => Number(action.creationDate));
    // The dates are copied before sorting because `sort` works in place; without the copy the list
    // would be compared with itself and pass in any order. `Number` above gives the comparator
    // plain numbers to subtract.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
  });

  it("leaves out apps with only archived versions when asked, and honours the limit", async () => {
    // The filter nests a NOT group inside an AND group, so the server has to evaluate groups
    // recursively. It is meant to have the same effect on the list as the short `archived=0`,
    // which is tested next to it.
    const notArchive = JSON.stringify({
      type: "logOp",
      operation: "AND",
      filters: [
        {
          type: "logOp",
          operation: "NOT",
          filters: [{ type: "stringEnum", fieldName: "versions.releaseStatus", values: ["ARCHIVE"] }],
        },
      ],
    });
    // Gives the display names for a query string written without its question mark. An empty query
    // asks for the whole list.
    const names = async (query: string) =>
      AppWrapper.fromJson((await call("GET", `/api/v1/content/apps?${query}`)).json).results!.map(
        (app) => app.defaultName,
      );
    // This line is the control: the app is listed when nothing is asked for, so its absence in the
    // next two checks comes from the filter and the parameter and not from missing data.
    expect(await names("")).toContain("Legacy Timesheet");
    expect(await names(`filter=${encodeURIComponent(notArchive)}`)).not.toContain("Legacy Timesheet");
    expect(await names("archived=0")).not.toContain("Legacy Timesheet");
    expect(await names("archived=0&limit=2")).toHaveLength(2);
  });

  it("answers 404 for an unknown app, version or device", async () => {
    // A well-formed id, so the 404 stems from the lookup finding nothing and not from a malformed
    // path.
    const unknown = "00000000-0000-4000-8000-000000000000";
    // The second path combines a known app with an unknown version, which shows that the version
    // is looked up as well. `call` sends valid device headers; without them the answer would be
    // 401 before any lookup.
    for (const path of [
      `/api/v1/content/apps/${unknown}`,
      `/api/v1/content/apps/${FIELD_SERVICE}/versions/${unknown}/workflow/nextStep`,
      `/api/v1/devices/${unknown}/complianceViolations`,
      `/api/v1/content/apps/ios/manifest?versionUuid=${unknown}`,
    ]) {
      // The path is passed as the message, since a failure inside the loop would otherwise not
      // tell which address it was.
      expect((await call("GET", path)).status, path).toBe(404);
    }
  });

  it("gives the next workflow step, and an empty list after the last one or without a step", async () => {
    // Reads the step names for a version. `results!` would throw on `map` if the list were absent,
    // so "no further step" must be answered as an empty list and not as a missing one.
    const step = async (version: string) =>
      ReviewWorkflowStepWrapper.fromJson(
        (await call("GET", `/api/v1/content/apps/${FIELD_SERVICE}/versions/${version}/workflow/nextStep`)).json,
      ).results!.map((s) => s.name);
    expect(await step(V_REVIEW)).toEqual(["Arrange release date"]);
    expect(await step(V_DEVELOPMENT)).toEqual([]);
  });

  it("gives the review operations only to a reviewer and refuses the others' changes", async () => {
    // A separate server, because `enrollFor` changes which user the device key stands for, and
    // that would carry over into the tests after this one.
    const fresh = await startStandInServer();
    try {
      // A function and not a value, as the list is fetched twice: once for the user enrolled at
      // the start and once after the change of user.
      const operations = async () => {
        const response = await fetch(`${fresh.origin}/api/v1/content/apps/${FIELD_SERVICE}`, {
          headers: deviceHeaders,
        });
        return AppWrapper.fromJson(decodeJson(await response.text())).results![0]!.allowedAppOperations ?? [];
      };
      const move = () =>
        fetch(`${fresh.origin}/api/v1/content/apps/${FIELD_SERVICE}/versions/${V_DEVELOPMENT}/move`, {
          method: "PUT",
          headers: deviceHeaders,
          body: JSON.stringify({ releaseStatus: "REVIEW" }),
        });
      // The enrolled device's user reads every release state but reviews nothing.
      expect([...(await operations())].map((operation) => operation.wire)).toEqual([
        "READ_APP",
        "READ_VERSION_RELEASE",
        "READ_VERSION_REVIEW",
        "READ_VERSION_DEVELOPMENT",
        "CREATE_APP_REQUEST",
      ]);
      // The refusal has two halves: the status is 403, and `versionChanges` stays empty, so the
      // server checks the right before it records anything.
      expect((await move()).status).toBe(403);
      expect(fresh.state.versionChanges).toEqual([]);

      // The request headers stay the same from here on. Only the user behind the device key is
      // different, and with it the operations offered and the answer to the very same move.
      fresh.state.enrollFor("jonas.weber");
      expect([...(await operations())].map((operation) => operation.wire)).toContain("APPROVE_VERSION");
      expect((await move()).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it("moves, approves and rejects versions and answers the changed version", async () => {
    const fresh = await startStandInServer();
    // The changes below need a user who may review; with the user enrolled by default they would
    // be refused with 403, as the test above shows.
    fresh.state.enrollFor("jonas.weber");
    try {
      // Sends one change and gives the version from the answer. `operation` is the last path
      // segment, and the first entry of `results` is taken as the changed version.
      const change = async (version: string, operation: string, body: unknown) => {
        const response = await fetch(
          `${fresh.origin}/api/v1/content/apps/${FIELD_SERVICE}/versions/${version}/${operation}`,
          { method: "PUT", headers: deviceHeaders, body: JSON.stringify(body) },
        );
        return VersionWrapper.fromJson(decodeJson(await response.text())).results![0]!;
      };
      const moved = await change(V_DEVELOPMENT, "move", { releaseStatus: "REVIEW", comment: "Ready" });
      expect(moved.releaseStatus).toBe(ReleaseStatus.REVIEW);
      // Approving with REVIEW as the target leaves the version in review and takes it one workflow
      // step on. The step reached is the one that `nextStep` announces for this version in its
      // initial state.
      const approved = await change(V_REVIEW, "approve", { releaseStatus: "REVIEW", comment: "Looks fine" });
      expect(approved.workflowStep?.name).toBe("Arrange release date");
      // The second approval of the same version names RELEASE and so ends the review. The proposed
      // date must come back as the release date; the small value 1 shows that it is handed through
      // and not replaced by the current time.
      const released = await change(V_REVIEW, "approve", { releaseStatus: "RELEASE", proposedReleaseDate: 1 });
      expect([released.releaseStatus, released.releaseDate]).toEqual([ReleaseStatus.RELEASE, 1]);
      // This version was moved to REVIEW at the start of the test, so the rejection acts on a
      // version under review. No target state is sent; the server itself sets ARCHIVE.
      const rejected = await change(V_DEVELOPMENT, "reject", { comment: "Crashes" });
      expect(rejected.releaseStatus).toBe(ReleaseStatus.ARCHIVE);
      // The record keeps the order of the calls, across both versions. V_REVIEW appears twice,
      // once for each approval.
      expect(fresh.state.versionChanges.map((c) => c.operation)).toEqual(["move", "approve", "approve", "reject"]);
    } finally {
      await fresh.close();
    }
  });

  it("a deployment lists the app on the device as installing, then as installed; a scripted failure refuses it", async () => {
    const fresh = await startStandInServer({ devicePlatform: "ANDROID" });
    const scanner = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c05";
    const scannerRelease = "1a000000-0000-4000-8000-000000000012";
    try {
      // Gives a pair of version and installing flag for each entry of the scanner app, so an empty
      // list means that the device doesn't have it. The platform is checked on the way, on each
      // read.
      const installed = async () => {
        const response = await fetch(`${fresh.origin}/api/device/v1/currentDevice`, { headers: deviceHeaders });
        const device = DeviceWrapper.fromJson(decodeJson(await response.text())).results![0]!;
        expect(device.platform?.wire).toBe("ANDROID");
        return (device.installedApps ?? [])
          .filter((app) => app.identifier === "com.example.scanner")
          .map((app) => [app.version, app.installing]);
      };
      const deploy = () =>
        fetch(`${fresh.origin}/api/v1/content/apps/${scanner}/versions/${scannerRelease}/deployments`, {
          method: "POST",
          headers: deviceHeaders,
          body: JSON.stringify({ versionUuid: scanner, deviceUuid, platform: "ANDROID" }),
        });

      // With a `failure` set, the deployment call itself is refused with that status and message.
      // The delay set along with it is as long as vitest's default limit for a whole test, so the
      // refusal isn't meant to wait for it.
      fresh.state.install = { delayMs: 5000, failure: { status: 500, message: "The device is offline" } };
      const refused = await deploy();
      expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
        500,
        "The device is offline",
      ]);
      // A refused deployment leaves no trace on the device, not even an entry marked as
      // installing.
      expect(await installed()).toEqual([]);

      // The whole object is replaced, which also removes the `failure` from before. Setting just
      // the delay on the old object would keep the deployments failing.
      fresh.state.install = { downloadMs: 0, delayMs: 150 };
      expect((await deploy()).status).toBe(200);
      // This read has to reach the server within the 150 ms set above, while the app still counts
      // as installing. The poll on the next line then repeats the read until the flag has turned
      // to false.
      expect(await installed()).toEqual([["3.1.0", true]]);
      await expect.poll(installed).toEqual([["3.1.0", false]]);
    } finally {
      await fresh.close();
    }
  });

  it("answers the iOS manifest with a 307 and an install link", async () => {
    const response = await fetch(`${server.origin}/api/v1/content/apps/ios/manifest?versionUuid=${V_RELEASE}`, {
      headers: deviceHeaders,
      redirect: "manual",
    });
    expect(response.status).toBe(307);
    // A missing `location` becomes an empty string, which `new URL` rejects, so the test fails
    // here instead of comparing with nothing.
    const location = new URL(response.headers.get("location") ?? "");
    expect(location.protocol).toBe("itms-services:");
    // `searchParams.get` undoes the percent-encoding of the nested address. The expected address
    // is https on the bare host without a port, so it isn't simply `server.origin` with a path
    // added.
    expect(location.searchParams.get("url")).toBe(
      `https://127.0.0.1/api/v1/content/apps/ios/manifest/${V_RELEASE}.plist`,
    );
  });

  it("lists the apps of the filter's platforms and types", async () => {
    // Both conditions sit in one AND group: an app needs one of the given platforms and one of the
    // three listed types. The platforms are a list, of which a single match is enough.
    const names = async (platforms: string[]) => {
      const filter = JSON.stringify({
        type: "logOp",
        operation: "AND",
        filters: [
          { type: "stringEnum", fieldName: "versions.platforms", values: platforms },
          { type: "stringEnum", fieldName: "type", values: ["NATIVE", "PUBLIC", "WEBCLIP"] },
        ],
      });
      const { json } = await call("GET", `/api/v1/content/apps?filter=${encodeURIComponent(filter)}&archived=0`);
      return (AppWrapper.fromJson(json).results ?? []).map((app) => app.defaultName);
    };
    const android = await names(["ANDROID", "ANDROID_ENTERPRISE"]);
    const ios = await names(["IOS"]);
    // `arrayContaining` lets the fixtures grow: further Android apps don't break the test, while
    // the apps named here must stay.
    expect(android).toEqual(expect.arrayContaining(["Barcode Scanner", "City Maps"]));
    expect(android).not.toContain("Expenses");
    expect(ios).toEqual(expect.arrayContaining(["Expenses", "Translator"]));
    expect([...android, ...ios]).not.toContain("Handbook");
  });

  it.each(["IOS", "ANDROID"] as const)(
    "the compliance rule's missing apps on the %s device are apps of its store that it does not have",
    async (devicePlatform) => {
      const device = await startStandInServer({ devicePlatform });
      try {
        const get = async (path: string) =>
          (await (await fetch(new URL(path, device.url), { headers: deviceHeaders })).json()) as {
            results: JsonObject[];
          };
        // Here the filter is a single condition without a surrounding group, so the server has to
        // accept that form at the top level too.
        const filter = JSON.stringify({
          type: "stringEnum",
          fieldName: "versions.platforms",
          values: [devicePlatform],
        });
        const store = (await get(`/api/v1/content/apps?filter=${encodeURIComponent(filter)}&archived=0`)).results;
        const { results } = await get(`/api/v1/devices/${deviceUuid}/complianceViolations`);
        // Violations without a list of apps to install add nothing, as `flatMap` drops the empty
        // array. What remains is one flat list over the violations.
        const required = results.flatMap(
          (violation) => ((violation.details as JsonObject)?.toInstall as JsonObject[]) ?? [],
        );
        // An app that is still installing doesn't count as present, so a required app may be on
        // the device in that state without contradicting the rule.
        const installed = (device.state.device.installedApps as JsonObject[])
          .filter((app) => app.installing !== true)
          .map((app) => app.identifier);
        // Without this check an empty list would skip the loop below and the test would pass
        // without having compared anything.
        expect(required.length).toBeGreaterThan(0);
        // Two different keys are used: the device's apps are matched by package name, the store's
        // apps by UUID. Fixture data for a required app has to be right in both.
        for (const app of required) {
          expect(installed, String(app.displayName)).not.toContain(app.packageName);
          expect(
            store.some((listed) => listed.uuid === app.appUuid),
            `${app.displayName} in the store`,
          ).toBe(true);
        }
      } finally {
        await device.close();
      }
    },
  );

  it("serves version files of their size, in parts or broken off as scripted", async () => {
    const fresh = await startStandInServer();
    try {
      const url = `${fresh.origin}/tessaron/files/scanner-3.1.0.apk`;
      const whole = await fetch(url);
      // 262144 is 256 times 1024 bytes. Header and received length are checked separately, since a
      // body may be cut short of what was announced, as happens further down. The request carries
      // no device headers, so these files are served without them.
      expect(whole.headers.get("content-length")).toBe("262144");
      expect((await whole.arrayBuffer()).byteLength).toBe(262144);
      // Changes the stored entry in place, so the next request for the same file is affected. The
      // body now goes out in pieces of 1000 bytes and breaks off after 5000, far below the full
      // length.
      Object.assign(fresh.state.downloads.get("scanner-3.1.0.apk")!, { chunkBytes: 1000, failAfterBytes: 5000 });
      // Fetching and reading are chained in one promise because the headers may well arrive
      // intact; the break can then show up only while the body is read.
      await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
      expect((await fetch(`${fresh.origin}/tessaron/files/unknown.apk`)).status).toBe(404);
    } finally {
      await fresh.close();
    }
  });

  it("stores what the device sends: device update, policy refresh, events, push devices", async () => {
    const fresh = await startStandInServer();
    try {
      const send = async (method: string, path: string, body: unknown) =>
        fetch(`${fresh.origin}${path}`, { method, headers: deviceHeaders, body: JSON.stringify(body) });
      // The body tries to change the device's own id. The check below expects the original UUID
      // and an unchanged platform: the update is merged into the device, and the id is kept.
      await send("PUT", "/api/device/v1/currentDevice", { uuid: "forged", name: "Renamed", custom1: "A" });
      expect(fresh.state.device).toMatchObject({ uuid: deviceUuid, name: "Renamed", custom1: "A", platform: "IOS" });
      await send("POST", "/api/device/v1/currentDevice/policy/refreshes", { refreshType: "FULL_POLICY_CHANGE" });
      expect(fresh.state.policyRefreshes).toEqual([{ refreshType: "FULL_POLICY_CHANGE" }]);
      const zoneEvent = {
        eventType: "ENTER",
        timestamp: 1797552000000,
        zoneUuid: "b09274f8-e3a5-4b6a-94b4-df5b7c8a0c29",
      };
      // Events are sent as an array and stored one by one, so the stored list equals `[zoneEvent]`
      // and not a list within a list.
      await send("POST", "/api/device/v1/currentDevice/location-based-assignments/zones/events", [zoneEvent]);
      expect(fresh.state.zoneEvents).toEqual([zoneEvent]);
      // An object in place of the array is refused with 400, and nothing is stored for it.
      const badEvents = await send(
        "POST",
        "/api/device/v1/currentDevice/location-based-assignments/ibeacons/events",
        {},
      );
      expect([badEvents.status, fresh.state.beaconEvents]).toEqual([400, []]);

      const created = PushDeviceWrapper.fromJson(
        decodeJson(await (await send("POST", "/api/v1/system/messaging/push/devices", { token: "t-1" })).text()),
      ).results![0]!;
      // The id comes from the answer to the POST, as the server assigns it. The update must hit
      // that same entry: `toMatchObject` also compares array lengths, so a second entry would fail
      // the check below.
      const updated = await send("PUT", `/api/v1/system/messaging/push/devices/${created.uuid}`, { token: "t-2" });
      expect(PushDeviceWrapper.fromJson(decodeJson(await updated.text())).results![0]!.uuid).toBe(created.uuid);
      expect(fresh.state.pushDevices).toMatchObject([{ uuid: created.uuid, token: "t-2" }]);
      expect((await send("PUT", "/api/v1/system/messaging/push/devices/unknown", {})).status).toBe(404);
    } finally {
      await fresh.close();
    }
  });

  it("answers a shared device's status after the device is made shared", async () => {
    const fresh = await startStandInServer();
    try {
      // Has to come before the request. The status then says that nobody is logged in, since no
      // login has taken place on this server.
      fresh.state.makeShared();
      const response = await fetch(`${fresh.origin}/api/device/v1/currentDevice/sharedDeviceStatus`, {
        headers: deviceHeaders,
      });
      const status = CurrentSharedDeviceStatusDto.fromJson(decodeJson(await response.text()));
      expect(status.sharedDeviceStatus).toBe(SharedDeviceStatus.SHARED_USER_NOT_LOGGED_IN);
      expect(status.allowLoginViaQrCode).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it("points fixture links at its own origin and serves the icon", async () => {
    const app = AppWrapper.fromJson((await call("GET", `/api/v1/content/apps/${FIELD_SERVICE}`)).json).results![0]!;
    const link = app.versions![0]!.icon!.link!;
    // The trailing slash belongs to the check: an origin ending in port 5000 would otherwise also
    // be the beginning of an address with port 50001.
    expect(link.startsWith(`${server.origin}/`)).toBe(true);
    const icon = await fetch(link);
    expect(icon.headers.get("content-type")).toBe("image/png");
    // Bytes 1 to 3 of a PNG file are the letters P, N and G. Byte 0 is left out, as it isn't a
    // letter.
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe("public stores", () => {
  // Apple's store on iOS and macOS, Microsoft's on Windows, Google's on every other platform.
  it.each(["APPLE", "GOOGLE", "MICROSOFT"])(
    "%s lists an app that is neither in the store nor requested",
    async (store) => {
      // Gives one field of each result. The key is a parameter because the app list and the
      // requests call the name `defaultName`, while the store search calls it `name`.
      const names = (path: string, key: string) =>
        call("GET", path).then(({ json }) =>
          ((json as { results: Record<string, unknown>[] }).results ?? []).map((r) => r[key]),
        );
      const inStore = await names("/api/v1/content/apps?archived=0", "defaultName");
      const requested = await names("/api/v1/content/apps/requests", "defaultName");
      const found = await names(`/api/v1/content/externalAppstores/${store}/search?term=&limit=70`, "name");
      // Confirms that both lists arrived with known entries. If either came back empty, the filter
      // below would leave too many names and the test would pass for the wrong reason.
      expect([inStore, requested]).toEqual([
        expect.arrayContaining(["Team Chat"]),
        expect.arrayContaining(["Scan Pro"]),
      ]);
      expect(found.filter((name) => !inStore.includes(name) && !requested.includes(name))).not.toEqual([]);
    },
  );
});
