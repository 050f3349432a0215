/*
 * Tests how the permission service reads statuses from the platform, judges them and asks for what
 * is missing, with a fake standing in for the platform. A typical test sets statuses and answers
 * on the fake, runs a check, then compares the service's state and the requests the fake recorded.
 * The order matters: a request run needs the list that a finished check leaves in the state. The
 * last two groups cover the colour and name of a single entry, and the provider that starts the
 * first check by itself.
 */
import type { Theme } from "@mui/material/styles";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { PermissionKind, PermissionStatus } from "@tessaron/platform/permissions.js";
import { FakePermissions } from "@tessaron/platform/permissions_fake.js";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  AcceptPermissionsService,
  ANDROID_PERMISSIONS,
  acceptedPermissionsProvider,
  IOS_PERMISSIONS,
  PermissionsStateObject,
} from "../../src/services/consent_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";

/**
 * Filled by the hook below, so it is still undefined while Vitest collects the tests. The
 * `it.each` tables are built during collection, which is why the table of names further down holds
 * keys and looks the text up inside the test.
 */
let l10n: TessaronLocalization;
beforeAll(async () => {
  l10n = await TessaronLocalization.load("en");
});

/**
 * Waits for the check to finish, so callers start from a settled state. A check that rejects would
 * reject here too, so the test of a failing check builds its service by hand. The default fake is
 * created anew on each call, and no status leaks from one test to another.
 */
async function checkedService(platform: AppPlatform, permissions = new FakePermissions()) {
  const service = new AcceptPermissionsService(permissions, platform);
  await service.checkPermissions();
  return { service, permissions };
}

/**
 * Reduces the entries to plain pairs that `toEqual` can compare. It throws in any state other than
 * "data", so a test that expects a list fails with the actual state named.
 */
function list(service: AcceptPermissionsService) {
  const state = service.state;
  if (state.kind !== "data") throw new Error(`no list: ${state.kind}`);
  return state.value.map((e) => [e.permission, e.status] as const);
}

describe("AcceptPermissionsService.checkPermissions", () => {
  it.each([
    ["android", ANDROID_PERMISSIONS],
    ["ios", IOS_PERMISSIONS],
  ] as const)("on %s lists its permissions in order", async (platform, kinds) => {
    const { service } = await checkedService(platform);
    expect(list(service).map(([kind]) => kind)).toEqual(kinds);
  });

  // The check resolves on these platforms: the problem is put into the state and not thrown.
  // Without a list there is also no violation.
  it.each(["web", "macos", "windows", "linux"] as const)("on %s the state is the common error", async (platform) => {
    const { service } = await checkedService(platform);
    const state = service.state;
    expect(state.kind).toBe("error");
    // The comparison in front narrows the union so that `error` can be read. In another state the
    // expression is false, which does not equal the text.
    expect(state.kind === "error" && (state.error as Error).message).toBe(l10n.commonError);
    expect(service.hasViolation).toBe(false);
  });

  // "denied" becomes null, meaning not decided yet, because the platform may still ask.
  // `locationAlways` has no status set here and comes out as null as well.
  it("records a refusal that may be asked again as undecided, and every other status as it is", async () => {
    const permissions = new FakePermissions()
      .setStatus("bluetooth", "granted")
      .setStatus("bluetoothScan", "permanentlyDenied")
      .setStatus("bluetoothConnect", "restricted")
      .setStatus("locationWhenInUse", "denied");
    const { service } = await checkedService("android", permissions);
    expect(list(service)).toEqual([
      ["bluetooth", "granted"],
      ["bluetoothScan", "permanentlyDenied"],
      ["bluetoothConnect", "restricted"],
      ["locationWhenInUse", null],
      ["locationAlways", null],
    ]);
  });

  it("a failing platform call reaches the caller and leaves the state as it was", async () => {
    const permissions = new FakePermissions();
    // This permission is not in the iOS list, yet its failure must still end a check on iOS.
    permissions.failing.set("bluetoothConnect", new Error("channel closed"));
    const service = new AcceptPermissionsService(permissions, "ios");
    // The Android list is read on iOS too.
    await expect(service.checkPermissions()).rejects.toThrow("channel closed");
    expect(service.state.kind).toBe("loading");
  });
});

describe("AcceptPermissionsService.hasViolation", () => {
  // Changes the fake it is given and returns it, so a row can grant everything and then override a
  // single status.
  const allGranted = (p: FakePermissions) => {
    for (const kind of ANDROID_PERMISSIONS) p.setStatus(kind, "granted");
    return p;
  };

  // Anything short of "granted" counts as a violation, "limited" included: one such entry among
  // five is enough.
  it.each<[string, (p: FakePermissions) => FakePermissions, boolean]>([
    ["nothing asked yet", (p) => p, true],
    ["everything granted", allGranted, false],
    ["one permission limited", (p) => allGranted(p).setStatus("bluetoothScan", "limited"), true],
    ["one permission refused for good", (p) => allGranted(p).setStatus("locationAlways", "permanentlyDenied"), true],
  ])("on Android with %s: %s", async (_name, setUp, expected) => {
    const { service } = await checkedService("android", setUp(new FakePermissions()));
    expect(service.hasViolation).toBe(expected);
  });

  it("is false while the list is loading", () => {
    // No check has run on this service, so it is still in its initial state.
    expect(new AcceptPermissionsService(new FakePermissions(), "android").hasViolation).toBe(false);
  });
});

