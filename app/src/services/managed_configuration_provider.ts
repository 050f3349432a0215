/*
 * Adapts the app's two stores to the narrow callbacks the managed configuration service takes:
 * secure storage can be read and written, the hive only read and deleted from, so nothing new
 * reaches the legacy cache through this wiring.
 */
import { TessaronIntercom } from "@tessaron/bridges/tessaron_intercom.js";
import { ManagedConfigurationService } from "@tessaron/login/managed_configuration_service.js";
import { hiveService } from "./hive_service.js";
import { secureStorageService } from "./secure_storage_service.js";
import { provider } from "./service_container.js";

/** The managed configuration service, wired to the platform, the local store and secure storage. */
export const managedConfigurationService = provider("managedConfigurationService", (container) => {
  const { platform } = container;
  const hive = container.read(hiveService);
  const secureStorage = container.read(secureStorageService);
  return new ManagedConfigurationService({
    platform: platform.platform,
    managedAppConfig: platform.managedAppConfig,
    intercom: new TessaronIntercom(platform.intercomChannel),
    appGroupPreferences: platform.appGroupPreferences,
    iosAppGroupId: platform.settings.iosAppGroupId,
    secureCache: {
      read: (name) => secureStorage.readString(name),
      // `writeString` takes the value before the name, the reverse of this callback; passing them
      // straight through would store the name under the value.
      write: (name, value) => secureStorage.writeString(value, name),
    },
    legacyCache: {
      get: (key) => hive.getPrimitiveType(key),
      delete: (key) => hive.deletePrimitiveType(key),
    },
    // Handed over as a callback, so this wiring does not initialise the hive itself; that happens
    // when the service calls it.
    ensureStoreInitialized: () => hive.initializeHiveService(),
  });
});
