import type { BinaryReader } from "@tessaron/platform/box_store/binary_reader.js";
import type { BinaryWriter } from "@tessaron/platform/box_store/binary_writer.js";
import { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";

/** A user's local settings kept in the box store: one flag. */
export class LocalUserSettings {
  constructor(readonly flag: boolean) {}
}

export const LOCAL_USER_SETTINGS_TYPE_ID = 11;

/** Stored as a field count, then field index and tagged value per field: field 0 is the flag. */
export class LocalUserSettingsAdapter extends TypeAdapter<LocalUserSettings> {
  readonly typeId = LOCAL_USER_SETTINGS_TYPE_ID;

  write(writer: BinaryWriter, value: LocalUserSettings): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(value.flag);
  }

  read(reader: BinaryReader): LocalUserSettings {
    const fields = new Map<number, unknown>();
    for (let count = reader.readByte(); count > 0; count--) fields.set(reader.readByte(), reader.read());
    const flag = fields.get(0);
    if (typeof flag !== "boolean") throw new TypeError("LocalUserSettings: field 0 (flag) is not a boolean");
    return new LocalUserSettings(flag);
  }

  handles(value: unknown): boolean {
    return value instanceof LocalUserSettings;
  }
}
