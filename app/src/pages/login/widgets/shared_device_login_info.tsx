import Business from "@mui/icons-material/Business";
import Devices from "@mui/icons-material/Devices";
import { Box, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** An icon and its text, kept on one line together. */
function Item({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
      {icon}
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {text}
      </Typography>
    </Box>
  );
}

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
      sx={{ alignItems: "center", justifyContent: "flex-end", flexWrap: "wrap", columnGap: 1.5, rowGap: 0.25 }}
    >
      <Item icon={<Devices fontSize="small" />} text={deviceName ?? "-"} />
      <Item icon={<Business fontSize="small" />} text={organizationName ?? "-"} />
    </Stack>
  );
}
