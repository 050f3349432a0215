/*
 * Checks how user rights, saved settings and the first page follow from roles, server version,
 * customizing and stored data. Real services run over in-memory stores and small fakes, and a
 * restart is played by building a new service over the same stores. The navigation tests put a
 * real `UserService` under `NavigationService`, so the rights checked in the first group also
 * decide the page in the last one. Several tests make a request or a removal fail and check what
 * state is left behind.
 */
import {
  App,
  AppstoreOperation,
  Customizing,
  ReleaseStatus,
  ReviewWorkflow,
  RoleDto,
  Support,
  User,
  UserInfoWrapper,
} from "@tessaron/api_client";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { logger } from "@tessaron/platform/logger.js";
import { FakeSecureStore } from "@tessaron/platform/secure_store_fake.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiService } from "../../src/services/api_service.js";
import { CurrentUserService } from "../../src/services/current_user_service.js";
import { HiveService } from "../../src/services/hive_service.js";
import { NavigationService } from "../../src/services/navigation_service.js";
import { SecureStorageService } from "../../src/services/secure_storage_service.js";
import { SettingsService } from "../../src/services/settings_service.js";
import { type AppVersionRights, UserService } from "../../src/services/user_service.js";
import { TEST_SETTINGS } from "../support/fake_platform_services.js";

/**
 * Called without arguments this gives an empty role list, which is still a list. That differs from
 * user information with no `roles` at all, which `initService` ignores.
 */
const withRoles = (...uuids: string[]) =>
  new UserInfoWrapper({
    user: new User({ type: "USER", uuid: "u-1", name: "alice" }),
    roles: uuids.map((uuid) => new RoleDto({ uuid })),
  });
/**
 * Without an argument `hideAppRequester` stays undefined, a case of its own beside true and false:
 * requests are allowed only on an explicit false.
 */
const customizing = (hideAppRequester?: boolean) => new Customizing({ type: "CUSTOMIZING", hideAppRequester });

/** The server-version rule of the session, for a version text. */
function versionCheck(version: string): Pick<ApiService, "checkServerVersionOver"> {
  // The comparison is strict and tied to major version 5. With minor 12, "5.13" passes and "5.12"
  // does not, while "6.0" passes for any minor. Parts after the second are ignored, so "0.0.0" is
  // read as 0 and 0 and fails.
  return {
    checkServerVersionOver(minor, { fallback = true } = {}) {
      // A part that is not all digits becomes undefined, as does a missing one. "unknown" has a
      // single, non-numeric part, so the caller's fallback is returned, true by default.
      const [major, min] = version.split(".").map((part) => (/^\d+$/.test(part) ? Number(part) : undefined));
      if (major === undefined || min === undefined) return fallback;
      return major > 5 || (major === 5 && min > minor);
    },
  };
}

