import { CACHED_INTERCOM_CONFIG_KEY } from "@tessaron/login/managed_configuration_service.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import type { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";
import { toleratingStorageRefusal } from "@tessaron/platform/storage_refusal.js";
import { localUserSettingsAdapter } from "../models/local_user_settings.js";
import { pushDeviceModelAdapter } from "../models/push_device_model.js";
import { provider } from "./service_container.js";

/** Box of loose values: flags, texts, lists of texts. */
export const NATIVE_DATA_TYPES_BOX = "_nativeDataTypesBoxHiveKey";
/** Box of the cached app inventory: one success state under `APP_INVENTORY_KEY`. */
export const APP_INVENTORY_BOX = "_appInventoryBoxHiveKey";
export const APP_INVENTORY_KEY = "_appInventoryBoxHiveKey";
/** Box of app UUID to the UUID of the version the app installed. */
export const INSTALLED_APP_BOX = "_installedAppBoxHiveKey";
/** Box of the data-collection hint's "do not show again" flag, under `DATA_COLLECTION_HINT_KEY`. */
export const DATA_COLLECTION_HINT_BOX = "_doNotShowAgainDataCollectionHint";
export const DATA_COLLECTION_HINT_KEY = "_doNotShowAgainDataCollectionHint";

// Keys of the loose-values box.
/** Text: server URL of the last successful login. */
export const SERVER_URL_KEY = "serverUrl";
/** Followed by a server URL, text: the last user name on that server. */
export const USER_NAME_KEY_PREFIX = "userName_";
/** Flag: the shared device has refreshed its policy for this login. */
export const SHARED_DEVICE_HAS_REFRESHED_DEVICE_POLICY_KEY = "_sharedDeviceHasRefreshedDevicePolicy";
/**
 * Flag: a logout ran that the server has not confirmed. While it is set, no user's session is
 * resumed by itself (the stored-session and shared-device modes); a fresh login or the server's
 * confirmation removes it.
 */
export const LOGGED_OUT_KEY = "_loggedOutUnconfirmed";
/** After the user's name and the server base URL, list of texts: the user's recent searches. */
export const SEARCH_HINTS_KEY = "searchHintsKey";
/** Flag: push messages on. */
export const PUSH_NOTIFICATION_ENABLED_KEY = "_pushNotificationEnabledKey";
/** PushDeviceModel: the device's push registration, kept so that later starts update it. */
export const PUSH_DEVICE_MODEL_KEY = "_pushDeviceModelKey";
/** Flag: crash reports on. */
export const CRASH_REPORT_ENABLED_KEY = "_crashReportEnabledKey";
/** Text: a plain copy of the agent session left by an earlier version (read once, then removed). */
export { CACHED_INTERCOM_CONFIG_KEY };

export function userNameKey(serverUrl: string): string {
  return USER_NAME_KEY_PREFIX + serverUrl;
}

export function searchHintsKey(userName: string, serverBaseUrl: string): string {
  return userName + serverBaseUrl + SEARCH_HINTS_KEY;
}

/**
 * The record adapters of the app-wide cached types, registered at start-up. Type ids in use:
 * 1 AppInventorySuccessState, 8 AppInventoryTabType, 2 AppInventoryTab, 3 AppInventorySection,
 * 4 AppInventoryTile, 6 InventoryFilterState, 7 CategoryFilter, 10 PushDeviceModel,
 * 11 LocalUserSettings, 12 AppInventoryVisualization, 13 SortByOption; 5 and 9 are unused.
 * The inventory's (1 to 4, 6 to 8, 12, 13) are declared with its screen and registered by its
 * notifier before it reads its box (`registerAdapters`). A record's adapter comes from its
 * declaration (`storedRecord`: type id, fields in index order with their kinds).
 */
export const hiveAdapters: readonly TypeAdapter<unknown>[] = [
  pushDeviceModelAdapter,
  localUserSettingsAdapter,
] as readonly TypeAdapter<unknown>[];

/**
 * The local key-value store: boxes open on first use and stay open. A value the browser's storage
 * refuses to write stays in memory for this run and the write counts as done (the app runs on
 * memory where the browser keeps nothing), except `keepPrimitiveType`'s. Other store errors, and
 * every failed removal (what a logout removes must not come back at the next start unnoticed),
 * pass to the caller.
 */
