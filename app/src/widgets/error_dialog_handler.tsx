import { logError } from "@tessaron/platform/logger.js";
import type { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { type NavigatorKey, navigatorKeyProvider } from "../navigation/navigator_key.js";
import { errorNotifierProvider } from "../services/error_notifier.js";
import type { ServiceContainer } from "../services/service_container.js";
import { loadDialogFrame } from "./dialog_parts.js";
import { LazyCustomErrorWidgetWithIcon, preloadErrorPanel } from "./lazy_error_widget.js";

/**
 * Shows a caught error in a dialog over the open screen, one dialog at a time: an error that
 * arrives while one is open is dropped. An HTTP 401 opens nothing and raises the forced logout.
 */
export class ErrorDialogHandler {
  private static dialogOpen = false;
  private static shown: Promise<void> = Promise.resolve();

  /** An error dialog is open (or about to open). */
  static get isDialogOpen(): boolean {
    return ErrorDialogHandler.dialogOpen;
  }

  /**
   * Resolves once the dialog last asked for is on screen (in the navigator's dialogs) or failed to
   * open, at once when none was asked for; never rejects. A control that failed waits for it
   * before it takes presses again, so that a quick second press lands on the dialog.
   */
  static whenShown(): Promise<void> {
    return ErrorDialogHandler.shown;
  }

  static openErrorDialog(
    ref: ServiceContainer,
    caughtError: CaughtErrorWithStacktrace,
    navigatorKey: NavigatorKey = ref.read(navigatorKeyProvider),
  ): void {
    if (ref.read(errorNotifierProvider).shallUserBeLoggedOut(caughtError)) return;
    if (ErrorDialogHandler.dialogOpen) return;
    // Taken at once, so that a second request before the dialog shows opens none.
    ErrorDialogHandler.dialogOpen = true;
    let onScreen!: () => void;
    ErrorDialogHandler.shown = new Promise((resolve) => {
      onScreen = resolve;
    });
    setTimeout(() => {
      try {
        const navigator = navigatorKey.currentState;
        if (!navigator) throw new Error("The navigator is not ready for a dialog");
        // The dialog's parts load with the first error shown, not with the screens, by the load
        // policy; an error panel whose code cannot load shows its plain panel with Try again.
        void Promise.all([loadDialogFrame(), preloadErrorPanel().catch(() => undefined)])
          .then(([SharedDialogWrapper]) => {
            const closed = navigator.showDialog((close) => (
              <SharedDialogWrapper onClose={() => ErrorDialogHandler.onDialogClosed(close)} onDismiss={() => close()}>
                <LazyCustomErrorWidgetWithIcon error={caughtError} />
              </SharedDialogWrapper>
            ));
            onScreen();
            return closed;
          })
          .then(
            () => {
              ErrorDialogHandler.dialogOpen = false;
            },
            (error: unknown) => {
              ErrorDialogHandler.dialogOpen = false;
              onScreen();
              logError(error);
            },
          );
      } catch (e) {
        ErrorDialogHandler.dialogOpen = false;
        onScreen();
        throw e;
      }
    }, 0);
  }

  private static onDialogClosed(close: () => void): void {
    ErrorDialogHandler.dialogOpen = false;
    close();
  }
}
