import { Box, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

/** The widest a page of text runs: lines stay readable on a wide screen. */
const READABLE_MAX_WIDTH = 720;

/** Centres a text page's content at a readable width; on a phone it takes the whole width. */
export function ReadableWidth({ children, sx }: { readonly children: ReactNode; readonly sx?: SxProps<Theme> }) {
  return (
    <Box
      data-readable-width
      sx={[{ maxWidth: READABLE_MAX_WIDTH, mx: "auto", width: "100%" }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}
