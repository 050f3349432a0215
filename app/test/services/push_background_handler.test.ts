import { BoxStore } from "@tessaron/platform/box_store/index.js";
import { FakeLocalNotifications } from "@tessaron/platform/local_notifications_fake.js";
import { logger } from "@tessaron/platform/logger.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HiveService, PUSH_NOTIFICATION_ENABLED_KEY } from "../../src/services/hive_service.js";
import {
  backgroundRemoteMessageHandler,
  onBackgroundRemoteMessage,
} from "../../src/services/push_background_handler.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";

function setUp({ enabled = true } = {}) {
  const notifications = new FakeLocalNotifications();
  const selfInitLocationService = vi.fn(async () => {});
  const deps = {
    pushEnabled: async () => enabled,
    selfInitLocationService,
    appName: async () => "Tessaron",
    notifications,
  };
  return { deps, notifications, selfInitLocationService };
}

beforeEach(() => logger.setTransports([]));

describe("onBackgroundRemoteMessage", () => {
  it("re-registers the regions on a zone change, then shows the message on the push channel", async () => {
    const fx = setUp();
    await onBackgroundRemoteMessage(
      { data: { type: "TESSARON_ZONE_CHANGE", ORGANIZATION_NAME: "ACME", message: "New zones" } },
      fx.deps,
    );
    expect(fx.selfInitLocationService).toHaveBeenCalledTimes(1);
    const [shown] = fx.notifications.shown;
    expect(shown).toMatchObject({ id: 0, title: "Tessaron (ACME)", body: "New zones", payload: "" });
    expect(shown!.details.android).toMatchObject({ channelId: "tessaron_push_id", importance: 5, priority: 1 });
  });

  it.each([
    [{}, "Tessaron", ""],
    [{ ORGANIZATION_NAME: "null", message: "(null)" }, "Tessaron", ""],
    [{ ORGANIZATION_NAME: "", message: "Hello" }, "Tessaron", "Hello"],
  ])("never shows null for missing values: %j", async (data, title, body) => {
    const fx = setUp();
    await onBackgroundRemoteMessage({ data }, fx.deps);
    expect(fx.notifications.shown[0]).toMatchObject({ title, body });
    expect(fx.selfInitLocationService).not.toHaveBeenCalled();
  });

  it("shows the notification even when the regions could not be updated; a later one replaces it", async () => {
    const fx = setUp();
    fx.selfInitLocationService.mockRejectedValueOnce(new Error("no configuration"));
    await onBackgroundRemoteMessage({ data: { type: "I_BEACON_CHANGE", message: "one" } }, fx.deps);
    await onBackgroundRemoteMessage({ data: { message: "two" } }, fx.deps);
    expect([...fx.notifications.visible.values()].map((n) => n.body)).toEqual(["two"]);
  });

  it("shows nothing while push messages are switched off, but still updates the regions", async () => {
    const fx = setUp({ enabled: false });
    await onBackgroundRemoteMessage({ data: { type: "I_BEACON_CHANGE", message: "hidden" } }, fx.deps);
    expect(fx.notifications.shown).toEqual([]);
    expect(fx.selfInitLocationService).toHaveBeenCalledTimes(1);
  });

  it("in its own services reads the stored switch and the app's name", async () => {
    const platform = fakePlatformServices("android");
    const handler = backgroundRemoteMessageHandler(platform);
    await handler({ data: { message: "off" } });
    expect(platform.localNotifications.shown).toEqual([]);
    const hive = new HiveService(new BoxStore(platform.boxBackend));
    await hive.setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);
    await handler({ data: { message: "on", ORGANIZATION_NAME: "ACME" } });
    expect(platform.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([
      [`${(await platform.deviceInfo.packageInfo()).appName} (ACME)`, "on"],
    ]);
  });
});
