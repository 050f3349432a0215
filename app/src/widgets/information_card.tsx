import { Box, Card } from "@mui/material";
import type { ReactNode } from "react";
import { type ColorValue, toCssColor } from "../theme_service/color_utils.js";

export interface InformationCardProps {
  readonly backgroundColor: ColorValue;
  /** The text component. */
  readonly text: ReactNode;
  readonly accentColor: ColorValue;
}

/** A card as high as its text, with a bar in the accent colour along its left edge. */
export function InformationCard({ backgroundColor, text, accentColor }: InformationCardProps) {
  return (
    <Card elevation={0} sx={{ display: "flex", alignItems: "stretch", backgroundColor: toCssColor(backgroundColor) }}>
      <Box
        data-testid="information-card-accent"
        sx={{ width: 4, flexShrink: 0, backgroundColor: toCssColor(accentColor) }}
      />
      <Box sx={{ flex: 1, p: "12px" }}>{text}</Box>
    </Card>
  );
}
