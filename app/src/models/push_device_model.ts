import type { PushDevice } from "@tessaron/api_client";
import { codeOf } from "@tessaron/api_client/core/code_load.js";
import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import { storedRecord } from "@tessaron/platform/box_store/stored_record.js";

// The server record's class, loaded by the client's load of its model code.
const pushDeviceClass = codeOf(
  "PushDevice",
  () => import("@tessaron/api_client/model/push_device.js"),
  (x) => x.PushDevice,
);

/** The values of a push device model: its fields, all optional. */
export type PushDeviceModelFields = Omit<PushDeviceModel, "copyWith" | "toPushDevice" | "toString">;

/** The device's registration with the server's push registry, as the app keeps it. */
export class PushDeviceModel {
  readonly uuid?: string;
  readonly token?: string;
  readonly providerType?: string;
  readonly vendor?: string;
  readonly deviceIdentifier?: string;
  readonly user?: string;
  readonly osVersion?: string;
  readonly model?: string;
  readonly name?: string;
  readonly appPackageName?: string;
  readonly appVersion?: string;
  readonly language?: string;
  readonly country?: string;
  readonly badge?: number;
  /** App UUID to the UUID of the version installed or subscribed to. */
  readonly attributes?: ReadonlyMap<string, string>;
  /** Only in the stored form; never set by the app. */
  readonly server?: string;

  constructor(fields: PushDeviceModelFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(fields: Partial<PushDeviceModelFields>): PushDeviceModel {
    return new PushDeviceModel({ ...this, ...fields });
  }

  /**
   * The server record: every field but `server`; absent fields are left out of its JSON. Its class
   * loads with the first registration.
   */
  async toPushDevice(): Promise<PushDevice> {
    const PushDevice = await pushDeviceClass();
    const { server: _server, ...fields } = this as PushDeviceModelFields;
    return new PushDevice(fields);
  }

  static fromPushDevice(device: PushDevice): PushDeviceModel {
    return new PushDeviceModel({
      uuid: device.uuid,
      token: device.token,
      providerType: device.providerType,
      vendor: device.vendor,
      deviceIdentifier: device.deviceIdentifier,
      user: device.user,
      osVersion: device.osVersion,
      model: device.model,
      name: device.name,
      appPackageName: device.appPackageName,
      appVersion: device.appVersion,
      language: device.language,
      country: device.country,
      badge: device.badge === undefined ? undefined : Number(device.badge),
      attributes: device.attributes,
    });
  }

  /** The token is a credential: masked. */
  toString(): string {
    const shown = { ...this, token: this.token === undefined ? undefined : SECRET_MASK };
    const attributes = this.attributes === undefined ? undefined : Object.fromEntries(this.attributes);
    return `PushDeviceModel(${JSON.stringify({ ...shown, attributes })})`;
  }
}

export const PUSH_DEVICE_MODEL_TYPE_ID = 10;

function textMap(value: ReadonlyMap<unknown, unknown> | undefined): ReadonlyMap<string, string> | undefined {
  if (value === undefined) return undefined;
  const map = new Map<string, string>();
  for (const [key, inner] of value) {
    if (typeof key !== "string" || typeof inner !== "string")
      throw new TypeError("PushDeviceModel: field 14 (attributes) is not a map of texts");
    map.set(key, inner);
  }
  return map;
}

/** Sixteen fields in index order; a missing index reads as absent. */
export const pushDeviceModelAdapter = storedRecord({
  typeId: PUSH_DEVICE_MODEL_TYPE_ID,
  name: "PushDeviceModel",
  fields: {
    uuid: "string?",
    token: "string?",
    providerType: "string?",
    vendor: "string?",
    deviceIdentifier: "string?",
    user: "string?",
    osVersion: "string?",
    model: "string?",
    name: "string?",
    appPackageName: "string?",
    appVersion: "string?",
    language: "string?",
    country: "string?",
    badge: "int?",
    attributes: "map?",
    server: "string?",
  },
  create: ({ badge, attributes, ...texts }) =>
    new PushDeviceModel({
      ...texts,
      badge: badge === undefined ? undefined : Number(badge),
      attributes: textMap(attributes),
    }),
  handles: (value): value is PushDeviceModel => value instanceof PushDeviceModel,
});
