import type { AppBadge } from "./app_badge.js";

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's badging API of an installed web app; browsers without it have no badge. */
export class BrowserAppBadge implements AppBadge {
  constructor(private readonly nav: BadgingNavigator = navigator as BadgingNavigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav.setAppBadge === "function";
  }

  async setCount(count: number): Promise<void> {
    if (count === 0 && typeof this.nav.clearAppBadge === "function") await this.nav.clearAppBadge();
    else await this.nav.setAppBadge?.(count);
  }
}