export class HiveService {
  constructor(
    readonly store: BoxStore,
    private readonly adapters: readonly TypeAdapter<unknown>[] = hiveAdapters,
  ) {}

  /** Registers the record adapters; safe to call again (background work makes sure of it too). */
  async initializeHiveService(): Promise<void> {
    this.registerAdapters(this.adapters);
  }

  /** Registers the adapters not registered yet (a screen's own records, before it opens its box). */
  registerAdapters(adapters: readonly TypeAdapter<unknown>[]): void {
    for (const adapter of adapters) {
      if (!this.store.isAdapterRegistered(adapter.typeId)) this.store.registerAdapter(adapter);
    }
  }

  async setPrimitiveType(value: unknown, key: string): Promise<void> {
    await toleratingStorageRefusal((await this.store.openBox(NATIVE_DATA_TYPES_BOX)).put(key, value));
  }

  /** Like `setPrimitiveType` for a value that must outlive the page: a refused write fails (the value stays in memory). */
  async keepPrimitiveType(value: unknown, key: string): Promise<void> {
    await (await this.store.openBox(NATIVE_DATA_TYPES_BOX)).put(key, value);
  }

  /** The loose value under `key`, or null when there is none. */
  async getPrimitiveType(key: string): Promise<unknown> {
    return (await this.store.openBox(NATIVE_DATA_TYPES_BOX)).get(key) ?? null;
  }

  async deletePrimitiveType(key: string): Promise<void> {
    await (await this.store.openBox(NATIVE_DATA_TYPES_BOX)).delete(key);
  }

  /** Kept at once; its thousands of tiles are encoded in short slices of work, then stored. */
  async setAppInventoryState(state: unknown): Promise<void> {
    await toleratingStorageRefusal((await this.store.openBox(APP_INVENTORY_BOX)).putInSlices(APP_INVENTORY_KEY, state));
  }

  /** Whether an inventory is stored, known without decoding it (before its adapters are registered). */
  hasAppInventoryState(): Promise<boolean> {
    return this.store.hasEntry(APP_INVENTORY_BOX, APP_INVENTORY_KEY);
  }

  /** The cached inventory success state, or null when the box is empty. */
  async getAppInventoryState<T = unknown>(): Promise<T | null> {
    return ((await this.store.openBox(APP_INVENTORY_BOX)).get(APP_INVENTORY_KEY) as T | undefined) ?? null;
  }

  /** Deletes the whole inventory box from disk; the next read opens it empty. */
  async clearAppInventoryState(): Promise<void> {
    await this.store.deleteBoxFromDisk(APP_INVENTORY_BOX);
  }

  /** App UUID to the UUID of the version the app installed. */
  async getInstalledApps(): Promise<Map<string, string>> {
    return (await this.store.openBox<string>(INSTALLED_APP_BOX)).toMap();
  }

  async putInstalledApp(appUuid: string, versionUuid: string): Promise<void> {
    await toleratingStorageRefusal((await this.store.openBox<string>(INSTALLED_APP_BOX)).put(appUuid, versionUuid));
  }

  async deleteInstalledApp(appUuid: string): Promise<void> {
    await (await this.store.openBox<string>(INSTALLED_APP_BOX)).delete(appUuid);
  }

  /** The stored flag, or null when the user never chose. */
  async getDataCollectionHintDoNotShowAgain(): Promise<boolean | null> {
    return (await this.store.openBox<boolean>(DATA_COLLECTION_HINT_BOX)).get(DATA_COLLECTION_HINT_KEY) ?? null;
  }

  async setDataCollectionHintDoNotShowAgain(flag: boolean): Promise<void> {
    await toleratingStorageRefusal(
      (await this.store.openBox<boolean>(DATA_COLLECTION_HINT_BOX)).put(DATA_COLLECTION_HINT_KEY, flag),
    );
  }
}

export const hiveService = provider(
  "hiveService",
  (container) => new HiveService(new BoxStore(container.platform.boxBackend)),
);
