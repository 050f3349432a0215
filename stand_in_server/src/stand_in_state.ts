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

/** How the enrolled device answers a deployment request. */
export interface InstallScript {
  /**
   * The device downloads the app for this many milliseconds before it installs it; by default
   * an Android device as long as the app waits for a download (`ANDROID_DOWNLOAD_MS`), others not.
   */
  downloadMs?: number;
  /** This many milliseconds after its download the device lists the app as installed (as installing before). */
  delayMs: number;
  /** When set, the server refuses every deployment with this error answer and the device installs nothing. */
  failure?: { status: number; message: string; errorCode?: string };
}

/**
 * How long an Android device downloads a deployed app: longer than the app's own wait for the
 * download (700 steps of 10 ms), so that the app counts its download to the end and shows the
 * installation before the package appears.
 */
export const ANDROID_DOWNLOAD_MS = 9000;

/** The device fixture is an iPhone; these make it an Android phone of the same user. */
const ANDROID_DEVICE: JsonObject = {
  platform: "ANDROID",
  enrollmentType: "ANDROID",
  manufacturer: "Google",
  model: "Pixel 8",
  name: "Anna's Pixel",
  deviceType: "shiba",
  os: "14",
};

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
  /** How deployments end; tests and `npm start` change it. */
  install: InstallScript = { delayMs: 2000 };
  private readonly timers = new Set<NodeJS.Timeout>();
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

  /** Makes the enrolled device an Android phone (the fixture is an iPhone). */
  makeAndroid(): void {
    Object.assign(this.device, ANDROID_DEVICE);
    if (typeof this.device.details === "object" && this.device.details !== null) {
      (this.device.details as JsonObject).platform = "ANDROID";
    }
  }

  /** Enrols the device for another fixture user, who is then the user of its device key requests. */
  enrollFor(userName: string): void {
    const user = this.findUser(userName);
    if (!user) throw new Error(`No fixture user "${userName}"`);
    this.device.user = userUuid(user);
    this.device.userName = user.userName;
  }

  /**
   * The device installs the version of `app`: listed as installing at once (replacing an entry of
   * the same app) while it downloads and installs it, as installed once its download has ended
   * and the script's delay has passed.
   */
  installOnDevice(app: JsonObject, version: JsonObject): void {
    const identifier = app.internalName;
    if (typeof identifier !== "string" || identifier === "") return;
    const entry: JsonObject = { identifier, name: app.defaultName, version: version.versionName, installing: true };
    if (version.versionCode !== undefined) entry.versionCode = version.versionCode;
    const others = Array.isArray(this.device.installedApps)
      ? (this.device.installedApps as JsonObject[]).filter((installed) => installed.identifier !== identifier)
      : [];
    this.device.installedApps = [...others, entry];
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      entry.installing = false;
      entry.lastUpdateDate = Date.now();
    }, this.downloadMs() + this.install.delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  private downloadMs(): number {
    return this.install.downloadMs ?? (this.device.platform === "ANDROID" ? ANDROID_DOWNLOAD_MS : 0);
  }

  /** Ends the installations still running (the server closes). */
  stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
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
