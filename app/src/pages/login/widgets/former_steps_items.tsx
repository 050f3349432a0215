import { Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** An already completed step of the login (the chosen server) as a row of icon and text. */
export function FormerStepsItems({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", gap: 1, py: 1, width: "100%", minWidth: 0 }}>
      {icon}
      <Typography variant="body2" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {text}
      </Typography>
    </Stack>
  );
}
