/** The managed app configuration that the MDM server hands to the app through the platform. */
export interface ManagedAppConfig {
  /** The configuration's entries, or null when the platform has none. Fails when the platform call fails. */
  getConfiguration(): Promise<Record<string, unknown> | null>;
}

/** Preferences of an app group shared with the app's extensions (iOS). */
export interface AppGroupPreferences {
  setAppGroup(groupId: string): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
