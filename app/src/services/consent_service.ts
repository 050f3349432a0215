import type { Theme } from "@mui/material/styles";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logger } from "@tessaron/platform/logger.js";
import type { PermissionKind, PermissionStatus, Permissions } from "@tessaron/platform/permissions.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import { provider } from "./service_container.js";

/** A value that arrives asynchronously: still loading, there, or failed. */
export type AsyncValue<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "data"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown };

/** The permissions that zone and beacon reporting needs on iOS, in the order they are shown and asked. */
export const IOS_PERMISSIONS: readonly PermissionKind[] = ["bluetooth", "locationWhenInUse", "locationAlways"];

/** The same for Android, where Bluetooth scanning and connecting are permissions of their own. */
export const ANDROID_PERMISSIONS: readonly PermissionKind[] = [
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "locationWhenInUse",
  "locationAlways",
];

/** One permission and what the user decided; a null status means not decided yet. */
export class PermissionsStateObject {
  constructor(
    readonly permission: PermissionKind,
    readonly status: PermissionStatus | null,
  ) {}

  get isGranted(): boolean {
    return this.status === "granted";
  }

  /** Granted in the accent colour, refused in the error colour, anything else in the primary colour. */
  color(theme: Theme): string {
    const scheme = theme.palette.scheme;
    switch (this.status) {
      case "granted":
        return scheme.secondary;
      case "denied":
      case "permanentlyDenied":
        return scheme.error;
      default:
        return scheme.primary;
    }
  }

  /** The permission's display name in the current catalog. */
  get localize(): string {
    return permissionDisplayName(this.permission, TessaronLocalization.current);
  }
}

export function permissionDisplayName(permission: PermissionKind, l10n: TessaronLocalization): string {
  switch (permission) {
    case "bluetooth":
      return l10n.permissionBluetoothName;
    case "bluetoothScan":
      return l10n.permissionBluetoothScanName;
    case "bluetoothConnect":
      return l10n.permissionBluetoothConnectName;
    case "location":
      return l10n.permissionLocationName;
    case "locationAlways":
      return l10n.permissionLocationAlwaysName;
    case "locationWhenInUse":
      return l10n.permissionLocationWhenInUseName;
    default:
      return l10n.permissionUndefinedName;
  }
}

/**
 * The runtime permissions of zone and beacon reporting: what the user granted, asking for the
 * missing ones, and whether anything is missing (for the login flow and the compliance screen).
 * Only iOS and Android have these permissions; elsewhere the state is an error.
 */
export class AcceptPermissionsService extends ChangeNotifier {
  #state: AsyncValue<readonly PermissionsStateObject[]> = { kind: "loading" };

  constructor(
    private readonly permissions: Permissions,
    private readonly platform: AppPlatform,
    private readonly localization: () => TessaronLocalization = () => TessaronLocalization.current,
  ) {
    super();
  }

  get state(): AsyncValue<readonly PermissionsStateObject[]> {
    return this.#state;
  }

  private set state(value: AsyncValue<readonly PermissionsStateObject[]>) {
    this.#state = value;
    this.notifyListeners();
  }

  /**
   * Reads the current status of every permission of both lists, one after the other, and shows
   * the list of this platform. A refusal that may still be asked again reads as not decided.
   * Failures of the platform calls reach the caller and leave the state as it was.
   */
  async checkPermissions(): Promise<void> {
    const ios = await this.readStatuses(IOS_PERMISSIONS);
    const android = await this.readStatuses(ANDROID_PERMISSIONS);
    if (this.platform === "ios") {
      this.state = { kind: "data", value: ios };
    } else if (this.platform === "android") {
      this.state = { kind: "data", value: android };
    } else {
      this.state = { kind: "error", error: new Error(this.localization().commonError) };
    }
  }

  /** True when an entry of the list is not granted; false for an empty list or while there is no list. */
  get hasViolation(): boolean {
    const state = this.#state;
    return state.kind === "data" && state.value.some((entry) => !entry.isGranted);
  }

  /**
   * Asks for every permission of the list that is not granted, in list order, and shows each
   * answer as it arrives. On Android the user is asked through `askAlwaysLocation` before the
   * location-always permission is requested, once location in use is granted; a false answer
   * skips that request. Fails when there is no list yet. A failing platform call stops the
   * run; the entries handled before keep their new status.
   */
  async requestPermissions(askAlwaysLocation: () => Promise<boolean>): Promise<void> {
    const state = this.#state;
    if (state.kind !== "data") throw new Error("There is no permission list to request");
    const list = [...state.value];
    for (let index = 0; index < list.length; index++) {
      const entry = list[index]!;
      if (entry.isGranted) continue;
      if (this.platform === "android" && entry.permission === "locationAlways") {
        const whenInUse = list.find((e) => e.permission === "locationWhenInUse");
        if (!whenInUse?.isGranted) {
          await this.permissions.request(entry.permission);
        } else if (await askAlwaysLocation()) {
          await this.permissions.request(entry.permission);
        }
      } else {
        await this.permissions.request(entry.permission);
      }
      list[index] = new PermissionsStateObject(entry.permission, await this.permissions.status(entry.permission));
      this.state = { kind: "data", value: [...list] };
    }
  }

  private async readStatuses(kinds: readonly PermissionKind[]): Promise<PermissionsStateObject[]> {
    const entries: PermissionsStateObject[] = [];
    for (const kind of kinds) {
      const status = await this.permissions.status(kind);
      entries.push(new PermissionsStateObject(kind, status === "denied" ? null : status));
    }
    return entries;
  }
}

/** The app's permission state, loading from creation while the first check runs. */
export const acceptedPermissionsProvider = provider("acceptedPermissionsProvider", (container) => {
  const service = new AcceptPermissionsService(container.platform.permissions, container.platform.platform);
  // Nobody awaits this first check; a failure stays in the console and the state keeps loading.
  service.checkPermissions().catch((error: unknown) => logger.debug(String(error)));
  return service;
});
