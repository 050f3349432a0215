import type {
  CurrentSharedDeviceStatusDto,
  Device,
  LoginObject,
  SharedDeviceStatus as SharedDeviceStatusType,
  UserInfoWrapper,
} from "@tessaron/api_client";
import { SharedDeviceStatus } from "@tessaron/api_client";
import { codeOf } from "@tessaron/api_client/core/code_load.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logError } from "@tessaron/platform/logger.js";
import type { AppGroupPreferences } from "@tessaron/platform/managed_app_config.js";
import { logNotKeptOnce } from "@tessaron/platform/storage_refusal.js";
import type { TabMessages } from "@tessaron/platform/tab_messages.js";
import type { UrlLauncher } from "@tessaron/platform/url_launcher.js";
import { AppError, ErrorType } from "../models/app_error.js";
import { LoginResult } from "../models/login_result.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { type EventStream, EventStreamSource } from "./event_stream.js";
import {
  type HiveService,
  hiveService,
  LOGGED_OUT_KEY,
  SERVER_URL_KEY,
  SHARED_DEVICE_HAS_REFRESHED_DEVICE_POLICY_KEY,
  userNameKey,
} from "./hive_service.js";
import { managedConfigurationService } from "./managed_configuration_provider.js";
import { importNetworkImageCode } from "./network_image_code.js";
import { searchHintService } from "./search_hint_provider.js";
import type { SearchHintService } from "./search_hint_service.js";
import type { SecureStorageService } from "./secure_storage_service.js";
import { secureStorageService } from "./secure_storage_service.js";
import { provider } from "./service_container.js";
import { type UserService, userService } from "./user_service.js";

// The device's class (loaded already with the cached device's answer), by the client's load of its model code.
const deviceClass = codeOf(
  "Device",
  () => import("@tessaron/api_client/model/device.js"),
  (x) => x.Device,
);

export { LoginResult };

/** A named secret of the session: the session cookie's name and value from the web login. */
export interface AuthKey {
  readonly authKeyName: string;
  /** Secret: never logged. */
  readonly value: string;
}

/** What the device information QR code holds (its screen renders the JSON of these four texts). */
export interface DeviceInformationQrCodeContent {
  readonly deviceUuid: string;
  readonly organizationUuid: string;
  readonly organizationUniqueName: string;
  readonly serverUrl: string;
}

/** The app group shared with the companion file app on iOS. */
export const FILES_APP_GROUP_ID = "group.com.tessaron.files";
/** The companion file app's scheme and the link that makes it refresh after a shared-device logout. */
export const FILES_APP_SCHEME_URL = "tessaron-files://";
export const FILES_APP_REFRESH_URL = "tessaron-files://refresh?source=tessaron-agent&action=shared-login";
export const FILES_APP_SHARES_KEY = "Shares";
export const FILES_APP_CHANGED_KEY = "changed";

/**
 * The channel on which the app's pages tell each other of logouts: "loggedOut" when one starts
 * (its mark is set), "logoutConfirmed" when the mark goes (the server confirmed, a fresh login).
 */
export const LOGOUT_CHANNEL = "tessaron_logout";
type LogoutMessage = "loggedOut" | "logoutConfirmed";

/**
 * The mark of a logout the server has not confirmed: none; "stored" in the local store (by this
 * run, one before it, or another page), so no start resumes the session by itself; or
 * "thisRunOnly", where the store could not keep it: a later start may resume the session until
 * the server confirms the logout.
 */
export type LogoutMark = "none" | "stored" | "thisRunOnly";

/** The REST service's part that the authentication service uses. */
export type AuthenticationApi = Pick<
  ApiService,
  | "baseUrl"
  | "loginManagedAndGetDevice"
  | "getDevice"
  | "getCurrentSharedDeviceStatus"
  | "updateDevice"
  | "tryLoginExistingCookie"
  | "tryLogin"
  | "loginViaAccessToken"
  | "triggerLogoutRequest"
  | "setAppToLoggedOut"
  | "announceLoggedOut"
