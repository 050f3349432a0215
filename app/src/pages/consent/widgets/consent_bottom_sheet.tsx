import { Drawer } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A modal sheet fixed to the bottom edge, `height` pixels high. Neither a tap outside nor the
 * Escape key closes it (it has no onClose): it closes only through its own content.
 */
export function ConsentBottomSheet({
  height,
  transparent = false,
  children,
}: {
  height: number;
  transparent?: boolean;
  children?: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      slotProps={{
        paper: {
          elevation: transparent ? 0 : undefined,
          sx: {
            height,
            maxHeight: "100%",
            overflow: "hidden",
            backgroundColor: transparent ? "transparent" : undefined,
            backgroundImage: "none",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
