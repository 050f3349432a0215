// The device's registration with the server's push registry and the push messages that arrive
// while the app is in the foreground.

import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { CloudMessaging, RemoteMessage } from "@tessaron/platform/cloud_messaging.js";
import type { LocalNotifications } from "@tessaron/platform/local_notifications.js";
import { logger, logText } from "@tessaron/platform/logger.js";
import { isAxiosError } from "axios";
import { PushDeviceModel } from "../models/push_device_model.js";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { authenticationService } from "./authentication_service.js";
import { type DeviceInfoService, deviceInfoService } from "./device_info_service.js";
import { type HiveService, hiveService, PUSH_DEVICE_MODEL_KEY, PUSH_NOTIFICATION_ENABLED_KEY } from "./hive_service.js";
import { selfContainedLocationServiceFactory } from "./location_service.js";
import {
  type PushMessageStream,
  presentText,
  pushMessagesProvider,
  type TessaronRemoteMessage,
} from "./push_messages.js";
import { provider } from "./service_container.js";

/** A message of the iOS push bridge: notification title and body, and the data value "type". */
export function fromPushRemoteMessage(message: RemoteMessage): TessaronRemoteMessage {
  return {
    title: presentText(message.notification?.title),
    message: presentText(message.notification?.body),
    type: Object.hasOwn(message.data, "type") ? message.data.type : undefined,
  };
}

export interface PushServiceDependencies {
  readonly platform: AppPlatform;
  readonly api: Pick<ApiService, "createPushDevice" | "updatePushDevice">;
  readonly deviceInfo: Pick<DeviceInfoService, "androidInfo" | "iosInfo" | "packageInfo" | "initDeviceInfo">;
  readonly hive: Pick<
    HiveService,
    "getPrimitiveType" | "setPrimitiveType" | "getInstalledApps" | "putInstalledApp" | "deleteInstalledApp"
  >;
  readonly authentication: {
    readonly managedConfiguration: ManagedConfiguration | null;
    updateDevice(token?: string, appPackageName?: string, withPushNotification?: boolean): Promise<unknown>;
  };
  readonly messaging: CloudMessaging;
  readonly localNotifications: LocalNotifications;
  /** The current locale name of the messages ("de_DE"). */
  readonly localeName: () => string;
  /** Brings the region monitoring in line outside the screens (Android foreground messages). */
  readonly selfInitLocationService: () => Promise<void>;
  /** Where the messages received in the foreground go. */
  readonly messages: PushMessageStream;
}

/** The fields of an app version that the registration's attributes keep. */
export interface SubscribedApp {
  readonly appUuid: string;
  readonly versionUuid: string;
}

export const ANDROID_DEFAULT_ICON = "@mipmap/ic_launcher";

export class PushService {
  /** The current registration; absent until the first one is read back or sent. */
  pushDeviceModel: PushDeviceModel | undefined;
  /** The push switch as last applied. */
  pushNotificationEnabled = false;
  /** One event per message received while the app is in the foreground. */
  readonly notificationReceivedStream: PushMessageStream;
  private subscribed = false;
  private storedModelRead = false;

  constructor(private readonly deps: PushServiceDependencies) {
    this.notificationReceivedStream = deps.messages;
  }

  /** Reads the switch (always on for iOS) and registers the device with it. */
  async initPushDevice(): Promise<void> {
    await this.applySwitch(false);
  }

  /** Stores and applies the switch; switching off tells the server and stops the notifications. */
  async setPushNotificationEnabled(enabled: boolean): Promise<void> {
    const value = this.deps.platform === "ios" ? true : enabled;
    if (value === this.pushNotificationEnabled) return;
    await this.deps.hive.setPrimitiveType(value, PUSH_NOTIFICATION_ENABLED_KEY);
    this.pushNotificationEnabled = value;
    this.applySwitch(true).catch((error: unknown) => logger.error(`Push registration failed: ${logText(error)}`));
  }

