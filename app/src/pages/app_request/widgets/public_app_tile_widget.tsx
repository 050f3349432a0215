import AppRegistration from "@mui/icons-material/AppRegistration";
import Check from "@mui/icons-material/Check";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { PublicAppTile } from "../../../models/app_inventory_tile.js";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { requestedAppsProvider } from "../../../services/requested_apps_service.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants } from "../../../theme_service/style_constants.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { AppRequestBottomSheet } from "../../../widgets/app_request_bottom_sheet.js";
import { clampedLines } from "../../../widgets/app_tiles.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { rememberOpener } from "../../../widgets/focus_on_open.js";
import { NoImageAvailableWidget } from "../../../widgets/no_image_available_widget.js";
import { LazyNetworkImage } from "../../../widgets/source_image.js";
import { appRequestNotifierProvider, sendRequest } from "../app_request_notifier.js";

export interface PublicAppTileWidgetProps {
  readonly tile: PublicAppTile;
  /**
   * The organisation's store holds an app of this name already: it is marked, not offered for
   * request. Undefined while the store's apps are not known: nothing is offered then.
   */
  readonly isInStore: boolean | undefined;
  readonly hasDivider: boolean;
  readonly isSelected: boolean;
  /** Whether the split view shows the selected app beside the list. */
  readonly isSplitView: boolean;
  readonly onTap: () => void;
}

/**
 * A found public app: icon, name and price as one control that opens its details, and beside it
 * (not inside) the request button ("Requested" once requested, "Exists" when the organisation's
 * store has the app).
 */
export function PublicAppTileWidget({
  tile,
  isInStore,
  hasDivider,
  isSelected,
  isSplitView,
  onTap,
}: PublicAppTileWidgetProps) {
  const texts = useLocalization();
  const theme = useTheme();
  const navigatorKey = useService(navigatorKeyProvider);
  const requests = useService(appRequestNotifierProvider);
  const requestedApps = useListenable(useService(requestedAppsProvider));
  const requested = requestedApps.isRequested(tile);
  // Until the requested names and the store's apps are known (or the app's request was answered) nothing is offered.
  const unknown = requestedApps.unknownMark(tile.publicAppId) !== undefined || isInStore === undefined;
  const outlined = isSelected && isSplitView;
  const tap = () => {
    if (outlined) return;
    setTimeout(() => {
      rememberOpener(document.activeElement);
      (document.activeElement as HTMLElement | null)?.blur?.();
      onTap();
    }, 0);
  };
  const label = isInStore ? texts.exists : requested ? texts.requested : texts.request;
  return (
    <Box
      data-testid="public-app-tile"
      data-public-app-id={tile.publicAppId}
      data-requested={requested}
      data-in-store={isInStore === true}
      data-selected={isSelected}
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          borderRadius: "12px",
          outline: outlined ? `2px solid ${theme.palette.secondary.main}` : "none",
        }}
      >
        <ButtonBase
          onClick={tap}
          aria-current={outlined ? "true" : undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            justifyContent: "flex-start",
            p: 1,
            pb: "4px",
            borderRadius: "12px",
            textAlign: "left",
          }}
        >
          <Box sx={{ width: 80, height: 80, mb: 1, flexShrink: 0 }}>
            <LazyNetworkImage
              url={tile.imageUrl === undefined || tile.imageUrl === "" ? undefined : tile.imageUrl}
              width={80}
              height={80}
              fit="cover"
              borderRadius={StyleConstants.launcherIconBorderRadius}
              testId="app-launcher-image"
              errorWidget={<NoImageAvailableWidget />}
            />
          </Box>
          <Typography
            component="span"
            data-testid="public-app-name"
            sx={{ fontWeight: 700, fontSize: 15, ...clampedLines(2, 1.2, 15), textAlign: "left" }}
          >
            {tile.appName ?? ""}
          </Typography>
          <Typography
            component="span"
            data-testid="public-app-price"
            variant="body2"
            noWrap
            sx={{ flexShrink: 0, maxWidth: "100%" }}
          >
            {tile.lastAppVersionName ?? ""}
          </Typography>
        </ButtonBase>
        {/* As under the inventory's tiles, 2 pixels aside: a phone's cells leave the label little width. */}
        <Box sx={{ px: "2px", pb: 1, width: "100%", boxSizing: "border-box" }}>
          <CustomizableButton
            buttonType={ButtonType.DECENT_SMALL}
            label={label}
            icon={isInStore === true || requested ? <Check /> : <AppRegistration />}
            isDisabled={requested || isInStore === true || unknown}
            onPressed={() =>
              void AppRequestBottomSheet.showBottomSheet(navigatorKey, tile, sendRequest(requests, tile))
            }
          />
        </Box>
      </Box>
      {hasDivider && <Divider />}
    </Box>
  );
}
