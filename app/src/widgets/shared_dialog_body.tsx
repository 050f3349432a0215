import { Box, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useContext } from "react";
import { type ColorValue, toCssColor } from "../theme_service/color_utils.js";
import { DialogTitleIdContext } from "./shared_dialog_wrapper.js";

export interface SharedDialogBodyProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly description?: string;
  /** Colour of the icon; the theme's error colour by default. */
  readonly iconColor?: ColorValue;
  readonly content?: ReactNode;
}

/** The body of every dialog and of the error panel: icon and title, description, content. */
export function SharedDialogBody({ icon, title, description, iconColor, content }: SharedDialogBodyProps) {
  const theme = useTheme();
  // Inside a dialog the title names it.
  const titleId = useContext(DialogTitleIdContext);
  return (
    <Stack sx={{ alignItems: "flex-start", maxWidth: "100vw", p: "18px", gap: "10px", boxSizing: "border-box" }}>
      <Stack direction="row" sx={{ alignItems: "center", gap: "8px" }}>
        {icon !== undefined && (
          <Box
            component="span"
            sx={{
              display: "inline-flex",
              color: iconColor === undefined ? theme.palette.error.main : toCssColor(iconColor),
            }}
          >
            {icon}
          </Box>
        )}
        <Typography id={titleId} sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
      </Stack>
      {description !== undefined && <Typography>{description}</Typography>}
      {content}
    </Stack>
  );
}
