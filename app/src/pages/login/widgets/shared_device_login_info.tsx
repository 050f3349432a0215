import Business from "@mui/icons-material/Business";
import Devices from "@mui/icons-material/Devices";
import { Stack, Typography } from "@mui/material";

/** The shared device's name and organisation, each after its icon; "-" for what is unknown. */
export function SharedDeviceLoginInfo({
  deviceName,
  organizationName,
}: {
  readonly deviceName?: string;
  readonly organizationName?: string;
}) {
  return (
    <Stack
      direction="row"
      data-testid="shared-device-login-info"
      sx={{ alignItems: "center", justifyContent: "flex-end", gap: 0.5 }}
    >
      <Devices fontSize="small" />
      <Typography variant="body2">{deviceName ?? "-"}</Typography>
      <Business fontSize="small" sx={{ ml: 1 }} />
      <Typography variant="body2">{organizationName ?? "-"}</Typography>
    </Stack>
  );
}
