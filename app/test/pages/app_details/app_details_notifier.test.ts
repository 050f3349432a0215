/*
 * Drives the notifier behind the details page through loads, reloads, failures and taps on other
 * apps, and checks the state it ends in. A tile goes in, the fake app service or store answers,
 * and the result is a success state with tabs or an error state, with the selected tab kept in a
 * separate notifier. Most of the risk lies in timing, so tests hold answers back with deferred
 * promises and release them in a chosen order. The remaining tests cover the store chosen for a
 * platform, image addresses and the app bar's scroll shadow.
 */
import { type App, ExternalAppstoreType, PublicAppstoreItem, ReleaseStatus, Version } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { describe, expect, it, vi } from "vitest";
import {
  AppDetailsStateNotifier,
  CurrentTabIndexInDetailsNotifier,
  DETAILS_ERROR_DELAY_MS,
  HasAppBarShadowNotifier,
  ScrollShadowTracker,
  storeTypeFor,
} from "../../../src/pages/app_details/app_details_notifier.js";
import {
  AppDetailsErrorState,
  AppDetailsSuccessState,
  type DetailsTile,
} from "../../../src/pages/app_details/app_details_state.js";
import { AppActionType } from "../../../src/services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../src/services/app_service/models/app_version_model.js";
import { RequestedApps } from "../../../src/services/requested_apps_service.js";
import { app, appServiceFixture, SERVER } from "../../support/app_service_fixture.js";
import { deferred } from "../../support/deferred.js";
import { versionModel } from "../../support/inventory_fixtures.js";

const texts = await TessaronLocalization.load("en");

/**
 * Builds a notifier around fakes. The answer function plays the app service's lookup by app uuid,
 * so a test decides what a load gets and when; the held models are a separate source that reloads
 * read.
 */
function setUp(
  answer: (appUuid: string) => Promise<AppVersionModel[]>,
  platform = "android",
  requested?: RequestedApps,
) {
  const tabIndex = new CurrentTabIndexInDetailsNotifier();
  // The store knows no app by default; tests of public apps set an item of their own.
  const api = {
    baseUrl: "https://mdm.example",
    getNetworkImageHeader: vi.fn(async () => new Map([["cookie", "s=1"]])),
    getPublicAppDetails: vi.fn(
      async (_store: ExternalAppstoreType, _id: string): Promise<PublicAppstoreItem | undefined> => undefined,
    ),
  };
  const waits: number[] = [];
  /** The models the app service holds, as a change of it leaves them. */
  const held = new Map<string, AppVersionModel>();
  // Changes the map in place because the notifier was given this very object. A new map would
  // leave it reading the old models.
  const hold = (models: AppVersionModel[]) => {
    held.clear();
    for (const model of models) held.set(model.versionUuid, model);
  };
  const notifier = new AppDetailsStateNotifier({
    api: api as never,
    appService: { getAppVersionModelsByAppUuid: vi.fn(answer), appVersionModels: held },
    releaseStatusText: (status) => status.name,
    appTypeText: () => "Internal app",
    tabIndex,
    platform,
    texts: () => texts,
    requested,
    // Records the requested wait and resolves at once, so the error delay can be checked without
    // spending it.
    delay: async (ms) => {
      waits.push(ms);
    },
  });
  return { notifier, tabIndex, api, waits, hold };
}

const tile = (appUuid: string, model?: AppVersionModel): DetailsTile => ({
  appUuid,
  appName: `Name of ${appUuid}`,
  appVersionModel: model,
});

/**
 * Narrows the state to a success or fails with the state in the message. It reads the state at the
 * moment of the call, so it has to be called again after each step.
 */
function successOf(notifier: AppDetailsStateNotifier): AppDetailsSuccessState {
  const state = notifier.state;
  if (!(state instanceof AppDetailsSuccessState)) throw new Error(`not a success: ${state}`);
  return state;
}

