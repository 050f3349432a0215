import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export interface PermissionsTileProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** CSS colour of the icon. */
  readonly color: string;
}

/** One permission: its icon in the given colour and its name. */
export function PermissionsTile({ label, icon, color }: PermissionsTileProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "6px" }}>
      <Box component="span" data-testid="permission-icon" sx={{ display: "inline-flex", color }}>
        {icon}
      </Box>
      <Typography>{label}</Typography>
    </Box>
  );
}
