/** The Android look of a notification; other platforms use their defaults. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly createChannelIfMissing: boolean;
  readonly channelShowBadge: boolean;
  /** Android importance (5 is max). */
  readonly importance: number;
  /** Android priority (1 is high). */
  readonly priority: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupKey?: string;
  /** 0: all. */
  readonly groupAlertBehavior: number;
  readonly setAsGroupSummary: boolean;
  /** 5: notification. */
  readonly audioAttributesUsage: number;
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
}

export interface NotificationDetails {
  readonly android?: AndroidNotificationDetails;
}

/** Local notifications: shown by the app itself, one per id (a later one replaces it). */
export interface LocalNotifications {
  /** Sets up the plugin with the Android default icon; safe to call again. */
  initialize(androidDefaultIcon: string): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
