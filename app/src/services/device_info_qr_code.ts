import type { Device, UserInfoWrapper } from "@tessaron/api_client";

/** What identifies this device to a scanner: the device, its organisation and its server. */
export class DeviceInformationQrCode {
  constructor(
    readonly deviceUuid: string | null,
    readonly organizationUuid: string | null,
    readonly organizationUniqueName: string | null,
    readonly serverUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** Exactly the four keys in this order; a null field is written as null. */
  toJson(): {
    deviceUuid: string | null;
    organizationUuid: string | null;
    organizationUniqueName: string | null;
    serverUrl: string | null;
  } {
    return {
      deviceUuid: this.deviceUuid,
      organizationUuid: this.organizationUuid,
      organizationUniqueName: this.organizationUniqueName,
      serverUrl: this.serverUrl,
    };
  }

  /** The QR code's content: the compact JSON text of `toJson()`. */
  get content(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Where the record's values come from; each is read only when the checks before it passed. */
export interface DeviceInformationSources {
  /** The cached device record; reading it may start a fetch when it is missing. */
  readonly device: Device | undefined;
  /** The base URL of the app's HTTP client. */
  readonly baseUrl: string | undefined;
  /** The user service's current user information. */
  readonly currentUserInfo: UserInfoWrapper | undefined;
}

/**
 * The device information record, or none unless the device, its UUID, the server's base URL,
 * the device's organisation UUID and the organisation's unique name are all known.
 */
export function buildDeviceInformationQrCode(sources: DeviceInformationSources): DeviceInformationQrCode | undefined {
  const device = sources.device;
  if (!device?.uuid) return undefined;
  const baseUrl = sources.baseUrl;
  if (!baseUrl) return undefined;
  if (!device.organizationUuid) return undefined;
  const uniqueName = sources.currentUserInfo?.organization?.uniqueName;
  if (!uniqueName) return undefined;
  return new DeviceInformationQrCode(device.uuid, device.organizationUuid, uniqueName, baseUrl);
}
