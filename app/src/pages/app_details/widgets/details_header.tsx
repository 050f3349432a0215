/*
 * Lays out a fixed square icon beside a column of text lines built from one tab. Lines whose data
 * is missing are left out, so the column grows only with what the tab knows.
 */
import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useLocalization } from "../../../services/localization_scope.js";
import { AppLauncherImage, clampedLines } from "../../../widgets/app_tiles.js";
import type { AppDetailTab } from "../app_details_state.js";

/** The tab's header: the app's icon, its name, developer, version, review workflow and expiry notice. */
export function DetailsHeader({ tab }: { tab: AppDetailTab }) {
  const theme = useTheme();
  const texts = useLocalization();
  const model = tab.appVersionModel;
  // Comparing with true turns a missing version model into "not expired"; the result drives both
  // the icon and the red notice.
  const expired = model?.provisioningProfileExpired === true;
  // The icon box must not shrink, while `minWidth: 0` lets the text column get narrower than its
  // longest word, so a long name can't push the row wider. An empty developer name is skipped like
  // a missing one.
  return (
    <Box data-testid="details-header" sx={{ display: "flex", gap: "18px", alignItems: "flex-start" }}>
      <Box sx={{ width: 140, height: 140, flexShrink: 0, borderRadius: "22px", boxShadow: "0 0 1px rgba(0,0,0,0.2)" }}>
        <AppLauncherImage imageUrl={tab.iconUrl ?? ""} isExpired={expired} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, userSelect: "text" }}>
        <Typography
          component="h2"
          data-testid="details-app-name"
          sx={{
            fontSize: 25,
            fontWeight: 900,
            ...clampedLines(3, 1.1, 25),
          }}
        >
          {tab.appName ?? ""}
        </Typography>
        {(tab.developerName ?? "") !== "" && <Typography>{tab.developerName}</Typography>}
        {tab.versionText !== undefined && <Typography data-testid="details-version">{tab.versionText}</Typography>}
        {model?.reviewWorkflow !== undefined && <Typography>{model.reviewWorkflow.name}</Typography>}
        {expired && (
          <Typography sx={{ color: theme.palette.error.main }}>{texts.provisioningProfileExpired}</Typography>
        )}
      </Box>
    </Box>
  );
}
