import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { PublicAppTile } from "../../../models/app_inventory_tile.js";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { AppTileWidget } from "../../../widgets/app_tiles.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { appDetailsNotifierProvider } from "../../app_details/app_details_notifier.js";
import { LazyAppDetailsPage } from "../../app_details/lazy_app_details_page.js";
import { complianceNotifierProvider } from "../compliance_notifier.js";
import type { AppComplianceViolationModel } from "../compliance_state.js";
import { ComplianceSuccessState } from "../compliance_state.js";

/** One app of a rule: its image and name; a tap opens its details beside the list or as a page. */
export function ComplianceAppTile({ app }: { readonly app: AppComplianceViolationModel }) {
  const notifier = useListenable(useService(complianceNotifierProvider));
  const navigatorKey = useService(navigatorKeyProvider);
  const details = useService(appDetailsNotifierProvider);
  const size = useScreenSize();
  const theme = useTheme();
  const state = notifier.state;
  if (!(state instanceof ComplianceSuccessState)) return <NoAppAvailableWidget />;

  const tile = notifier.getAppInventoryTile(app);
  const active = state.activeTile;
  const selected =
    active !== null &&
    active !== undefined &&
    ((app.appUuid !== undefined && active.appUuid === app.appUuid) ||
      (active instanceof PublicAppTile && active.publicAppId === app.externalId));
  const tappable = app.appUuid !== undefined || app.externalId !== undefined;

  const onTap = () => {
    if (!tappable) return;
    void details.initializeAppDetailView(tile);
    if (StyleConstants.isBigEnoughForSplitView(size)) {
      void notifier.setActiveAppTile(tile);
      return;
    }
    void navigatorKey.currentState?.showDialog((close) => (
      <Box sx={{ position: "fixed", inset: 0, backgroundColor: theme.palette.background.paper, zIndex: 1300 }}>
        <LazyAppDetailsPage tile={tile} isSplitView={false} detailsFlag onClose={() => close()} />
      </Box>
    ));
  };

  return (
    <Box
      data-testid="compliance-app-tile"
      data-selected={selected}
      data-tappable={tappable}
      sx={{ height: 130, width: 110, flexShrink: 0, pointerEvents: tappable ? undefined : "none" }}
    >
      <AppTileWidget
        tile={tile}
        isDisabled={false}
        hasDivider={false}
        isSelected={selected}
        isCompact
        isExpired={false}
        onTap={onTap}
      />
    </Box>
  );
}
