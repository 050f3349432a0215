import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import type { AgentSession } from "@tessaron/bridges/tessaron_intercom.js";

class ManagedConfigurationTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The managed configuration key "${key}" is not a ${expected}`);
    this.name = "ManagedConfigurationTypeError";
  }
}

type Entries = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function entry(entries: Entries | null | undefined, key: string): unknown {
  if (!entries) return undefined;
  if (entries instanceof Map) return entries.get(key);
  return Object.hasOwn(entries, key) ? (entries as Record<string, unknown>)[key] : undefined;
}

function text(entries: Entries | null | undefined, key: string): string | undefined {
  const value = entry(entries, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ManagedConfigurationTypeError(key, "text");
  return value;
}

function flag(entries: Entries | null | undefined, key: string): boolean | undefined {
  const value = entry(entries, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new ManagedConfigurationTypeError(key, "boolean");
  return value;
}

/** The keys `fromMap` reads. */
const CONFIGURATION_KEYS = [
  "serverUrl",
  "deviceUuid",
  "devicePassword",
  "deviceKeyId",
  "hideDataCollectionHint",
  "appBranding",
] as const satisfies readonly (keyof ManagedConfiguration)[];

/** The session data that the MDM server hands to the app for this device. */
export class ManagedConfiguration {
  readonly serverUrl: string;
  readonly deviceUuid: string;
  /** Secret: never logged, never shown. */
  readonly devicePassword: string;
  readonly deviceKeyId: string | undefined;
  readonly hideDataCollectionHint: boolean | undefined;
  readonly appBranding: string | undefined;

  constructor(fields: {
    serverUrl: string;
    deviceUuid: string;
    devicePassword: string;
    deviceKeyId?: string;
    hideDataCollectionHint?: boolean;
    appBranding?: string;
  }) {
    this.serverUrl = fields.serverUrl;
    this.deviceUuid = fields.deviceUuid;
    this.devicePassword = fields.devicePassword;
    this.deviceKeyId = fields.deviceKeyId;
    this.hideDataCollectionHint = fields.hideDataCollectionHint;
    this.appBranding = fields.appBranding;
  }

  /**
   * Whether a JSON object names any key of the configuration, as the server's document does; an
   * object naming none (a captive portal's JSON answer) is no managed configuration.
   */
  static namesAnyKey(entries: Entries): boolean {
    return CONFIGURATION_KEYS.some((key) => entry(entries, key) !== undefined);
  }

  /** From the platform's managed configuration; a missing map gives empty texts. Fails on a value of the wrong type. */
  static fromMap(map: Entries | null | undefined): ManagedConfiguration {
    return new ManagedConfiguration({
      serverUrl: text(map, "serverUrl") ?? "",
      deviceUuid: text(map, "deviceUuid") ?? "",
      devicePassword: text(map, "devicePassword") ?? "",
      deviceKeyId: text(map, "deviceKeyId"),
      hideDataCollectionHint: flag(map, "hideDataCollectionHint"),
      appBranding: text(map, "appBranding"),
    });
  }

  /** From the MDM agent's session: the device password is its token, the key id its token id. */
  static fromTessaronIntercom(session: AgentSession | ReadonlyMap<string, unknown>): ManagedConfiguration {
    return new ManagedConfiguration({
      serverUrl: text(session, "serverUrl") ?? "",
      deviceUuid: text(session, "deviceUuid") ?? "",
      devicePassword: text(session, "deviceToken") ?? "",
      deviceKeyId: text(session, "deviceTokenId"),
      appBranding: text(session, "appBranding"),
    });
  }

  /** A configuration counts only when server URL, device password and device UUID are all non-empty. */
  get isValid(): boolean {
    return this.serverUrl !== "" && this.devicePassword !== "" && this.deviceUuid !== "";
  }

  /** The text form; the device password is masked. */
  toString(): string {
    return (
      `ManagedConfiguration(serverUrl: ${this.serverUrl}, deviceUuid: ${this.deviceUuid}, devicePassword: ****, ` +
      `deviceKeyId: ${this.deviceKeyId ?? "null"}, hideDataCollectionHint: ${this.hideDataCollectionHint ?? "null"}, ` +
      `appBranding: ${this.appBranding ?? "null"})`
    );
  }

  /** Keeps the device password out of JSON dumps and logs. */
  toJSON(): Record<string, unknown> {
    return {
      serverUrl: this.serverUrl,
      deviceUuid: this.deviceUuid,
      devicePassword: SECRET_MASK,
      deviceKeyId: this.deviceKeyId ?? null,
      hideDataCollectionHint: this.hideDataCollectionHint ?? null,
      appBranding: this.appBranding ?? null,
    };
  }
}
