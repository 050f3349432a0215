import { randomBytes } from "node:crypto";
import type { FixtureUser, JsonObject, StandInFixtures } from "./fixtures.js";

/** Where the server's files are downloaded from. */
export const FILES_PATH = "/tessaron/files/";

/** One move, approve or reject call as the server received it. */
export interface VersionChange {
  appUuid: string;
  versionUuid: string;
  operation: string;
  body: JsonObject;
}

/**
 * A file served under "/tessaron/files/<name>": its bytes and how the answer is delivered. Tests
 * change it to script a slow or failing body, or a length announced apart from the body's.
 */
export interface StandInDownload {
  bytes: Buffer;
  /** The "content-length" sent: the body's length by default; null sends none. */
  contentLength?: number | null;
  /** The body goes out in parts of this many bytes (all at once by default)... */
  chunkBytes?: number;
  /** ...each after this many milliseconds. */
  chunkDelayMs?: number;
  /** The connection breaks after this many bytes of the body. */
  failAfterBytes?: number;
}

/** Deterministic content of a fixture file of `size` bytes. */
function fileBytes(name: string, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i + name.length) % 251;
  return bytes;
}

/**
 * The server's mutable data: the fixture copy it answers from and what the app sent. Tests read and change it
 * directly (for example `state.device.sharedDeviceStatus`).
 */
export class StandInState {
  readonly fixtures: StandInFixtures;
  /** Sessions by their "JSESSIONID" value, each naming a fixture user. */
  readonly sessions = new Map<string, string>();
  readonly deviceUpdates: JsonObject[] = [];
  readonly policyRefreshes: JsonObject[] = [];
  readonly zoneEvents: unknown[] = [];
  readonly beaconEvents: unknown[] = [];
  readonly requestedApps: JsonObject[] = [];
  readonly deployments: JsonObject[] = [];
  readonly versionChanges: VersionChange[] = [];
  readonly pushDevices: JsonObject[] = [];
  deviceInfoRefreshes = 0;
  /** Files by name: every version file of the fixtures whose link is a "/tessaron/files/" path, of its size. */
  readonly downloads = new Map<string, StandInDownload>();

  constructor(fixtures: StandInFixtures) {
    this.fixtures = fixtures;
    for (const app of fixtures.apps) {
      for (const version of Array.isArray(app.versions) ? (app.versions as JsonObject[]) : []) {
        const file = version.file as JsonObject | undefined;
        const link = typeof file?.link === "string" ? file.link : "";
        if (!link.startsWith(FILES_PATH)) continue;
        const name = link.slice(FILES_PATH.length);
        this.downloads.set(name, { bytes: fileBytes(name, Number(file?.size ?? 0)) });
      }
    }
  }

  /** The enrolled device; the current-device endpoints answer and change this record. */
  get device(): JsonObject {
    return this.fixtures.device;
  }

  get allowLoginViaQrCode(): boolean {
    return this.fixtures.allowLoginViaQrCode;
  }

  set allowLoginViaQrCode(value: boolean) {
    this.fixtures.allowLoginViaQrCode = value;
  }

  /** Turns the device into a shared device (no user logged in by default). */
  makeShared(status: "SHARED_USER_NOT_LOGGED_IN" | "SHARED_USER_LOGGED_IN" = "SHARED_USER_NOT_LOGGED_IN"): void {
    this.device.sharedDeviceStatus = status;
  }

  findUser(userName: string): FixtureUser | undefined {
    return this.fixtures.users.find((user) => user.userName === userName);
  }

  /** The user whom the device is enrolled for. */
  deviceUser(): FixtureUser | undefined {
    return this.fixtures.users.find((user) => userUuid(user) === this.device.user);
  }

  /** Starts a session for a fixture user and gives its "JSESSIONID" value, as a login would set it. */
  createSession(userName: string): string {
    if (!this.findUser(userName)) throw new Error(`No fixture user "${userName}"`);
    const id = randomBytes(16).toString("hex").toUpperCase();
    this.sessions.set(id, userName);
    return id;
  }

  sessionUser(sessionId: string | undefined): FixtureUser | undefined {
    const userName = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    return userName === undefined ? undefined : this.findUser(userName);
  }
}

function userUuid(user: FixtureUser): unknown {
  const record = user.userInfo.user;
  return typeof record === "object" && record !== null ? (record as JsonObject).uuid : undefined;
}