describe("AcceptPermissionsService.requestPermissions", () => {
  it("fails while there is no list", async () => {
    const service = new AcceptPermissionsService(new FakePermissions(), "android");
    await expect(service.requestPermissions(async () => true)).rejects.toThrow();
  });

  it("asks for each missing permission in order, skips granted ones and shows each answer as it arrives", async () => {
    const permissions = new FakePermissions()
      .setStatus("bluetooth", "granted")
      .answerRequest("bluetoothScan", "granted")
      .answerRequest("bluetoothConnect", "denied")
      .answerRequest("locationWhenInUse", "permanentlyDenied");
    const { service } = await checkedService("android", permissions);
    const snapshots: (readonly (readonly [PermissionKind, PermissionStatus | null])[])[] = [];
    // Stores the list at each notification. `list` builds new pairs every time, so later answers
    // cannot alter an earlier snapshot.
    service.addListener(() => snapshots.push(list(service)));
    const ask = vi.fn(async () => true);

    await service.requestPermissions(ask);

    // `bluetooth` is missing because it was already granted; the other four follow the order of
    // the Android list.
    expect(permissions.requests).toEqual(["bluetoothScan", "bluetoothConnect", "locationWhenInUse", "locationAlways"]);
    // Location in use was refused, so location always is requested at once, without asking.
    expect(ask).not.toHaveBeenCalled();
    // One notification for each of the four requests, none for the skipped entry. The first
    // snapshot has the answer for `bluetoothScan` while `bluetoothConnect` is still null, so the
    // state is updated between requests and not once at the end.
    expect(snapshots).toHaveLength(4);
    expect(snapshots[0]![1]).toEqual(["bluetoothScan", "granted"]);
    expect(snapshots[0]![2]).toEqual(["bluetoothConnect", null]);
    // After a request a refusal stays a refusal.
    expect(list(service)).toEqual([
      ["bluetooth", "granted"],
      ["bluetoothScan", "granted"],
      ["bluetoothConnect", "denied"],
      ["locationWhenInUse", "permanentlyDenied"],
      ["locationAlways", "denied"],
    ]);
  });

  // The question stands between location in use and location always, and comes up on Android once
  // location in use is granted. Answering no leaves out the request for location always; on iOS
  // that request goes ahead with no question, even though the callback here would answer no.
  it.each<[string, AppPlatform, boolean, boolean, boolean]>([
    // platform, answer of the question, asked, location always requested
    ["Android, allowed", "android", true, true, true],
    ["Android, refused", "android", false, true, false],
    ["iOS never asks", "ios", false, false, true],
  ])("with location in use granted (%s)", async (_name, platform, answer, asked, requested) => {
    const permissions = new FakePermissions().setStatus("locationWhenInUse", "granted");
    const { service } = await checkedService(platform, permissions);
    const ask = vi.fn(async () => answer);
    await service.requestPermissions(ask);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(permissions.requests.includes("locationAlways")).toBe(requested);
    expect(permissions.requests).not.toContain("locationWhenInUse");
  });

  it("a failing request stops the run; the entries handled before keep their new status", async () => {
    const permissions = new FakePermissions().answerRequest("bluetooth", "granted");
    const { service } = await checkedService("ios", permissions);
    // Set after the check, because a check also fails on an entry in `failing` and would then
    // leave no list to work through.
    permissions.failing.set("locationWhenInUse", new Error("no activity"));
    await expect(service.requestPermissions(async () => true)).rejects.toThrow("no activity");
    expect(list(service)).toEqual([
      ["bluetooth", "granted"],
      ["locationWhenInUse", null],
      ["locationAlways", null],
    ]);
    // The failing request is recorded too, but `locationAlways` is never reached and keeps its
    // null.
    expect(permissions.requests).toEqual(["bluetooth", "locationWhenInUse"]);
  });
});

describe("PermissionsStateObject", () => {
  // Holds just the three scheme colours, each named after its role, so the expected value tells
  // which role was picked. The cast covers the rest of the theme.
  const theme = { palette: { scheme: { primary: "primary", secondary: "secondary", error: "error" } } } as Theme;

  // Both kinds of refusal share the error colour. Statuses that are neither granted nor refused
  // fall back to primary, as does an undecided entry.
  it.each<[PermissionStatus | null, string]>([
    ["granted", "secondary"],
    ["denied", "error"],
    ["permanentlyDenied", "error"],
    [null, "primary"],
    ["restricted", "primary"],
    ["limited", "primary"],
    ["provisional", "primary"],
  ])("a status of %s has the %s colour", (status, color) => {
    expect(new PermissionsStateObject("bluetooth", status).color(theme)).toBe(color);
  });

  // `camera` stands for a permission without a name of its own and gets the undefined name.
  it.each<[PermissionKind, keyof TessaronLocalization]>([
    ["bluetooth", "permissionBluetoothName"],
    ["bluetoothScan", "permissionBluetoothScanName"],
    ["bluetoothConnect", "permissionBluetoothConnectName"],
    ["location", "permissionLocationName"],
    ["locationAlways", "permissionLocationAlwaysName"],
    ["locationWhenInUse", "permissionLocationWhenInUseName"],
    ["camera", "permissionUndefinedName"],
  ])("%s is named by %s", (permission, key) => {
    expect(new PermissionsStateObject(permission, null).localize).toBe(l10n[key]);
  });
});

describe("acceptedPermissionsProvider", () => {
  it("is loading when created and then holds the list of the first check", async () => {
    const platform = fakePlatformServices("android");
    platform.permissions.setStatus("bluetooth", "granted");
    // Reading the provider creates the service and starts its check, so the status has to be on
    // the fake before this line.
    const service = new ServiceContainer(platform).read(acceptedPermissionsProvider);
    // Must stay ahead of the first await, since the check may finish as soon as control is given
    // up.
    expect(service.state.kind).toBe("loading");
    await vi.waitFor(() => expect(service.state.kind).toBe("data"));
    expect(list(service)[0]).toEqual(["bluetooth", "granted"]);
  });
});
