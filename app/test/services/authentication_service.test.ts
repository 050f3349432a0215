/*
 * Drives AuthenticationService through start, login and logout against in-memory fakes, so no
 * network or device is involved. setUp wires one service to fresh collaborators; a test then
 * scripts the server through FakeApi's fields and checks the outcome from the returned result, the
 * recorded calls and what is left in the stores. Order matters throughout: with a usable
 * configuration, initService already performs the managed login, so anything that login should see
 * is set before it. The later groups follow the mark of an unconfirmed logout, which lives in the
 * hive store; sharing that store between two setUp calls imitates a restart or a second tab.
 */
import {
  CurrentSharedDeviceStatusDto,
  Device,
  type LoginObject,
  RoleDto,
  SharedDeviceStatus,
  User,
  UserInfoWrapper,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { JarCookieManager } from "@tessaron/login/jar_cookie_manager.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { FakeImageCache } from "@tessaron/platform/image_cache_fake.js";
import { logger } from "@tessaron/platform/logger.js";
import { FakeAppGroupPreferences } from "@tessaron/platform/managed_app_config_fake.js";
import { FakeSecureStore } from "@tessaron/platform/secure_store_fake.js";
import { FakeTabMessageHub, type FakeTabMessages } from "@tessaron/platform/tab_messages_fake.js";
import { ALLOWED_LINK_SCHEMES } from "@tessaron/platform/url_launcher.js";
import { FakeUrlLauncher } from "@tessaron/platform/url_launcher_fake.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError, ErrorType } from "../../src/models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import {
  type AuthenticationApi,
  AuthenticationService,
  clearSessionCookies,
  FILES_APP_GROUP_ID,
  FILES_APP_REFRESH_URL,
  LoginResult,
} from "../../src/services/authentication_service.js";
import { ErrorNotifier } from "../../src/services/error_notifier.js";
import { HiveService, SERVER_URL_KEY, userNameKey } from "../../src/services/hive_service.js";
import { SearchHintService } from "../../src/services/search_hint_service.js";
import { passwordEntryName, SecureStorageService } from "../../src/services/secure_storage_service.js";
import { UserService } from "../../src/services/user_service.js";
import { TEST_SETTINGS } from "../support/fake_platform_services.js";

const SERVER = "https://mdm.example";
/**
 * An empty string passed here keeps the server URL and the device id but removes the password,
 * which is enough for the service to treat the device as not enrolled.
 */
const configuration = (devicePassword = "device-secret") =>
  new ManagedConfiguration({ serverUrl: SERVER, deviceUuid: "dev-1", devicePassword });
/**
 * Without the second argument the QR-code permission stays undefined, as if the server had not
 * mentioned it.
 */
const status = (value: SharedDeviceStatus, allowLoginViaQrCode?: boolean) =>
  new CurrentSharedDeviceStatusDto({ sharedDeviceStatus: value, allowLoginViaQrCode });
/**
 * The uuid is derived from the name, so userInfo("anna") yields a user with uuid "uuid-anna" who
 * can be told apart from the default alice.
 */
const userInfo = (name = "alice") =>
  new UserInfoWrapper({
    user: new User({ type: "USER", uuid: `uuid-${name}`, name }),
    roles: [new RoleDto({ uuid: "APP_USER" })],
  });

/**
 * A scripted server: the fields set before a call decide its answer, and most methods log their
 * name in `calls` so that tests can check what was or was not asked. updateDevice and
 * loginViaAccessToken log nothing; the former is observed through `updated`.
 */
class FakeApi implements AuthenticationApi {
  baseUrl = SERVER;
  /**
   * Filled by the login methods, but cleared by none of the fake's own methods, not even
   * setAppToLoggedOut. When a test finds it undefined after a logout, the service did the
   * clearing.
   */
  currentUserInfo: UserInfoWrapper | undefined;
  cookieManager = undefined;
  /**
   * The push token here is the cached value that the device update test expects to survive while
   * push is off.
   */
  device: Device | undefined = new Device({ uuid: "dev-1", organizationUuid: "org-1", appPushToken: "old-token" });
  sharedStatus: CurrentSharedDeviceStatusDto | undefined = status(SharedDeviceStatus.NOT_SHARED);
  /**
   * One switch for the stored cookie, the session id and the access token logins. When false they
   * return false and leave currentUserInfo as it was.
   */
  userLoggedIn = true;
  logoutError: Error | undefined;
  readonly calls: string[] = [];
  updated: Device | undefined;

  /**
   * The user is set even if `device` is undefined. This lets the "no device record" case show that
   * a named user alone does not make the device enrolled.
   */
  async loginManagedAndGetDevice(_c: ManagedConfiguration) {
    this.calls.push("loginManagedAndGetDevice");
    this.currentUserInfo = userInfo();
    return this.device;
  }
  async getDevice() {
    this.calls.push("getDevice");
    return this.device;
  }
  async getCurrentSharedDeviceStatus() {
    this.calls.push("getCurrentSharedDeviceStatus");
    return this.sharedStatus;
  }
  async updateDevice(device: Device) {
    this.updated = device;
    return device;
  }
  async tryLoginExistingCookie(_url: string) {
    this.calls.push("tryLoginExistingCookie");
    if (this.userLoggedIn) this.currentUserInfo = userInfo();
    return this.userLoggedIn;
  }
  async tryLogin(_url: string, _cookie: { name: string; value: string }) {
    this.calls.push("tryLogin");
    if (this.userLoggedIn) this.currentUserInfo = userInfo();
    return this.userLoggedIn;
  }
  async loginViaAccessToken(_loginObject: LoginObject) {
    if (this.userLoggedIn) this.currentUserInfo = userInfo();
    return this.userLoggedIn;
  }
  /**
   * The call is logged before the error is thrown, so refused attempts count too: one refusal
   * followed by one success gives two entries.
   */
  async triggerLogoutRequest() {
    this.calls.push("triggerLogoutRequest");
    if (this.logoutError) throw this.logoutError;
  }
  async setAppToLoggedOut() {
    this.calls.push("setAppToLoggedOut");
  }
  announceLoggedOut() {
    this.calls.push("announceLoggedOut");
  }
}

/** A memory store that cannot write the mark of an unconfirmed logout (a full or refused store). */
class MarkRefusingBackend extends MemoryBoxBackend {
  /**
   * Refuses a single key and passes the others on, so the remaining data of a session can still be
   * stored and only the mark is lost.
   */
  override async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    if (key === "_loggedOutUnconfirmed") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await super.put(box, key, bytes);
  }
}

