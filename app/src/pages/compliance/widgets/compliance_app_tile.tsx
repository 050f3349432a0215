/*
 * Draws one app of a violation as a compact tile, marks it when it is the notifier's selected app,
 * and passes a tap to the opener from the compliance screen's context. It must therefore be
 * rendered below that screen's provider.
 */
import { Box } from "@mui/material";
import { PublicAppTile } from "../../../models/app_inventory_tile.js";
import { useService } from "../../../services/service_scope.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { AppTileWidget } from "../../../widgets/app_tiles.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { useOpenComplianceDetails } from "../compliance_details.js";
import { complianceNotifierProvider } from "../compliance_notifier.js";
import type { AppComplianceViolationModel } from "../compliance_state.js";
import { ComplianceSuccessState } from "../compliance_state.js";

/** One app of a rule: its image and name; a tap opens its details beside the list or full screen. */
export function ComplianceAppTile({ app }: { readonly app: AppComplianceViolationModel }) {
  const notifier = useListenable(useService(complianceNotifierProvider));
  const openDetails = useOpenComplianceDetails();
  const state = notifier.state;
  // This return has to come after the hooks above, which must run in the same order on every
  // render.
  if (!(state instanceof ComplianceSuccessState)) return <NoAppAvailableWidget />;

  const tile = notifier.getAppInventoryTile(app);
  const active = state.activeTile;
  // An app without a UUID is compared by external id alone, and only with a public store tile, so
  // two missing UUIDs never count as a match.
  const selected =
    active !== null &&
    active !== undefined &&
    ((app.appUuid !== undefined && active.appUuid === app.appUuid) ||
      (active instanceof PublicAppTile && active.publicAppId === app.externalId));
  // Without either id there is nothing a details route could name.
  const tappable = app.appUuid !== undefined || app.externalId !== undefined;

  // The check backs up `pointerEvents: "none"` below, which stops the pointer but not activation
  // by keyboard.
  const onTap = () => {
    if (tappable) openDetails(tile);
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
