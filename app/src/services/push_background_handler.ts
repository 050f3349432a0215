// Push messages that arrive while the app is not in the foreground: the region monitoring is
// brought in line when the server announces new zones or beacons, and each message is shown as
// a local notification while push messages are switched on.

import type { RemoteMessage } from "@tessaron/platform/cloud_messaging.js";
import type { AndroidNotificationDetails, LocalNotifications } from "@tessaron/platform/local_notifications.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import type { PlatformServices } from "../platform_services.js";
import { hiveService, PUSH_NOTIFICATION_ENABLED_KEY } from "./hive_service.js";
import { selfContainedLocationServiceFactory } from "./location_service.js";
import { presentText } from "./push_messages.js";
import { ServiceContainer } from "./service_container.js";

export const REGION_CHANGE_MESSAGE_TYPES: ReadonlySet<string> = new Set(["I_BEACON_CHANGE", "TESSARON_ZONE_CHANGE"]);

/** Every message takes this id: a later notification replaces the one before. */
export const PUSH_NOTIFICATION_ID = 0;

export const PUSH_NOTIFICATION_DETAILS: AndroidNotificationDetails = {
  channelId: "tessaron_push_id",
  channelName: "Tessaron Push Channel",
  createChannelIfMissing: true,
  channelShowBadge: true,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  onlyAlertOnce: false,
  showWhen: false,
  usesChronometer: false,
  showProgress: false,
  fullScreenIntent: false,
  colorized: false,
  groupAlertBehavior: 0,
  setAsGroupSummary: false,
  audioAttributesUsage: 5,
  htmlFormatTitle: false,
  htmlFormatContent: false,
};

export interface BackgroundPushDependencies {
  /** Whether push messages are switched on (the stored switch). */
  readonly pushEnabled: () => Promise<boolean>;
  readonly selfInitLocationService: () => Promise<void>;
  readonly appName: () => Promise<string>;
  readonly notifications: LocalNotifications;
}

/** The notification's title: the app's name, then the organisation in parentheses when the message names one. */
export function notificationTitle(appName: string, data: Readonly<Record<string, string>>): string {
  const organization = presentText(data.ORGANIZATION_NAME);
  return organization === undefined ? appName : `${appName} (${organization})`;
}

export async function onBackgroundRemoteMessage(
  message: RemoteMessage,
  deps: BackgroundPushDependencies,
): Promise<void> {
  const type = Object.hasOwn(message.data, "type") ? message.data.type : undefined;
  if (type !== undefined && REGION_CHANGE_MESSAGE_TYPES.has(type)) {
    try {
      await deps.selfInitLocationService();
    } catch (error) {
      logger.warn(`The monitored regions could not be updated: ${logText(error)}`);
    }
  }
  if (!(await deps.pushEnabled())) return;
  const title = notificationTitle(await deps.appName(), message.data);
  const body = presentText(message.data.message) ?? "";
  await deps.notifications.show(PUSH_NOTIFICATION_ID, title, body, { android: PUSH_NOTIFICATION_DETAILS }, "");
}

/**
 * The handler the cloud messaging client starts for a background message: each message gets
 * services of its own, as in a background context, sharing only the platform.
 */
export function backgroundRemoteMessageHandler(platform: PlatformServices): (message: RemoteMessage) => Promise<void> {
  return async (message) => {
    const container = new ServiceContainer(platform);
    const hive = container.read(hiveService);
    await hive.initializeHiveService();
    await onBackgroundRemoteMessage(message, {
      pushEnabled: async () => (await hive.getPrimitiveType(PUSH_NOTIFICATION_ENABLED_KEY)) === true,
      selfInitLocationService: () => container.read(selfContainedLocationServiceFactory)().selfInit(),
      appName: async () => (await platform.deviceInfo.packageInfo()).appName,
      notifications: platform.localNotifications,
    });
  };
}
