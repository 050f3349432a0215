/*
 * Runs the app services against a fixture with a scripted API, device source, push channel,
 * progress store and badge. The path followed is mostly the same: initService fetches the device
 * and the app list, builds one model per kept version into appVersionModels, and runAppAction then
 * works from the actions those models offer. Much of the file concerns overlapping loads, where
 * tests hold a promise open to fix which answer arrives last. The final group reads the service
 * from the container to check its wiring to platform, push and logout.
 */
import { AppstoreOperation, ReleaseStatus, type Version } from "@tessaron/api_client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiService } from "../../../src/services/api_service_provider.js";
import { iconAddress } from "../../../src/services/app_service/app_service.js";
import {
  AppActionType,
  InstallationState,
  UpdateState,
} from "../../../src/services/app_service/models/app_store_enums.js";
import type { InstallationProgress } from "../../../src/services/app_service/models/installation_progress.js";
import { AndroidAppService } from "../../../src/services/app_service/os_services/android_app_service.js";
import { IosAppService } from "../../../src/services/app_service/os_services/ios_app_service.js";
import { MacOsAppService } from "../../../src/services/app_service/os_services/macos_app_service.js";
import { appService } from "../../../src/services/app_service.js";
import { pushService } from "../../../src/services/push_service.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { app, appServiceFixture, SERVER } from "../../support/app_service_fixture.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";

/**
 * With these rights and no platform actions, a review version offers approve and reject, but a
 * release version only reject.
 */
const REVIEWER_RIGHTS = [
  "READ_APP",
  "APPROVE_VERSION",
  "REJECT_VERSION",
  "MOVE_VERSION_DEVELOPMENT_REVIEW",
  "MOVE_VERSION_RELEASE_REVIEW",
];

/**
 * The app always has the UUID "a1" unless extra replaces it: extra is spread last, so its fields
 * win over the defaults.
 */
