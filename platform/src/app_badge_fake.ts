import type { AppBadge } from "./app_badge.js";

/** An app badge for tests: `supported` says whether there is one; every count set is recorded. */
export class FakeAppBadge implements AppBadge {
  supported = true;
  readonly counts: number[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    this.counts.push(count);
  }
}
