import { Box, Checkbox, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { KeyboardEvent } from "react";

export interface CustomCheckboxTileProps {
  readonly onTap: () => void;
  readonly value: boolean;
  readonly label: string;
}

/**
 * A check box with its label, as small as its content, that reacts to taps as a whole: the
 * row is the control, so a tap on the box and a tap on the label do the same.
 */
export function CustomCheckboxTile({ onTap, value, label }: CustomCheckboxTileProps) {
  const scheme = useTheme().palette.scheme;
  const tickedColor = scheme.secondaryContainer || scheme.secondary;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === " " || event.key === "Enter") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <Box
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{ display: "inline-flex", alignItems: "center", gap: "8px", cursor: "pointer", maxWidth: "100%" }}
    >
      <Checkbox
        checked={value}
        readOnly
        disableRipple
        size="small"
        tabIndex={-1}
        aria-hidden
        // The box draws the value only; its taps are the row's.
        sx={{ p: 0, pointerEvents: "none", "&.Mui-checked": { color: tickedColor } }}
      />
      <Typography component="span" sx={{ overflowWrap: "anywhere" }}>
        {label}
      </Typography>
    </Box>
  );
}
