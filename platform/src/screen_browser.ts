import type { DeviceOrientation, LogicalSize, ScreenControl } from "./screen.js";

/** The lock call of the screen orientation API, which not every browser (nor the DOM typings) has. */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The browser window; orientation locks work only where the browser allows them (mostly full-screen mobile). */
export class BrowserScreen implements ScreenControl {
  constructor(private readonly win: Window = window) {}

  logicalSize(): LogicalSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.win.screen?.orientation as LockableOrientation | undefined;
    const lock = lockTypeOf(orientations);
    try {
      if (lock === null) orientation?.unlock?.();
      else await orientation?.lock?.(lock);
    } catch {
      // Browsers refuse locks outside full-screen mode; the preference is best effort.
    }
  }
}

/** The orientation lock type for a set of allowed orientations; null when any orientation is fine. */
function lockTypeOf(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  if (set.size === 0) return null;
  const portrait = [...set].every((o) => o === "portraitUp" || o === "portraitDown");
  const landscape = [...set].every((o) => o === "landscapeLeft" || o === "landscapeRight");
  if (portrait) return set.size === 1 && set.has("portraitUp") ? "portrait-primary" : "portrait";
  if (landscape) return "landscape";
  return null;
}
