import { importAgainAfterFailure } from "./load_once.js";
import {
  type DetectedQrCode,
  newCodesOnly,
  type QrScanner,
  type QrScannerOrientation,
  type QrScanSession,
} from "./qr_scanner.js";

/** The qr-scanner library, loaded with the first scan; a failed fetch is fetched again by the next. */
const loadScannerCode = importAgainAfterFailure(() => import("./qr_scanner_code.js"));

/**
 * The camera scanner of the browser, over the qr-scanner library (loaded on first use; it
 * decodes in a worker of its own, or with the browser's barcode detector where there is one).
 */
export class BrowserQrScanner implements QrScanner {
  start(
    video: HTMLVideoElement,
    onCode: (code: DetectedQrCode) => void,
    onError?: (error: unknown) => void,
  ): QrScanSession {
    const report = newCodesOnly(onCode);
    let stopped = false;
    let scanner: { stop(): void; destroy(): void } | undefined;
    const run = async () => {
      const { default: Scanner } = await loadScannerCode();
      if (stopped) return;
      const created = new Scanner(video, (result) => report({ rawValue: result.data === "" ? null : result.data }), {
        preferredCamera: "environment",
        returnDetailedScanResult: true,
        // Frames without a code are the normal case while the user aims the camera.
        onDecodeError: () => {},
      });
      scanner = created;
      await created.start();
      if (stopped) created.destroy();
    };
    run().catch((error: unknown) => {
      if (!stopped) onError?.(error);
    });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        scanner?.destroy();
      },
    };
  }

  /** The browser turns the camera picture with the screen, so it needs no further turn. */
  async deviceOrientation(): Promise<QrScannerOrientation> {
    return "portraitUp";
  }
}