describe("user rights", () => {
  // Newer servers need no role for the app store. On older ones either APP_USER or APPSTORE_USER
  // grants it, and ADMIN alone does not. An unreadable version counts as new through the fallback.
  it.each([
    { version: "5.13", roles: [], appStoreUser: true },
    { version: "5.12", roles: [], appStoreUser: false },
    { version: "5.12", roles: ["APP_USER"], appStoreUser: true },
    { version: "0.0.0", roles: ["APPSTORE_USER"], appStoreUser: true },
    { version: "0.0.0", roles: ["ADMIN"], appStoreUser: false },
    { version: "unknown", roles: [], appStoreUser: true },
  ])("server $version with roles $roles: app-store user $appStoreUser", async ({ version, roles, appStoreUser }) => {
    const users = new UserService({ customizing: customizing(false) }, versionCheck(version));
    await users.initService(withRoles(...roles));
    expect(users.isAppStoreUser).toBe(appStoreUser);
    expect(users.mayRequestApps).toBe(appStoreUser);
  });

  it("user information without roles keeps the previous user", async () => {
    const users = new UserService({ customizing: undefined }, versionCheck("5.12"));
    const first = withRoles("APP_USER");
    await users.initService(first);
    await users.initService(new UserInfoWrapper({ user: new User({ type: "USER", name: "bob" }) }));
    // Compared by identity: the second wrapper names bob but carries no roles, so the whole first
    // wrapper must stay, not a mix of both.
    expect(users.userInfo).toBe(first);
  });

  it.each([
    { customizing: undefined, expected: false },
    { customizing: customizing(), expected: false },
    { customizing: customizing(true), expected: false },
    { customizing: customizing(false), expected: true },
  ])("app requests with hideAppRequester $customizing.hideAppRequester", async ({ customizing, expected }) => {
    const users = new UserService({ customizing }, versionCheck("6.0"));
    // Even the row that ends in true starts with false, since the right also depends on a user
    // with app-store access.
    expect(users.mayRequestApps).toBe(false); // no user yet
    await users.initService(withRoles());
    expect(users.mayRequestApps).toBe(expected);
  });

  const version = (releaseStatus: ReleaseStatus, ...operations: AppstoreOperation[]): AppVersionRights => ({
    releaseStatus,
    allowedAppOperations: new Set(operations),
  });
  // Status and operation must fit together. In development, moving to review counts as approving
  // and moving to the archive as rejecting. An archived version gives neither, although both
  // operations are listed, and a version in review without operations gives neither as well.
  it.each([
    [version(ReleaseStatus.DEVELOPMENT, AppstoreOperation.MOVE_VERSION_DEVELOPMENT_REVIEW), true, false],
    [version(ReleaseStatus.DEVELOPMENT, AppstoreOperation.MOVE_VERSION_DEVELOPMENT_ARCHIVE), false, true],
    [version(ReleaseStatus.REVIEW, AppstoreOperation.APPROVE_VERSION, AppstoreOperation.REJECT_VERSION), true, true],
    [version(ReleaseStatus.RELEASE, AppstoreOperation.MOVE_VERSION_RELEASE_REVIEW), false, true],
    [version(ReleaseStatus.ARCHIVE, AppstoreOperation.APPROVE_VERSION, AppstoreOperation.REJECT_VERSION), false, false],
    [version(ReleaseStatus.REVIEW), false, false],
  ])("version %# approve %s reject %s", (model, approve, reject) => {
    const users = new UserService({ customizing: undefined }, versionCheck("6.0"));
    expect(users.isAllowedToApprove(model)).toBe(approve);
    expect(users.isAllowedToReject(model)).toBe(reject);
  });

  it("the logged-in user is asked of the session", () => {
    const session = { currentUserInfo: undefined as UserInfoWrapper | undefined };
    const current = new CurrentUserService(session);
    expect(current.isLoggedIn).toBe(false);
    // The session is changed after the service was built, so the service has to read it on each
    // access; a copy taken in the constructor would still say logged out.
    session.currentUserInfo = withRoles();
    expect([current.userUuid, current.isLoggedIn]).toEqual(["u-1", true]);
  });
});

/**
 * `make` returns a new `SettingsService` over the same hive and secure store each time. A second
 * `make()` therefore acts as the next start of the app: what was saved is still there, what was
 * held in memory is gone.
 */
function settingsSetUp(platform: AppPlatform = "web") {
  const hive = new HiveService(new BoxStore(new MemoryBoxBackend()));
  const secureStore = new FakeSecureStore();
  const api = {
    getSupport: vi.fn(async () => new Support({ type: "SUPPORT" })),
    getCustomizing: vi.fn(async () => customizing(false)),
    getReviewWorkflow: vi.fn(async () => new ReviewWorkflow({})),
  };
  const searchHints = { initService: vi.fn(async () => {}) };
  const deviceInfo = { initDeviceInfo: vi.fn(async () => {}) };
  const downloads = { initService: vi.fn(async () => {}) };
  const make = () =>
    new SettingsService({
      api,
      deviceInfo,
      secureStorage: new SecureStorageService(secureStore, platform, TEST_SETTINGS),
      hive,
      searchHints,
      platform,
      defaultServerUrl: TEST_SETTINGS.defaultServerUrl,
      downloads,
    });
  return { hive, secureStore, api, searchHints, deviceInfo, downloads, make };
}

