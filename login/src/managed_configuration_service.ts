import { AGENT_SESSION_KEYS, type TessaronIntercom } from "@tessaron/bridges/tessaron_intercom.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logError, logger, logText } from "@tessaron/platform/logger.js";
import type { AppGroupPreferences, ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { ManagedConfiguration } from "./managed_configuration.js";

/** Entry of the cached agent session, in secure storage (and, from earlier versions, in the loose-values box). */
export const CACHED_INTERCOM_CONFIG_KEY = "cachedIntercomConfigKey";
/** Key of the configuration copy in the app group shared with the iOS notification extension. */
const EXTENSION_CONFIGURATION_KEY = "managed";

const DEVICE_KEY_HEADER = "Tessaron-Device-Key";
const DEVICE_UUID_HEADER = "Tessaron-Device-Uuid";
const DEVICE_KEY_IDENTIFIER_HEADER = "Tessaron-Device-Key-Identifier";

export interface ManagedConfigurationServiceOptions {
  readonly platform: AppPlatform;
  readonly managedAppConfig: ManagedAppConfig;
  /** The MDM agent beside the app (asked on Android only). */
  readonly intercom: TessaronIntercom;
  readonly appGroupPreferences: AppGroupPreferences;
  /** The app group shared with the iOS notification extension. */
  readonly iosAppGroupId: string;
  /** Secure storage of the cached agent session. */
  readonly secureCache: {
    read(name: string): Promise<string | null>;
    write(name: string, value: string): Promise<void>;
  };
  /** The loose-values box, where earlier versions left a plain copy of the session. */
  readonly legacyCache: {
    get(key: string): Promise<unknown>;
    delete(key: string): Promise<void>;
  };
  /** Makes sure the local store is set up (the agent path also runs in background work). */
  readonly ensureStoreInitialized: () => Promise<void>;
}

class CachedSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CachedSessionError";
  }
}

type Session = Map<string, string | null>;

/**
 * Settles the process-wide managed configuration: the platform's managed app configuration or,
 * on Android when that is missing or empty, the MDM agent's session (with its cached copy as the
 * fallback). Only a valid configuration is kept. Failures are printed as the error's text and
 * leave no configuration; nothing printed ever holds a configuration or a session.
 */
export class ManagedConfigurationService {
  private _current: ManagedConfiguration | null = null;

  constructor(private readonly options: ManagedConfigurationServiceOptions) {}

  /** The valid configuration kept by the last `initService`, or null. */
  get current(): ManagedConfiguration | null {
    return this._current;
  }

  /**
   * Reads the configuration anew. Fails only when the iOS copy for the notification extension
   * cannot be written; the current configuration is then left as it was.
   */
  async initService(): Promise<void> {
    const { platform, managedAppConfig } = this.options;
    let entries: Record<string, unknown> | null = null;
    try {
      entries = await managedAppConfig.getConfiguration();
    } catch (error) {
      logger.error(failureLine(error));
    }

    let configuration: ManagedConfiguration | null = null;
    try {
      if (isEmpty(entries)) {
        if (platform === "android") configuration = await this.agentConfiguration();
      } else {
        configuration = ManagedConfiguration.fromMap(entries);
      }
    } catch (error) {
      logError(error);
    }

    if (configuration?.isValid) {
      if (platform === "ios") await this.writeExtensionCopy(configuration);
      this._current = configuration;
    } else {
      this._current = null;
    }
  }

  getDeviceKeyHeaders(configuration: ManagedConfiguration | null | undefined): Record<string, string> | null {
    return ManagedConfigurationService.getDeviceKeyHeaders(configuration);
  }

  /** The device key headers of a configuration; the key identifier only when it has one. */
  static getDeviceKeyHeaders(configuration: ManagedConfiguration | null | undefined): Record<string, string> | null {
    if (!configuration) return null;
    const headers: Record<string, string> = {
      [DEVICE_KEY_HEADER]: configuration.devicePassword,
      [DEVICE_UUID_HEADER]: configuration.deviceUuid,
    };
    if (configuration.deviceKeyId !== undefined) headers[DEVICE_KEY_IDENTIFIER_HEADER] = configuration.deviceKeyId;
    return headers;
  }

  /** The agent's session, else the cached copy; the session is cached again every time. */
  private async agentConfiguration(): Promise<ManagedConfiguration | null> {
    await this.options.ensureStoreInitialized();
    let session: Session | null;
    try {
      session = await this.options.intercom.getSession();
    } catch (error) {
      logError(error);
      session = await this.readCachedSession();
    }
    if (session === null || session.size === 0) return null;
    await this.saveCachedSession(session);
    return ManagedConfiguration.fromTessaronIntercom(session);
  }

  private async readCachedSession(): Promise<Session | null> {
    const { secureCache, legacyCache } = this.options;
    let text: unknown = await secureCache.read(CACHED_INTERCOM_CONFIG_KEY);
    if (text === null) text = await legacyCache.get(CACHED_INTERCOM_CONFIG_KEY);
    if (text === null || text === undefined) throw new CachedSessionError("There is no cached agent session");
    if (typeof text !== "string") throw new CachedSessionError("The cached agent session is not a text");
    return decodeSession(text);
  }

  private async saveCachedSession(session: Session): Promise<void> {
    const { secureCache, legacyCache } = this.options;
    const copy = Object.fromEntries(AGENT_SESSION_KEYS.map((key) => [key, session.get(key) ?? null]));
    await secureCache.write(CACHED_INTERCOM_CONFIG_KEY, JSON.stringify(copy));
    const legacy = await legacyCache.get(CACHED_INTERCOM_CONFIG_KEY);
    if (legacy !== null && legacy !== undefined) await legacyCache.delete(CACHED_INTERCOM_CONFIG_KEY);
  }

  private async writeExtensionCopy(configuration: ManagedConfiguration): Promise<void> {
    const { appGroupPreferences, iosAppGroupId } = this.options;
    const copy = {
      serverUrl: configuration.serverUrl,
      deviceUuid: configuration.deviceUuid,
      devicePassword: configuration.devicePassword,
      deviceKeyId: String(configuration.deviceKeyId ?? null),
    };
    await appGroupPreferences.setAppGroup(iosAppGroupId);
    await appGroupPreferences.setString(EXTENSION_CONFIGURATION_KEY, JSON.stringify(copy));
  }
}

function isEmpty(entries: Record<string, unknown> | null | undefined): boolean {
  if (entries === null || entries === undefined) return true;
  if (entries instanceof Map) return entries.size === 0;
  return Object.keys(entries).length === 0;
}

/**
 * Decodes the cached JSON to a map of texts (null for JSON null). The parser's own error would
 * quote the text, which holds the device token, so it is replaced by one that does not.
 */
function decodeSession(text: string): Session | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new CachedSessionError("The cached agent session is not valid JSON");
  }
  if (decoded === null) return null;
  if (typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new CachedSessionError("The cached agent session is not a map");
  }
  const session: Session = new Map();
  for (const [key, value] of Object.entries(decoded)) {
    if (value !== null && typeof value !== "string") {
      throw new CachedSessionError(`The cached agent session's "${key}" is not a text`);
    }
    session.set(key, value);
  }
  return session;
}

/**
 * A failure of the platform's read as one line: its text, and its cause's where that says what
 * its own text does not (a refused address whose text is its bare type names the address).
 */
function failureLine(error: unknown): string {
  const text = logText(error);
  const cause = error instanceof Error && error.cause instanceof Error ? logText(error.cause) : undefined;
  return cause === undefined || text.includes(cause) ? text : `${text}: ${cause}`;
}

/** Errors are printed as their text only: never the value they failed on. */
