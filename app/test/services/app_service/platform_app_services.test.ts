/*
 * Runs the Android, iOS and macOS app services on a fixture of fakes and checks which actions a
 * version offers, what progress an action reports and which installer links are accepted. A
 * Scenario states what matters to a case, and scenario() turns it into a catalogue with one app, a
 * device record, installed packages and a subscription. A service has to be loaded with
 * initService before its models can be looked up by version UUID. Actions then report through a
 * callback, and tests compare those records with what reached the fake API, launcher, push and
 * native channel. Time is faked, so a waiting installation proceeds only when a test advances the
 * clock.
 */
import { AppDeployment, Platform } from "@tessaron/api_client";
import { AppStartUnsupportedError, type InstalledApplication } from "@tessaron/platform/installed_apps.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError, ErrorType } from "../../../src/models/app_error.js";
import { trustedInstallerLink } from "../../../src/services/app_service/app_links.js";
import type { AppService } from "../../../src/services/app_service/app_service.js";
import {
  AppActionType as A,
  InstallationState as S,
} from "../../../src/services/app_service/models/app_store_enums.js";
import type { InstallationProgress } from "../../../src/services/app_service/models/installation_progress.js";
import { isAtLeastVersion } from "../../../src/services/app_service/os_services/ios_app_service.js";
import { app, appServiceFixture, IPHONE, SERVER } from "../../support/app_service_fixture.js";

// With fake timers an installation that polls never ends by itself. A test that awaits an action
// without advancing the clock therefore also shows that this path waits on no timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Used as the app's internal name, as the default bundle identifier and as the identifier in
 * device records and package lists. These have to agree for an app to be recognised as installed.
 */
const PACKAGE = "com.example.scanner";

/**
 * Only the type is required. Left alone, a scenario is an enrolled device with nothing installed
 * and nothing subscribed.
 */
interface Scenario {
  type: string;
  enrolled?: boolean;
  /**
   * The mdm list takes effect only together with a platform, because the device record is set only
   * when a platform is given.
   */
  platform?: Platform;
  /** The installed-app list of the device record. */
  mdm?: Record<string, unknown>[];
  /** The installed applications the system lists (Android). */
  installed?: InstalledApplication[];
  /** App UUID to the subscribed version UUID. */
  subscribed?: string;
  /**
   * Changes the bundle identifier of v1 only; the app's internal name stays PACKAGE, so the two
   * can be made to differ.
   */
  bundle?: string;
  /**
   * Placed ahead of v1 in the app's version list.
   */
  extraVersions?: Record<string, unknown>[];
  /**
   * Spread last over v1, so it can override any field. A nested object such as bundleInfo is
   * replaced whole, not merged.
   */
  version?: Record<string, unknown>;
}

/**
 * Builds the fixture around app a1 with the released version v1, name 2.0 and code 20. The
 * expected actions below are measured against those two values: Android cases vary the installed
 * code, iOS cases the reported version name.
 */
function scenario(s: Scenario) {
  const f = appServiceFixture({
    enrolled: s.enrolled ?? true,
    apps: [
      app({
        uuid: "a1",
        type: s.type,
        defaultName: "Scanner",
        internalName: PACKAGE,
        versions: [
          ...(s.extraVersions ?? []),
          {
            uuid: "v1",
            releaseStatus: "RELEASE",
            versionName: "2.0",
            versionCode: 20,
            link: "https://store.example/scanner",
            bundleInfo: { bundleIdentifier: s.bundle ?? PACKAGE },
            ...s.version,
          },
        ],
      }),
    ],
  });
  if (s.platform !== undefined) f.authentication.setDevice(s.platform, s.mdm ?? []);
  f.installedApps.apps = s.installed ?? [];
  // A subscription is an attribute of the push device model, keyed by app UUID with the version
  // UUID as its value. Without such a model the line does nothing.
  if (s.subscribed !== undefined) f.push.pushDeviceModel?.attributes?.set("a1", s.subscribed);
  return f;
}

