import { Box, Checkbox, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";

export interface CustomCheckboxTileProps {
  readonly onTap: () => void;
  readonly value: boolean;
  readonly label: string;
}

/**
 * A check box with its label, as small as its content, that reacts to taps as a whole: the row
 * is the box's label, so a tap on the box and a tap on the label do the same, and the box is the
 * one control a keyboard reaches.
 */
export function CustomCheckboxTile({ onTap, value, label }: CustomCheckboxTileProps) {
  const scheme = useTheme().palette.scheme;
  const tickedColor = scheme.secondaryContainer || scheme.secondary;
  return (
    <Box
      component="label"
      sx={{ display: "inline-flex", alignItems: "center", gap: "8px", cursor: "pointer", maxWidth: "100%" }}
    >
      <Checkbox
        checked={value}
        onChange={onTap}
        disableRipple
        size="small"
        sx={{ p: 0, "&.Mui-checked": { color: tickedColor } }}
      />
      <Typography component="span" sx={{ overflowWrap: "anywhere" }}>
        {label}
      </Typography>
    </Box>
  );
}