> & { currentUserInfo: UserInfoWrapper | undefined };

export interface AuthenticationServiceOptions {
  readonly secureStorage: SecureStorageService;
  readonly api: AuthenticationApi;
  readonly userService: UserService;
  readonly hive: HiveService;
  /** The process-wide managed configuration, as settled at start-up. */
  readonly managedConfiguration: { readonly current: ManagedConfiguration | null };
  readonly platform: AppPlatform;
  readonly appGroupPreferences: AppGroupPreferences;
  readonly urlLauncher: UrlLauncher;
  readonly searchHints: SearchHintService;
  /** Empties the session's cookie jar, so no cookie of the user outlives the logout. */
  readonly clearCookies: () => Promise<void>;
  /** Empties the network image cache, in memory and on disk (the user's app icons among them). */
  readonly clearImageCache: () => Promise<void>;
  readonly filesAppGroupId?: string;
  /**
   * The session cookie is the browser's (HttpOnly): the page cannot remove it, only the server's
   * answer to the logout ends it. A logout the server did not confirm then still resets the
   * session and deletes the temporary secrets; elsewhere it skips them, the app's own jar being
   * emptied.
   */
  readonly browserKeepsSessionCookie?: boolean;
  /** The app's other pages, told of this page's logouts and heard of theirs. */
  readonly tabMessages?: TabMessages;
}

/**
 * What is known about this device and its logged-in user: the managed configuration, the device
 * record and its shared-device status (read lazily), the login modes, and the logout.
 */
export class AuthenticationService extends ChangeNotifier {
  private _isLoggingOut = false;
  private _managedConfiguration: ManagedConfiguration | null = null;
  private _device: Device | undefined;
  private _currentSharedDeviceStatus: CurrentSharedDeviceStatusDto | undefined;
  private _logoutMark: LogoutMark = "none";
  private readonly otherPageLogouts = new EventStreamSource<void>();

  constructor(private readonly options: AuthenticationServiceOptions) {
    super();
    options.tabMessages?.listen(LOGOUT_CHANNEL, (message) => {
      if (message === "loggedOut") this.followLogoutOfOtherPage().catch(logError);
      if (message === "logoutConfirmed") void this.clearLogoutMark({ tellOtherPages: false });
    });
  }

  private get api(): AuthenticationApi {
    return this.options.api;
  }

  get isLoggingOut(): boolean {
    return this._isLoggingOut;
  }

  /** Whether a logout the server has not confirmed is marked, and where (`LogoutMark`). */
  get logoutMark(): LogoutMark {
    return this._logoutMark;
  }

  /** A logout ran that the server has not confirmed (this run, one before it, or another page's). */
  get logoutUnconfirmed(): boolean {
    return this._logoutMark !== "none";
  }

  /** Another page of the app logged out, and this one has left the user's session (`followLogoutOfOtherPage`). */
  get logoutsOfOtherPages(): EventStream<void> {
    return this.otherPageLogouts.view();
  }

  /** The process-wide managed configuration, as settled at start-up. */
  get managedConfiguration(): ManagedConfiguration | null {
    return this.options.managedConfiguration.current;
  }

  get managedDeviceKey(): string | undefined {
    return this._managedConfiguration?.devicePassword;
  }

  get isEnrolled(): boolean {
    return this._managedConfiguration !== null && this._managedConfiguration.devicePassword !== "";
  }

  /** The cached status, as `initService` or `fetchSharedDeviceStatusFromBackend` last loaded it. */
  get currentSharedDeviceStatus(): CurrentSharedDeviceStatusDto | undefined {
    return this._currentSharedDeviceStatus;
  }

  /** The cached device, as `initService` or `fetchDeviceFromBackend` last loaded it. */
  get device(): Device | undefined {
    return this._device;
  }

  get isShared(): boolean {
    if (!this.isEnrolled) return false;
    const status = this.currentSharedDeviceStatus?.sharedDeviceStatus;
    return isSharedStatus(status);
  }

