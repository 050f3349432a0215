/**
 * The platform's secure credential storage. Entries live in namespaces: the default
 * one, and shared keychain groups (an access group with an account name) on iOS.
 */
export interface SecureStoreOptions {
  /** Keychain access group shared with other apps; absent for the app's own entries. */
  readonly accessGroup?: string;
  readonly accountName?: string;
}

export interface SecureStore {
  write(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  read(key: string, options?: SecureStoreOptions): Promise<string | null>;
  delete(key: string, options?: SecureStoreOptions): Promise<void>;
  /** Deletes every entry of the namespace that the options select. */
  deleteAll(options?: SecureStoreOptions): Promise<void>;
}
