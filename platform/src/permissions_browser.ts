import type { PermissionKind, PermissionStatus, Permissions } from "./permissions.js";

type BrowserPermission = "geolocation" | "camera" | "notifications";

/**
 * How long a location request waits for a position once the user has allowed it. The request only
 * asks for the permission; a browser that finds no position would otherwise keep it open for ever.
 */
export const LOCATION_REQUEST_TIMEOUT_MS = 10_000;

/** The browser permission behind each kind; the web has no Bluetooth or storage permission. */
function browserPermissionOf(kind: PermissionKind): BrowserPermission | null {
  switch (kind) {
    case "location":
    case "locationWhenInUse":
    case "locationAlways":
      return "geolocation";
    case "camera":
      return "camera";
    case "notification":
      return "notifications";
    case "bluetooth":
    case "bluetoothScan":
    case "bluetoothConnect":
    case "storage":
      return null;
  }
}

/**
 * Browser states as permission statuses: "prompt" (may still be asked) is denied, and a
 * browser "denied" is permanent, since the page cannot ask again.
 */
function statusOfState(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * Permissions through the browser's permission API. Kinds the browser does not have
 * (Bluetooth, or a facility this browser lacks) are "restricted": never granted, never
 * failing, so that permission checks and requests still run to their end.
 */
export class BrowserPermissions implements Permissions {
  constructor(private readonly win: Window = window) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    const name = browserPermissionOf(permission);
    if (name === null || !this.hasFacility(name)) return "restricted";
    return (await this.queryStatus(name)) ?? this.fallbackStatus(name);
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    const name = browserPermissionOf(permission);
    if (name === null || !this.hasFacility(name)) return "restricted";
    if (name === "notifications") {
      return statusOfState(notificationStateOf(await this.notification()!.requestPermission()));
    }
    const outcome = name === "geolocation" ? await this.requestLocation() : await this.requestCamera();
    // The browser's recorded state tells a dismissed prompt from a blocked one; the call's outcome cannot.
    return (await this.queryStatus(name)) ?? outcome;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private hasFacility(name: BrowserPermission): boolean {
    const nav = this.win.navigator;
    if (name === "geolocation") return !!nav.geolocation;
    if (name === "camera") return typeof nav.mediaDevices?.getUserMedia === "function";
    return this.notification() !== null;
  }

  private notification(): typeof Notification | null {
    return (this.win as unknown as { Notification?: typeof Notification }).Notification ?? null;
  }

  /** The browser's recorded state; null when the browser cannot tell (no API, or the name is unknown to it). */
  private async queryStatus(name: BrowserPermission): Promise<PermissionStatus | null> {
    const query = this.win.navigator.permissions?.query;
    if (typeof query !== "function") return null;
    try {
      const result = await this.win.navigator.permissions.query({ name: name as PermissionName });
      return statusOfState(result.state);
    } catch {
      return null;
    }
  }

  private fallbackStatus(name: BrowserPermission): PermissionStatus {
    if (name === "notifications") return statusOfState(notificationStateOf(this.notification()!.permission));
    return "denied";
  }

  private requestLocation(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      this.win.navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        // Only a refusal says anything about the permission; a timeout or an unknown position does not.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "granted"),
        // The time-out counts from the user's answer, not while the browser's prompt is open.
        { timeout: LOCATION_REQUEST_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  private async requestCamera(): Promise<PermissionStatus> {
    try {
      const stream = await this.win.navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "restricted";
    }
  }
}

function notificationStateOf(permission: NotificationPermission): string {
  return permission === "default" ? "prompt" : permission;
}