  get needsSharedDeviceLogin(): boolean {
    return (
      this.isEnrolled &&
      this.currentSharedDeviceStatus?.sharedDeviceStatus === SharedDeviceStatus.SHARED_USER_NOT_LOGGED_IN
    );
  }

  get allowLoginViaQrCode(): boolean {
    if (!this.isShared) return false;
    return this._currentSharedDeviceStatus?.allowLoginViaQrCode ?? false;
  }

  get deviceInfoQrCode(): DeviceInformationQrCodeContent | undefined {
    const device = this.device;
    if (!device?.uuid) return undefined;
    const serverUrl = this.api.baseUrl;
    if (!serverUrl) return undefined;
    if (!device.organizationUuid) return undefined;
    const uniqueName = this.options.userService.userInfo?.organization?.uniqueName;
    if (!uniqueName) return undefined;
    return {
      deviceUuid: device.uuid,
      organizationUuid: device.organizationUuid,
      organizationUniqueName: uniqueName,
      serverUrl,
    };
  }

  async initService(): Promise<void> {
    // For the login screen's notice; the login's decision reads the mark again.
    await this.readLogoutMark().catch(logError);
    this._managedConfiguration = this.options.managedConfiguration.current;
    const configuration = this._managedConfiguration;
    if (configuration === null) return;
    this._device = (await this.api.loginManagedAndGetDevice(configuration)) ?? undefined;
    this._currentSharedDeviceStatus = (await this.api.getCurrentSharedDeviceStatus()) ?? undefined;
  }

  /**
   * The mode the start logs in by. After a logout the server has not confirmed, a user's session
   * (a shared device's user, a stored session) is not resumed: the user logs in afresh.
   */
  async loadAuthentication(savedServerUrl: string): Promise<LoginResult> {
    if (await this.managedLogin()) {
      // A device the server names not shared logs in by its key: no user's session is kept out.
      if (this._currentSharedDeviceStatus?.sharedDeviceStatus === SharedDeviceStatus.NOT_SHARED) {
        await this.clearLogoutMark();
      }
      return LoginResult.ENROLLED;
    }
    if (await this.readLogoutMark()) return LoginResult.NO;
    if (await this.sharedLogin()) return LoginResult.SHARED;
    if (!this.isEnrolled && savedServerUrl !== "" && (await this.existingTokenLogin(savedServerUrl))) {
      return LoginResult.VALID_TOKEN;
    }
    return LoginResult.NO;
  }

  async managedLogin(): Promise<boolean> {
    if (!this.isEnrolled || this.isShared || this._managedConfiguration === null) return false;
    if (this.device === undefined) return false;
    return await this.initUserQuietly();
  }

  async sharedLogin(): Promise<boolean> {
    if (!this.isEnrolled || !this.isShared || this.needsSharedDeviceLogin || this._managedConfiguration === null) {
      return false;
    }
    if (this.device === undefined) return false;
    // The server holds the device's user logged in, but this session does not name them (a browser
    // that kept no cookie of that login): the device's screen could not say who is logged in.
    if (!this.api.currentUserInfo?.user?.uuid) return false;
    return await this.initUserQuietly();
  }

  async existingTokenLogin(serverUrl: string): Promise<boolean> {
    if (!(await this.api.tryLoginExistingCookie(serverUrl))) return false;
    await this.options.userService.initService(this.api.currentUserInfo);
    return true;
  }

  async loginViaAccessToken(loginObject: LoginObject): Promise<void> {
    if (!(await this.api.loginViaAccessToken(loginObject))) throw new AppError(ErrorType.INVALID_QR_CODE);
    await this.clearLogoutMark();
    await this.options.userService.initService(this.api.currentUserInfo);
  }

