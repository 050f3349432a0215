import type { PermissionKind, PermissionStatus, Permissions } from "./permissions.js";

/**
 * Permissions for tests: a settable status per kind ("denied", not yet asked, by default),
 * scripted answers to requests, and a record of every request.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What a request of a kind turns its status into; a kind without an answer keeps its status. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  /** Kinds whose status and request calls fail. */
  readonly failing = new Map<PermissionKind, Error>();
  settingsOpened = 0;
  hasAppSettings = true;

  setStatus(permission: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  answerRequest(permission: PermissionKind, status: PermissionStatus): this {
    this.answers.set(permission, status);
    return this;
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    this.throwIfFailing(permission);
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.throwIfFailing(permission);
    const answer = this.answers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.statuses.get(permission) ?? "denied";
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.hasAppSettings) return false;
    this.settingsOpened++;
    return true;
  }

  private throwIfFailing(permission: PermissionKind): void {
    const error = this.failing.get(permission);
    if (error) throw error;
  }
}
