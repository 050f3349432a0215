import { PushDevice } from "@tessaron/api_client";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BinaryReader } from "@tessaron/platform/box_store/binary_reader.js";
import { BinaryWriter } from "@tessaron/platform/box_store/binary_writer.js";
import { BoxStore } from "@tessaron/platform/box_store/index.js";
import { AdapterRegistry } from "@tessaron/platform/box_store/type_adapter.js";
import { FakeCloudMessaging } from "@tessaron/platform/cloud_messaging.js";
import { FAKE_ANDROID_INFO, FakeDeviceInfo } from "@tessaron/platform/device_info_fake.js";
import { FakeLocalNotifications } from "@tessaron/platform/local_notifications_fake.js";
import { logger } from "@tessaron/platform/logger.js";
import { AxiosError, AxiosHeaders } from "axios";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PushDeviceModel, pushDeviceModelAdapter } from "../../src/models/push_device_model.js";
import { DeviceInfoService } from "../../src/services/device_info_service.js";
import { HiveService, PUSH_DEVICE_MODEL_KEY, PUSH_NOTIFICATION_ENABLED_KEY } from "../../src/services/hive_service.js";
import { PushMessageStream, type TessaronRemoteMessage } from "../../src/services/push_messages.js";
import { PushService, type PushServiceDependencies, splitLocale } from "../../src/services/push_service.js";