  /**
   * Takes up the session of the web login's cookie. While a logout the server has not confirmed
   * is marked, the browser's session may be the one that logout left: it is ended (the logout
   * asked again; its error passes out) and nobody is logged in.
   */
  async loginOverJsessionId(serverUrl: string, authKey: AuthKey): Promise<boolean> {
    if (await this.isLogoutMarked()) {
      await this.retryServerLogout();
      return false;
    }
    if (!(await this.api.tryLogin(serverUrl, { name: authKey.authKeyName, value: authKey.value }))) return false;
    this.saveAuthKey(authKey).catch((error: unknown) =>
      logNotKeptOnce("The web login's session key could not be kept", error),
    );
    await this.options.userService.initService(this.api.currentUserInfo);
    return true;
  }

  /** Keeps the session cookie's value (without double quotes) in secure storage under its name. */
  async saveAuthKey(authKey: AuthKey): Promise<void> {
    await this.options.secureStorage.writeString(authKey.value.replaceAll('"', ""), authKey.authKeyName);
  }

  /** Loads the shared-device status into the cache and notifies. */
  async fetchSharedDeviceStatusFromBackend(): Promise<CurrentSharedDeviceStatusDto | undefined> {
    if (this._managedConfiguration === null) return undefined;
    this._currentSharedDeviceStatus = (await this.api.getCurrentSharedDeviceStatus()) ?? undefined;
    this.notifyListeners();
    return this._currentSharedDeviceStatus;
  }

  async checkServerIfSharedDeviceNeedsLogin(): Promise<boolean> {
    await this.fetchSharedDeviceStatusFromBackend();
    return this.needsSharedDeviceLogin;
  }

  async fetchDeviceFromBackend(): Promise<Device | undefined> {
    if (this._managedConfiguration === null) {
      this.notifyListeners();
      return undefined;
    }
    this._device = (await this.api.getDevice()) ?? undefined;
    this.notifyListeners();
    return this._device;
  }

  async updateDevice(appPushToken?: string, boundApp?: string, pushEnabled?: boolean): Promise<Device | undefined> {
    if (this._managedConfiguration === null) return undefined;
    if (this._device === undefined) await this.fetchDeviceFromBackend();
    const cached = this._device;
    if (cached === undefined) return undefined;
    const DeviceModel = await deviceClass();
    const update = new DeviceModel({
      appPushToken: pushEnabled === true && appPushToken !== undefined ? appPushToken : cached.appPushToken,
      boundApp: boundApp ?? cached.boundApp,
      jailbroken: false,
      platform: cached.platform,
      pushEnabled: pushEnabled ?? cached.pushEnabled,
    });
    this._device = (await this.api.updateDevice(update)) ?? undefined;
    return this._device;
  }

  setHasRefreshedDevicePolicy(flag: boolean): void {
    this.options.hive.setPrimitiveType(flag, SHARED_DEVICE_HAS_REFRESHED_DEVICE_POLICY_KEY).catch(logError);
  }

  async getHasRefreshedDevicePolicy(): Promise<boolean> {
    return (await this.options.hive.getPrimitiveType(SHARED_DEVICE_HAS_REFRESHED_DEVICE_POLICY_KEY)) === true;
  }

