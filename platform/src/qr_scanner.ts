import type { DeviceOrientation } from "./screen.js";

/** A code the camera found. */
export interface DetectedQrCode {
  /** The code's text; null for a code that holds no text (binary content). */
  readonly rawValue: string | null;
}

/** One running camera scan; `stop` ends it and releases the camera, at any time and more than once. */
export interface QrScanSession {
  stop(): void;
}

/** The device's orientation as the QR scanner's camera picture sees it. */
export type QrScannerOrientation = DeviceOrientation | "unknown";

/** A camera QR code scanner. */
export interface QrScanner {
  /**
   * Shows the camera on `video` and reports each newly detected code: a code equal to the one
   * reported just before is not reported again. A camera that cannot be started is reported to
   * `onError`.
   */
  start(
    video: HTMLVideoElement,
    onCode: (code: DetectedQrCode) => void,
    onError?: (error: unknown) => void,
  ): QrScanSession;
  /**
   * How the device is held relative to the upright of the camera picture that `start` shows; the
   * view turns the picture by it. A platform whose picture already follows the device reports
   * "portraitUp".
   */
  deviceOrientation(): Promise<QrScannerOrientation>;
}

/** Quarter turns that bring the camera picture upright for an orientation. */
export function quarterTurnsFor(orientation: QrScannerOrientation): number {
  switch (orientation) {
    case "landscapeRight":
      return 1;
    case "portraitDown":
      return 2;
    case "landscapeLeft":
      return 3;
    default:
      return 0;
  }
}

/** Wraps a code callback so that a code equal to the previous one is dropped. */
export function newCodesOnly(onCode: (code: DetectedQrCode) => void): (code: DetectedQrCode) => void {
  let last: string | null | undefined;
  return (code) => {
    if (code.rawValue === last) return;
    last = code.rawValue;
    onCode(code);
  };
}
