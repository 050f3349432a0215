import type { LocalNotifications, NotificationDetails } from "./local_notifications.js";

/**
 * Local notifications through the browser's Notification API. They show only where the user has
 * allowed the page's notifications; otherwise nothing is shown and no prompt is raised (a prompt
 * needs the user's gesture). A notification's id is its tag, so a later one replaces it.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  constructor(private readonly win: Window = window) {}

  async initialize(): Promise<void> {}

  async show(id: number, title: string, body: string, _details: NotificationDetails, payload: string): Promise<void> {
    const api = (this.win as unknown as { Notification?: typeof Notification }).Notification;
    if (api?.permission !== "granted") return;
    new api(title, { body, tag: String(id), data: payload });
  }
}