  /**
   * Sends the registration with the installed apps as its attributes: PUT when the server gave it
   * a UUID (POST again when the server no longer knows it), else POST; then updates the device
   * record and keeps the server's answer.
   */
  async updatePush(device: PushDeviceModel | undefined, withPushNotification?: boolean): Promise<void> {
    if (device === undefined) throw new Error("There is no push registration to send");
    const attributes = await this.deps.hive.getInstalledApps();
    const record = device.copyWith({ attributes });
    this.pushDeviceModel = record;
    const answer = await this.send(record);
    const current = this.pushDeviceModel;
    await this.deps.authentication.updateDevice(current?.token, current?.appPackageName, withPushNotification);
    if (answer !== undefined) {
      this.pushDeviceModel = PushDeviceModel.fromPushDevice(answer);
      // Kept for the next start, which then updates the registration instead of posting a new one.
      await this.deps.hive
        .setPrimitiveType(this.pushDeviceModel, PUSH_DEVICE_MODEL_KEY)
        .catch((error: unknown) => logger.error(`The push registration could not be kept: ${logText(error)}`));
    }
  }

  /** Adds the app's version to the registration's attributes and sends it. */
  async addSubscribedApp(app: SubscribedApp): Promise<void> {
    if (this.pushDeviceModel === undefined) return;
    void this.deps.hive.putInstalledApp(app.appUuid, app.versionUuid).catch(logStoreError);
    await this.updatePush(this.pushDeviceModel);
  }

  /** Removes the app from the attributes; false when there is no registration with attributes. */
  async removeSubscriptionToApp(app: SubscribedApp): Promise<boolean> {
    if (this.pushDeviceModel?.attributes === undefined) return false;
    const model = this.pushDeviceModel;
    void this.deps.hive
      .deleteInstalledApp(app.appUuid)
      .then(() => this.updatePush(model))
      .catch((error: unknown) => logger.error(`Push registration failed: ${logText(error)}`));
    return true;
  }

  /** Registers with the stored switch; the server hears of push being off only when the switch was just turned off. */
  private async applySwitch(switched: boolean): Promise<void> {
    const enabled = await this.storedSwitch();
    this.pushNotificationEnabled = enabled;
    await this.initPushDeviceWithSettings(enabled, switched);
  }

  private async storedSwitch(): Promise<boolean> {
    if (this.deps.platform === "ios") return true;
    const stored = await this.deps.hive.getPrimitiveType(PUSH_NOTIFICATION_ENABLED_KEY);
    if (stored === null) return this.pushNotificationEnabled;
    if (typeof stored !== "boolean") throw new TypeError("The stored push switch is not a flag");
    return stored;
  }

  private async initPushDeviceWithSettings(enabled: boolean, switched: boolean): Promise<void> {
    const { platform, messaging } = this.deps;
    if (platform === "macos") {
      this.pushDeviceModel = await this.newModel("token", "APNS", { language: "language", country: "country" });
      return;
    }
    if (platform !== "ios" && platform !== "android" && platform !== "web") return;
    await this.restoreModel();
    if (!enabled) {
      // Off: messages are no longer shown; the server is told when the switch was just turned off.
      if (!switched) return;
      if (this.pushDeviceModel !== undefined) await this.register(false, this.pushDeviceModel.token ?? null);
      else await this.deps.authentication.updateDevice(undefined, undefined, false);
      return;
    }
    await this.register(true, await messaging.getToken());
    if (platform === "ios" && !(await messaging.requestPermission())) return;
    this.subscribeOnce();
  }

  /** The token and message subscriptions, made once for the life of the service. */
  private subscribeOnce(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const { messaging } = this.deps;
    messaging.onTokenRefresh(() => {
      if (!this.pushNotificationEnabled) return;
      void messaging
        .getToken()
        .then((token) => this.register(true, token))
        .catch((error: unknown) => logger.error(`Push registration failed: ${logText(error)}`));
    });
    messaging.onMessage((message) => {
      if (!this.pushNotificationEnabled) return;
      if (this.deps.platform === "ios") {
        this.notificationReceivedStream.add(fromPushRemoteMessage(message));
        return;
      }
      void this.deps
        .selfInitLocationService()
        .then(() =>
          this.notificationReceivedStream.add({
            title: presentText(message.notification?.title),
            message: presentText(message.notification?.body),
          }),
        )
        .catch((error: unknown) => logger.error(logText(error)));
    });
  }

