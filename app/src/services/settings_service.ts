import type { Customizing, ReviewWorkflow, Support } from "@tessaron/api_client";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logNotKeptOnce, toleratingStorageRefusal } from "@tessaron/platform/storage_refusal.js";
import { partLoad } from "../utils/on_first_use.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { type DeviceInfoService, deviceInfoService } from "./device_info_service.js";
import { type HiveService, hiveService, SERVER_URL_KEY, userNameKey } from "./hive_service.js";
import { searchHintService } from "./search_hint_provider.js";
import type { SearchHintService } from "./search_hint_service.js";
import { passwordEntryName, type SecureStorageService, secureStorageService } from "./secure_storage_service.js";
import { provider } from "./service_container.js";

export type SettingsApi = Pick<ApiService, "getSupport" | "getCustomizing" | "getReviewWorkflow">;

// The downloads' service loads with the download folder's set-up, by the load policy.
const loadDownloadService = partLoad(
  () => import("./download_service.js"),
  (m) => m.downloadServiceProvider,
);

/** The download folder's set-up (Android and iOS). */
export interface DownloadFolder {
  initService(): Promise<void>;
}

export interface SettingsServiceOptions {
  readonly api: SettingsApi;
  readonly deviceInfo: Pick<DeviceInfoService, "initDeviceInfo">;
  readonly secureStorage: SecureStorageService;
  readonly hive: HiveService;
  readonly searchHints: Pick<SearchHintService, "initService">;
  readonly platform: AppPlatform;
  /** The server of a first login: the default branding's. */
  readonly defaultServerUrl: string;
  readonly downloads?: DownloadFolder;
}

/** The saved server and user name, the saved password, the data-collection consent and the preloaded server texts. */
export class SettingsService {
  dataCollectionAccepted = false;
  support: Support | undefined;
  customizing: Customizing | undefined;
  reviewWorkflow: ReviewWorkflow | undefined;

  constructor(private readonly options: SettingsServiceOptions) {}

  async initServices(): Promise<void> {
    const { platform, deviceInfo, downloads, hive } = this.options;
    if (platform === "android" || platform === "ios") {
      await deviceInfo.initDeviceInfo();
      await downloads?.initService();
    } else if (platform === "web") {
      // The web build knows its version and build number from its own build.
      await deviceInfo.initDeviceInfo();
    }
    if ((await hive.getDataCollectionHintDoNotShowAgain()) === true) this.dataCollectionAccepted = true;
  }

  /** Accepts for this run; with `doNotShowAgain` the choice is also kept for the next starts. */
  async acceptDataCollection(doNotShowAgain: boolean): Promise<void> {
    this.dataCollectionAccepted = true;
    await this.options.hive.setDataCollectionHintDoNotShowAgain(doNotShowAgain);
  }

  async getSavedServerUrl(): Promise<string> {
    const stored = await this.options.hive.getPrimitiveType(SERVER_URL_KEY);
    return typeof stored === "string" ? stored : this.options.defaultServerUrl;
  }

  async getSavedUsername(serverUrl: string): Promise<string | undefined> {
    const stored = await this.options.hive.getPrimitiveType(userNameKey(serverUrl));
    return typeof stored === "string" ? stored : undefined;
  }

  async saveDataAfterSuccessfulLogin(userName: string, serverUrl: string): Promise<void> {
    await this.options.hive.setPrimitiveType(serverUrl, SERVER_URL_KEY);
    await this.options.hive.setPrimitiveType(userName, userNameKey(serverUrl));
  }

  /**
   * Keeps the password in secure storage only (in the keychain group shared with the companion
   * apps on iOS). On a shared device every other entry is deleted first; where that fails (the
   * browser's storage refuses it), the password is not kept beside them either. Nothing in the app
   * reads it back, so a browser that refuses to store it goes on without it.
   */
  async savePassword(password: string, serverUrl: string, userName: string, clearFirst: boolean): Promise<void> {
    const { secureStorage } = this.options;
    if (clearFirst) {
      try {
        await secureStorage.deleteAll();
      } catch (error) {
        logNotKeptOnce("The earlier users' secure entries could not be removed, so the password is not kept", error);
        return;
      }
    }
    await toleratingStorageRefusal(secureStorage.writeString(password, passwordEntryName(serverUrl, userName), true));
  }

  /** The server texts of the logged-in user, then the user's recent searches. */
  async preload(): Promise<boolean> {
    const { api } = this.options;
    this.support = (await api.getSupport()) ?? undefined;
    this.customizing = (await api.getCustomizing()) ?? undefined;
    this.reviewWorkflow = (await api.getReviewWorkflow()) ?? undefined;
    await this.options.searchHints.initService();
    return true;
  }

  /**
   * Drops the cached inventory (another user logs in). Where the removal fails (the browser's
   * storage refuses it), the inventory is gone from memory all the same: the line says so once,
   * and the login goes on.
   */
  async deleteAppInventoryCache(): Promise<void> {
    await this.options.hive
      .clearAppInventoryState()
      .catch((error: unknown) =>
        logNotKeptOnce("The cached inventory of the previous user could not be removed from storage", error),
      );
  }
}

export const settingsService = provider("settingsService", (container) => {
  const { platform } = container;
  return new SettingsService({
    api: container.read(apiService),
    deviceInfo: container.read(deviceInfoService),
    secureStorage: container.read(secureStorageService),
    hive: container.read(hiveService),
    searchHints: container.read(searchHintService),
    platform: platform.platform,
    defaultServerUrl: platform.settings.defaultServerUrl,
    // The download folder (Android and iOS) loads with its service, which the first screen does not need.
    downloads: {
      initService: async () => {
        await container.read(await loadDownloadService()).initService();
      },
    },
  });
});
