import Refresh from "@mui/icons-material/Refresh";
import { Box, Typography } from "@mui/material";
import { useEffect, useId, useRef } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";
import { useEscapeKey } from "./use_escape_key.js";

/**
 * Says that a part the user pressed for or waits for could not be loaded (its code could not be
 * fetched), with Try again, which loads it again. Made only of what the first load holds.
 */
export function PartNotLoaded({
  onRetry,
  title,
  padding = 2,
  titleId,
}: {
  readonly onRetry: () => void;
  /** The panel's title; "An error occurred" unless given. */
  readonly title?: string;
  readonly padding?: number;
  readonly titleId?: string;
}) {
  const l10n = useLocalization();
  return (
    <Box role="alert" data-testid="part-not-loaded" sx={{ p: padding, textAlign: "center" }}>
      <Typography id={titleId} sx={{ fontWeight: 700, pb: 1 }}>
        {title ?? l10n.commonError}
      </Typography>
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
 * a card over a dimmed page, which a press beside it or Escape closes (`onClose`). It is a dialog
 * named by its title: the focus moves to its Try again, and back to where it was once it closes.
 */
export function PartNotLoadedOverlay({
  onRetry,
  onClose,
}: {
  readonly onRetry: () => void;
  readonly onClose: () => void;
}) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    card.current?.querySelector("button")?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  useEscapeKey(onClose);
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
      <Box
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        sx={{ bgcolor: "background.paper", color: "text.primary", borderRadius: 1, boxShadow: 24, maxWidth: 400 }}
      >
        <PartNotLoaded onRetry={onRetry} titleId={titleId} />
      </Box>
    </Box>
  );
}
