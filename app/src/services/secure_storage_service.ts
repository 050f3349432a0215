import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { SecureStore, SecureStoreOptions } from "@tessaron/platform/secure_store.js";
import type { AppSettings } from "../platform_services.js";
import { provider } from "./service_container.js";

/** Entry deleted at logout. */
export const AUTH_KEY = "authKey";
/** Account of the keychain group shared with the companion apps on iOS. */
export const SHARED_ACCOUNT_NAME = "Tessaron";

/** The name of a user's password entry. */
export function passwordEntryName(serverUrl: string, userName: string): string {
  return `${serverUrl}|${userName}`;
}

/**
 * The platform's secure credential storage. With `shared` on iOS an entry lives in the keychain
 * group shared with the companion apps; elsewhere `shared` changes nothing. On macOS every
 * operation returns at once without touching the storage.
 */
export class SecureStorageService {
  private readonly _storage: SecureStore;
  readonly baseOptions: SecureStoreOptions = {};
  readonly iOSoptions: SecureStoreOptions;
  private readonly disabled: boolean;
  private readonly sharedGroup: boolean;

  constructor(storage: SecureStore, platform: AppPlatform, settings: Pick<AppSettings, "iosKeychainAccessGroup">) {
    this._storage = storage;
    this.iOSoptions = { accessGroup: settings.iosKeychainAccessGroup, accountName: SHARED_ACCOUNT_NAME };
    this.disabled = platform === "macos";
    this.sharedGroup = platform === "ios";
  }

  async writeString(value: string, name: string, shared = false): Promise<void> {
    if (this.disabled) return;
    await this._storage.write(name, value, this.options(shared));
  }

  /** The entry's value, or null when there is none (always null on macOS). */
  async readString(name: string, shared = false): Promise<string | null> {
    if (this.disabled) return null;
    return await this._storage.read(name, this.options(shared));
  }

  /** Deletes every entry of the shared group (`shared`) or of the base namespace. */
  async deleteAll(shared = false): Promise<void> {
    if (this.disabled) return;
    await this._storage.deleteAll(this.options(shared));
  }

  /** Deletes "authKey" and, with a user name, that user's password entry. */
  async deleteAllTemporaryValues(serverUrl: string, userName?: string | null): Promise<void> {
    if (this.disabled) return;
    await this._storage.delete(AUTH_KEY, this.baseOptions);
    if (userName) await this._storage.delete(passwordEntryName(serverUrl, userName), this.options(true));
  }

  private options(shared: boolean): SecureStoreOptions {
    return shared && this.sharedGroup ? this.iOSoptions : this.baseOptions;
  }
}

export const secureStorageService = provider(
  "secureStorageService",
  (container) =>
    new SecureStorageService(container.platform.secureStore, container.platform.platform, container.platform.settings),
);
