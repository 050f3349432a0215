import { logError, logger } from "@tessaron/platform/logger.js";
import { createElement } from "react";
import { navigatorHistoryProvider } from "../../navigation/browser_history.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import type { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { provider } from "../../services/service_container.js";
import { onFirstUse } from "../../utils/on_first_use.js";
import { PartNotLoadedOverlay } from "../../widgets/part_not_loaded.js";

/** What the details hand to the approve/reject overlay. */
export interface ApproveRejectRequest {
  readonly appVersion: AppVersionModel;
  readonly iconUrl: string;
  /** APPROVE or REJECT. */
  readonly action: AppActionType;
}

export type ApproveRejectOpener = (request: ApproveRejectRequest) => void;

/**
 * Where the details' approve and reject buttons go: the review workflow installs its overlay
 * with `setOpener`; until then a press is only logged.
 */
export class ApproveRejectOverlayHandler {
  private opener: ApproveRejectOpener | undefined;

  setOpener(opener: ApproveRejectOpener | undefined): void {
    this.opener = opener;
  }

  openApproveRejectOverlay(request: ApproveRejectRequest): void {
    if (this.opener === undefined) {
      logger.debug(`No review overlay for ${request.action} of ${request.appVersion.versionUuid}`);
      return;
    }
    this.opener(request);
  }
}

type OverlayDialog =
  typeof import("./approve_reject_overlay/approve_reject_overlay_widget.js").ApproveRejectOverlayHandler;
const overlay = onFirstUse(
  () => import("./approve_reject_overlay/approve_reject_overlay_widget.js"),
  (m) => m.ApproveRejectOverlayHandler,
);

/**
 * Loads the overlay (its form fields and the notifier behind them), which the details ask for as
 * soon as they show a review button: a press then opens it at once, as a second tap of a quick
 * double tap expects (it would otherwise land on the overlay's backdrop and close it). A failed
 * load is tried again with the next press.
 */
export function loadApproveRejectOverlay(): Promise<OverlayDialog> {
  return overlay.load();
}

export const approveRejectOverlayHandlerProvider = provider("approveRejectOverlayHandler", (container) => {
  const handler = new ApproveRejectOverlayHandler();
  // One notice at a time: the presses of a double press fail together.
  let noticeOpen = false;
  const opener: ApproveRejectOpener = (request) => {
    const open = (dialog: OverlayDialog) =>
      dialog.openApproveRejectOverlay(request.appVersion, request.iconUrl, request.action, container).catch(logError);
    if (overlay.value !== undefined) open(overlay.value);
    else
      overlay.load().then(open, (error: unknown) => {
        logError(error);
        const navigator = container.read(navigatorKeyProvider).currentState;
        if (noticeOpen || navigator === undefined) return;
        noticeOpen = true;
        // Says that the overlay could not load; its Try again (once the notice's entry is gone) opens it.
        void navigator
          .showDialog((close) =>
            createElement(PartNotLoadedOverlay, {
              onClose: () => close(),
              onRetry: () => {
                close();
                const again = () => opener(request);
                const history = container.read(navigatorHistoryProvider);
                if (history === undefined) again();
                else history.afterOwnMoves(again);
              },
            }),
          )
          .finally(() => {
            noticeOpen = false;
          });
      });
  };
  handler.setOpener(opener);
  return handler;
});
