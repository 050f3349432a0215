/*
 * Checks, through the real service container, that a session stored in plain form in the local box
 * store is taken over by the managed configuration service. The test writes the old copy first,
 * then builds the container over the same box backend with fakes for the rest of the platform.
 * After initService the session must be in use, held in secure storage and gone from the box.
 */
import { FakeMethodChannel } from "@tessaron/bridges/method_channel.js";
import { CACHED_INTERCOM_CONFIG_KEY } from "@tessaron/login/managed_configuration_service.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { FakeAppGroupPreferences, FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { FakeSecureStore } from "@tessaron/platform/secure_store_fake.js";
import { describe, expect, it, vi } from "vitest";
import type { PlatformServices } from "../../src/platform_services.js";
import { HiveService, hiveService, NATIVE_DATA_TYPES_BOX } from "../../src/services/hive_service.js";
import { managedConfigurationService } from "../../src/services/managed_configuration_provider.js";
import { ServiceContainer } from "../../src/services/service_container.js";

const SESSION_JSON =
  '{"serverUrl":"https://agent.example","deviceUuid":"device-2","enrollmentUuid":"enrollment-2",' +
  '"deviceToken":"token-2","deviceTokenId":null,"userUuid":null,"username":null,"password":null}';

describe("managedConfigurationService provider", () => {
  it("moves an earlier version's plain session copy from the local store into secure storage", async () => {
    const backend = new MemoryBoxBackend();
    // Written through a separate HiveService over the same backend, before the container exists,
    // so the provider finds the copy as data left on the device.
    await new HiveService(new BoxStore(backend)).setPrimitiveType(SESSION_JSON, CACHED_INTERCOM_CONFIG_KEY);
    const secureStore = new FakeSecureStore();
    const platform = {
      platform: "android",
      settings: { iosAppGroupId: "group.example", iosKeychainAccessGroup: "TEAM.shared" },
      boxBackend: backend,
      secureStore,
      managedAppConfig: new FakeManagedAppConfig({}),
      appGroupPreferences: new FakeAppGroupPreferences(),
      intercomChannel: new FakeMethodChannel("tessaron_intercom"),
    };
    const container = new ServiceContainer(platform as unknown as PlatformServices);
    const service = container.read(managedConfigurationService);
    // Keeps console errors raised during the start out of the test output; the spy is removed
    // right after initService.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    await service.initService();
    consoleError.mockRestore();

    expect(service.current?.devicePassword).toBe("token-2");
    // The whole store is compared: the JSON text must arrive unchanged under the same key, with no
    // other entry beside it.
    expect(secureStore.entries()).toEqual(new Map([[CACHED_INTERCOM_CONFIG_KEY, SESSION_JSON]]));
    // The plain copy has to be removed as well, or the device token would stay readable outside
    // secure storage.
    expect(backend.bytesOf(NATIVE_DATA_TYPES_BOX, CACHED_INTERCOM_CONFIG_KEY)).toBeUndefined();
    expect(container.read(hiveService).store.isAdapterRegistered(11)).toBe(true);
  });
});