  /**
   * Logs out on the server and clears the local session: cookies, the user information and
   * rights, the temporary secrets and the cached data of the user, so the next user of a shared
   * device never sees the previous one's. Until the server confirms it, the logout is marked in
   * the local store, and no start resumes the session by itself (`loadAuthentication`); a mark
   * the store cannot keep holds for this run only (`logoutMark` "thisRunOnly"). The app's other pages are
   * told, and leave the user's session too. A second call while one runs does nothing. Every step
   * runs whatever failed before; the last error is raised at the end.
   */
  async logout(afterLogout: () => Promise<void>): Promise<void> {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    this.notifyListeners();

    let lastError: unknown;
    const guarded = async (block: () => Promise<void>): Promise<void> => {
      try {
        await block();
      } catch (error) {
        lastError = error;
      }
    };
    const sharedIos = this.options.platform === "ios" && this.isShared;
    const { secureStorage, api, hive } = this.options;
    // Taken before the user information is cleared: the temporary secrets are named after the user.
    const baseUrl = api.baseUrl;
    const userName = this.options.userService.userInfo?.user?.name ?? api.currentUserInfo?.user?.name;

    if (sharedIos) {
      await guarded(async () => {
        const preferences = this.options.appGroupPreferences;
        await preferences.setAppGroup(this.options.filesAppGroupId ?? FILES_APP_GROUP_ID);
        await preferences.remove(FILES_APP_SHARES_KEY);
        await secureStorage.deleteAll(true);
        await preferences.setBool(FILES_APP_CHANGED_KEY, true);
      });
    }

    this.setHasRefreshedDevicePolicy(false);

    // Marked before the server is asked: a page closed meanwhile must not resume the session.
    // Where the store cannot keep the mark, it holds in memory for this run and says so.
    this._logoutMark = "stored";
    await guarded(() =>
      hive.keepPrimitiveType(true, LOGGED_OUT_KEY).catch((error: unknown) => {
        this._logoutMark = "thisRunOnly";
        throw error;
      }),
    );
    this.tellOtherPages("loggedOut");

    let serverLoggedOut = false;
    await guarded(async () => {
      await api.triggerLogoutRequest();
      serverLoggedOut = true;
      await delay(1000);
      void api.setAppToLoggedOut();
      await this.clearLogoutMark();
    });

    // Without the server's confirmation the reset and the deletion of the temporary secrets are
    // skipped, unless the session cookie is the browser's, which nothing here can end.
    if (serverLoggedOut || this.options.browserKeepsSessionCookie === true) {
      // The password was saved under the server URL and user name of the login, which the
      // session's may not spell alike.
      await guarded(() => secureStorage.deleteAllTemporaryValues(baseUrl, userName));
      await guarded(async () => {
        const savedServerUrl = await hive.getPrimitiveType(SERVER_URL_KEY);
        if (typeof savedServerUrl !== "string") return;
        const savedUserName = await hive.getPrimitiveType(userNameKey(savedServerUrl));
        if (typeof savedUserName === "string" && savedUserName !== "") {
          await secureStorage.deleteAllTemporaryValues(savedServerUrl, savedUserName);
        }
      });
    }
    await this.clearLocalSession(guarded);
    if (!serverLoggedOut && this.options.browserKeepsSessionCookie === true) void api.setAppToLoggedOut();

    this._isLoggingOut = false;
    this.notifyListeners();

    await guarded(async () => {
      if (sharedIos && (await this.options.urlLauncher.canLaunchUrl(FILES_APP_SCHEME_URL))) {
        await this.options.urlLauncher.launchUrl(FILES_APP_REFRESH_URL);
      }
      await afterLogout();
    });

    if (lastError !== undefined) throw lastError;
  }

  /**
   * Asks the server again to end the session of a logout it has not confirmed; fails with the
   * request's error. Once it answers, the authorisation read from that session is gone, and
   * sessions may be resumed again.
   */
  async retryServerLogout(): Promise<void> {
    await this.options.api.triggerLogoutRequest();
    this.options.api.currentUserInfo = undefined;
    await this.clearLogoutMark();
  }

  /**
   * Before a web login: while a logout the server has not confirmed is marked, the session it left
   * is ended first (the logout asked again; fails with the request's error). Nothing without one.
   */
  async endUnconfirmedLogout(): Promise<void> {
    if (await this.isLogoutMarked()) await this.retryServerLogout();
  }

  /**
   * Another page logged out: this one drops the user's session as well, in memory (the store
   * is shared, and the other page asks the server) and holds the mark until that page says the
   * server confirmed the logout.
   */
  private async followLogoutOfOtherPage(): Promise<void> {
    if (this._logoutMark === "none") this._logoutMark = "stored";
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    this.notifyListeners();
    await this.clearLocalSession((block) => block().catch(logError));
    this.options.api.announceLoggedOut();
    this._isLoggingOut = false;
    this.notifyListeners();
    this.otherPageLogouts.add();
  }

