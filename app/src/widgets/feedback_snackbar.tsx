import { Box, Button, SnackbarContent, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { NavigatorKey } from "../navigation/navigator_key.js";
import { useLocalization } from "../services/localization_scope.js";

/** A snackbar ready for the navigator's snackbar queue. */
export interface SnackBarRequest {
  readonly build: () => ReactNode;
  readonly durationMs: number;
}

function FeedbackSnackbarContent({
  title,
  text,
  icon,
  onOk,
}: {
  title: string;
  text: string;
  icon: ReactNode;
  onOk: () => void;
}) {
  const theme = useTheme();
  const texts = useLocalization();
  return (
    <SnackbarContent
      message={
        <Stack direction="row" sx={{ alignItems: "center", gap: 1.5 }}>
          <Box component="span" sx={{ display: "inline-flex", color: theme.palette.secondary.main }}>
            {icon}
          </Box>
          <Typography component="span" sx={{ overflowWrap: "anywhere" }}>
            {title !== "" && (
              <Box component="span" sx={{ fontWeight: 700 }}>
                {title}
              </Box>
            )}
            {text}
          </Typography>
        </Stack>
      }
      action={
        <Button color="secondary" size="small" onClick={onOk}>
          {texts.ok}
        </Button>
      }
    />
  );
}

/** The app's one snackbar look: an icon, a bold title run into the text, and an "Ok" action. */
export class FeedbackSnackbar {
  static readonly displayMs = 4000;

  /** The snackbar for the navigator's queue; "Ok" hides the navigator's current snackbar. */
  static getSnackbar(title: string, text: string, icon: ReactNode, navigatorKey: NavigatorKey): SnackBarRequest {
    // Hidden after the current frame, so the press finishes before the snackbar goes.
    const onOk = () => setTimeout(() => navigatorKey.currentState?.hideCurrentSnackBar(), 0);
    return {
      build: () => <FeedbackSnackbarContent title={title} text={text} icon={icon} onOk={onOk} />,
      durationMs: FeedbackSnackbar.displayMs,
    };
  }

  /** Shows the snackbar through the navigator, for callers without a UI of their own. */
  static show(title: string, text: string, icon: ReactNode, navigatorKey: NavigatorKey): void {
    const snackbar = FeedbackSnackbar.getSnackbar(title, text, icon, navigatorKey);
    navigatorKey.currentState?.showSnackBar(snackbar.build, snackbar.durationMs);
  }
}
