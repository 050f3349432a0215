import Clear from "@mui/icons-material/Clear";
import { Box, CircularProgress, IconButton } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useLocalization } from "../../../services/localization_scope.js";
import { NetworkImage } from "../../../widgets/network_image.js";
import { NoImageAvailableWidget } from "../../../widgets/no_image_available_widget.js";

function GalleryPage({ url }: { url: string }) {
  return (
    <Box
      data-testid="gallery-page"
      sx={{ flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start", position: "relative" }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={4}
        initialScale={1}
        centerOnInit
        doubleClick={{ mode: "toggle", step: 1 }}
      >
        {() => (
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width: "100%", height: "100%" }}
          >
            <Box
              data-testid="gallery-zoom"
              sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <NetworkImage
                url={url}
                width="100%"
                height="100%"
                fit="contain"
                testId="gallery-image"
                errorWidget={<NoImageAvailableWidget />}
              />
            </Box>
          </TransformComponent>
        )}
      </TransformWrapper>
    </Box>
  );
}

/**
 * The full-screen gallery: one page per screenshot, swiped sideways (snapping page by page),
 * each zoomable from fitting the screen up to four times; the cross closes it.
 */
export function GalleryPhotoViewWrapper({
  imageUrls,
  initialIndex,
  onClose,
  onPageChanged,
}: {
  imageUrls: readonly string[];
  initialIndex: number;
  onClose: () => void;
  onPageChanged?: (index: number) => void;
}) {
  const texts = useLocalization();
  const strip = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const [index, setIndex] = useState(initialIndex);
  useEffect(() => {
    const element = strip.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);
  // Focus moves into the gallery when it opens and back to where it was when it closes.
  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <Box
      data-testid="screenshot-gallery"
      role="dialog"
      aria-modal="true"
      aria-label={texts.screenshots}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.stopPropagation();
          onClose();
        }
      }}
      data-index={index}
      sx={{ position: "fixed", inset: 0, zIndex: 1400, backgroundColor: "black" }}
    >
      <Box
        ref={strip}
        data-testid="gallery-strip"
        onScroll={(event) => {
          const element = event.currentTarget;
          const next = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
          if (next !== index) {
            setIndex(next);
            onPageChanged?.(next);
          }
        }}
        sx={{
          display: "flex",
          height: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
        }}
      >
        {imageUrls.map((url, position) => (
          <GalleryPage key={`${position}-${url}`} url={url} />
        ))}
      </Box>
      {imageUrls.length === 0 && <CircularProgress color="secondary" />}
      <IconButton
        ref={closeButton}
        aria-label={texts.close}
        data-testid="gallery-close"
        onClick={onClose}
        sx={{ position: "absolute", top: "env(safe-area-inset-top, 8px)", right: 8 }}
      >
        <Box sx={{ position: "relative", width: 23, height: 23 }}>
          <Clear sx={{ position: "absolute", left: 1, top: 1, fontSize: 23, color: "black", opacity: 0.4 }} />
          <Clear sx={{ position: "absolute", left: 0, top: 0, fontSize: 23, color: "white" }} />
        </Box>
      </IconButton>
    </Box>
  );
}