/**
 * Builds one independent run of the app. The defaults apply only to undefined, so an explicit
 * `config: null` stays null and means an unmanaged device. The default store is created anew per
 * call; to imitate a restart or a second page, the caller passes a hive that shares the earlier
 * data.
 */
function setUp({
  config = configuration() as ManagedConfiguration | null,
  platform = "android" as AppPlatform,
  browserKeepsSessionCookie = false,
  hive = new HiveService(new BoxStore(new MemoryBoxBackend())),
  tabMessages = undefined as FakeTabMessages | undefined,
} = {}) {
  const api = new FakeApi();
  const secureStore = new FakeSecureStore();
  const secureStorage = new SecureStorageService(secureStore, platform, TEST_SETTINGS);
  const userService = new UserService({ customizing: undefined }, { checkServerVersionOver: () => true });
  // Both getters read the fake at the moment they are called, so the user name follows logins and
  // logouts and is undefined before the first login.
  const searchHints = new SearchHintService(
    { currentUserName: () => api.currentUserInfo?.user?.name, baseUrl: () => api.baseUrl },
    hive,
  );
  const preferences = new FakeAppGroupPreferences();
  const urlLauncher = new FakeUrlLauncher([...ALLOWED_LINK_SCHEMES, "tessaron-files"]);
  // A spy stands in for the real cookie clean-up, so these tests only count its calls;
  // clearSessionCookies itself is exercised at the end against a real jar.
  const clearCookies = vi.fn(async () => {});
  const imageCache = new FakeImageCache();
  const service = new AuthenticationService({
    secureStorage,
    api,
    userService,
    hive,
    managedConfiguration: { current: config },
    platform,
    appGroupPreferences: preferences,
    urlLauncher,
    searchHints,
    clearCookies,
    clearImageCache: () => imageCache.clear(),
    browserKeepsSessionCookie,
    ...(tabMessages === undefined ? {} : { tabMessages }),
  });
  // Registered before the test calls initService, so a notification raised during initialisation
  // is counted as well.
  const notified = vi.fn();
  service.addListener(notified);
  return {
    api,
    secureStore,
    secureStorage,
    hive,
    userService,
    searchHints,
    preferences,
    urlLauncher,
    clearCookies,
    imageCache,
    service,
    notified,
  };
}

