import { Box, Stack, Typography } from "@mui/material";
import { useLocalization } from "../../../services/localization_scope.js";
import type { LoginState } from "../login_state.js";
import { SharedDeviceLoginInfo } from "./shared_device_login_info.js";

/** The bottom line of the login screen: copyright, the shared device's details, the app version. */
export function CopyrightBottomSheet({ state }: { readonly state: LoginState }) {
  const l10n = useLocalization();
  return (
    <Box
      component="footer"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        bgcolor: "background.paper",
        px: 2,
        py: 1,
        pb: "max(8px, env(safe-area-inset-bottom))",
      }}
    >
      <Stack
        direction="row"
        sx={{ justifyContent: "space-between", alignItems: "flex-end", columnGap: 2, rowGap: 0.5, flexWrap: "wrap" }}
      >
        <Typography variant="body2" data-testid="copyright" sx={{ whiteSpace: "nowrap" }}>
          {l10n.zorbCopyright(new Date().getFullYear())}
        </Typography>
        {state.isSharedDevice === true && (
          // On a phone the device's details take a line of their own above copyright and version.
          <Box sx={{ "@media (max-width: 500px)": { order: -1, flexBasis: "100%" } }}>
            <SharedDeviceLoginInfo
              deviceName={state.sharedDeviceDeviceName}
              organizationName={state.sharedDeviceOrgaName}
            />
          </Box>
        )}
        <Typography variant="body2" data-testid="version-code" sx={{ whiteSpace: "nowrap" }}>
          {state.versionCode ?? ""}
        </Typography>
      </Stack>
    </Box>
  );
}