/**
 * Returns undefined when the version has no model at all, which toEqual tells apart from the empty
 * list of a version that offers no actions.
 */
async function actionsOn(service: AppService, uuid = "v1") {
  await service.initService();
  return service.appVersionModels.get(uuid)?.actionTypes;
}

/**
 * Only the code varies while the name stays 2.0. Thus installed(30) counts as newer than v1 with
 * its code 20, although both carry the same version name.
 */
const installed = (versionCode: number, packageName = PACKAGE): InstalledApplication[] => [
  { packageName, versionName: "2.0", versionCode },
];

describe("Android actions", () => {
  // The order of the expected actions counts, since toEqual compares lists. Installed code 30
  // against 20 gives OPEN_FROM_OTHER_RELEASE_STATE. With code 20 the subscription decides: v0
  // gives UPDATE, while v1 or none gives OPEN and INSTALL_AGAIN. In the store app's own listing
  // the installed package matches the bundle identifier but not the internal name, so the app
  // still counts as not installed and offers INSTALL.
  it.each<[string, Scenario, A[]]>([
    [
      "public, not installed, Android Enterprise",
      { type: "PUBLIC", platform: Platform.ANDROID_ENTERPRISE },
      [A.INSTALL, A.STORE],
    ],
    ["public, not installed, Android", { type: "PUBLIC", platform: Platform.ANDROID }, [A.STORE]],
    ["public, not enrolled", { type: "PUBLIC", enrolled: false }, [A.STORE]],
    ["native, not installed, Android", { type: "NATIVE", platform: Platform.ANDROID }, [A.INSTALL]],
    ["native, no device record", { type: "NATIVE", enrolled: false }, []],
    [
      "native, a newer package installed",
      { type: "NATIVE", platform: Platform.ANDROID, installed: installed(30) },
      [A.OPEN_FROM_OTHER_RELEASE_STATE, A.UNINSTALL],
    ],
    [
      "native, subscribed to another version",
      { type: "NATIVE", platform: Platform.ANDROID, installed: installed(20), subscribed: "v0" },
      [A.UPDATE, A.UNINSTALL, A.UNSUBSCRIBE],
    ],
    [
      "native, subscribed to this version",
      { type: "NATIVE", platform: Platform.ANDROID, installed: installed(20), subscribed: "v1" },
      [A.OPEN, A.INSTALL_AGAIN, A.UNINSTALL, A.UNSUBSCRIBE],
    ],
    [
      "native, installed without subscription",
      { type: "NATIVE", platform: Platform.ANDROID, installed: installed(20) },
      [A.OPEN, A.INSTALL_AGAIN, A.UNINSTALL],
    ],
    [
      "the store app's own listing",
      {
        type: "NATIVE",
        platform: Platform.ANDROID,
        installed: installed(20, "com.tessaron.companion"),
        bundle: "com.tessaron.companion",
        version: {},
      },
      [A.INSTALL],
    ],
    [
      "public, reported by the MDM on Android Enterprise",
      { type: "PUBLIC", platform: Platform.ANDROID_ENTERPRISE, mdm: [{ identifier: PACKAGE, version: "1.0" }] },
      [A.OPEN, A.INSTALL_AGAIN, A.UNINSTALL, A.STORE],
    ],
    ["web app", { type: "WEBAPP", platform: Platform.ANDROID }, [A.OPEN, A.ADD_TO_HOMESCREEN]],
    ["web clip", { type: "WEBCLIP" }, [A.OPEN, A.ADD_TO_HOMESCREEN]],
  ])("%s", async (_, s, expected) => {
    expect(await actionsOn(scenario(s).android())).toEqual(expected);
  });

  it("the store app never offers to open itself", async () => {
    // The bundle identifier marks the listing as the store app, while the installed package is
    // found through the internal name. Compared with the same installation of an ordinary app,
    // only OPEN is missing.
    const f = scenario({ type: "NATIVE", platform: Platform.ANDROID, bundle: "com.tessaron.companion" });
    f.installedApps.apps = [{ packageName: PACKAGE, versionName: "2.0", versionCode: 20 }];
    expect(await actionsOn(f.android())).toEqual([A.INSTALL_AGAIN, A.UNINSTALL]);
  });
});

