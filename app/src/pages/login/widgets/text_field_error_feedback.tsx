import { Stack, Typography } from "@mui/material";
import { useEffect } from "react";
import type { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { OtherServerError } from "../../../models/other_server_error.js";
import { errorNotifierProvider } from "../../../services/error_notifier.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { onFirstUse, useLoadedOnFirstUse } from "../../../utils/on_first_use.js";
import { useListenable } from "../../../utils/use_listenable.js";

/**
 * MUI's button, for the link to another server's app, which no other first screen uses: loaded
 * with the server step (where such an address is refused) by `preloadOtherServerLink`, or with
 * the first error that needs it.
 */
const linkButton = onFirstUse(
  () => import("@mui/material/Button"),
  (m) => m.default,
);

/** Starts loading the link to another server's app. */
export function preloadOtherServerLink(): void {
  linkButton.load().catch(() => {});
}

/**
 * The login card's error text: maps `error` through the app-wide error notifier once it is shown,
 * and again whenever it is another error, then shows the notifier's title and description. For a
 * server other than the app's own it offers that server's app.
 */
export function TextFieldErrorFeedback({ error }: { readonly error: CaughtErrorWithStacktrace }) {
  const notifier = useListenable(useService(errorNotifierProvider));
  const l10n = useLocalization();
  const original = error.originalError;
  const [LinkButton] = useLoadedOnFirstUse(linkButton, false, original instanceof OtherServerError);

  useEffect(() => {
    notifier.initializeErrorScreen(error);
  }, [notifier, error]);

  const state = notifier.state;
  if (!state) return null;
  return (
    <Stack data-testid="login-error" sx={{ alignItems: "flex-start", width: "100%", py: 1 }}>
      {state.title !== "" && <Typography sx={{ color: "error.main", fontWeight: 700 }}>{state.title}</Typography>}
      {state.description !== "" && <Typography sx={{ color: "error.main" }}>{state.description}</Typography>}
      {original instanceof OtherServerError && LinkButton !== undefined && (
        <LinkButton variant="outlined" href={original.serverAppUrl} sx={{ mt: 1 }}>
          {l10n.openServersApp}
        </LinkButton>
      )}
    </Stack>
  );
}