describe("login mode decision", () => {
  // One row per start situation. The flags left out mean the ordinary case: no saved URL, a valid
  // cookie, a device record and a session that names its user, so each NO result can be traced to
  // what its row changes.
  const cases: {
    name: string;
    config: ManagedConfiguration | null;
    shared?: SharedDeviceStatus;
    noDevice?: boolean;
    /** The session's current authorisation names no user (no session cookie was kept). */
    noSessionUser?: boolean;
    savedUrl?: string;
    cookieValid?: boolean;
    expected: LoginResult;
  }[] = [
    { name: "enrolled managed device", config: configuration(), expected: LoginResult.ENROLLED },
    {
      name: "shared device with its user logged in",
      config: configuration(),
      shared: SharedDeviceStatus.SHARED_USER_LOGGED_IN,
      expected: LoginResult.SHARED,
    },
    {
      name: "shared device whose user the server holds logged in, but the session names no user",
      config: configuration(),
      shared: SharedDeviceStatus.SHARED_USER_LOGGED_IN,
      noSessionUser: true,
      expected: LoginResult.NO,
    },
    {
      name: "shared device waiting for a login",
      config: configuration(),
      shared: SharedDeviceStatus.SHARED_USER_NOT_LOGGED_IN,
      savedUrl: SERVER,
      expected: LoginResult.NO,
    },
    { name: "enrolled, but no device record", config: configuration(), noDevice: true, expected: LoginResult.NO },
    { name: "valid stored session", config: null, savedUrl: SERVER, expected: LoginResult.VALID_TOKEN },
    {
      name: "stored session no longer valid",
      config: null,
      savedUrl: SERVER,
      cookieValid: false,
      expected: LoginResult.NO,
    },
    { name: "no saved server", config: null, savedUrl: "", expected: LoginResult.NO },
    {
      name: "empty device password counts as not enrolled",
      config: configuration(""),
      savedUrl: SERVER,
      expected: LoginResult.VALID_TOKEN,
    },
  ];

  // The flags are applied in a fixed order: the server's answers before initService, because that
  // already logs a managed device in, and the removal of the session's user after it, because the
  // managed login would otherwise fill it again.
  it.each(cases)(
    "$name",
    async ({ config, shared, noDevice, noSessionUser, savedUrl = "", cookieValid = true, expected }) => {
      const { api, service, userService } = setUp({ config });
      if (shared) api.sharedStatus = status(shared);
      if (noDevice) api.device = undefined;
      api.userLoggedIn = cookieValid;
      await service.initService();
      // Replaces the user that the managed login has just set with information that names nobody.
      // The server still reports the shared user as logged in, and the service has to answer NO
      // despite that.
      if (noSessionUser) api.currentUserInfo = new UserInfoWrapper({ roles: [] });
      expect(await service.loadAuthentication(savedUrl)).toBe(expected);
      // User information may be present only after a successful start; a NO that left some behind
      // would show the previous user's data.
      expect(userService.userInfo !== undefined).toBe(expected !== LoginResult.NO);
      // A device with a password does not fall back to the stored cookie, even with a saved URL,
      // as in the row waiting for a shared login. The empty password is falsy, so that row skips
      // this check and ends as VALID_TOKEN.
      if (config?.devicePassword) expect(api.calls).not.toContain("tryLoginExistingCookie");
    },
  );

  // The spy is installed after initService, so the failure hits only the explicit managedLogin
  // call, which has to turn it into false instead of rejecting.
  it("a failing user initialisation makes the managed login false", async () => {
    const { service, userService } = setUp();
    await service.initService();
    vi.spyOn(userService, "initService").mockRejectedValue(new Error("boom"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await service.managedLogin()).toBe(false);
  });

  // Unlike the managed login, this path does not turn a failure into a negative result: being
  // offline must stay distinguishable from a session that is no longer valid.
  it("errors of the existing-session check reach the caller", async () => {
    const { api, service } = setUp({ config: null });
    api.tryLoginExistingCookie = async () => {
      throw new Error("offline");
    };
    await expect(service.loadAuthentication(SERVER)).rejects.toThrow("offline");
  });
});

describe("questions and explicit loads", () => {
  it("without a configuration nothing is fetched and every question is false", async () => {
    const { api, service, notified } = setUp({ config: null });
    await service.initService();
    expect([service.isEnrolled, service.isShared, service.needsSharedDeviceLogin, service.allowLoginViaQrCode]).toEqual(
      [false, false, false, false],
    );
    expect(service.device).toBeUndefined();
    expect(await service.fetchDeviceFromBackend()).toBeUndefined();
    expect(api.calls).toEqual([]);
    // The count covers initService and the fetch together: one notification reaches the listeners
    // although no request was made.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("reading the device or status fetches nothing; the explicit loads fill the cache and notify", async () => {
    const { api, service, notified } = setUp();
    // Makes the login during initService return no device, so the cache starts empty and the later
    // loads are what fills it.
    api.loginManagedAndGetDevice = async () => undefined;
    await service.initService();
    // Empties the same array in place, since `calls` is readonly, so the check below sees only
    // what the getters cause.
    api.calls.length = 0;
    api.sharedStatus = status(SharedDeviceStatus.SHARED_USER_LOGGED_IN, true);
    expect(service.device).toBeUndefined();
    expect(service.isShared).toBe(false);
    // Lets one turn of the event loop pass, so a fetch started in the background by a getter would
    // have shown up in `calls` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();

    await service.fetchSharedDeviceStatusFromBackend();
    expect(await service.fetchDeviceFromBackend()).toBeInstanceOf(Device);
    // One notification for each of the two loads; reading the getters before them added none.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(service.isShared).toBe(true);
    expect(service.allowLoginViaQrCode).toBe(true);
    expect(service.device?.uuid).toBe("dev-1");
  });

  // The device stays undefined and the listeners stay silent, so views are not told about a change
  // that did not happen; the caller learns of the failure through the rejection.
  it("a failing load leaves the cache empty and reaches the caller", async () => {
    const { api, service, notified } = setUp();
    api.loginManagedAndGetDevice = async () => undefined;
    api.getDevice = async () => {
      throw new Error("offline");
    };
    await service.initService();
    await expect(service.fetchDeviceFromBackend()).rejects.toThrow("offline");
    expect(service.device).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it("a status waiting for a login needs the shared-device login", async () => {
    const { api, service } = setUp();
    await service.initService();
    // Changed after initService, so the answer has to come from a new request and not from a
    // status known earlier.
    api.sharedStatus = status(SharedDeviceStatus.SHARED_USER_NOT_LOGGED_IN);
    expect(await service.checkServerIfSharedDeviceNeedsLogin()).toBe(true);
  });

  it("the device information QR code needs the device, its organisation and the user's organisation", async () => {
    const { api, service, userService } = setUp();
    await service.initService();
    expect(service.deviceInfoQrCode).toBeUndefined(); // no user information yet
    // Carries an organisation but no user, which shows that the QR code depends on the
    // organisation's unique name and not on a user name.
    await userService.initService(UserInfoWrapper.fromJson({ roles: [], organization: { uniqueName: "acme" } }));
    expect(service.deviceInfoQrCode).toEqual({
      deviceUuid: "dev-1",
      organizationUuid: "org-1",
      organizationUniqueName: "acme",
      serverUrl: SERVER,
    });
    // Changing the fake alone has no effect on the service, which answers from its cached device;
    // the fetch on the next line brings in the record without an organisation.
    api.device = new Device({ uuid: "dev-1" });
    await service.fetchDeviceFromBackend();
    expect(service.deviceInfoQrCode).toBeUndefined();
  });
});

describe("login operations", () => {
  it("a QR login that names no user fails with INVALID_QR_CODE, which shows the invalid-QR-code texts", async () => {
    const { api, service } = setUp({ config: null });
    api.userLoggedIn = false;
    // Turns the rejection into a value, so the same error can be compared here and then handed to
    // the notifier. Had the login succeeded, its result would land in `refusal` and the comparison
    // would fail.
    const refusal: unknown = await service.loginViaAccessToken({} as LoginObject).catch((error: unknown) => error);
    expect(refusal).toEqual(new AppError(ErrorType.INVALID_QR_CODE));

    // The texts must be loaded before the error screen is built, because the assertion compares
    // the English wording.
    await TessaronLocalization.load("en");
    const errors = new ErrorNotifier({ appVisibility: { hasVisibleApps: false }, debugLog: () => {} });
    errors.initializeErrorScreen(new CaughtErrorWithStacktrace(refusal, (refusal as Error).stack ?? null));
    expect([errors.state?.title, errors.state?.description]).toEqual([
      "Invalid QR code",
      "The scanned QR code is invalid. Please try a different one",
    ]);
  });

  it("the web login's cookie is saved without double quotes, in the base namespace", async () => {
    const { secureStore, service } = setUp({ config: null, platform: "ios" });
    // All the quotes go, not just an outer pair: the value "ab"c" in its surrounding quotes
    // becomes abc, losing the one in the middle too.
    expect(await service.loginOverJsessionId(SERVER, { authKeyName: "JSESSIONID", value: '"ab"c"' })).toBe(true);
    // The login may resolve before the cookie has been written, so the store is polled. Calling
    // entries() without options reads the base namespace, not the keychain group shared with the
    // companion app.
    await vi.waitFor(() => expect(secureStore.entries().get("JSESSIONID")).toBe("abc"));
  });

  // Keeping the cookie is a convenience for the next start, so a refused write must not fail the
  // login. Two logins run against the refusing store, and the expected list holds a single line,
  // which also pins down its exact wording.
  it("where the store refuses the web login's cookie, the login goes on, and the log names what was not kept, once per page", async () => {
    const { secureStore, service } = setUp({ config: null, platform: "ios" });
    vi.spyOn(secureStore, "write").mockRejectedValue(
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
    );
    const errors = vi.spyOn(logger, "error").mockImplementation(() => {});
    try {
      for (const value of ["anna", "bob"]) {
        expect(await service.loginOverJsessionId(SERVER, { authKeyName: "JSESSIONID", value })).toBe(true);
      }
      await vi.waitFor(() =>
        expect(errors.mock.calls.map(([line]) => line)).toEqual([
          "The web login's session key could not be kept: QuotaExceededError: The quota has been exceeded.",
        ]),
      );
    } finally {
      // The logger is shared by the whole module, so the spy is removed even when an assertion
      // fails; otherwise later tests would log into it.
      errors.mockRestore();
    }
  });

  // The last argument says whether push is on. With false, "new-token" is ignored and "old-token"
  // is sent while the bound app is still updated; with true, "new-token" replaces it.
  it("updating the device keeps the cached push token while push is off", async () => {
    const { api, service } = setUp();
    await service.initService();
    await service.updateDevice("new-token", "bound", false);
    expect(api.updated?.appPushToken).toBe("old-token");
    expect(api.updated?.boundApp).toBe("bound");
    expect(api.updated?.jailbroken).toBe(false);
    await service.updateDevice("new-token", undefined, true);
    expect(api.updated?.appPushToken).toBe("new-token");
  });

  it("the policy-refresh flag reads false until set", async () => {
    const { service } = setUp();
    expect(await service.getHasRefreshedDevicePolicy()).toBe(false);
    service.setHasRefreshedDevicePolicy(true);
    // The setter is not awaited, so the flag is read repeatedly until the stored value is visible.
    await vi.waitFor(async () => expect(await service.getHasRefreshedDevicePolicy()).toBe(true));
  });
});

describe("logout", () => {
  // A logout that the server confirms waits on a timer, so those tests start it, advance 1000 ms
  // and only then await it. When the server refuses, the logout settles without any advance and is
  // awaited directly.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A logged-in user with a saved password, a cached inventory and recent searches. */
  async function loggedIn(options: Parameters<typeof setUp>[0] = {}) {
    const setup = setUp(options);
    const { api, service, hive, secureStorage, searchHints, userService } = setup;
    await service.initService();
    await userService.initService(api.currentUserInfo);
    await hive.setPrimitiveType(SERVER, SERVER_URL_KEY);
    // The name typed at login differs from the user's name on the server. A password is saved
    // under both, and both entries have to disappear on logout.
    await hive.setPrimitiveType("alice@example", userNameKey(SERVER));
    await secureStorage.writeString("pw", passwordEntryName(SERVER, "alice@example"), true);
    await secureStorage.writeString("pw2", passwordEntryName(SERVER, "alice"), true);
    await secureStorage.writeString("k", "authKey");
    await hive.setAppInventoryState("the inventory of alice");
    await setup.imageCache.put(`${SERVER}/icons/alice-app.png`, {
      bytes: new Uint8Array([1]),
      contentType: "image/png",
    });
    // Comes after the login because recent searches are stored under a key that contains the
    // user's name and the server URL.
    await searchHints.initService();
    await searchHints.addNewHint("payroll");
    return setup;
  }

  // Checks memory and storage separately: a hint list emptied only in memory would come back at
  // the next start, and one removed only from the store would stay on screen.
  async function expectLocalSessionCleared(setup: Awaited<ReturnType<typeof loggedIn>>) {
    const { api, hive, secureStorage, searchHints, userService, clearCookies } = setup;
    expect(clearCookies).toHaveBeenCalledOnce();
    expect(api.currentUserInfo).toBeUndefined();
    expect(userService.userInfo).toBeUndefined();
    expect(userService.isAppStoreUser).toBeUndefined();
    expect(await secureStorage.readString(passwordEntryName(SERVER, "alice@example"), true)).toBeNull();
    expect(await secureStorage.readString(passwordEntryName(SERVER, "alice"), true)).toBeNull();
    expect(await secureStorage.readString("authKey")).toBeNull();
    expect(await hive.getAppInventoryState()).toBeNull();
    expect(setup.imageCache.images.size).toBe(0);
    expect(searchHints.hints).toEqual([]);
    expect(await hive.getPrimitiveType(`alice${SERVER}searchHintsKey`)).toBeNull();
  }

  it("clears the local session after the server logout", async () => {
    const setup = await loggedIn();
    const afterLogout = vi.fn(async () => {});
    // Kept as a promise on purpose. Awaiting it here would hang, because the fake clock moves only
    // when the next line advances it.
    const done = setup.service.logout(afterLogout);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(setup.api.calls.filter((c) => c === "setAppToLoggedOut")).toHaveLength(1);
    expect(afterLogout).toHaveBeenCalledOnce();
    expect(setup.service.isLoggingOut).toBe(false);
    await expectLocalSessionCleared(setup);
  });

  // With browserKeepsSessionCookie set, the local clean-up is complete even though the server
  // refused. The error is raised only at the end, after the after-logout action has run, and the
  // logout stays marked as unconfirmed.
  it("a failing server logout in the browser still resets the session and clears it, runs the after-logout action, then fails", async () => {
    const setup = await loggedIn({ browserKeepsSessionCookie: true });
    setup.api.logoutError = new Error("server down");
    const afterLogout = vi.fn(async () => {});
    await expect(setup.service.logout(afterLogout)).rejects.toThrow("server down");
    expect(afterLogout).toHaveBeenCalledOnce();
    expect(setup.api.calls.filter((c) => c === "setAppToLoggedOut")).toHaveLength(1);
    expect(setup.service.isLoggingOut).toBe(false);
    expect(setup.service.logoutUnconfirmed).toBe(true);
    await expectLocalSessionCleared(setup);
  });

  // The counterpart without browserKeepsSessionCookie: the saved password must still read "pw" and
  // setAppToLoggedOut must not be called, while cookies, user information and the cached inventory
  // are gone. The mark is set here as well.
  it("a failing server logout elsewhere skips the session reset and the temporary secrets, and clears the rest", async () => {
    const setup = await loggedIn();
    setup.api.logoutError = new Error("server down");
    const afterLogout = vi.fn(async () => {});
    await expect(setup.service.logout(afterLogout)).rejects.toThrow("server down");
    expect(afterLogout).toHaveBeenCalledOnce();
    expect(setup.api.calls).not.toContain("setAppToLoggedOut");
    expect(await setup.secureStorage.readString(passwordEntryName(SERVER, "alice@example"), true)).toBe("pw");
    expect(setup.clearCookies).toHaveBeenCalledOnce();
    expect(setup.userService.userInfo).toBeUndefined();
    expect(await setup.hive.getAppInventoryState()).toBeNull();
    expect(setup.service.logoutUnconfirmed).toBe(true);
  });

  it("a failing image cache still lets the rest of the clean-up and the after-logout action run, then fails", async () => {
    const setup = await loggedIn();
    setup.imageCache.failure = new Error("storage unavailable");
    const afterLogout = vi.fn(async () => {});
    const done = setup.service.logout(afterLogout);
    // The expectation is attached before the clock advances. The logout rejects while the timers
    // run, and without a handler by then it would be reported as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow("storage unavailable");
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(afterLogout).toHaveBeenCalledOnce();
    expect(await setup.hive.getAppInventoryState()).toBeNull();
    expect(setup.searchHints.hints).toEqual([]);
  });

  it("a second logout while one runs does nothing", async () => {
    const { service } = await loggedIn();
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const running = service.logout(first);
    // Returns although the clock has not moved, so the second call neither waits for the first nor
    // queues its action; `second` is dropped for good.
    await service.logout(second);
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  // Two errors compete here, "server down" and "route failed". The one from the action wins, so
  // the server's error is not what the caller sees.
  it("the error of the after-logout action is the one raised", async () => {
    const { api, service } = await loggedIn();
    api.logoutError = new Error("server down");
    await expect(
      service.logout(async () => {
        throw new Error("route failed");
      }),
    ).rejects.toThrow("route failed");
  });

  it("on a shared iOS device it hands the logout to the companion file app", async () => {
    const setup = await loggedIn({ platform: "ios" });
    const { api, service, preferences, secureStore, urlLauncher } = setup;
    api.sharedStatus = status(SharedDeviceStatus.SHARED_USER_LOGGED_IN);
    // The logout takes the device for shared only once this status is loaded; changing the fake's
    // field alone would not reach the service.
    await service.fetchSharedDeviceStatusFromBackend();
    await preferences.setAppGroup(FILES_APP_GROUP_ID);
    await preferences.setString("Shares", "[share]");
    // An entry the service did not write itself, placed in the keychain group shared with the
    // companion app. The size of 0 below shows that the whole group is emptied, not just known
    // keys.
    await secureStore.write("other", "x", {
      accessGroup: TEST_SETTINGS.iosKeychainAccessGroup,
      accountName: "Tessaron",
    });
    const done = service.logout(async () => {});
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(preferences.valueOf(FILES_APP_GROUP_ID, "Shares")).toBeUndefined();
    // The changed flag is left behind after the shares are removed, and the launched URL is the
    // one that makes the companion app refresh.
    expect(preferences.valueOf(FILES_APP_GROUP_ID, "changed")).toBe(true);
    expect(
      secureStore.entries({ accessGroup: TEST_SETTINGS.iosKeychainAccessGroup, accountName: "Tessaron" }).size,
    ).toBe(0);
    expect(urlLauncher.launches.map((l) => l.url)).toEqual([FILES_APP_REFRESH_URL]);
  });
});

describe("a logout the server did not confirm", () => {
  /** A failed logout on a device whose server still holds the user's session, then a new start on the same store. */
  async function afterFailedLogout(options: Parameters<typeof setUp>[0] = {}) {
    const first = setUp({ browserKeepsSessionCookie: true, ...options });
    first.api.sharedStatus = status(SharedDeviceStatus.SHARED_USER_LOGGED_IN);
    await first.service.initService();
    first.api.logoutError = new Error("Network Error");
    await expect(first.service.logout(async () => {})).rejects.toThrow("Network Error");
    // The hive comes last in the spread, so the second run uses the first run's store even if the
    // options name one. Its FakeApi is new: the call log is empty and its logout requests succeed
    // until a test sets logoutError.
    const next = setUp({ browserKeepsSessionCookie: true, ...options, hive: first.hive });
    // The server never ended the session: the shared device's user and the stored cookie are still valid there.
    next.api.sharedStatus = status(SharedDeviceStatus.SHARED_USER_LOGGED_IN);
    return { first, next };
  }

  // The two rows reach the old session by different routes: a shared device by its server status
  // with no saved URL, an unmanaged one by the stored cookie for SERVER. The mark has to block
  // both.
  it.each([
    ["a shared device", configuration(), ""],
    ["the server step's stored session", null, SERVER],
  ])(
    "is not resumed on %s, in this run or the next, nor taken up by the web login",
    async (_name, config, savedUrl) => {
      const { first, next } = await afterFailedLogout({ config });
      expect(await first.service.loadAuthentication(savedUrl)).toBe(LoginResult.NO);
      await next.service.initService();
      // The new run learns of the failed logout from the store during initService; nothing else
      // connects it to the first run.
      expect(next.service.logoutUnconfirmed).toBe(true);
      expect(await next.service.loadAuthentication(savedUrl)).toBe(LoginResult.NO);
      expect(next.api.calls).not.toContain("tryLoginExistingCookie");

      // The web login reports the session the server still holds: it is ended, not adopted.
      const cookie = { authKeyName: "JSESSIONID", value: "anna" };
      next.api.logoutError = new Error("Network Error");
      await expect(next.service.loginOverJsessionId(SERVER, cookie)).rejects.toThrow("Network Error");
      next.api.logoutError = undefined;
      // Returns false even though the server now confirms the logout, because the cookie offered
      // belongs to the session that was just ended. The user has to log in once more.
      expect(await next.service.loginOverJsessionId(SERVER, cookie)).toBe(false);
      // One refused and one confirmed request. The missing tryLogin shows that the old cookie was
      // not used for a login on either attempt.
      expect(next.api.calls.filter((call) => call === "triggerLogoutRequest")).toHaveLength(2);
      expect(next.api.calls).not.toContain("tryLogin");
      expect(next.service.logoutUnconfirmed).toBe(false);

      // With the old session ended, the next web login is the user's own.
      expect(await next.service.loginOverJsessionId(SERVER, { authKeyName: "JSESSIONID", value: "bob" })).toBe(true);
      // What a start resumes after bob's login depends on the row: a stored session without a
      // configuration, the shared user with one.
      const resumed = config === null ? LoginResult.VALID_TOKEN : LoginResult.SHARED;
      expect(await next.service.loadAuthentication(savedUrl)).toBe(resumed);
    },
  );

  it("before a web login the logout is asked again while marked, and the server is not asked without a mark", async () => {
    const { next } = await afterFailedLogout({ config: null });
    await next.service.initService();
    await next.service.endUnconfirmedLogout();
    expect(next.api.calls).toContain("triggerLogoutRequest");
    expect(next.service.logoutUnconfirmed).toBe(false);
    // Remembers the length of the log so that slicing from it leaves only the calls made by the
    // second attempt, which should be none.
    const asked = next.api.calls.length;
    await next.service.endUnconfirmedLogout();
    expect(next.api.calls.slice(asked)).toEqual([]);
  });

  it("a QR code login is a fresh login: it ends the mark", async () => {
    const { next } = await afterFailedLogout();
    await next.service.initService();
    await next.service.loginViaAccessToken({ accessToken: "token" } as LoginObject);
    expect(next.service.logoutUnconfirmed).toBe(false);
    // Checks the store as well as the getter; a key left there would bring the mark back at the
    // next start.
    expect(await next.hive.getPrimitiveType("_loggedOutUnconfirmed")).toBeNull();
  });

  // The helper already expects "Network Error" from the logout, so the refused write does not hide
  // the server's error. With the mark held in memory only, this run still stays out of the old
  // session, but a later start could not know about it.
  it("a mark the store cannot keep fails the logout, says so, and still keeps this run from resuming", async () => {
    const { first } = await afterFailedLogout({
      config: null,
      hive: new HiveService(new BoxStore(new MarkRefusingBackend())),
    });
    expect(first.service.logoutMark).toBe("thisRunOnly");
    expect(await first.service.loadAuthentication(SERVER)).toBe(LoginResult.NO);
    expect(first.api.calls).not.toContain("tryLoginExistingCookie");
    first.api.logoutError = undefined;
    expect(await first.service.loginOverJsessionId(SERVER, { authKeyName: "JSESSIONID", value: "anna" })).toBe(false);
    expect(first.api.calls).not.toContain("tryLogin");
    // Once the server confirms, nothing is left to keep.
    expect(first.service.logoutMark).toBe("none");
  });

  // The device key does not rely on the user session left open by the failed logout, so once the
  // device is known not to be shared, the mark has done its work and is removed.
  it("a managed device that is not shared still logs in by its device key, which ends the mark", async () => {
    const { next } = await afterFailedLogout();
    next.api.sharedStatus = status(SharedDeviceStatus.NOT_SHARED);
    await next.service.initService();
    expect(await next.service.loadAuthentication("")).toBe(LoginResult.ENROLLED);
    expect(next.service.logoutUnconfirmed).toBe(false);
  });

  // An undefined status does not rule out a shared device whose old user is still logged in. The
  // login by device key goes ahead, but the mark stays until that is settled.
  it("a managed device whose shared status is not known keeps the mark", async () => {
    const { next } = await afterFailedLogout();
    next.api.sharedStatus = undefined;
    await next.service.initService();
    expect(await next.service.loadAuthentication("")).toBe(LoginResult.ENROLLED);
    expect(next.service.logoutUnconfirmed).toBe(true);
  });

  it("a retry the server answers ends the mark; one it does not keeps it", async () => {
    const { next } = await afterFailedLogout({ config: null });
    await next.service.initService();
    // The server step read the authorisation of the session the server still holds.
    next.api.currentUserInfo = userInfo("anna");
    next.api.logoutError = new Error("Network Error");
    await expect(next.service.retryServerLogout()).rejects.toThrow("Network Error");
    expect(next.service.logoutUnconfirmed).toBe(true);
    next.api.logoutError = undefined;
    await next.service.retryServerLogout();
    expect(next.service.logoutUnconfirmed).toBe(false);
    // The fake does not clear this itself, so the retry must drop the old user's information once
    // the server has answered.
    expect(next.api.currentUserInfo).toBeUndefined();
    expect(next.notified).toHaveBeenCalled();
    // With the mark gone, the stored session is tried again; the fake accepts it, which shows that
    // nothing else was blocking it.
    expect(await next.service.loadAuthentication(SERVER)).toBe(LoginResult.VALID_TOKEN);
  });

  it("a logout the server confirms leaves no mark", async () => {
    // This group runs on the real clock, so the fake one is switched on just for this confirmed
    // logout and its timer, and `finally` puts the real clock back even after a failed assertion.
    vi.useFakeTimers();
    try {
      const { service, hive } = setUp({ browserKeepsSessionCookie: true });
      const done = service.logout(async () => {});
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(service.logoutUnconfirmed).toBe(false);
      expect(await hive.getPrimitiveType("_loggedOutUnconfirmed")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the app's other pages", () => {
  /** Two pages of the app over one store, each with its own open boxes, as two tabs have. */
  async function twoPages() {
    const hub = new FakeTabMessageHub();
    const backend = new MemoryBoxBackend();
    // The backend is shared, but the BoxStore and the hub endpoint are created per page. What one
    // page writes therefore need not be visible in boxes the other has already opened, and
    // messages have to carry the news.
    const page = () =>
      setUp({
        config: null,
        browserKeepsSessionCookie: true,
        hive: new HiveService(new BoxStore(backend)),
        tabMessages: hub.page(),
      });
    const [first, second] = [page(), page()];
    for (const { service, api, userService } of [first, second]) {
      await service.initService();
      expect(await service.loadAuthentication(SERVER)).toBe(LoginResult.VALID_TOKEN);
      expect(userService.userInfo).toBeDefined();
      // Removes the calls of the start, so later assertions see only what the other page's logout
      // sets off.
      api.calls.length = 0;
    }
    const left = vi.fn();
    second.service.logoutsOfOtherPages.listen(left);
    return { first, second, left };
  }

  it("leave the user's session when one logs out, and keep out its session until the server confirms", async () => {
    const { first, second, left } = await twoPages();
    first.api.logoutError = new Error("Network Error");
    await expect(first.service.logout(async () => {})).rejects.toThrow("Network Error");
    // The message arrives asynchronously, so the checks on the second page wait until its listener
    // has been called once.
    await vi.waitFor(() => expect(left).toHaveBeenCalledOnce());
    expect(second.api.currentUserInfo).toBeUndefined();
    expect(second.userService.userInfo).toBeUndefined();
    // The exact list matters: the second page announces that it is logged out, but neither sends
    // its own logout request nor resets the session, since the first page is dealing with the
    // server.
    expect(second.api.calls).toEqual(["announceLoggedOut"]);
    expect(second.service.logoutUnconfirmed).toBe(true);
    // The second page's open box never saw the first one's mark; the message keeps its session out.
    expect(await second.service.loadAuthentication(SERVER)).toBe(LoginResult.NO);

    first.api.logoutError = undefined;
    await first.service.retryServerLogout();
    // The confirmation travels between the pages as well, so a successful retry on the first page
    // lifts the block on the second without any request from there.
    await vi.waitFor(() => expect(second.service.logoutUnconfirmed).toBe(false));
    expect(second.api.calls).not.toContain("triggerLogoutRequest");
  });
});

describe("clearing the session's cookies", () => {
  // Uses the real jar and reads it back for the same server, so a cookie that survived the
  // clean-up would appear in the list.
  it("empties the session's own jar", async () => {
    const manager = new JarCookieManager();
    await manager.saveCookies(SERVER, [{ name: "JSESSIONID", value: "alice-session" }]);
    await clearSessionCookies({ cookieManager: manager });
    expect(await manager.loadCookies(SERVER)).toEqual([]);
  });
});
