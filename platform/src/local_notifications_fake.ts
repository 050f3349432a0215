/*
 * Records notification calls in memory instead of displaying them, so a test can read back what
 * was requested.
 */
import type { LocalNotifications, NotificationDetails } from "./local_notifications.js";

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/** Local notifications for tests: `visible` holds the one shown per id, `shown` every call. */
export class FakeLocalNotifications implements LocalNotifications {
  /**
   * Undefined until `initialize` runs; `show` does not check it and records either way.
   */
  initializedWith: string | undefined;
  readonly shown: ShownNotification[] = [];
  readonly visible = new Map<number, ShownNotification>();

  async initialize(androidDefaultIcon: string): Promise<void> {
    this.initializedWith = androidDefaultIcon;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    const notification = { id, title, body, details, payload };
    this.shown.push(notification);
    // Showing id 7 twice leaves two entries in `shown` but one here, the second.
    this.visible.set(id, notification);
  }
}
