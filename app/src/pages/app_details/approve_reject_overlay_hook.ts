import { logError, logger } from "@tessaron/platform/logger.js";
import type { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { provider } from "../../services/service_container.js";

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

export const approveRejectOverlayHandlerProvider = provider("approveRejectOverlayHandler", (container) => {
  const handler = new ApproveRejectOverlayHandler();
  // The overlay (its form fields and the notifier behind them) loads with its first use.
  handler.setOpener(({ appVersion, iconUrl, action }) => {
    import("./approve_reject_overlay/approve_reject_overlay_widget.js")
      .then(({ ApproveRejectOverlayHandler: dialog }) =>
        dialog.openApproveRejectOverlay(appVersion, iconUrl, action, container),
      )
      .catch(logError);
  });
  return handler;
});
