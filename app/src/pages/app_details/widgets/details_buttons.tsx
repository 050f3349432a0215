import AppRegistration from "@mui/icons-material/AppRegistration";
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Typography } from "@mui/material";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useEffect } from "react";
import type { PublicAppTile } from "../../../models/app_inventory_tile.js";
import { decisionsOnTheirWayProvider, offersDecision } from "../../../services/app_service/decisions_on_their_way.js";
import { AppActionType } from "../../../services/app_service/models/app_store_enums.js";
import { appService } from "../../../services/app_service.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { requestedAppsProvider } from "../../../services/requested_apps_service.js";
import { useService, useServiceContainer } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { AppActionButton } from "../../../widgets/app_action_button.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { appDetailsNotifierProvider, currentTabIndexInDetailsNotifierProvider } from "../app_details_notifier.js";
import { AppDetailsSuccessState, type AppDetailTab } from "../app_details_state.js";
import { approveRejectOverlayHandlerProvider, loadApproveRejectOverlay } from "../approve_reject_overlay_hook.js";

/** The columns of the secondary buttons' grid below the main button. */
function gridColumns(secondary: readonly AppActionType[], width: number): number {
  if (secondary.length === 1) return 1;
  if (
    width <= 500 &&
    (secondary.includes(AppActionType.UNSUBSCRIBE) || secondary.includes(AppActionType.ADD_TO_HOMESCREEN))
  ) {
    return 1;
  }
  return 2;
}

const isDecision = (action: AppActionType) => action === AppActionType.APPROVE || action === AppActionType.REJECT;

/** Opens the store page the details name, outside the app, when it is an address. */
function openStoreLink(link: string, launch: (url: string) => Promise<unknown>): void {
  if (link === "") return;
  try {
    new URL(link);
  } catch {
    return;
  }
  launch(link).catch(logError);
}

/**
 * A public app's request button: Requested (off) once the app was requested, Request otherwise.
 * While the requested names are unknown (and no request for the app was answered) it is off: it
 * waits for them, and says why once their load failed.
 */
function RequestButton({
  publicTile,
  onRequest,
}: {
  publicTile: PublicAppTile;
  onRequest: ((tile: PublicAppTile) => void) | undefined;
}) {
  const texts = useLocalization();
  const requests = useListenable(useService(requestedAppsProvider));
  const requested = requests.isRequested(publicTile);
  const unknown = requested ? undefined : requests.unknownMark(publicTile.publicAppId);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
      <CustomizableButton
        buttonType={ButtonType.ELEVATED_BIG}
        label={requested ? texts.requested : texts.request}
        icon={requested ? <CheckCircle /> : <AppRegistration />}
        isDisabled={requested || unknown !== undefined}
        onPressed={() => onRequest?.(publicTile)}
      />
      {unknown === "failed" && (
        <Typography variant="body2" data-testid="request-unknown" sx={{ mt: 1 }}>
          {texts.earlierRequestsNotLoaded}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The tab's buttons: the main action (a public app's request, or its store page when opened from
 * the compliance screen) and one button per other action. An action's end keeps the tab open
 * when the details reload; approving and rejecting open the review overlay, unless the version's
 * decision is on its way or answered (the tab then shows a state the version has left).
 */
export function DetailsButtons({
  tab,
  publicTile,
  isOpenedFromCompliance,
  currentIndex,
  onRequest,
}: {
  tab: AppDetailTab;
  /** The page's tile when it is a public store app's. */
  publicTile: PublicAppTile | undefined;
  isOpenedFromCompliance: boolean;
  currentIndex: number;
  onRequest: ((tile: PublicAppTile) => void) | undefined;
}) {
  const ref = useServiceContainer();
  const size = useScreenSize();
  const model = tab.appVersionModel;
  const secondary = tab.secondaryActions ?? [];
  const reviewable = [tab.mainAction, ...secondary].some((action) => action !== undefined && isDecision(action));
  useEffect(() => {
    if (reviewable) loadApproveRejectOverlay().catch(logError);
  }, [reviewable]);
  const apps = useListenable(ref.read(appService));
  const decisions = useListenable(ref.read(decisionsOnTheirWayProvider));
  const decidable = model !== undefined && offersDecision(model, apps.appVersionModels, decisions);

  let main: ReactNode = null;
  if (model !== undefined && (tab.mainAction !== undefined || publicTile !== undefined)) {
    if (publicTile === undefined && tab.mainAction !== undefined) {
      main = (
        <AppActionButton
          versionUuid={model.versionUuid}
          actionType={tab.mainAction}
          buttonType={ButtonType.ELEVATED_BIG}
        />
      );
    } else if (publicTile !== undefined && !isOpenedFromCompliance) {
      main = <RequestButton publicTile={publicTile} onRequest={onRequest} />;
    } else if (publicTile !== undefined) {
      main = (
        <AppActionButton
          versionUuid={model.versionUuid}
          actionType={AppActionType.STORE}
          buttonType={ButtonType.ELEVATED_BIG}
          onActionFinished={() => {
            const state = ref.read(appDetailsNotifierProvider).state;
            if (!(state instanceof AppDetailsSuccessState)) return;
            openStoreLink(state.publicStoreLink, (url) =>
              ref.platform.urlLauncher.launchUrl(url, "externalApplication"),
            );
          }}
        />
      );
    }
  }

  const decent = (action: AppActionType) =>
    model === undefined ? null : (
      <AppActionButton
        key={action}
        versionUuid={model.versionUuid}
        actionType={action}
        buttonType={ButtonType.DECENT_BIG}
        isDisabled={isDecision(action) && !decidable}
        onActionFinished={() => {
          ref.read(currentTabIndexInDetailsNotifierProvider).setTabIndex(currentIndex);
          if (isDecision(action)) {
            ref.read(approveRejectOverlayHandlerProvider).openApproveRejectOverlay({
              appVersion: model,
              iconUrl: tab.iconUrl ?? "",
              action,
            });
          }
        }}
      />
    );

  if (StyleConstants.isDesktopWidth(size)) {
    return (
      <Box
        data-testid="details-buttons"
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "5px", mt: 2 }}
      >
        {main !== null && <Box sx={{ width: 250, display: "flex" }}>{main}</Box>}
        {secondary.map((action) => (
          <Box key={action} sx={{ width: 200, display: "flex" }}>
            {decent(action)}
          </Box>
        ))}
      </Box>
    );
  }
  const columns = gridColumns(secondary, size.width);
  return (
    <Box data-testid="details-buttons" sx={{ mt: 2 }}>
      {main !== null && <Box sx={{ display: "flex" }}>{main}</Box>}
      {secondary.length > 0 && (
        <Box
          data-testid="details-secondary-grid"
          data-columns={columns}
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            columnGap: "5px",
            gridAutoRows: "40px",
          }}
        >
          {secondary.map((action) => (
            <Box key={action} sx={{ display: "flex" }}>
              {decent(action)}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
