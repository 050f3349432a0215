import { storedRecord } from "@tessaron/platform/box_store/stored_record.js";

/** A user's local settings kept in the box store: one flag. */
export class LocalUserSettings {
  constructor(readonly flag: boolean) {}
}

export const LOCAL_USER_SETTINGS_TYPE_ID = 11;

/** Stored as field 0, the flag. */
export const localUserSettingsAdapter = storedRecord({
  typeId: LOCAL_USER_SETTINGS_TYPE_ID,
  name: "LocalUserSettings",
  fields: { flag: "bool" },
  create: ({ flag }) => new LocalUserSettings(flag),
  handles: (value): value is LocalUserSettings => value instanceof LocalUserSettings,
});
