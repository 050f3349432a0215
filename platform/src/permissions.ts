export type PermissionKind =
  | "location"
  | "locationWhenInUse"
  | "locationAlways"
  | "bluetooth"
  | "bluetoothScan"
  | "bluetoothConnect"
  | "camera"
  | "notification"
  | "storage";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system's settings page of the app; false when there is none. */
  openAppSettings(): Promise<boolean>;
}
