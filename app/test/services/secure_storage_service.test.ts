/*
 * Checks which namespace of the secure store an entry lands in, and which entries the delete calls
 * remove. The service under test wraps a fake store, and the tests read that store directly to see
 * the real effect of each call. The platform decides the behaviour: iOS keeps shared entries
 * apart, Android and web use empty options, and macOS leaves the store alone.
 */
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeSecureStore } from "@tessaron/platform/secure_store_fake.js";
import { describe, expect, it } from "vitest";
import type { PlatformServices } from "../../src/platform_services.js";
import { SecureStorageService, secureStorageService } from "../../src/services/secure_storage_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";

const GROUP = "TEAM123.com.example.shared";
const SHARED = { accessGroup: GROUP, accountName: "Tessaron" };

/**
 * Returns the store along with the service, so a test can inspect or fill it without going through
 * the service.
 */
function service(platform: AppPlatform): [SecureStorageService, FakeSecureStore] {
  const store = new FakeSecureStore();
  return [new SecureStorageService(store, platform, { iosKeychainAccessGroup: GROUP }), store];
}

describe("SecureStorageService", () => {
  it.each([
    ["ios", SHARED],
    ["android", {}],
    ["web", {}],
  ] as const)("on %s a shared entry lives in %j", async (platform, namespace) => {
    const [secure, store] = service(platform);
    // The service takes the value first and the key second, while the store's own write takes the
    // key first. The last argument marks the entry as shared.
    await secure.writeString("secret", "https://mdm.example|ann", true);
    await secure.writeString("cookie", "JSESSIONID");
    expect(store.entries(namespace).get("https://mdm.example|ann")).toBe("secret");
    expect(store.entries().get("JSESSIONID")).toBe("cookie");
    expect(await secure.readString("https://mdm.example|ann", true)).toBe("secret");
  });

  it("deletes all entries of one namespace on iOS", async () => {
    const [secure, store] = service("ios");
    await secure.writeString("a", "base");
    await secure.writeString("b", "shared", true);
    // Without the flag only the base namespace is emptied, so the shared entry survives until the
    // second call.
    await secure.deleteAll();
    expect(store.entries().size).toBe(0);
    expect(store.entries(SHARED).size).toBe(1);
    await secure.deleteAll(true);
    expect(store.entries(SHARED).size).toBe(0);
  });

  // The last two columns are the keys left in the base and shared namespaces. The password's key
  // is the base URL, a bar and the user name, so without a name it cannot be addressed and stays.
  // "authKey" goes in both cases.
  it.each([
    ["with a user name, also that user's password", "ann", ["other"], []],
    ["without a user name, only authKey", undefined, ["other"], ["https://mdm.example|ann"]],
  ])("deletes the temporary values: %s", async (_name, userName, baseLeft, sharedLeft) => {
    const [secure, store] = service("ios");
    await secure.writeString("token", "authKey");
    await secure.writeString("x", "other");
    await secure.writeString("pw", "https://mdm.example|ann", true);
    await secure.deleteAllTemporaryValues("https://mdm.example", userName);
    expect([...store.entries().keys()]).toEqual(baseLeft);
    expect([...store.entries(SHARED).keys()]).toEqual(sharedLeft);
  });

  it("touches nothing on macOS", async () => {
    const [secure, store] = service("macos");
    // Written straight to the store, so the deletes have something they could remove and the read
    // something it could find. The read still gives null.
    await store.write("authKey", "kept");
    await secure.writeString("v", "k");
    await secure.deleteAll();
    await secure.deleteAll(true);
    await secure.deleteAllTemporaryValues("https://mdm.example", "ann");
    expect(await secure.readString("authKey")).toBeNull();
    expect(store.entries()).toEqual(new Map([["authKey", "kept"]]));
  });

  it("is made from the platform's store and settings", async () => {
    const store = new FakeSecureStore();
    // Only these three fields are supplied, hence the cast to the full platform type below.
    const platform = { platform: "ios", secureStore: store, settings: { iosKeychainAccessGroup: GROUP } };
    const secure = new ServiceContainer(platform as unknown as PlatformServices).read(secureStorageService);
    await secure.writeString("v", "k", true);
    expect(store.entries(SHARED).get("k")).toBe("v");
  });
});
