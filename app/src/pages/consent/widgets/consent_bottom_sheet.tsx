import { Drawer } from "@mui/material";
import { type ReactNode, useId } from "react";
import { StyleFade } from "../../../widgets/style_fade.js";
import { SheetTitleIdContext } from "./sheet_app_bar.js";

/**
 * A modal sheet fixed to the bottom edge, `height` pixels high. Neither a tap outside nor the
 * Escape key closes it (it has no onClose): it closes only through its own content. The sheet is
 * named by the title of its `SheetAppBar`. It shows at once, over a backdrop that fades in
 * (`StyleFade`: the sheet is the first screen of a start, and MUI's fade would force the page's
 * layout inside the render that shows it).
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
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      slotProps={{
        backdrop: { slots: { transition: StyleFade } },
        paper: {
          "aria-labelledby": titleId,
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
      <SheetTitleIdContext value={titleId}>{children}</SheetTitleIdContext>
    </Drawer>
  );
}