describe("iOS actions", () => {
  // Here the device record, not a package list, tells what is installed. Version 1.9 against 2.0
  // gives UPDATE, an equal version gives INSTALLED in place of OPEN, and an entry still marked
  // installing leaves INSTALL. A subscription adds UNSUBSCRIBE even on a device that is not
  // enrolled. The expiration value 1 lies at the start of 1970, long past, and removes every
  // action.
  it.each<[string, Scenario, A[]]>([
    ["web clip", { type: "WEBCLIP", platform: Platform.IOS }, [A.OPEN, A.ADD_TO_HOMESCREEN]],
    ["web app, enrolled", { type: "WEBAPP", platform: Platform.IOS }, [A.INSTALL]],
    [
      "native, reported installing",
      { type: "NATIVE", platform: Platform.IOS, mdm: [{ identifier: PACKAGE, version: "2.0", installing: true }] },
      [A.INSTALL],
    ],
    [
      "native, another version installed",
      { type: "NATIVE", platform: Platform.IOS, mdm: [{ identifier: PACKAGE, version: "1.9" }] },
      [A.UPDATE],
    ],
    [
      "native, this version installed and subscribed",
      { type: "NATIVE", platform: Platform.IOS, mdm: [{ identifier: PACKAGE, version: "2.0" }], subscribed: "v1" },
      [A.INSTALLED, A.INSTALL_AGAIN, A.UNSUBSCRIBE],
    ],
    ["public, not installed, enrolled", { type: "PUBLIC", platform: Platform.IOS }, [A.INSTALL, A.STORE]],
    ["public, not enrolled", { type: "PUBLIC", enrolled: false }, [A.STORE]],
    [
      "public, installed",
      { type: "PUBLIC", platform: Platform.IOS, mdm: [{ identifier: PACKAGE, version: "2.0" }] },
      [A.INSTALLED, A.INSTALL_AGAIN, A.STORE],
    ],
    ["native, not enrolled, nothing subscribed", { type: "NATIVE", enrolled: false }, [A.INSTALL]],
    [
      "native, not enrolled, subscribed to a newer version",
      {
        type: "NATIVE",
        enrolled: false,
        subscribed: "v2",
        extraVersions: [{ uuid: "v2", releaseStatus: "REVIEW", versionCode: 30 }],
      },
      [A.INSTALL, A.UNSUBSCRIBE],
    ],
    [
      "native whose provisioning profile expired",
      { type: "NATIVE", platform: Platform.IOS, version: { provisioningInfo: { expirationDate: 1 } } },
      [],
    ],
  ])("%s", async (_, s, expected) => {
    expect(await actionsOn(scenario(s).ios())).toEqual(expected);
  });

  it("an expired profile is marked on iOS only; Android keeps the actions", async () => {
    // The same scenario feeds both services, device platform included, so the difference in the
    // results comes from the service class alone.
    const s: Scenario = {
      type: "NATIVE",
      platform: Platform.ANDROID,
      version: { provisioningInfo: { expirationDate: 1 } },
    };
    const ios = scenario(s).ios();
    await ios.initService();
    expect(ios.appVersionModels.get("v1")?.provisioningProfileExpired).toBe(true);
    const android = scenario(s).android();
    expect(await actionsOn(android)).toEqual([A.INSTALL]);
    expect(android.appVersionModels.get("v1")?.provisioningProfileExpired).toBe(false);
  });

  // A constraint list has to name the kind of device: tablet for the iPad, smartphone or mobile
  // for the iPhone. An empty list therefore supports nothing. The osversion entry is a minimum on
  // top of that: 16.2 passes with the fixture's system version.
  it.each([
    ["iPad", [{ name: "osversion", value: "16.2" }, { name: "tablet" }], true],
    ["iPhone", [{ name: "smartphone" }], true],
    ["iPhone", [{ name: "mobile" }], true],
    ["iPhone", [{ name: "tablet" }], false],
    ["iPhone", [], false],
    ["iPad", [{ name: "osversion", value: "17.0" }], false],
  ])("%s with %j is supported: %s", async (model, constraints, expected) => {
    const f = scenario({ type: "NATIVE", version: { constraints } });
    // Has to come before f.ios() builds the service. The nested spreads copy the device info, so
    // the shared IPHONE object keeps its own model.
    Object.assign(f.deps, { deviceInfo: { ...f.deps.deviceInfo, iosInfo: { ...IPHONE, model } } });
    const service = f.ios();
    await service.initService();
    expect(service.appVersionModels.get("v1")?.isDeviceSupportedByApp).toBe(expected);
  });

  // Versions compare as numbers, part by part. 16.5 fails against 16.10 because 5 is less than 10,
  // although it would pass as a decimal; 10.0 passes against 9.3, although it sorts lower as text.
  // The extra part makes 16.5.1 pass against 16.5.
  it.each([
    ["16.5", "16.2", true],
    ["16.5", "16.5", true],
    ["16.5.1", "16.5", true],
    ["16.5", "17.0", false],
    ["16.5", "16.10", false],
    ["10.0", "9.3", true],
  ])("OS %s against the minimum %s passes: %s", (device, minimum, expected) => {
    expect(isAtLeastVersion(device, minimum)).toBe(expected);
  });
});

