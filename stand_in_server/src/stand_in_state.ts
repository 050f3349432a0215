import { randomBytes } from "node:crypto";
import type { FixtureUser, JsonObject, StandInFixtures } from "./fixtures.js";

/** One move, approve or reject call as the server received it. */
export interface VersionChange {
  appUuid: string;
  versionUuid: string;
  operation: string;
  body: JsonObject;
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

  constructor(fixtures: StandInFixtures) {
    this.fixtures = fixtures;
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