const IOS = {
  name: "iPhone",
  model: "iPhone15,2",
  systemName: "iOS",
  systemVersion: "17.4",
  identifierForVendor: null,
  isPhysicalDevice: true,
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(platform: PushServiceDependencies["platform"] = "android", backend = new MemoryBoxBackend()) {
  const hive = new HiveService(new BoxStore(backend));
  const posted: PushDevice[] = [];
  const put: [string, PushDevice][] = [];
  let next = 1;
  const api = {
    createPushDevice: vi.fn(async (device: PushDevice) => {
      posted.push(device);
      return PushDevice.fromJson({ ...(device.toJson() as object), uuid: `reg-${next++}` });
    }),
    updatePushDevice: vi.fn(async (uuid: string, device: PushDevice) => {
      put.push([uuid, device]);
      return PushDevice.fromJson({ ...(device.toJson() as object), uuid });
    }),
  };
  const authentication = {
    managedConfiguration: { deviceUuid: "device-1" } as never,
    updateDevice: vi.fn(async (_token?: string, _app?: string, _enabled?: boolean) => undefined),
  };
  const messaging = new FakeCloudMessaging();
  const selfInitLocationService = vi.fn(async () => {});
  const service = new PushService({
    platform,
    api,
    deviceInfo: new DeviceInfoService(new FakeDeviceInfo({ android: FAKE_ANDROID_INFO, ios: IOS }), platform),
    hive,
    authentication,
    messaging,
    localNotifications: new FakeLocalNotifications(),
    localeName: () => "de_DE",
    selfInitLocationService,
    messages: new PushMessageStream(),
  });
  await hive.initializeHiveService();
  const received: TessaronRemoteMessage[] = [];
  service.notificationReceivedStream.subscribe((message) => received.push(message));
  return { service, hive, api, posted, put, authentication, messaging, selfInitLocationService, received, backend };
}

beforeEach(() => logger.setTransports([]));

describe("PushService registration", () => {
  it("sends nothing on a first Android start and listens to nothing", async () => {
    const fx = await setUp();
    await fx.service.initPushDevice();
    expect(fx.service.pushNotificationEnabled).toBe(false);
    expect(fx.posted).toEqual([]);
    expect(fx.messaging.messageListeners.size).toBe(0);
  });

  it("switched on: stores the switch, posts the Android record with the token, then updates the device", async () => {
    const fx = await setUp();
    await fx.hive.putInstalledApp("app-1", "version-1");
    await fx.service.setPushNotificationEnabled(true);
    await vi.waitFor(() => expect(fx.authentication.updateDevice).toHaveBeenCalled());
    expect(await fx.hive.getPrimitiveType(PUSH_NOTIFICATION_ENABLED_KEY)).toBe(true);
    expect(fx.posted[0]!.toJson()).toEqual({
      token: "fake-push-token",
      providerType: "GCM",
      deviceIdentifier: "device-1",
      appPackageName: expect.any(String),
      user: "",
      vendor: "google",
      name: "",
      osVersion: "14",
      language: "de",
      country: "DE",
      appVersion: expect.any(String),
      model: "Pixel 8",
      attributes: { "app-1": "version-1" },
      badge: 0,
    });
    expect(fx.authentication.updateDevice).toHaveBeenCalledWith("fake-push-token", expect.any(String), true);
    expect(fx.service.pushDeviceModel?.uuid).toBe("reg-1");
  });

  it("keeps the registration: a later start updates it with PUT instead of posting it anew", async () => {
    const first = await setUp();
    await first.hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    await first.hive.initializeHiveService();
    await first.service.initPushDevice();
    const restart = await setUp("android", first.backend);
    await restart.hive.initializeHiveService();
    restart.messaging.token = "new-token";
    await restart.service.initPushDevice();
    expect(restart.posted).toEqual([]);
    expect(restart.put.map(([uuid, device]) => [uuid, device.token])).toEqual([["reg-1", "new-token"]]);
    expect(await restart.hive.getPrimitiveType(PUSH_DEVICE_MODEL_KEY)).toBeInstanceOf(PushDeviceModel);
  });

  it("registers anew when the registry no longer knows the kept registration", async () => {
    const fx = await setUp();
    await fx.hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    fx.service.pushDeviceModel = new PushDeviceModel({ uuid: "gone", token: "t" });
    const config = { headers: new AxiosHeaders() };
    fx.api.updatePushDevice.mockRejectedValueOnce(
      new AxiosError(
        "not found",
        "ERR_BAD_REQUEST",
        config,
        {},
        { status: 404, statusText: "", headers: {}, config, data: "" },
      ),
    );
    await fx.service.initPushDevice();
    expect(fx.posted).toHaveLength(1);
    expect(fx.posted[0]!.uuid).toBeUndefined();
    expect(fx.service.pushDeviceModel?.uuid).toBe("reg-1");
  });

  it("switched off: tells the server and hands on no further messages", async () => {
    const fx = await setUp();
    await fx.service.setPushNotificationEnabled(true);
    await vi.waitFor(() => expect(fx.messaging.messageListeners.size).toBe(1));
    await fx.service.setPushNotificationEnabled(false);
    await vi.waitFor(() =>
      expect(fx.authentication.updateDevice).toHaveBeenLastCalledWith("fake-push-token", expect.any(String), false),
    );
    expect(fx.put.at(-1)![0]).toBe("reg-1");
    fx.messaging.sendMessage({ data: {}, notification: { title: "T", body: "B" } });
    await flush();
    expect(fx.received).toEqual([]);
  });

  it("a start while switched off tells the server nothing, also with a kept registration", async () => {
    const first = await setUp();
    await first.hive.initializeHiveService();
    await first.service.setPushNotificationEnabled(true);
    await vi.waitFor(() => expect(first.authentication.updateDevice).toHaveBeenCalledTimes(1));
    await first.service.setPushNotificationEnabled(false);
    await vi.waitFor(() => expect(first.authentication.updateDevice).toHaveBeenCalledTimes(2));
    const restart = await setUp("android", first.backend);
    await restart.hive.initializeHiveService();
    await restart.service.initPushDevice();
    await restart.service.initPushDevice();
    expect(restart.service.pushNotificationEnabled).toBe(false);
    expect(restart.authentication.updateDevice).not.toHaveBeenCalled();
    expect([...restart.posted, ...restart.put]).toEqual([]);
  });

  it("subscribes once however often it registers; each message reaches the stream once, after the regions", async () => {
    const fx = await setUp();
    await fx.hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    await fx.service.initPushDevice();
    await fx.service.initPushDevice();
    expect(fx.messaging.messageListeners.size).toBe(1);
    expect(fx.messaging.tokenListeners.size).toBe(1);
    fx.messaging.sendMessage({ data: { type: "X" }, notification: { title: "Title", body: "null" } });
    await vi.waitFor(() => expect(fx.received).toHaveLength(1));
    expect(fx.selfInitLocationService).toHaveBeenCalledTimes(1);
    expect(fx.received).toEqual([{ title: "Title", message: undefined }]);
  });

  it("on iOS is always on, asks for permission and passes the message's type", async () => {
    const fx = await setUp("ios");
    await fx.service.initPushDevice();
    await fx.service.setPushNotificationEnabled(false);
    expect(fx.service.pushNotificationEnabled).toBe(true);
    expect(fx.posted).toHaveLength(1);
    expect(fx.posted[0]!.toJson()).toMatchObject({ providerType: "APNS", vendor: "Apple", osVersion: "17.4" });
    fx.messaging.sendMessage({ data: { type: "I_BEACON_CHANGE" }, notification: { title: "T" } });
    expect(fx.received).toEqual([{ title: "T", message: undefined, type: "I_BEACON_CHANGE" }]);
  });

  it("in the browser registers with what it has: no token and no provider", async () => {
    const fx = await setUp("web");
    fx.messaging.token = null;
    await fx.hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    await fx.service.initPushDevice();
    expect(fx.posted[0]!.token).toBeUndefined();
    expect(fx.posted[0]!.providerType).toBeUndefined();
    expect(fx.posted[0]!.appPackageName).toBeDefined();
  });

  it("keeps subscribed apps in the attributes", async () => {
    const fx = await setUp();
    expect(await fx.service.removeSubscriptionToApp({ appUuid: "a", versionUuid: "v" })).toBe(false);
    await fx.service.addSubscribedApp({ appUuid: "a", versionUuid: "v" });
    expect(fx.posted).toEqual([]);
    await fx.hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    await fx.service.initPushDevice();
    await fx.service.addSubscribedApp({ appUuid: "a", versionUuid: "v" });
    expect(fx.put.at(-1)![1].attributes).toEqual(new Map([["a", "v"]]));
    expect(await fx.service.removeSubscriptionToApp({ appUuid: "a", versionUuid: "v" })).toBe(true);
    await vi.waitFor(() => expect(fx.put.at(-1)![1].attributes).toEqual(new Map()));
  });

  it("fails on a stored switch that is not a flag", async () => {
    const fx = await setUp();
    await fx.hive.setPrimitiveType("yes", PUSH_NOTIFICATION_ENABLED_KEY);
    await expect(fx.service.initPushDevice()).rejects.toThrow(TypeError);
  });
});

describe("PushDeviceModel", () => {
  it("survives the box store with all sixteen fields, and masks its token in its text", async () => {
    const backend = new MemoryBoxBackend();
    const hive = new HiveService(new BoxStore(backend));
    await hive.initializeHiveService();
    const model = new PushDeviceModel({
      uuid: "u",
      token: "secret-token",
      providerType: "GCM",
      badge: 3,
      attributes: new Map([["a", "v"]]),
      server: "s",
    });
    await hive.setPrimitiveType(model, PUSH_DEVICE_MODEL_KEY);
    const again = new HiveService(new BoxStore(backend));
    await again.initializeHiveService();
    expect(await again.getPrimitiveType(PUSH_DEVICE_MODEL_KEY)).toEqual(model);
    expect(String(model)).not.toContain("secret-token");
    expect((await model.toPushDevice()).toJson()).not.toHaveProperty("server");
  });

  it("writes sixteen index-value pairs after type id 10, and reads a missing index as absent", () => {
    const registry = new AdapterRegistry();
    registry.register(pushDeviceModelAdapter);
    const writer = new BinaryWriter(registry);
    writer.write(new PushDeviceModel({ token: "t" }));
    const bytes = writer.toBytes();
    expect([...bytes.slice(0, 6)]).toEqual([32 + 10, 16, 0, 0, 1, 4]);
    // Only field 2 ("GCM"): every other field reads as absent.
    const text = [...new TextEncoder().encode("GCM")];
    const partial = Uint8Array.from([42, 1, 2, 4, text.length, 0, 0, 0, ...text]);
    expect(new BinaryReader(partial, registry).read()).toEqual(new PushDeviceModel({ providerType: "GCM" }));
    expect(() => new BinaryReader(Uint8Array.from([42, 2, 2, 0]), registry).read()).toThrow(
      "Not enough bytes available.",
    );
  });
});

describe("helpers", () => {
  it.each([
    ["de_DE", { language: "de", country: "DE" }],
    ["en", { language: "en", country: "en" }],
    ["sr_Latn_RS", { language: "sr", country: "RS" }],
  ])("splitLocale(%s)", (name, parts) => {
    expect(splitLocale(name)).toEqual(parts);
  });

  it("holds messages until the first listener", () => {
    const broadcast = new PushMessageStream();
    broadcast.add({ title: "early" });
    const seen: unknown[] = [];
    broadcast.subscribe((m) => seen.push(m));
    broadcast.add({ title: "late" });
    expect(seen).toEqual([{ title: "early" }, { title: "late" }]);
  });
});