describe("installer links", () => {
  // The inner address is percent-encoded so that its own special characters cannot be read as part
  // of the outer link.
  const manifest = (url: string) => `itms-services://?action=download-manifest&url=${encodeURIComponent(url)}`;
  // A link has to satisfy every condition at once: the itms-services scheme, the download-manifest
  // action, and an inner https address on the server's host without user information. The host
  // compares without regard to case, as the row with capitals shows. Text that cannot be parsed
  // gives undefined instead of an exception.
  it.each([
    [manifest(`${SERVER}/m.plist`), true],
    [manifest("https://MDM.example:8443/m.plist"), true],
    [manifest("http://mdm.example/m.plist"), false],
    [manifest("https://evil.example/m.plist"), false],
    [manifest("https://user@mdm.example/m.plist"), false],
    ["itms-services://?action=install&url=https%3A%2F%2Fmdm.example%2Fm.plist", false],
    ["https://mdm.example/m.plist", false],
    ["not a link", false],
  ])("%s is trusted: %s", (location, expected) => {
    expect(trustedInstallerLink(location, SERVER) !== undefined).toBe(expected);
  });
});

/**
 * Each call gives a fresh list. The states are computed when states() is called, so it can be
 * taken apart before the action and read afterwards.
 */
function recorder() {
  const records: InstallationProgress[] = [];
  return { records, sink: (r: InstallationProgress) => records.push(r), states: () => records.map((r) => r.state) };
}

