/*
 * Renders a caught error as an icon, title and description, with an optional action button and a
 * collapsible details section. Effects hand the error to the notifier after the first render, and
 * the notifier's `state` then drives what is drawn. The details section copies the error text and
 * reports success back to the same notifier, so the "copied" look comes from that state and not
 * from the section itself.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  Stack,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import { useEffect, useRef, useState } from "react";
import type { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import {
  type ErrorButton,
  type ErrorNotifier,
  type ErrorState,
  errorNotifierProvider,
  isUnauthorizedError,
} from "../services/error_notifier.js";
import { useLocalization } from "../services/localization_scope.js";
import { useServiceContainer } from "../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../theme_service/style_constants.js";
import { useListenable } from "../utils/use_listenable.js";
import { MaterialIcon } from "./material_icons.js";
import { SharedDialogBody } from "./shared_dialog_body.js";

export interface CustomErrorWidgetWithIconProps {
  readonly error: CaughtErrorWithStacktrace;
  readonly buttons?: readonly ErrorButton[];
}

/**
 * The shared error panel: maps its error once through the app-wide error notifier and shows the
 * notifier's latest state. An HTTP 401 shows nothing and raises the forced logout instead.
 */
export function CustomErrorWidgetWithIcon({ error, buttons }: CustomErrorWidgetWithIconProps) {
  const container = useServiceContainer();
  const notifier = useListenable(container.read(errorNotifierProvider));
  const theme = useTheme();

  // The ref outlives re-renders, so a caller passing a fresh `buttons` array re-runs the effect
  // without mapping again. One mount maps one error: showing another takes a new mount, for
  // instance through a changed `key`.
  const mapped = useRef(false);
  useEffect(() => {
    if (mapped.current) return;
    mapped.current = true;
    notifier.initializeErrorScreen(error, buttons);
  }, [notifier, error, buttons]);

  // The forced-logout event is raised once per shown error, not per render.
  useEffect(() => {
    // The returned verdict is not used here; the render below makes its own check of the error.
    notifier.shallUserBeLoggedOut(error);
  }, [notifier, error]);

  // Stays below the hooks, since React needs the same hooks in the same order on each render. The
  // effects above therefore run for a 401 too, which is how the logout is raised while only an
  // empty box is drawn.
  if (isUnauthorizedError(error.originalError)) return <Box data-testid="error-panel-empty" />;

  const state = notifier.state;
  // Mapping happens in an effect, after the first render, so the state can still be unset here and
  // a spinner fills the gap.
  if (!state) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 2 }}>
        <CircularProgress sx={{ color: theme.palette.secondary.main }} />
      </Box>
    );
  }

  return (
    <Box sx={{ overflowY: "auto" }}>
      <SharedDialogBody
        icon={state.icon === undefined ? undefined : <MaterialIcon name={state.icon} />}
        title={state.title}
        description={state.description}
        content={
          <Stack sx={{ width: "100%" }}>
            {state.button && (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<MaterialIcon name={state.button.icon} />}
                onClick={state.button.onPressed}
                sx={{ mt: 1 }}
              >
                {state.button.label}
              </Button>
            )}
            {state.details !== undefined && <DetailsSection state={state} notifier={notifier} />}
          </Stack>
        }
      />
    </Box>
  );
}

/**
 * Starts collapsed. Whether it is open is local and lost on unmount, unlike the copied mark.
 */
function DetailsSection({ state, notifier }: { state: ErrorState; notifier: ErrorNotifier }) {
  const texts = useLocalization();
  const theme = useTheme();
  const clipboard = useServiceContainer().platform.clipboard;
  const screen = useScreenSize();
  const [open, setOpen] = useState(false);
  // On a screen 1000 wide that counts as wider than a smartphone this gives 500; on a phone 400
  // wide, 320. The `maxWidth` below keeps it inside a narrower parent.
  const width = screen.width * (StyleConstants.isWiderThanSmartphone(screen) ? 0.5 : 0.8);
  const headerColor = open ? theme.palette.error.main : theme.palette.text.primary;

  // Copies the notifier's prepared `clipboardText`, not the text on screen. The copied mark is set
  // only once the write succeeds; a failure is logged and the button keeps its copy label.
  const copy = () => {
    clipboard.setText(state.clipboardText).then(
      () => notifier.addCopiedToClipBoardFeedback(),
      (e: unknown) => logger.error(errorText(e)),
    );
  };

  return (
    <>
      <Divider sx={{ mt: 1 }} />
      <Accordion
        expanded={open}
        onChange={(_, expanded) => setOpen(expanded)}
        disableGutters
        elevation={0}
        sx={{ background: "transparent", "&::before": { display: "none" } }}
      >
        <AccordionSummary expandIcon={<MaterialIcon name="expand_more" sx={{ color: headerColor }} />}>
          <Typography sx={{ color: headerColor }}>{texts.details}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Stack sx={{ width, maxWidth: "100%", gap: 1, alignItems: "flex-start", textAlign: "start" }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{state.details}</Typography>
            {state.stackTraceText !== undefined && (
              <Typography sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>{state.stackTraceText}</Typography>
            )}
            <ButtonBase onClick={copy} sx={{ gap: 1, py: 0.5 }}>
              <MaterialIcon name={state.isCopiedToClipboard ? "check_circle_outline" : "content_copy"} />
              <Typography sx={{ fontWeight: 600 }}>
                {state.isCopiedToClipboard ? texts.copiedToClipboard : texts.copyErrorDetails}
              </Typography>
            </ButtonBase>
          </Stack>
        </AccordionDetails>
      </Accordion>
    </>
  );
}