describe("settings", () => {
  it("consent given for this run is asked again at the next start; a saved one is not", async () => {
    const { make } = settingsSetUp();
    const firstRun = make();
    await firstRun.initServices();
    expect(firstRun.dataCollectionAccepted).toBe(false);
    // The argument says whether to save the consent. With false it holds for this instance only,
    // which is why the second run starts without it.
    await firstRun.acceptDataCollection(false);
    expect(firstRun.dataCollectionAccepted).toBe(true);

    const secondRun = make();
    await secondRun.initServices();
    expect(secondRun.dataCollectionAccepted).toBe(false);
    await secondRun.acceptDataCollection(true);

    const thirdRun = make();
    await thirdRun.initServices();
    expect(thirdRun.dataCollectionAccepted).toBe(true);
  });

  it("device information is read on mobile platforms and the web build, downloads on mobile platforms only", async () => {
    for (const [platform, info, download] of [
      ["ios", 1, 1],
      ["web", 1, 0],
      ["macos", 0, 0],
    ] as const) {
      // A new setup for each platform keeps the call counts apart; shared mocks would add them up
      // across the loop.
      const { make, deviceInfo, downloads } = settingsSetUp(platform);
      await make().initServices();
      expect([deviceInfo.initDeviceInfo.mock.calls.length, downloads.initService.mock.calls.length]).toEqual([
        info,
        download,
      ]);
    }
  });

  it("saved server and user name, with the default server before any login", async () => {
    const settings = settingsSetUp().make();
    expect(await settings.getSavedServerUrl()).toBe(TEST_SETTINGS.defaultServerUrl);
    // The space at the end of the URL is deliberate input: it must come back unchanged, and the
    // user name is found under exactly that text.
    await settings.saveDataAfterSuccessfulLogin("alice", "https://mdm.example/ ");
    expect(await settings.getSavedServerUrl()).toBe("https://mdm.example/ ");
    expect(await settings.getSavedUsername("https://mdm.example/ ")).toBe("alice");
    expect(await settings.getSavedUsername("https://other.example")).toBeUndefined();
  });

  it("the password lives only in the shared secure storage, under the login's URL and name", async () => {
    const { make, secureStore, hive } = settingsSetUp("ios");
    // This entry goes into the default area, not the shared one. Saving for a shared device has to
    // clear it, which the size of 0 below confirms.
    await secureStore.write("stale", "x");
    await make().savePassword("pw", "https://mdm.example/ ", " alice", true);
    const shared = { accessGroup: TEST_SETTINGS.iosKeychainAccessGroup, accountName: "Tessaron" };
    expect(secureStore.entries(shared)).toEqual(new Map([["https://mdm.example/ | alice", "pw"]]));
    expect(secureStore.entries().size).toBe(0);
    // Looks through the values of the ordinary settings box as well, so a second, unprotected copy
    // of the password would be noticed.
    const box = await hive.store.openBox("_nativeDataTypesBoxHiveKey");
    expect([...box.toMap().values()]).not.toContain("pw");
  });

  describe("where the browser's storage refuses removals (it keeps nothing)", () => {
    function refusingSetUp() {
      const setUp = settingsSetUp();
      const fail = async () => {
        throw new DOMException("The user denied permission to access the database.", "UnknownError");
      };
      // The failing functions replace the methods on these two instances only, so stores built by
      // other tests still delete normally.
      Object.assign(setUp.hive.store, { deleteBoxFromDisk: fail });
      Object.assign(setUp.secureStore, { deleteAll: fail });
      const lines: string[] = [];
      logger.setTransports([(record) => lines.push(`${record.level} ${record.message}`)]);
      return { ...setUp, lines };
    }
    // The logger is shared by the whole module, so its transports are reset; otherwise later tests
    // would keep writing into this test's `lines`.
    afterEach(() => logger.setTransports([]));

    it.each([
      [
        "the previous user's cached inventory",
        (settings: SettingsService) => settings.deleteAppInventoryCache(),
        "error The cached inventory of the previous user could not be removed from storage: UnknownError: The user denied permission to access the database.",
      ],
      [
        "a shared device's earlier secure entries, before the password",
        (settings: SettingsService) => settings.savePassword("pw", "https://mdm.example", "alice", true),
        "error The earlier users' secure entries could not be removed, so the password is not kept: UnknownError: The user denied permission to access the database.",
      ],
    ])("%s: the login goes on, and one line says what was not removed, once", async (_what, remove, line) => {
      const { make, secureStore, lines } = refusingSetUp();
      await remove(make());
      // This second attempt comes from a new service instance, so the single log line has to hold
      // beyond one instance. Neither call may reject either, since that would stop the login.
      await remove(make());
      expect(lines).toEqual([line]);
      expect(secureStore.entries().size).toBe(0);
    });
  });

  it("preload keeps what came before a failing request", async () => {
    const { make, api, searchHints } = settingsSetUp();
    const settings = make();
    // Only the first workflow request fails. Support and customizing are fetched before it and
    // stay set, the search hints come after it and are not reached. The next `preload` uses the
    // normal answer again and runs to the end.
    api.getReviewWorkflow.mockRejectedValueOnce(new Error("offline"));
    await expect(settings.preload()).rejects.toThrow("offline");
    expect(settings.support).toBeDefined();
    expect(settings.customizing?.hideAppRequester).toBe(false);
    expect(searchHints.initService).not.toHaveBeenCalled();
    expect(await settings.preload()).toBe(true);
    expect(searchHints.initService).toHaveBeenCalledOnce();
  });
});