const scanner = (versions: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  app({ uuid: "a1", type: "NATIVE", defaultName: "Scanner", internalName: "com.example.scanner", versions, ...extra });

/** A macOS service whose platform actions tests set per version UUID. */
class ScriptedService extends MacOsAppService {
  /**
   * Fill this before initService, because a model takes its actions when it is built. Later
   * changes show only after a rebuild.
   */
  platformActions = new Map<string, AppActionType[]>();
  /**
   * Version UUIDs whose update really started, in call order. It stays empty when the update check
   * refuses.
   */
  updates: string[] = [];

  /**
   * A version missing from the map offers no platform action, so tests name just the versions they
   * care about.
   */
  override getPlatformActions(version: Version): AppActionType[] {
    return this.platformActions.get(version.uuid ?? "") ?? [];
  }

  /**
   * Replaces the real update: it notes the version and succeeds at once, without reporting
   * progress.
   */
  override async updateNativeApplication(model: { versionUuid: string }): Promise<boolean> {
    this.updates.push(model.versionUuid);
    return true;
  }
}

// Installed before any service exists, so the delayed badge update and the waits below move only
// when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("loading the apps", () => {
  it("keeps the last version of each release status, in the order development, review, release", async () => {
    const f = appServiceFixture({
      apps: [
        scanner([
          { uuid: "A", releaseStatus: "RELEASE" },
          { uuid: "B", releaseStatus: "REVIEW" },
          { uuid: "C", releaseStatus: "RELEASE" },
          { uuid: "D", releaseStatus: "ARCHIVE" },
          { uuid: "E", releaseStatus: "DEVELOPMENT" },
        ]),
        app({ uuid: "a2", versions: [{ uuid: "X", releaseStatus: "ARCHIVE" }] }),
        app({ uuid: "a3" }),
      ],
    });
    const service = f.macos();
    expect(await service.initService()).toBe(true);
    // C replaces A as the later RELEASE version, and the archived D is left out, as are the app
    // with only an archived version and the one with no versions. A Map iterates in insertion
    // order, so the key list also checks the sorting.
    expect([...service.appVersionModels.keys()]).toEqual(["E", "B", "C"]);
  });

  it("builds each model from its app and version", async () => {
    const f = appServiceFixture({
      apps: [
        scanner(
          [
            {
              uuid: "R",
              releaseStatus: "RELEASE",
              icon: { link: "/icons/scanner.png" },
              keywords: { en: "abc", de: "def" },
              link: "not a link",
              file: { name: "scanner.apk", link: "/files/scanner.apk" },
              modificationDate: 2,
              creationDate: 1,
            },
            { uuid: "V", releaseStatus: "REVIEW", workflowStep: { uuid: "s1", name: "Security", enforced: true } },
          ],
          { categories: [{ uuid: "c1" }, {}], allowedAppOperations: REVIEWER_RIGHTS },
        ),
      ],
    });
    const service = f.macos();
    await service.initService();
    const released = service.appVersionModels.get("R")!;
    expect(released.appIconLink).toBe(`${SERVER}/icons/scanner.png`);
    // Each keyword is added with a space in front, which explains the leading one. The language
    // keys are dropped.
    expect(released.keywordsString).toBe(" abc def");
    // Text that is not a usable link becomes undefined instead of being passed on.
    expect(released.link).toBeUndefined();
    expect(released.file?.name).toBe("scanner.apk");
    // A category without a UUID keeps its place as an empty string, so the list stays as long as
    // the app's category list.
    expect(released.categoriesUuid).toEqual(["c1", ""]);
    expect([released.updateTimeStamp, released.createdTimeStamp]).toEqual([2, 1]);
    // Without a workflow step the model still holds a workflow object, with an empty UUID, so
    // callers must test the UUID and not just the object.
    expect(released.reviewWorkflow?.uuid).toBe("");
    expect(released.actionTypes).toEqual([AppActionType.REJECT]);
    const review = service.appVersionModels.get("V")!;
    // A version with no icon gets the bare server address, so this field being set does not prove
    // that there is an icon.
    expect(review.appIconLink).toBe(SERVER);
    expect(iconAddress(SERVER, "https://cdn.example/icon.png")).toBe("https://cdn.example/icon.png");
    expect(review.reviewWorkflow?.isEnforced).toBe(true);
    expect(review.actionTypes).toEqual([AppActionType.APPROVE, AppActionType.REJECT]);
    expect(review.isDeviceSupportedByApp).toBe(true);
  });

  it("shows the previous models until a reload ends, and only then the new ones", async () => {
    const f = appServiceFixture({ apps: [scanner([{ uuid: "old", releaseStatus: "RELEASE" }])] });
    const service = f.macos();
    await service.initService();
    let release: () => void = () => {};
    // Keeps the reload waiting at the device fetch until release() is called, which opens a window
    // for looking at the state in between.
    f.authentication.nextDevice = () => new Promise((done) => (release = () => done(undefined)));
    f.api.apps = [scanner([{ uuid: "new", releaseStatus: "RELEASE" }])];
    const reload = service.initService();
    // A call during a running load returns false straight away. It neither waits for that load nor
    // starts another.
    expect(await service.initService()).toBe(false);
    expect([...service.appVersionModels.keys()]).toEqual(["old"]);
    release();
    expect(await reload).toBe(true);
    expect([...service.appVersionModels.keys()]).toEqual(["new"]);
  });

  it("keeps the previous models when the device fetch fails, and later reloads run", async () => {
    const f = appServiceFixture({ apps: [scanner([{ uuid: "v1", releaseStatus: "RELEASE" }])] });
    const service = f.macos();
    await service.initService();
    f.authentication.nextDevice = async () => {
      throw new Error("offline");
    };
    await expect(service.initService()).rejects.toThrow("offline");
    expect([...service.appVersionModels.keys()]).toEqual(["v1"]);
    f.authentication.nextDevice = async () => undefined;
    // A true result shows that the failed load gave up its running state. If it had not, this call
    // would return false as for a load still under way.
    expect(await service.initService()).toBe(true);
  });

  it.each(["macos", "android"] as const)(
    "on %s a reload begun ahead is the next initService's, failure included; once taken or dropped the next one reloads",
    async (platform) => {
      const f = appServiceFixture({ apps: [scanner([{ uuid: "v1", releaseStatus: "RELEASE" }])] });
      const service = f[platform]();
      let notified = 0;
      service.addListener(() => notified++);
      service.loadAhead();
      // The second call joins the load already begun, which is why the fetch count below is 1.
      service.loadAhead();
      // Advancing by zero moves no time but lets pending promise callbacks run, so the load begun
      // ahead can finish before it is taken.
      await vi.advanceTimersByTimeAsync(0);
      expect(f.authentication.fetches).toBe(1);
      expect(await service.initService()).toBe(true);
      expect(f.authentication.fetches).toBe(1);
      expect([...service.appVersionModels.keys()]).toEqual(["v1"]);
      // Ahead loads notify nobody: the caller that takes one builds from it.
      expect(notified).toBe(0);
      // The earlier result was used up by the previous call, so this one has to fetch again.
      expect(await service.initService()).toBe(true);
      expect(f.authentication.fetches).toBe(2);

      f.authentication.nextDevice = async () => {
        throw new Error("offline");
      };
      service.loadAhead();
      await vi.advanceTimersByTimeAsync(0);
      // The failure happened while nobody was waiting. It is kept for the next caller, who
      // receives it as if the load had been its own.
      await expect(service.initService()).rejects.toThrow("offline");
      f.authentication.nextDevice = async () => undefined;
      service.loadAhead();
      await vi.advanceTimersByTimeAsync(0);
      service.dropLoadAhead();
      expect(await service.initService()).toBe(true);
      // The five fetches are the first load ahead, the plain reload, the failing load ahead, the
      // dropped one and the final reload. Had the drop not worked, the last call would have taken
      // the finished load and the count would be 4.
      expect(f.authentication.fetches).toBe(5);
    },
  );

  it("treats a failed app list as no apps", async () => {
    const f = appServiceFixture();
    f.api.getApps.mockRejectedValue(new Error("500"));
    const service = f.macos();
    // The load still counts as successful here, with an empty result, unlike a failed device
    // fetch, which rejects.
    expect(await service.initService()).toBe(true);
    expect(service.appVersionModels.size).toBe(0);
    expect(await service.getFirstApp()).toBeUndefined();
  });

  it("takes an app list whose reading code could not be fetched for a failure, never for no apps", async () => {
    const f = appServiceFixture();
    // The message is what tells this case apart: the error says that a code module did not load,
    // not that the server refused the list.
    const missing = new TypeError("Failed to fetch dynamically imported module: https://mdm.example/app/json-a1.js");
    f.api.getApps.mockRejectedValue(missing);
    const service = f.macos();
    // Compared by identity, so the original error has to come through unwrapped.
    await expect(service.getFirstApp()).rejects.toBe(missing);
    await expect(service.initService()).rejects.toBe(missing);
    f.api.getApps.mockResolvedValue([scanner([])]);
    // The failure is not remembered: once the list can be read, the same service finds the app,
    // even one without versions.
    expect(await service.getFirstApp()).toMatchObject({ uuid: "a1" });
  });

  it("reloads on push messages: two in quick succession start one reload and notify twice", async () => {
    const f = appServiceFixture({ apps: [scanner([{ uuid: "v1", releaseStatus: "RELEASE" }])] });
    const service = f.macos();
    let notified = 0;
    service.addListener(() => notified++);
    service.listenToPushMessages(f.push);
    f.push.send();
    f.push.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.authentication.fetches).toBe(1);
    // The second message finds a load running and starts none, yet its listeners are still told
    // once that call returns.
    expect(notified).toBe(2);
    service.dispose();
    // After dispose a message must not start a load, so the fetch count stays at 1.
    f.push.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.authentication.fetches).toBe(1);
  });

  it("a single-app answer that arrives after a newer load is dropped", async () => {
    const f = appServiceFixture({ apps: [scanner([{ uuid: "v2", releaseStatus: "RELEASE" }])] });
    const service = f.macos();
    let answerOld: () => void = () => {};
    // Only the first request is held back with the old version v1. The next one falls through to
    // the fixture's normal answer, v2.
    f.api.getSingleApp.mockImplementationOnce(
      () => new Promise((done) => (answerOld = () => done(scanner([{ uuid: "v1", releaseStatus: "RELEASE" }])))),
    );
    const stale = service.getAndUpdateSingleApp("a1");
    await service.getAndUpdateSingleApp("a1");
    // The older request is answered after the newer one has been stored. Without a check for
    // staleness it would put v1 back in place of v2.
    answerOld();
    await stale;
    expect([...service.appVersionModels.keys()]).toEqual(["v2"]);
    expect((await service.getAppVersionModelsByAppUuid("a1")).map((m) => m.versionUuid)).toEqual(["v2"]);

    // The same race again, but this time a full reload overtakes the single-app request, so both
    // kinds of load must make older answers stale.
    f.api.getSingleApp.mockImplementationOnce(
      () => new Promise((done) => (answerOld = () => done(scanner([{ uuid: "v1", releaseStatus: "RELEASE" }])))),
    );
    const beforeReload = service.getAndUpdateSingleApp("a1");
    await service.initService();
    answerOld();
    await beforeReload;
    expect([...service.appVersionModels.keys()]).toEqual(["v2"]);
  });

  it("a single-app load keeps what the server now holds: a version no longer the last of its status goes", async () => {
    const released = { uuid: "r1", releaseStatus: "RELEASE", versionName: "1.0.0" };
    const f = appServiceFixture({
      apps: [
        scanner([released, { uuid: "v2", releaseStatus: "REVIEW" }, { uuid: "d3", releaseStatus: "DEVELOPMENT" }]),
      ],
    });
    const service = f.macos();
    await service.initService();
    // Elsewhere the review version was released and the development version archived.
    f.api.apps = [
      scanner([released, { uuid: "v2", releaseStatus: "RELEASE" }, { uuid: "d3", releaseStatus: "ARCHIVE" }]),
    ];
    // Asking for one app's models fetches that app again. v2 is now the last RELEASE version and
    // pushes out r1, and d3 is archived, so of three models one is left. Merging the answer into
    // the old models would have kept r1 and d3.
    const models = await service.getAppVersionModelsByAppUuid("a1");
    expect(models.map((m) => `${m.versionUuid} ${m.releaseStatus.name}`)).toEqual(["v2 RELEASE"]);
    // The version cache has to shrink along with the models, or dropped versions would linger
    // there.
    expect([...service.cachedVersions.keys()]).toEqual(["v2"]);
  });

  it("asks for the next review step only while the organisation's workflow is active", async () => {
    const inactive = appServiceFixture({
      apps: [scanner([{ uuid: "v1", releaseStatus: "REVIEW" }])],
      workflowActive: false,
    });
    const service = inactive.macos();
    await service.initService();
    expect(await service.loadReviewWorkflowNextStepForAppUuid(service.appVersionModels.get("v1")!)).toBeUndefined();
    // An undefined result could also come from a server answer, so the test makes sure that no
    // request was sent.
    expect(inactive.api.loadReviewWorkflowNextStepForAppUuid).not.toHaveBeenCalled();
  });
});