describe("details load", () => {
  it("builds one tab per status in the order RELEASE, REVIEW, DEVELOPMENT, the last of each status winning, and selects the tile's status", async () => {
    const dev = versionModel({ appUuid: "a", status: ReleaseStatus.DEVELOPMENT });
    const review1 = versionModel({ appUuid: "a", status: ReleaseStatus.REVIEW, name: "first review" });
    const review2 = versionModel({ appUuid: "a", status: ReleaseStatus.REVIEW, name: "second review" });
    const release = versionModel({
      appUuid: "a",
      status: ReleaseStatus.RELEASE,
      actions: [AppActionType.APPROVE, AppActionType.REJECT, AppActionType.INSTALL],
    });
    // The answer is deliberately out of order. The two REVIEW models share one tab, and the later
    // one in the list takes it.
    const { notifier, tabIndex } = setUp(async () => [dev, review1, release, review2]);
    await notifier.initializeAppDetailView(tile("a", review1));
    const state = successOf(notifier);
    expect(state.isLoading).toBe(false);
    expect(state.tabs.map((tab) => tab.releaseStatusText)).toEqual(["RELEASE", "REVIEW", "DEVELOPMENT"]);
    expect(state.tabs[1]?.appName).toBe("second review");
    // The tile carries the first review, but selection goes by status: RELEASE is 0, REVIEW is 1,
    // so index 1 is chosen although that tab now shows the second review.
    expect(tabIndex.state).toBe(1);
    // INSTALL becomes the main action although it comes last in the list; the other two keep their
    // order as secondary actions.
    expect(state.tabs[0]?.mainAction).toBe(AppActionType.INSTALL);
    expect(state.tabs[0]?.secondaryActions).toEqual([AppActionType.APPROVE, AppActionType.REJECT]);
  });

  it("shows the placeholder first; an app without a version to show (none kept, or archived ones) gets no tabs", async () => {
    const archived = versionModel({ appUuid: "b", status: ReleaseStatus.ARCHIVE });
    const none = deferred<AppVersionModel[]>();
    // App "a" stays unanswered until the test resolves it, which keeps the placeholder observable;
    // app "b" answers at once with an archived version.
    const { notifier } = setUp((uuid) => (uuid === "a" ? none.promise : Promise.resolve([archived])));
    const loading = notifier.initializeAppDetailView({ ...tile("a"), lastAppVersionName: "1.0" });
    await vi.waitFor(() => expect(successOf(notifier).isLoading).toBe(true));
    // The placeholder is filled from the tile alone, before any model has arrived.
    expect(successOf(notifier).tabs[0]).toMatchObject({ appName: "Name of a", versionText: "1.0" });
    none.resolve([]);
    await loading;
    expect(successOf(notifier)).toMatchObject({ isLoading: false, tabs: [] });
    await notifier.initializeAppDetailView(tile("b"));
    expect(successOf(notifier)).toMatchObject({ isLoading: false, tabs: [] });
  });

  it("never shows a late answer for one app under another", async () => {
    const slow = deferred<AppVersionModel[]>();
    const modelA = versionModel({ appUuid: "a", name: "App A" });
    const modelB = versionModel({ appUuid: "b", name: "App B" });
    const { notifier } = setUp((uuid) => (uuid === "a" ? slow.promise : Promise.resolve([modelB])));
    // This load is left pending while the one for "b" starts and finishes. When the answer for "a"
    // comes last, it must be dropped, or the page would show App A under the tile of "b".
    const first = notifier.initializeAppDetailView(tile("a"));
    await notifier.initializeAppDetailView(tile("b"));
    slow.resolve([modelA]);
    await first;
    expect(successOf(notifier).tabs.map((t) => t.appName)).toEqual(["App B"]);
    expect(notifier.state.appTile?.appUuid).toBe("b");
  });

  it("a failing load shows the error with the tile after 800 ms", async () => {
    const { notifier, waits } = setUp(async () => {
      throw new Error("socket closed");
    });
    await notifier.initializeAppDetailView(tile("a"));
    // Exactly one wait, of the exported length, was asked for before the error appeared.
    expect(waits).toEqual([DETAILS_ERROR_DELAY_MS]);
    const state = notifier.state;
    expect(state).toBeInstanceOf(AppDetailsErrorState);
    expect(state.appTile?.appUuid).toBe("a");
    expect(String((state as AppDetailsErrorState).error.originalError)).toContain("socket closed");
  });

  it("an error whose delay is still running gives way to a newer load", async () => {
    const pause = deferred<void>();
    const good = versionModel({ appUuid: "b", name: "App B" });
    const { notifier } = setUp(async (uuid) => {
      if (uuid === "a") throw new Error("socket closed");
      return [good];
    });
    // The delay is swapped after construction, so the notifier has to look it up in its deps at
    // the time of the failure. From here the error stays held back until the test resolves the
    // pause.
    (notifier as unknown as { deps: { delay: () => Promise<void> } }).deps.delay = () => pause.promise;
    const failing = notifier.initializeAppDetailView(tile("a"));
    // A timer turn lets the pending promise callbacks run first, so the failure of "a" has reached
    // its delay before "b" is tapped. Without it the test could miss the case it is about.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await notifier.initializeAppDetailView(tile("b"));
    pause.resolve();
    await failing;
    expect(successOf(notifier).tabs[0]?.appName).toBe("App B");
  });

  it("an app service change reloads the shown app in place from its models, without the placeholder; logout empties the state", async () => {
    const { notifier, hold } = setUp(async () => [versionModel({ appUuid: "a", name: "Old" })]);
    await notifier.initializeAppDetailView(tile("a"));
    // The lookup still answers "Old", so "New" can reach the tab only from the held models.
    hold([versionModel({ appUuid: "a", name: "New" })]);
    const seen: boolean[] = [];
    const stop = notifier.addListener(() => seen.push(successOf(notifier).isLoading));
    await notifier.reloadCurrent();
    stop();
    // One notification with isLoading false: the reload replaced the tabs in a single step and did
    // not pass through the placeholder.
    expect(seen).toEqual([false]);
    expect(successOf(notifier).tabs[0]?.appName).toBe("New");
    notifier.resetState();
    expect(notifier.state.kind).toBe("empty");
  });

  it("a tap just before the app service's first full reload ends on the tabs once that reload ends", async () => {
    // The single-app answer arrives while a full reload that began after it runs, so it is dropped;
    // until that reload ends only the models from before it are visible, and this run has none.
    const scanner = () =>
      app({ uuid: "a", type: "NATIVE", defaultName: "Scanner", versions: [{ uuid: "v1", releaseStatus: "RELEASE" }] });
    const f = appServiceFixture({ apps: [scanner()] });
    const service = f.macos();
    const single = deferred<App | undefined>();
    const apps = deferred<App[] | undefined>();
    // Only the first call of each request is held back; later ones fall through to the fixture's
    // usual answer.
    f.api.getSingleApp.mockImplementationOnce(() => single.promise);
    f.api.getApps.mockImplementationOnce(() => apps.promise);
    const notifier = new AppDetailsStateNotifier({
      api: { baseUrl: SERVER, getNetworkImageHeader: async () => new Map() } as never,
      appService: service,
      releaseStatusText: (status) => status.name,
      appTypeText: () => "Internal app",
      tabIndex: new CurrentTabIndexInDetailsNotifier(),
      platform: "macos",
      texts: () => texts,
    });
    const open = notifier.initializeAppDetailView(tile("a"));
    // The single-app request must be on its way before the full reload begins, since the order of
    // their starts is what makes its answer outdated.
    await vi.waitFor(() => expect(f.api.getSingleApp).toHaveBeenCalled());
    const reload = service.initService();
    single.resolve(scanner());
    // The full reload is now waiting for its list while the single answer is already in, which is
    // the gap this test is about.
    await vi.waitFor(() => expect(f.api.getApps).toHaveBeenCalled());
    apps.resolve([scanner()]);
    await Promise.all([reload, open]);
    expect(successOf(notifier)).toMatchObject({ isLoading: false, tabs: [{ releaseStatusText: "RELEASE" }] });
  });

  it.each([
    ["a price without currency", { value: 1.99 }, "1.99"],
    ["a price with currency", { value: 1.99, currencyCode: "EUR" }, "1.99 EUR"],
    ["no price", undefined, "Free"],
  ])("a public app opened by its id alone gets the tile a search builds: %s", async (_, price, shown) => {
    // The tile passed below has no name or picture, so both must come from the store's item. The
    // price text goes into lastAppVersionName: 1.99 alone without a currency, "Free" without a
    // price.
    const requested = new RequestedApps();
    requested.setNames(["Maps"]);
    const { notifier, api } = setUp(async () => [], "ios", requested);
    api.getPublicAppDetails.mockResolvedValue(
      PublicAppstoreItem.fromJson({ name: "Maps", iconUrl: "https://store.example/maps.png", price } as never),
    );
    await notifier.initializeAppDetailView({ appUuid: "", publicAppId: "id-7" });
    const tile = successOf(notifier).appTile;
    expect(tile).toMatchObject({
      publicAppId: "id-7",
      appName: "Maps",
      imageUrl: "https://store.example/maps.png",
      lastAppVersionName: shown,
    });
  });

  it("a public app gets one tab from its store, empty rows left out, REQUEST as main action and the store link", async () => {
    const { notifier, api } = setUp(async () => [], "ios");
    // The empty developer name must not produce a row, while the price of 0 must: it reads "Free",
    // both in the row and as the tab's version text.
    api.getPublicAppDetails.mockResolvedValue(
      PublicAppstoreItem.fromJson({
        name: "Maps",
        developerName: "",
        link: "https://store.example/maps",
        price: { value: 0 },
        description: "Find your way",
      } as never),
    );
    await notifier.initializeAppDetailView({
      appUuid: "",
      appName: "Maps",
      publicAppId: "id-7",
    });
    expect(api.getPublicAppDetails).toHaveBeenCalledWith(ExternalAppstoreType.APPLE, "id-7");
    const state = successOf(notifier);
    expect(state.publicStoreLink).toBe("https://store.example/maps");
    const tab = state.tabs[0];
    expect(tab?.mainAction).toBe(AppActionType.REQUEST);
    expect(tab?.versionText).toBe("Free");
    expect(tab?.additionalInfoItems?.map((item) => item.title)).toEqual(["Name", "Price"]);
    // The tab of a public app still carries a version model, with the status REVIEW.
    expect(tab?.appVersionModel?.releaseStatus).toBe(ReleaseStatus.REVIEW);
    expect(tab?.descriptionArea?.description).toBe("Find your way");
  });

  it.each([
    ["ios", "APPLE"],
    ["macos", "APPLE"],
    ["windows", "MICROSOFT"],
    ["android", "GOOGLE"],
    ["web", "GOOGLE"],
  ])("on %s the public store is %s", (platform, store) => {
    // Platforms other than the Apple ones and Windows get the Google store, which is how "web"
    // ends up there.
    expect(storeTypeFor(platform).name).toBe(store);
  });

  it("screenshots join the base URL directly, the icon through the path join", async () => {
    const model = versionModel({ appUuid: "a" });
    // The copy keeps the model's prototype and replaces just its version, so getters and methods
    // still work.
    const withImages = Object.assign(Object.create(Object.getPrototypeOf(model)), model, {
      version: Version.fromJson({ icon: { link: "/icons/1" }, screenshots: [{ link: "/shots/1" }] } as never),
    }) as AppVersionModel;
    const { notifier } = setUp(async () => [withImages]);
    await notifier.initializeAppDetailView(tile("a"));
    const tab = successOf(notifier).tabs[0];
    expect(tab?.iconUrl).toBe("https://mdm.example/icons/1");
    // The base URL has no closing slash and the link starts with one, so plain joining gives a
    // single slash.
    expect(tab?.screenshotUrls).toEqual(["https://mdm.example/shots/1"]);
  });
});

