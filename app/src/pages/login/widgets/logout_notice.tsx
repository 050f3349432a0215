import Refresh from "@mui/icons-material/Refresh";
import { Box, Typography } from "@mui/material";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import { useState } from "react";
import type { AuthenticationService } from "../../../services/authentication_service.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";

/**
 * Says that the server was not reached when the user last logged out, while it has not confirmed
 * the logout (and, where the device could not store the logout, that a restart may resume the
 * session), and offers to ask it again.
 */
export function LogoutNotice({ authentication }: { readonly authentication: AuthenticationService }) {
  const l10n = useLocalization();
  useListenable(authentication);
  const [retrying, setRetrying] = useState(false);
  if (!authentication.logoutUnconfirmed) return null;
  const retry = () => {
    setRetrying(true);
    authentication
      .retryServerLogout()
      .catch((error: unknown) => logger.warn(`The server did not confirm the logout: ${errorText(error)}`))
      .finally(() => setRetrying(false));
  };
  return (
    <Box role="status" data-testid="logout-not-confirmed" sx={{ width: "100%", py: 1, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.connectionFailed}</Typography>
      <Typography sx={{ pb: 1 }}>
        {authentication.logoutMark === "thisRunOnly" ? l10n.logoutNotKept : l10n.logoutNotConfirmed}
      </Typography>
      <CustomizableButton
        buttonType={ButtonType.DECENT_SMALL}
        label={l10n.retryLogout}
        icon={<Refresh />}
        isDisabled={retrying}
        onPressed={retry}
      />
    </Box>
  );
}
