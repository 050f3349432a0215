export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** The primary window and the orientations the app allows. */
export interface ScreenControl {
  /** The primary window's size in logical pixels. */
  logicalSize(): LogicalSize;
  /** Asks the system to allow only these orientations (best effort). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