describe("app service changes while a load runs", () => {
  // Builds a new item per call, so the answers of two loads are separate objects.
  const storeItem = () => PublicAppstoreItem.fromJson({ name: "Maps", link: "https://store.example/maps" } as never);

  it("a tapped Review tile's load writes its result on its tab; the change's reload follows on the same tab, once for several changes", async () => {
    const first = deferred<AppVersionModel[]>();
    const release = versionModel({ appUuid: "a", status: ReleaseStatus.RELEASE });
    const review = versionModel({ appUuid: "a", status: ReleaseStatus.REVIEW, name: "Before" });
    // The lookup is held back by one promise, so the change below falls in the middle of the first
    // load.
    const { notifier, tabIndex, hold } = setUp(() => first.promise);
    const open = notifier.initializeAppDetailView(tile("a", review));
    await vi.waitFor(() => expect(successOf(notifier).isLoading).toBe(true));
    const seen: string[] = [];
    // Records what a user would read on the selected tab at each notification, so a placeholder or
    // a jump to another tab would show up in the list.
    notifier.addListener(() => {
      const state = successOf(notifier);
      seen.push(state.isLoading ? "placeholder" : `${state.tabs[tabIndex.state]?.appName}`);
    });
    hold([release, versionModel({ appUuid: "a", status: ReleaseStatus.REVIEW, name: "After" })]);
    // Both reloads are requested while the first load runs. They must wait for it and merge into
    // one, giving "Before" and then a single "After".
    const reloads = [notifier.reloadCurrent(), notifier.reloadCurrent()];
    first.resolve([release, review]);
    await Promise.all([open, ...reloads]);
    expect(seen).toEqual(["Before", "After"]);
    // RELEASE takes index 0, so the tapped REVIEW tile sits at 1 and stays there through the
    // reload.
    expect(tabIndex.state).toBe(1);
    expect(successOf(notifier).tabs[1]?.appVersionModel?.releaseStatus).toBe(ReleaseStatus.REVIEW);
  });

  it("a public app's details reload from the store with its id, never as an internal app, and do not stay loading", async () => {
    const { notifier, api } = setUp(async () => []);
    const answer = deferred<PublicAppstoreItem | undefined>();
    // The first store answer is held back; the reloads after it are answered at once.
    api.getPublicAppDetails.mockImplementationOnce(() => answer.promise).mockResolvedValue(storeItem());
    const publicTile: DetailsTile = { appUuid: "", appName: "Maps", publicAppId: "id-7" };
    const open = notifier.initializeAppDetailView(publicTile);
    // Waiting for the first call makes sure that the reload arrives while the load is running.
    await vi.waitFor(() => expect(api.getPublicAppDetails).toHaveBeenCalledTimes(1));
    const reload = notifier.reloadCurrent();
    answer.resolve(storeItem());
    await Promise.all([open, reload]);
    // Two identical calls show that the waiting reload kept the public id. The lookup for internal
    // apps answers with an empty list, so taking that way would lose the store link checked below.
    // The default platform, android, gives GOOGLE.
    expect(api.getPublicAppDetails.mock.calls).toEqual([
      [ExternalAppstoreType.GOOGLE, "id-7"],
      [ExternalAppstoreType.GOOGLE, "id-7"],
    ]);
    expect(successOf(notifier)).toMatchObject({ isLoading: false, publicStoreLink: "https://store.example/maps" });
    // Also with no load running.
    await notifier.reloadCurrent();
    expect(api.getPublicAppDetails).toHaveBeenCalledTimes(3);
    expect(successOf(notifier).isLoading).toBe(false);
  });

  it("a reload keeps the selected tab's release status when a tab comes before it", async () => {
    const review = versionModel({ appUuid: "a", status: ReleaseStatus.REVIEW });
    const dev = versionModel({ appUuid: "a", status: ReleaseStatus.DEVELOPMENT });
    const { notifier, tabIndex, hold } = setUp(async () => [review, dev]);
    await notifier.initializeAppDetailView(tile("a", review));
    expect(tabIndex.state).toBe(0);
    // RELEASE is sorted in front, which moves REVIEW from index 0 to 1. Keeping the bare index
    // would silently switch the page to RELEASE, so the index has to follow the status.
    hold([versionModel({ appUuid: "a", status: ReleaseStatus.RELEASE }), review, dev]);
    await notifier.reloadCurrent();
    expect(tabIndex.state).toBe(1);
    expect(successOf(notifier).tabs[1]?.appVersionModel?.releaseStatus).toBe(ReleaseStatus.REVIEW);
  });

  it("a tap on another app drops the reload that waited for the load before it", async () => {
    const slow = deferred<AppVersionModel[]>();
    const asked: string[] = [];
    const { notifier } = setUp((uuid) => {
      asked.push(uuid);
      return uuid === "a" ? slow.promise : Promise.resolve([versionModel({ appUuid: "b", name: "App B" })]);
    });
    const open = notifier.initializeAppDetailView(tile("a"));
    await vi.waitFor(() => expect(asked).toEqual(["a"]));
    // This reload waits for the load of "a". The tap on "b" must cancel it as well as the load,
    // not just let it run afterwards.
    const reload = notifier.reloadCurrent();
    await notifier.initializeAppDetailView(tile("b"));
    slow.resolve([versionModel({ appUuid: "a", name: "App A" })]);
    await Promise.all([open, reload]);
    // Neither app was looked up a second time, so the dropped reload did not start later for "b"
    // either.
    expect(asked).toEqual(["a", "b"]);
    expect(successOf(notifier).tabs[0]?.appName).toBe("App B");
  });
});

describe("app bar shadow", () => {
  it("rises past 10 pixels, stays while scrolled, and lies flat only at the top; overscroll at the top changes nothing", () => {
    const shadow = new HasAppBarShadowNotifier();
    const tracker = new ScrollShadowTracker(shadow);
    const seen: boolean[] = [];
    shadow.addListener(() => seen.push(shadow.state));
    // Raising and lowering have different limits: 5 does not raise the shadow, 11 does, and back
    // at 5 it stays. Only 0 lowers it, and -20 leaves it lowered.
    const steps: [number, boolean][] = [
      [5, false],
      [11, true],
      [5, true],
      [400, true],
      [0, false],
      [-20, false],
    ];
    for (const [offset, expected] of steps) {
      tracker.onScroll(offset);
      expect(shadow.state, `at ${offset}`).toBe(expected);
    }
    // Listeners hear about changes only: six offsets give two notifications.
    expect(seen).toEqual([true, false]);
  });
});
