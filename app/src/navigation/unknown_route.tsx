import { Box, Button, Typography } from "@mui/material";
import { useLocalization } from "../services/localization_scope.js";

/** The page of an address the app does not know; `onStart` (when given) leads to the app's start. */
export function UnknownRoute({ onStart }: { onStart?: () => void }) {
  const l10n = useLocalization();
  return (
    <Box data-route="unknown" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 2 }}>
      <Typography variant="h4" component="h1">
        404
      </Typography>
      {onStart && (
        <Button variant="outlined" onClick={onStart}>
          {l10n.backToOverview}
        </Button>
      )}
    </Box>
  );
}
