import Clear from "@mui/icons-material/Clear";
import { Box, CircularProgress, Unstable_TrapFocus as FocusTrap, IconButton } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useLocalization } from "../../../services/localization_scope.js";
import { NoImageAvailableWidget } from "../../../widgets/no_image_available_widget.js";
import { LazyNetworkImage } from "../../../widgets/source_image.js";

/**
 * One page of the gallery, zoomable from fitting the screen up to four times by a pinch, a double
 * tap or click, or the wheel. At its fitting size the page takes no drag, so a swipe pages the
 * strip; zoomed in, a drag pans.
 */
function GalleryPage({ url, onZoomed }: { url: string; onZoomed: (zoomed: boolean) => void }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box
      data-testid="gallery-page"
      data-zoomed={zoomed}
      // One page per swipe: a fast flick stops at the next page, not beyond it.
      sx={{
        flex: "0 0 100%",
        width: "100%",
        height: "100%",
        scrollSnapAlign: "start",
        scrollSnapStop: "always",
        position: "relative",
      }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={4}
        initialScale={1}
        centerOnInit
        doubleClick={{ mode: "toggle", step: 1 }}
        panning={{ disabled: !zoomed }}
        // A sideways or Shift wheel pages the strip; the plain wheel zooms.
        wheel={{ activationKeys: (keys) => !keys.includes("Shift") }}
        onTransform={(_ref, { scale }) => {
          const next = scale > 1.01;
          if (next !== zoomed) {
            setZoomed(next);
            onZoomed(next);
          }
        }}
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
              <LazyNetworkImage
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
 * The full-screen gallery: one page per screenshot, paged by a sideways swipe or wheel (snapping
 * page by page) and by the arrow keys, each zoomable from fitting the screen up to four times;
 * the cross and Escape close it. The focus stays inside while it is open.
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
  const gallery = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(initialIndex);
  const zoomedPages = useRef(new Set<number>());
  // The page a smooth scroll is heading for, until the strip comes to rest: a press meanwhile
  // pages on from there, not from the page the scroll has not left yet.
  const heading = useRef<number | undefined>(undefined);
  const goTo = (page: number) => {
    const element = strip.current;
    if (!element || page < 0 || page >= imageUrls.length) return;
    heading.current = page;
    element.scrollTo({ left: page * element.clientWidth, behavior: "smooth" });
  };
  useEffect(() => {
    const element = strip.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);
  // A sideways wheel (or Shift with the wheel) turns one page per gesture: the wheel's many small
  // steps are summed, and a turn waits until the page before has come to rest.
  const pageRef = useRef({ index, goTo });
  pageRef.current = { index, goTo };
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    let sum = 0;
    let restingAt = 0;
    const onWheel = (event: WheelEvent) => {
      const sideways =
        Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.shiftKey ? event.deltaY : 0;
      if (sideways === 0 || event.ctrlKey) return;
      event.preventDefault();
      const now = performance.now();
      if (now < restingAt) return;
      sum += sideways;
      if (Math.abs(sum) < 40) return;
      const { index: shown, goTo: turn } = pageRef.current;
      turn(shown + (sum > 0 ? 1 : -1));
      sum = 0;
      restingAt = now + 450;
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);
  // Focus moves into the gallery when it opens and back to where it was when it closes. It goes to
  // the gallery itself, as a dialog's does, not to its cross: the second Enter of two on a
  // screenshot would close the gallery it opened.
  useEffect(() => {
    const before = document.activeElement;
    gallery.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <FocusTrap open disableAutoFocus disableRestoreFocus>
      <Box
        ref={gallery}
        tabIndex={-1}
        data-testid="screenshot-gallery"
        role="dialog"
        aria-modal="true"
        aria-label={texts.screenshots}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.stopPropagation();
            onClose();
          } else if ((event.key === "ArrowLeft" || event.key === "ArrowRight") && !zoomedPages.current.has(index)) {
            event.preventDefault();
            goTo((heading.current ?? index) + (event.key === "ArrowLeft" ? -1 : 1));
          }
        }}
        data-index={index}
        sx={{ position: "fixed", inset: 0, zIndex: 1400, backgroundColor: "black", outline: "none" }}
      >
        <Box
          ref={strip}
          data-testid="gallery-strip"
          onScrollEnd={() => {
            heading.current = undefined;
          }}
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
            <GalleryPage
              key={`${position}-${url}`}
              url={url}
              onZoomed={(zoomed) => {
                if (zoomed) zoomedPages.current.add(position);
                else zoomedPages.current.delete(position);
              }}
            />
          ))}
        </Box>
        {imageUrls.length === 0 && <CircularProgress color="secondary" />}
        <IconButton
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
    </FocusTrap>
  );
}
