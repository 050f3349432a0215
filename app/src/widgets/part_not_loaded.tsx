import Refresh from "@mui/icons-material/Refresh";
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";

/**
 * Says that a part the user pressed for or waits for could not be loaded (its code could not be
 * fetched), with Try again, which loads it again. Made only of what the first load holds.
 */
export function PartNotLoaded({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useLocalization();
  return (
    <Box role="alert" data-testid="part-not-loaded" sx={{ p: 2, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, pb: 1 }}>{l10n.commonError}</Typography>
      <Typography sx={{ pb: 2 }}>{l10n.checkInetOrTryLater}</Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CustomizableButton
          buttonType={ButtonType.DECENT_SMALL}
          flex={0}
          label={l10n.tryReloadingPage}
          icon={<Refresh />}
          onPressed={onRetry}
        />
      </Box>
    </Box>
  );
}

/**
 * `PartNotLoaded` where the part would have opened above the page (a drawer, a panel, a dialog):
 * a card over a dimmed page, which a press beside it or Escape closes (`onClose`).
 */
export function PartNotLoadedOverlay({
  onRetry,
  onClose,
}: {
  readonly onRetry: () => void;
  readonly onClose: () => void;
}) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <Box
      data-testid="part-not-loaded-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: "rgba(0, 0, 0, 0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      <Box sx={{ bgcolor: "background.paper", color: "text.primary", borderRadius: 1, boxShadow: 24, maxWidth: 400 }}>
        <PartNotLoaded onRetry={onRetry} />
      </Box>
    </Box>
  );
}
