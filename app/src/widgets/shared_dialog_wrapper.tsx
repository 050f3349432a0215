import { Box, Dialog, IconButton, Paper, SvgIcon } from "@mui/material";
import { createContext, type ReactNode, useId } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { StyleConstants } from "../theme_service/style_constants.js";

export interface SharedDialogWrapperProps {
  /** The dialog's content. */
  readonly children?: ReactNode;
  /** When given, a close button in the top right corner calls it. */
  readonly onClose?: () => void;
  /** Whether the dialog is shown; true by default (the caller mounts it while it is open). */
  readonly open?: boolean;
  /** Called when the user dismisses the dialog by its backdrop or the Escape key. */
  readonly onDismiss?: () => void;
}

/** The id of the dialog's title (`SharedDialogBody` gives its title this id), which names the dialog. */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The frame of every dialog of the app: rounded corners, no padding, an optional close button. */
export function SharedDialogWrapper({ children, onClose, open = true, onDismiss }: SharedDialogWrapperProps) {
  const texts = useLocalization();
  const titleId = useId();
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // A tap outside dismisses only a dismissible dialog; Escape also closes one with a close button.
        if (onDismiss) onDismiss();
        else if (reason === "escapeKeyDown") onClose?.();
      }}
      slotProps={{ paper: { sx: { borderRadius: `${StyleConstants.alertDialogBorderRadius}px`, overflow: "hidden" } } }}
    >
      <Paper elevation={0} square sx={{ position: "relative" }}>
        <DialogTitleIdContext value={titleId}>{children}</DialogTitleIdContext>
        {onClose && (
          <Box sx={{ position: "absolute", top: 4, right: 4 }}>
            <IconButton aria-label={texts.close} onClick={() => onClose()}>
              <SvgIcon>
                <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
              </SvgIcon>
            </IconButton>
          </Box>
        )}
      </Paper>
    </Dialog>
  );
}