  private async register(enabled: boolean, token: string | null): Promise<void> {
    await this.deps.localNotifications.initialize(ANDROID_DEFAULT_ICON);
    const { language, country } = splitLocale(this.deps.localeName());
    const tokenValue = token ?? undefined;
    const model =
      this.pushDeviceModel === undefined
        ? await this.newModel(tokenValue, this.providerType(), { language, country })
        : this.pushDeviceModel.copyWith({
            token: tokenValue,
            deviceIdentifier: this.deps.authentication.managedConfiguration?.deviceUuid,
            language,
            country,
          });
    await this.updatePush(model, enabled);
  }

  private providerType(): string | undefined {
    if (this.deps.platform === "android") return "GCM";
    if (this.deps.platform === "ios") return "APNS";
    return undefined; // the browser has no cloud messaging for the app
  }

  private async newModel(
    token: string | undefined,
    providerType: string | undefined,
    locale: { language: string; country: string },
  ): Promise<PushDeviceModel> {
    const info = this.deps.deviceInfo;
    if (info.packageInfo === null) await info.initDeviceInfo();
    const apple = this.deps.platform === "ios" || this.deps.platform === "macos";
    return new PushDeviceModel({
      token,
      providerType,
      vendor: apple ? "Apple" : (info.androidInfo?.brand ?? undefined),
      deviceIdentifier: this.deps.authentication.managedConfiguration?.deviceUuid,
      user: "",
      osVersion: apple ? info.iosInfo?.systemVersion : info.androidInfo?.versionRelease,
      model: apple ? info.iosInfo?.model : info.androidInfo?.model,
      name: "",
      appPackageName: info.packageInfo?.packageName,
      appVersion: info.packageInfo?.version,
      language: locale.language,
      country: locale.country,
      badge: 0,
    });
  }

  /** The registration kept from an earlier start, read once. */
  private async restoreModel(): Promise<void> {
    if (this.storedModelRead) return;
    this.storedModelRead = true;
    if (this.pushDeviceModel !== undefined) return;
    const stored = await this.deps.hive.getPrimitiveType(PUSH_DEVICE_MODEL_KEY);
    if (stored instanceof PushDeviceModel) this.pushDeviceModel = stored;
  }

  private async send(record: PushDeviceModel) {
    const { api } = this.deps;
    const uuid = record.uuid;
    if (!uuid) return api.createPushDevice(await record.toPushDevice());
    try {
      return await api.updatePushDevice(uuid, await record.toPushDevice());
    } catch (error) {
      if (!isAxiosError(error) || error.response?.status !== 404) throw error;
      // The registry no longer knows the registration: register anew.
      return api.createPushDevice(await record.copyWith({ uuid: undefined }).toPushDevice());
    }
  }
}

/** "de_DE" gives language "de" and country "DE"; a name without "_" is both. */
export function splitLocale(localeName: string): { language: string; country: string } {
  const parts = localeName.split("_");
  return { language: parts[0]!, country: parts[parts.length - 1]! };
}

function logStoreError(error: unknown): void {
  logger.error(`The installed apps could not be stored: ${logText(error)}`);
}

export const pushService = provider("pushService", (c) => {
  const makeLocationService = c.read(selfContainedLocationServiceFactory);
  return new PushService({
    platform: c.platform.platform,
    api: c.read(apiService),
    deviceInfo: c.read(deviceInfoService),
    hive: c.read(hiveService),
    authentication: c.read(authenticationService),
    messaging: c.platform.cloudMessaging,
    localNotifications: c.platform.localNotifications,
    localeName: () => TessaronLocalization.current.localeName,
    selfInitLocationService: () => makeLocationService().selfInit(),
    messages: c.read(pushMessagesProvider),
  });
});
