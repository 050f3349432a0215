import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** A JSON object as the server sends or receives it. */
export type JsonObject = { [key: string]: unknown };

/** The device's key credentials, as its managed configuration carries them. */
interface DeviceCredentials {
  deviceUuid: string;
  /** Secret: only compared, never printed. */
  devicePassword: string;
  deviceKeyId?: string;
}

export interface FixtureUser {
  userName: string;
  /** Secret: only compared, never printed. */
  password: string;
  /** Secret: the token of the QR code login. */
  accessToken?: string;
  /**
   * May review apps: approve, reject and move versions. Every other user gets the apps without
   * those operations, and the server refuses them such a change.
   */
  reviewer?: boolean;
  /** The `UserInfoWrapper` answered to this user's login and current-authorisation calls. */
  userInfo: JsonObject;
}

/** One public store entry: the search result and the details the store gives for its id. */
interface PublicStoreEntry {
  result: JsonObject & { id: string; name: string };
  details: JsonObject;
}

export type StoreType = "APPLE" | "GOOGLE" | "MICROSOFT";

/**
 * Everything the stand-in answers. Texts may hold "{{origin}}", which is replaced by the server's own origin
 * when answered, so that links (icons) point back at it whatever port it got.
 */
export interface StandInFixtures {
  credentials: DeviceCredentials;
  allowLoginViaQrCode: boolean;
  /** The `Device` record; its "user" is the UUID of one of `users`. */
  device: JsonObject;
  users: FixtureUser[];
  apps: JsonObject[];
  /**
   * The stand-in's own filter data, never answered: the platforms a version serves, by version UUID, for the
   * platform filter of the app list. A version without an entry serves every platform.
   */
  versionPlatforms: Record<string, string[]>;
  categories: JsonObject[];
  reviewWorkflow: JsonObject;
  appRequests: JsonObject[];
  /** `AppPermissionInfo` lists by release status. */
  permissions: Record<string, JsonObject[]>;
  /** `Action` records of type MESSAGE. */
  messages: JsonObject[];
  zones: JsonObject[];
  beacons: JsonObject[];
  /** `ComplianceViolation` lists by device UUID. */
  complianceViolations: Record<string, JsonObject[]>;
  settings: {
    categories: JsonObject;
    customizing: JsonObject;
    support: JsonObject;
    customLoginSettings: JsonObject;
  };
  publicStore: Record<StoreType, PublicStoreEntry[]>;
}

const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures");

function read<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, name), "utf8")) as T;
}

/** A fresh copy of the fixture set in `dir` (the bundled one by default); callers may change it freely. */
export function loadFixtures(dir: string = fixturesDir): StandInFixtures {
  const device = read<{ credentials: DeviceCredentials; allowLoginViaQrCode: boolean; device: JsonObject }>(
    dir,
    "device.json",
  );
  const apps = read<{
    apps: JsonObject[];
    versionPlatforms: Record<string, string[]>;
    categories: JsonObject[];
    reviewWorkflow: JsonObject;
    appRequests: JsonObject[];
    permissions: Record<string, JsonObject[]>;
  }>(dir, "apps.json");
  const locations = read<{ zones: JsonObject[]; beacons: JsonObject[] }>(dir, "locations.json");
  return {
    credentials: device.credentials,
    allowLoginViaQrCode: device.allowLoginViaQrCode,
    device: device.device,
    users: read(dir, "users.json"),
    apps: apps.apps,
    versionPlatforms: apps.versionPlatforms,
    categories: apps.categories,
    reviewWorkflow: apps.reviewWorkflow,
    appRequests: apps.appRequests,
    permissions: apps.permissions,
    messages: read(dir, "messages.json"),
    zones: locations.zones,
    beacons: locations.beacons,
    complianceViolations: read(dir, "compliance.json"),
    settings: read(dir, "settings.json"),
    publicStore: read(dir, "public_store.json"),
  };
}

/** The small PNG answered for every icon path. */
export function loadIcon(dir: string = fixturesDir): Buffer {
  return readFileSync(join(dir, "icon.png"));
}
