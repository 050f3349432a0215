import { logger } from "@tessaron/platform/logger.js";
import { type ErrorGuard, stackOf } from "./main.js";

/**
 * The browser's error guard: errors that escape event handlers, timers and promises reach
 * the window's error events; errors of rendering reach `reportRenderError`.
 */
export class BrowserErrorGuard implements ErrorGuard {
  private onError: ((error: unknown, stackTrace: string | undefined) => void) | undefined;

  run(body: () => void, onError: (error: unknown, stackTrace: string | undefined) => void): void {
    this.onError = onError;
    window.addEventListener("error", (event) => onError(event.error ?? event.message, stackOf(event.error)));
    window.addEventListener("unhandledrejection", (event) => onError(event.reason, stackOf(event.reason)));
    try {
      body();
    } catch (error) {
      onError(error, stackOf(error));
    }
  }

  /** For the renderer's hook of errors that no component caught. */
  readonly reportRenderError = (error: unknown): void => {
    logger.error(String(error));
    this.onError?.(error, stackOf(error));
  };
}
