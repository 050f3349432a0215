import type { LogicalSize } from "@tessaron/platform/screen.js";
import { useSyncExternalStore } from "react";
import { onWindowResize, windowSize } from "../utils/window_size.js";
import { isLightColor } from "./color_utils.js";

export interface BoxShadowOptions {
  readonly blurRadius?: number;
  readonly offset?: { readonly x: number; readonly y: number };
  readonly opacity?: number;
  readonly spreadRadius?: number;
}

/** Screen-size breakpoints (every comparison strictly greater) and shapes shared by the screens. */
export class StyleConstants {
  static isWiderThanSmartphone(size: LogicalSize): boolean {
    return size.width > 500;
  }

  static isWiderThanHugeSmartphone(size: LogicalSize): boolean {
    return size.width > 700;
  }

  static isBigEnoughForSplitView(size: LogicalSize): boolean {
    return size.width > 900;
  }

  static isDesktopWidth(size: LogicalSize): boolean {
    return size.width > 1400;
  }

  static isHigherThanSmallSmartphone(size: LogicalSize): boolean {
    return size.height > 750;
  }

  /** The look of the status bar icons over an app bar of this colour (ARGB). */
  static getAppBarBrightness(appBarBackgroundArgb: number): "light" | "dark" {
    return isLightColor(appBarBackgroundArgb) ? "light" : "dark";
  }

  /** A CSS box shadow in `shadowColor` (a CSS rgb triple, black by default) at the given opacity. */
  static evenBoxShadow(
    options: BoxShadowOptions = {},
    shadowRgb: readonly [number, number, number] = [0, 0, 0],
  ): string {
    const { blurRadius = 3, offset = { x: 0, y: 0.8 }, opacity = 0.15, spreadRadius = 1 } = options;
    const [r, g, b] = shadowRgb;
    return `${offset.x}px ${offset.y}px ${blurRadius}px ${spreadRadius}px rgba(${r}, ${g}, ${b}, ${opacity})`;
  }

  /** Padding on every side, in logical pixels. */
  static readonly allDefaultPadding = 18;
  /** Corner radius of launcher icons and other icons. */
  static readonly launcherIconBorderRadius = 22;
  static readonly nonLauncherIconBorderRadius = 22;
  /** Corner radius of dialogs. */
  static readonly alertDialogBorderRadius = 18;
}

/** The window's size in logical (CSS) pixels; re-renders on resize. */
export function useScreenSize(): LogicalSize {
  return useSyncExternalStore(onWindowResize, windowSize, windowSize);
}
