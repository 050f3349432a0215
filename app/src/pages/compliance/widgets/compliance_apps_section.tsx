/*
 * Shows the apps tied to one compliance violation, split into required and prohibited ones behind
 * two tabs. The section picks one list by the selected tab and hands it, with matching texts, to a
 * shared list view that lays out one tile per app or a centred message. The selected tab is local
 * state, so it lasts only as long as the section stays mounted.
 */
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { TabButtons } from "../../../widgets/app_bar_tab_buttons.js";
import type { AppComplianceViolationModel, ComplianceViolationModel } from "../compliance_state.js";
import { ComplianceAppTile } from "./compliance_app_tile.js";

function AppList({
  info,
  empty,
  apps,
}: {
  readonly info: string;
  readonly empty: string;
  /**
   * A missing list and an empty one are treated alike: both show the `empty` text instead of the
   * row of tiles.
   */
  readonly apps: readonly AppComplianceViolationModel[] | undefined;
}) {
  // The position at the end of the tile key keeps keys unique when ids repeat or are missing: an
  // app at position 2 with neither id gets "-2".
  return (
    <Box sx={{ px: 2 }}>
      <Typography sx={{ py: 1 }}>{info}</Typography>
      {!apps || apps.length === 0 ? (
        <Typography sx={{ textAlign: "center", fontWeight: 700 }}>{empty}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "row", overflowX: "auto", gap: 1 }}>
          {apps.map((app, i) => (
            <ComplianceAppTile key={`${app.appUuid ?? app.externalId ?? ""}-${i}`} app={app} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The required and the prohibited apps of one violation, as two tabs; nothing without apps. */
export function ComplianceAppsSection({ model }: { readonly model: ComplianceViolationModel }) {
  const texts = useLocalization();
  const [tab, setTab] = useState(0);
  const install = model.appsToInstall;
  const uninstall = model.appsToUninstall;
  // This return must stay below the hooks, which have to run in the same order on every render.
  // One filled list is enough to go on: with 0 required and 2 prohibited apps both tabs appear,
  // and the first shows its empty text.
  if ((install?.length ?? 0) === 0 && (uninstall?.length ?? 0) === 0) return null;
  return (
    <Box data-testid="compliance-apps">
      <TabButtons
        value={tab}
        onChange={setTab}
        tabs={[
          { label: texts.appComplianceRequiredApps, tabType: AppInventoryTabType.NONE },
          { label: texts.appComplianceBlacklistedApps, tabType: AppInventoryTabType.NONE },
        ]}
      />
      <Box sx={{ maxHeight: 230, overflowY: "auto" }}>
        {tab === 0 ? (
          <AppList info={texts.appComplianceRequiredInfo} empty={texts.appComplianceRequiredEmpty} apps={install} />
        ) : (
          <AppList
            info={texts.appComplianceBlacklistedInfo}
            empty={texts.appComplianceBlacklistedEmpty}
            apps={uninstall}
          />
        )}
      </Box>
    </Box>
  );
}