describe("iOS installation", () => {
  it("missing licences end the installation after the request", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.IOS });
    // The missing licences outweigh successful: true. No time is advanced in this test, so the run
    // has to end before any polling starts.
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ successful: true, vppLicensesMissing: true }));
    const service = f.ios();
    await service.initService();
    const { records, sink } = recorder();
    await service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    // The fraction falls back to 0 at the end, so a reader of these records cannot rely on it only
    // rising.
    expect(records.map((r) => [r.state, r.progress])).toEqual([
      [S.REQUEST, 0],
      [S.DOWNLOAD, 0.01],
      [S.LICENSE_MISSING, 0],
    ]);
    // The deployment is the third argument of the API call.
    const body = f.api.deployNativeApp.mock.calls[0]![2] as AppDeployment;
    expect([body.versionUuid, body.deviceUuid, body.deviceOsVersion, body.platform]).toEqual([
      "v1",
      "device-1",
      "16.5",
      Platform.IOS,
    ]);
  });

  it("a device that is not enrolled opens the manifest link and never deploys", async () => {
    const f = scenario({ type: "NATIVE", enrolled: false });
    const service = f.ios();
    await service.initService();
    const { states, sink } = recorder();
    await service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    expect(f.api.deployNativeApp).not.toHaveBeenCalled();
    expect(f.urlLauncher.launches.map((l) => l.url)).toEqual([
      `itms-services://?action=download-manifest&url=${encodeURIComponent(`${SERVER}/manifest/v1.plist`)}`,
    ]);
    // INSTALLED follows directly once the link has been opened. On this path it reports the
    // hand-over to the system, not a confirmation from the device.
    expect(states()).toEqual([S.REQUEST, S.INSTALLED]);
    // The subscription is recorded by version UUID, and it is made without enrolment too.
    expect(f.push.added).toEqual(["v1"]);
  });

  it("refuses a manifest redirect to another host", async () => {
    const f = scenario({ type: "NATIVE", enrolled: false });
    // Same scheme and action as an accepted link; only the host of the inner address differs, so
    // the refusal comes from the host.
    f.api.getInstallUriForIosNativeApp.mockResolvedValue(
      `itms-services://?action=download-manifest&url=${encodeURIComponent("https://evil.example/m.plist")}`,
    );
    const service = f.ios();
    await service.initService();
    const { states, sink } = recorder();
    await service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    expect(f.urlLauncher.launches).toEqual([]);
    expect(states()).toEqual([S.REQUEST, S.FAILED]);
  });

  it("a declined installation does not stay on installing", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.IOS });
    // The server accepts the deployment, but the device record is never changed, which is how a
    // declined installation looks to the service.
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ successful: true }));
    const service = f.ios();
    await service.initService();
    const { states, sink } = recorder();
    // Not awaited yet: the promise settles only after the clock below has been moved past the
    // whole wait.
    const done = service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    // At 3.5 s the wait is about half over and DOWNLOAD is still current. The further 3.6 s bring
    // the total to 7.1 s, enough for the polling to run out.
    await vi.advanceTimersByTimeAsync(3500);
    expect(f.progress.progressOf("v1")?.state).toBe(S.DOWNLOAD);
    await vi.advanceTimersByTimeAsync(3600);
    await done;
    // The last record says INSTALLATION, yet the notifier's entry is gone. Whoever displays
    // progress has to follow the notifier, since the callback sends no closing state here.
    expect(states().at(-1)).toBe(S.INSTALLATION);
    expect(f.progress.progressOf("v1")).toBeUndefined();
    // The subscription is made before the device is asked, as for every installation.
    expect(service.appVersionModels.get("v1")?.actionTypes).toEqual([A.INSTALL, A.UNSUBSCRIBE]);
  });

  it("the installation runs on while the device reports it installing, and the records stay within 1", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.IOS });
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ successful: true }));
    const service = f.ios();
    await service.initService();
    // Set after initService, so the models were built without the app, and only the installation's
    // later look at the device record finds it installing.
    f.authentication.setDevice(Platform.IOS, [{ identifier: PACKAGE, version: "2.0", installing: true }]);
    const { records, sink } = recorder();
    const done = service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    await vi.advanceTimersByTimeAsync(7100);
    await done;
    expect(records.length).toBe(704);
    // Math.max returns NaN if any value is NaN, so this line also rules out an undefined fraction
    // such as 0 / 0.
    expect(Math.max(...records.map((r) => r.progress))).toBe(1);
    // Unlike after a declined installation, the entry stays, because the device still reports the
    // app as installing.
    expect(f.progress.progressOf("v1")?.state).toBe(S.INSTALLATION);
  });

  it("a deployment that cannot be sent reports the failure with and then without its error", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.IOS });
    f.api.deployNativeApp.mockRejectedValue(new Error("offline"));
    const service = f.ios();
    await service.initService();
    const { records, sink } = recorder();
    await service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    // The failure arrives twice, and only the first record carries the error. A caller that keeps
    // just the latest record loses the cause.
    expect(records.slice(-2).map((r) => [r.state, r.caughtErrorWithStacktrace?.originalError !== undefined])).toEqual([
      [S.FAILED, true],
      [S.FAILED, false],
    ]);
  });

  it("an update of a public app does nothing", async () => {
    const f = scenario({ type: "PUBLIC", platform: Platform.IOS, mdm: [{ identifier: PACKAGE, version: "1.0" }] });
    const service = f.ios();
    await service.initService();
    const model = service.appVersionModels.get("v1")!;
    // The copy lists UPDATE itself, so the case does not depend on which actions the loaded model
    // offers.
    await service.runAppAction(model.copyWith({ actionTypes: [A.UPDATE] }), A.UPDATE, () => {});
    expect(f.urlLauncher.launches).toEqual([]);
  });
});

