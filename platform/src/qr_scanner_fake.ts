import {
  type DetectedQrCode,
  newCodesOnly,
  type QrScanner,
  type QrScannerOrientation,
  type QrScanSession,
} from "./qr_scanner.js";

interface FakeSession {
  readonly video: HTMLVideoElement;
  readonly onCode: (code: DetectedQrCode) => void;
  readonly onError?: (error: unknown) => void;
  stopped: boolean;
}

/** A scanner for tests: codes and camera failures are sent by the test to the running scans. */
export class FakeQrScanner implements QrScanner {
  orientation: QrScannerOrientation = "portraitUp";
  readonly sessions: FakeSession[] = [];

  /** The scans that have not been stopped. */
  get running(): FakeSession[] {
    return this.sessions.filter((session) => !session.stopped);
  }

  start(
    video: HTMLVideoElement,
    onCode: (code: DetectedQrCode) => void,
    onError?: (error: unknown) => void,
  ): QrScanSession {
    const session: FakeSession = { video, onCode: newCodesOnly(onCode), onError, stopped: false };
    this.sessions.push(session);
    return { stop: () => (session.stopped = true) };
  }

  /** Every running scan detects a code with this raw text (null: a code without text). */
  detect(rawValue: string | null): void {
    for (const session of this.running) session.onCode({ rawValue });
  }

  /** Every running scan fails to get its camera. */
  fail(error: unknown): void {
    for (const session of this.running) session.onError?.(error);
  }

  async deviceOrientation(): Promise<QrScannerOrientation> {
    return this.orientation;
  }
}