  /** Cookies, the user information and rights, and the user's cached inventory, images and searches. */
  private async clearLocalSession(guarded: (block: () => Promise<void>) => Promise<void>): Promise<void> {
    const { api, hive } = this.options;
    await guarded(() => this.options.clearCookies());
    api.currentUserInfo = undefined;
    this.options.userService.clear();
    await guarded(() => hive.clearAppInventoryState());
    await guarded(() => this.options.clearImageCache());
    await guarded(() => this.clearSearchHints());
  }

  /**
   * Reads the mark of an unconfirmed logout from the local store; this run's own (or another
   * page's) holds whatever the store gives.
   */
  private async readLogoutMark(): Promise<boolean> {
    if (this._logoutMark !== "none") return true;
    if ((await this.options.hive.getPrimitiveType(LOGGED_OUT_KEY)) !== true) return false;
    this._logoutMark = "stored";
    this.notifyListeners();
    return true;
  }

  /** The mark as read, or as this run knows it where the store cannot be read. */
  private async isLogoutMarked(): Promise<boolean> {
    try {
      return await this.readLogoutMark();
    } catch (error) {
      logError(error);
      return this._logoutMark !== "none";
    }
  }

  /**
   * The session the mark kept out has ended. A stored mark that cannot be removed is only logged:
   * it keeps the next start from resuming a session and asks the logout once more, which is safe.
   */
  private async clearLogoutMark({ tellOtherPages = true } = {}): Promise<void> {
    await this.options.hive
      .deletePrimitiveType(LOGGED_OUT_KEY)
      .catch((error: unknown) => logNotKeptOnce("The stored logout mark could not be removed", error));
    if (this._logoutMark === "none") return;
    this._logoutMark = "none";
    if (tellOtherPages) this.tellOtherPages("logoutConfirmed");
    this.notifyListeners();
  }

  private tellOtherPages(message: LogoutMessage): void {
    this.options.tabMessages?.post(LOGOUT_CHANNEL, message);
  }

  /** Deletes the stored recent searches of the user and empties the list in memory. */
  private async clearSearchHints(): Promise<void> {
    const searchHints = this.options.searchHints;
    const key = searchHints.userKeyForHints;
    if (key !== undefined) await this.options.hive.deletePrimitiveType(key);
    // With the user information cleared and nothing stored, this picks an empty list.
    await searchHints.initService();
  }

  private async initUserQuietly(): Promise<boolean> {
    try {
      await this.options.userService.initService(this.api.currentUserInfo);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }
}

function isSharedStatus(status: SharedDeviceStatusType | undefined): boolean {
  return status === SharedDeviceStatus.SHARED_USER_NOT_LOGGED_IN || status === SharedDeviceStatus.SHARED_USER_LOGGED_IN;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const authenticationService = provider("authenticationService", (container) => {
  const { platform } = container;
  const api = container.read(apiService);
  return new AuthenticationService({
    secureStorage: container.read(secureStorageService),
    api,
    userService: container.read(userService),
    hive: container.read(hiveService),
    managedConfiguration: container.read(managedConfigurationService),
    platform: platform.platform,
    appGroupPreferences: platform.appGroupPreferences,
    urlLauncher: platform.urlLauncher,
    searchHints: container.read(searchHintService),
    clearCookies: () => clearSessionCookies(api),
    // The image loader's module loads with the first network image or here, at a logout.
    clearImageCache: async () => {
      const { networkImageService } = await importNetworkImageCode();
      await container.read(networkImageService).clear();
    },
    // The app's session is the browser's: its cookies are the browser's own.
    browserKeepsSessionCookie: true,
    ...(platform.tabMessages === undefined ? {} : { tabMessages: platform.tabMessages }),
  });
});

/**
 * Empties the session's own jar and writes it back. The browser's HttpOnly session cookie cannot
 * be reached from the page: there the server's logout ends it.
 */
export async function clearSessionCookies(api: Pick<ApiService, "cookieManager">): Promise<void> {
  await api.cookieManager?.clearAll?.();
}