describe("actions", () => {
  // Loads one app with a version in each of the three shown statuses. The records array collects
  // what runAppAction reports through sink, in order.
  async function loaded(platformActions: Record<string, AppActionType[]>) {
    const f = appServiceFixture({
      apps: [
        scanner([
          { uuid: "dev", releaseStatus: "DEVELOPMENT" },
          { uuid: "rev", releaseStatus: "REVIEW" },
          { uuid: "rel", releaseStatus: "RELEASE" },
        ]),
      ],
    });
    const service = new ScriptedService(f.deps);
    // Has to happen before initService, which builds the models from these actions.
    service.platformActions = new Map(Object.entries(platformActions));
    await service.initService();
    const records: InstallationProgress[] = [];
    return { f, service, records, sink: (r: InstallationProgress) => records.push(r) };
  }

  it("does nothing for an action the version does not offer", async () => {
    const { f, service, records, sink } = await loaded({ rel: [AppActionType.OPEN] });
    await service.runAppAction(service.appVersionModels.get("rel")!, AppActionType.INSTALL, sink);
    expect(records).toEqual([]);
    // Neither the caller's sink nor the shared progress store hears of the refused action, so no
    // progress entry is left behind for this version.
    expect(f.progress.state.progressByVersionUuid.size).toBe(0);
  });

  it.each([
    { installed: "rev", expected: UpdateState.CURRENT_REVIEW },
    { installed: "dev", expected: UpdateState.CURRENT_DEVELOPMENT },
    { installed: "none", expected: UpdateState.POSSIBLE },
  ])("an update while $installed is installed checks $expected", async ({ installed, expected }) => {
    // The service takes a version as installed from the actions it offers, here open and install
    // again. The key "none" matches no version, so in that row nothing counts as installed and the
    // update may go ahead.
    const { f, service, records, sink } = await loaded({
      rel: [AppActionType.UPDATE],
      [installed]: [AppActionType.OPEN, AppActionType.INSTALL_AGAIN],
    });
    const model = service.appVersionModels.get("rel")!;
    expect(service.checkUpdatePossible(model)).toBe(expected);
    await service.runAppAction(model, AppActionType.UPDATE, sink);
    if (expected === UpdateState.POSSIBLE) {
      expect(service.updates).toEqual(["rel"]);
    } else {
      expect(service.updates).toEqual([]);
      // A refused update is reported as one FAILED record with progress 1, meaning finished, and
      // the update state carries the reason.
      expect(records.map((r) => [r.state, r.progress, r.updateState])).toEqual([
        [InstallationState.FAILED, 1, expected],
      ]);
      // The reason is also kept per version in the shared store, where code that has no access to
      // the sink can read it.
      expect(f.progress.progressOf("rel")?.updateState).toBe(expected);
      // forceUpdate goes past the installed-version check, so the same call now reaches the
      // update.
      await service.runAppAction(model, AppActionType.UPDATE, sink, { forceUpdate: true });
      expect(service.updates).toEqual(["rel"]);
    }
  });

  it("unsubscribing rebuilds every version of the app and notifies once", async () => {
    const { f, service, sink } = await loaded({ rel: [AppActionType.UNSUBSCRIBE] });
    // The device attributes map an app UUID to a version UUID, and the entry for "a1" is what
    // makes the app count as subscribed.
    f.push.pushDeviceModel?.attributes?.set("a1", "rel");
    let notified = 0;
    service.addListener(() => notified++);
    // Changed after the load, so INSTALL can appear in the model only if unsubscribing rebuilds
    // it.
    service.platformActions.set("rel", [AppActionType.INSTALL]);
    await service.runAppAction(service.appVersionModels.get("rel")!, AppActionType.UNSUBSCRIBE, sink);
    expect(f.push.removed).toEqual(["a1"]);
    expect(service.isSubscribedTo("a1")).toBe(false);
    expect(service.appVersionModels.get("rel")?.actionTypes).toEqual([AppActionType.INSTALL]);
    // The app has three versions, but listeners are told once, after the rebuild and not per
    // model.
    expect(notified).toBe(1);
  });

  it("sets the badge to the number of updates 3 seconds after a load, only where there is a badge", async () => {
    const { f, service } = await loaded({ dev: [AppActionType.UPDATE], rel: [AppActionType.UPDATE] });
    expect(f.appBadge.counts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // Two of the three versions offer an update, so the badge shows 2. Versions are counted here,
    // not apps, as both belong to the same one.
    expect(f.appBadge.counts).toEqual([2]);
    f.appBadge.supported = false;
    await service.initService();
    await vi.advanceTimersByTimeAsync(3000);
    // The second load had its full 3 seconds as well, so the unchanged list means that no count
    // was set, not that it is still due.
    expect(f.appBadge.counts).toEqual([2]);
  });

  it("approve and reject follow the user's rights per release status", async () => {
    const f = appServiceFixture({
      apps: [
        scanner(
          [
            { uuid: "dev", releaseStatus: "DEVELOPMENT" },
            { uuid: "rel", releaseStatus: "RELEASE" },
          ],
          { allowedAppOperations: ["MOVE_VERSION_DEVELOPMENT_REVIEW", "MOVE_VERSION_DEVELOPMENT_ARCHIVE"] },
        ),
      ],
    });
    const service = f.macos();
    await service.initService();
    // The rights to move a version out of development are enough for both actions. The release
    // version gets none, since no right here starts from its status.
    expect(service.appVersionModels.get("dev")?.actionTypes).toEqual([AppActionType.APPROVE, AppActionType.REJECT]);
    expect(service.appVersionModels.get("rel")?.actionTypes).toEqual([]);
    // Offering APPROVE does not mean that APPROVE_VERSION was granted, so the two must not be used
    // in place of each other.
    expect(service.appVersionModels.get("dev")?.containsOperation(AppstoreOperation.APPROVE_VERSION)).toBe(false);
    expect(service.appVersionModels.get("dev")?.releaseStatus).toBe(ReleaseStatus.DEVELOPMENT);
  });
});

describe("provider", () => {
  it("forgets a reload begun ahead at a logout", async () => {
    const container = new ServiceContainer(fakePlatformServices("web"));
    const service = container.read(appService);
    // The spy still calls the real method. The service is read before the logout so that there is
    // an instance to watch.
    const drop = vi.spyOn(service, "dropLoadAhead");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await container.read(apiService).setAppToLoggedOut();
    expect(drop).toHaveBeenCalledOnce();
  });

  // The web platform has no service class of its own and shares the macOS one.
  it.each([
    ["android", AndroidAppService],
    ["ios", IosAppService],
    ["macos", MacOsAppService],
    ["web", MacOsAppService],
  ] as const)("on %s makes the %o and reloads on push messages", async (platform, kind) => {
    const container = new ServiceContainer(fakePlatformServices(platform));
    const service = container.read(appService);
    expect(service).toBeInstanceOf(kind);
    // Mocked so that a push message starts no real load. The spy is placed after the service was
    // wired up, which works only because the listener looks up initService when a message arrives.
    const reload = vi.spyOn(service, "initService").mockResolvedValue(true);
    container.read(pushService).notificationReceivedStream.add({ title: "news" });
    // Checked without waiting, so the stream has to deliver to its listeners synchronously.
    expect(reload).toHaveBeenCalledOnce();
    service.dispose();
    container.read(pushService).notificationReceivedStream.add({ title: "later" });
    // Still one call: dispose has to end the push subscription, or the later message would raise
    // the count to 2.
    expect(reload).toHaveBeenCalledOnce();
    // Without a push registration nothing counts as subscribed.
    expect(service.isSubscribedTo("a1")).toBe(false);
  });
});