describe("first page", () => {
  function navigation({
    apps = [] as App[],
    enrolled = false,
    mayRequest = false,
  }: {
    apps?: App[];
    enrolled?: boolean;
    mayRequest?: boolean;
  }) {
    const appService = {
      // With an empty list `apps[0]` is undefined, which stands for a user without apps.
      getFirstApp: async () => apps[0],
      loadAhead: vi.fn(),
      appVersionModels: new Map<string, AppVersionRights>(),
    };
    // The flag is turned round because customizing says what to hide: `mayRequest` true becomes
    // `hideAppRequester` false.
    const users = new UserService({ customizing: customizing(!mayRequest) }, versionCheck("6.0"));
    const service = new NavigationService(users, appService, { isEnrolled: enrolled });
    return { service, users, appService };
  }

  // The rows show the order of precedence. An app wins over everything, then enrolment leads to
  // compliance, then the right to request apps, and the FAQ page is left when none applies. In the
  // second row the user may request apps too, yet enrolment decides.
  it.each([
    { apps: [new App({ uuid: "a" })], enrolled: true, mayRequest: true, page: "/appInventoryPage" },
    { apps: [], enrolled: true, mayRequest: true, page: "/compliancePage" },
    { apps: [], enrolled: false, mayRequest: true, page: "/appRequestPage" },
    { apps: [], enrolled: false, mayRequest: false, page: "/faqPage" },
  ])("apps $apps.length, enrolled $enrolled, may request $mayRequest: $page", async (row) => {
    const { service, users, appService } = navigation(row);
    await users.initService(withRoles());
    await service.initService();
    expect(service.getFirstPageForUser).toBe(row.page);
    // Only the inventory's apps are loaded ahead of the first page.
    service.loadFirstPageAhead();
    expect(appService.loadAhead).toHaveBeenCalledTimes(row.page === "/appInventoryPage" ? 1 : 0);
  });

  it("an inventory stored at the last run answers the first check at once; the server's answer follows", async () => {
    // Set inside the promise's executor, which runs as soon as `getFirstApp` is called. It is
    // therefore unusable until `initService` has made that call.
    let answer!: (app: App | undefined) => void;
    const appService = {
      getFirstApp: vi.fn(() => new Promise<App | undefined>((resolve) => (answer = resolve))),
      loadAhead: vi.fn(),
      appVersionModels: new Map<string, AppVersionRights>(),
    };
    const users = new UserService({ customizing: customizing(true) }, versionCheck("6.0"));
    // The last argument reports that an inventory is stored. With it the first check can finish
    // while the server's promise is still open.
    const service = new NavigationService(users, appService, { isEnrolled: true }, async () => true);
    await service.initService();
    expect(service.getFirstPageForUser).toBe("/appInventoryPage");
    expect(appService.getFirstApp).toHaveBeenCalledTimes(1);
    // The stored inventory shows first; its page loads the apps after it.
    service.loadFirstPageAhead();
    expect(appService.loadAhead).not.toHaveBeenCalled();
    // Undefined means that the server knows no app for the user, so the stored guess is withdrawn
    // and the enrolled user gets the compliance page. `initService` returned long before, hence
    // the polling for the change.
    answer(undefined);
    await vi.waitFor(() => expect(service.getFirstPageForUser).toBe("/compliancePage"));
    // Once the server answered, the checks wait for it again.
    let second = false;
    appService.getFirstApp.mockImplementation(async () => {
      second = true;
      return new App({ uuid: "a" });
    });
    await service.initService();
    expect(second).toBe(true);
    expect(service.getFirstPageForUser).toBe("/appInventoryPage");
  });

  it("a failing check keeps the previous answer", async () => {
    const { service, appService } = navigation({ apps: [new App({ uuid: "a" })] });
    await service.initService();
    // The failure is put in place only after one good check, so there is an answer to keep. The
    // error still reaches the caller; only the page stays as it was.
    vi.spyOn(appService, "getFirstApp").mockRejectedValue(new Error("offline"));
    await expect(service.initService()).rejects.toThrow("offline");
    expect(service.getFirstPageForUser).toBe("/appInventoryPage");
  });

  it("the review and development views follow the visible version models", () => {
    const { service, appService } = navigation({});
    // The map is filled after the service was built and `initService` is not called, so both views
    // must be worked out from the map on each read. Clearing it takes the right away again.
    appService.appVersionModels.set("v", {
      releaseStatus: ReleaseStatus.REVIEW,
      allowedAppOperations: new Set([AppstoreOperation.READ_VERSION_REVIEW]),
    });
    expect([service.allowReviewView, service.allowDevelopmentView]).toEqual([true, false]);
    appService.appVersionModels.clear();
    expect(service.allowReviewView).toBe(false);
  });
});
