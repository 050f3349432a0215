import { Box, ButtonBase } from "@mui/material";
import { NoImageAvailableWidget } from "../../../widgets/no_image_available_widget.js";
import { LazyNetworkImage } from "../../../widgets/source_image.js";

/** A screenshot card's width while its picture loads, so the row keeps its shape. */
const CARD_PLACEHOLDER = { width: 140, height: 290 } as const;

/** One screenshot card of the details, named by its place in the row; a tap opens the gallery. */
export function GalleryPreviewImage({
  imageUrl,
  onTap,
  label,
}: {
  imageUrl: string;
  onTap: () => void;
  label: string;
}) {
  return (
    <ButtonBase
      data-testid="screenshot-card"
      aria-label={label}
      onClick={onTap}
      sx={{
        m: "5px",
        borderRadius: "22px",
        height: "calc(100% - 10px)",
        flexShrink: 0,
        boxShadow: "0 0 2px 0.5px rgba(0,0,0,0.2)",
      }}
    >
      <Box sx={{ height: "100%", borderRadius: "22px", overflow: "hidden", display: "flex" }}>
        <LazyNetworkImage
          url={imageUrl}
          height="100%"
          fit="cover"
          testId="screenshot-image"
          placeholderSize={CARD_PLACEHOLDER}
          sx={{ animation: "tsrnFadeIn 700ms cubic-bezier(0.215, 0.61, 0.355, 1)" }}
          errorWidget={<NoImageAvailableWidget />}
        />
      </Box>
    </ButtonBase>
  );
}