describe("Android installation and removal", () => {
  it("a package change ends the wait early, then the device record decides", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.ANDROID });
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ appUuid: "a1", successful: true }));
    const service = f.android();
    await service.initService();
    const { records, sink } = recorder();
    const done = service.runAppAction(service.appVersionModels.get("v1")!, A.INSTALL, sink);
    await vi.advanceTimersByTimeAsync(1000);
    // The device record and the package list are changed before the event is sent. The event
    // rebuilds the models and ends the wait, so sending it first would let the service read the
    // old state.
    f.authentication.setDevice(Platform.ANDROID, [{ identifier: PACKAGE, version: "2.0" }]);
    f.installedApps.apps = installed(20);
    f.installedApps.emitChange(PACKAGE);
    await vi.advanceTimersByTimeAsync(800);
    await done;
    const downloads = records.filter((r) => r.state === S.DOWNLOAD);
    // The bounds are loose on purpose: one second of polling gives far more than 50 records, while
    // a wait that ignored the event would run on towards 700.
    expect(downloads.length).toBeGreaterThan(50);
    expect(downloads.length).toBeLessThan(300);
    expect(records.slice(-2).map((r) => [r.state, r.progress])).toEqual([
      [S.INSTALLATION, 0.99],
      [S.INSTALLED, 1],
    ]);
    // Android sends this text as the OS version, where the iOS deployment above sends 16.5.
    expect((f.api.deployNativeApp.mock.calls[0]![2] as AppDeployment).deviceOsVersion).toBe("UP1A.231005.007");
    expect(f.push.added).toEqual(["v1"]);
    // The package change rebuilt the models; the installation itself refreshes nothing on Android.
    expect(service.appVersionModels.get("v1")?.actionTypes).toEqual([A.OPEN, A.INSTALL_AGAIN, A.UNINSTALL]);
    // The service holds a package-change listener from initService on; dispose has to release it,
    // or it would outlive the service.
    service.dispose();
    expect(f.installedApps.listenerCount).toBe(0);
  });

  it("reloads replace the package-change subscription", async () => {
    const f = scenario({ type: "NATIVE", platform: Platform.ANDROID });
    const service = f.android();
    await service.initService();
    await service.initService();
    // A second listener would make every package change be handled twice after a reload.
    expect(f.installedApps.listenerCount).toBe(1);
  });

  it("a device that is not enrolled cannot install", async () => {
    const f = scenario({ type: "NATIVE", enrolled: false });
    const service = f.android();
    await service.initService();
    const { states, sink } = recorder();
    // Called directly because such a version offers no actions on Android. It fails without any
    // wait, so the clock is not advanced.
    await service.installNativeApplication(service.appVersionModels.get("v1")!, sink);
    expect(states()).toEqual([S.REQUEST, S.FAILED]);
  });

  // The first column gives the status before the action, the second the answer to the permission
  // request. In the middle row the status is denied and the request is then granted, so the
  // removal goes ahead.
  it.each([
    ["granted", "granted", true],
    ["denied, then granted", "granted", true],
    ["denied", "denied", false],
  ] as const)("removal with the storage permission %s removes the package: %s", async (_, answer, removes) => {
    const f = scenario({ type: "NATIVE", platform: Platform.ANDROID, installed: installed(20), subscribed: "v1" });
    f.permissions.setStatus("storage", answer === "granted" && _ === "granted" ? "granted" : "denied");
    f.permissions.answerRequest("storage", answer);
    f.nativeChannel.on("removePackage", () => true);
    const service = f.android();
    await service.initService();
    const { records, sink } = recorder();
    await service.runAppAction(service.appVersionModels.get("v1")!, A.UNINSTALL, sink);
    // Without the permission neither the native side is called nor the subscription touched, so
    // both lists stay empty together.
    expect(f.nativeChannel.calls.map((c) => c.args)).toEqual(removes ? [{ packageName: PACKAGE }] : []);
    // Removal is recorded by app UUID, whereas an added subscription is recorded by version UUID.
    expect(f.push.removed).toEqual(removes ? ["a1"] : []);
    // A removal reports no progress, whether it was carried out or stopped at the permission.
    expect(records).toEqual([]);
  });

  // A row with an error type expects that AppError; a row with undefined expects the original
  // failure object unchanged in the record.
  it.each([
    [
      "Open, the platform starts no application",
      A.OPEN,
      new AppStartUnsupportedError(PACKAGE),
      ErrorType.APP_OPEN_NOT_SUPPORTED,
    ],
    ["Open, the start failed", A.OPEN, new Error("crashed"), undefined],
    ["Delete, there is no native side", A.UNINSTALL, undefined, ErrorType.APP_REMOVAL_NOT_SUPPORTED],
    ["Delete, the removal failed", A.UNINSTALL, new Error("refused"), undefined],
  ] as const)(
    "%s: the record carries what cannot be done, or the failure as it is",
    async (_, action, failure, type) => {
      const f = scenario({ type: "NATIVE", platform: Platform.ANDROID, installed: installed(20) });
      // Granted beforehand, so a removal gets past the permission and reaches the native channel,
      // where these cases differ.
      f.permissions.setStatus("storage", "granted");
      if (action === A.OPEN) f.installedApps.startError = failure ?? null;
      // A channel without a handler answers as the browser's does: no implementation.
      else if (failure !== undefined) f.nativeChannel.on("removePackage", () => Promise.reject(failure));
      const service = f.android();
      await service.initService();
      const { records, sink } = recorder();
      // The call resolves even when the action fails. The error comes through the single record,
      // not as a rejection.
      await service.runAppAction(service.appVersionModels.get("v1")!, action, sink);
      const errors = records.map((r) => r.caughtErrorWithStacktrace?.originalError);
      expect(errors).toEqual([type === undefined ? failure : new AppError(type)]);
    },
  );

  // The third column lists the errors sent to the callback before the rejection. A refusal sends
  // none, and a failing bridge sends its own error, yet both reject with the same type. A missing
  // native side rejects with a different one.
  it.each([
    ["the launcher refuses", (): unknown => false, [], ErrorType.ADD_TO_HOMESCREEN_NOT_SUPPORTED],
    [
      "whose bridge fails",
      (): unknown => Promise.reject(new Error("launcher gone")),
      [new Error("launcher gone")],
      ErrorType.ADD_TO_HOMESCREEN_NOT_SUPPORTED,
    ],
    // A channel without a handler answers as the browser's does: no implementation.
    ["without a native side", undefined, [], ErrorType.HOMESCREEN_LINK_NOT_SUPPORTED],
  ] as const)(
    "a home-screen shortcut %s reaches the caller as what cannot be done",
    async (_, answer, recorded, type) => {
      const f = scenario({ type: "WEBAPP", platform: Platform.ANDROID });
      if (answer !== undefined) f.nativeChannel.on("addToHomescreen", answer);
      const service = f.android();
      await service.initService();
      const model = service.appVersionModels.get("v1")!;
      const { records, sink } = recorder();
      // Unlike opening or removing, a failed shortcut rejects, so the caller has to catch it as
      // well as read the records.
      await expect(service.runAppAction(model, A.ADD_TO_HOMESCREEN, sink)).rejects.toEqual(new AppError(type));
      expect(records.map((r) => r.caughtErrorWithStacktrace?.originalError)).toEqual(recorded);
      // The icon is fetched even when the shortcut then fails, because the native call needs the
      // path of the cached file.
      expect(f.api.downloadIconAndSaveInCache).toHaveBeenCalledWith("Scanner.png", SERVER);
      expect(f.nativeChannel.calls[0]?.args).toEqual({
        name: "Scanner",
        link: "https://store.example/scanner",
        iconPath: "/tmp/Scanner.png",
        deleteAfterRequest: true,
      });
    },
  );

  // The second link has the form of an installer link, but as the address of a web app it is
  // refused too. The action resolves without throwing, so only the empty launch list shows the
  // refusal.
  it.each(["javascript:alert(1)", "itms-services://?action=download-manifest&url=https%3A%2F%2Fmdm.example%2Fm"])(
    "a server link %s is never opened",
    async (link) => {
      const f = scenario({ type: "WEBAPP", platform: Platform.ANDROID, version: { link } });
      const service = f.android();
      await service.initService();
      await service.runAppAction(service.appVersionModels.get("v1")!, A.OPEN, () => {});
      expect(f.urlLauncher.launches).toEqual([]);
    },
  );

  it("opens a store page in a store app, and a package not installed is an error", async () => {
    const f = scenario({ type: "PUBLIC", enrolled: false });
    const service = f.android();
    await service.initService();
    const model = service.appVersionModels.get("v1")!;
    await service.runAppAction(model, A.STORE, () => {});
    // The mode asks for an application other than a browser, so the store page opens in a store
    // app.
    expect(f.urlLauncher.launches).toEqual([
      { url: "https://store.example/scanner", mode: "externalNonBrowserApplication" },
    ]);
    // Calls open directly because the model offers only STORE. Nothing is installed, and the error
    // is thrown instead of being sent to the callback.
    await expect(service.open(model, () => {})).rejects.toEqual(new AppError(ErrorType.APP_NOT_FOUND));
  });
});

describe("macOS installation", () => {
  it("simulates 119 one-second steps and sends nothing", async () => {
    const f = scenario({ type: "NATIVE" });
    const service = f.macos();
    await service.initService();
    const { records, sink } = recorder();
    const model = service.appVersionModels.get("v1")!;
    // On macOS the version offers no actions, so the installation is started directly instead of
    // through runAppAction.
    expect(model.actionTypes).toEqual([]);
    const done = service.installNativeApplication(model, sink);
    // The first minute yields 60 records, one for each second. The second minute covers the
    // remaining steps and the closing record: 119 + 1 = 120.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(records.length).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await done).toBe(true);
    expect(records.length).toBe(120);
    // The last step before the end stands at 119 / 120, about 0.992, so the simulated steps stop
    // short of 1 and a separate INSTALLED record closes the run.
    expect(records.at(-2)?.progress).toBeCloseTo(119 / 120);
    expect(records.at(-1)?.state).toBe(S.INSTALLED);
    expect(f.api.deployNativeApp).not.toHaveBeenCalled();
  });
});
