import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";

/**
 * The pages of a tab bar side by side: a sideways swipe moves to the neighbouring page and tells
 * `onIndexChange`; a new `index` (a tapped tab button) scrolls its page into view.
 */
export function SwipeableTabView({
  index,
  onIndexChange,
  children,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  children: readonly ReactNode[];
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  const shown = useRef(index);

  useEffect(() => {
    const element = strip.current;
    if (element === null || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page === index) return;
    shown.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  }, [index]);

  return (
    <Box
      ref={strip}
      data-testid="swipeable-tab-view"
      data-index={index}
      onScroll={(event) => {
        const element = event.currentTarget;
        if (element.clientWidth === 0) return;
        const position = element.scrollLeft / element.clientWidth;
        const page = Math.round(position);
        // Only a page that stands still counts, so a scroll towards a tapped tab reports nothing on its way.
        if (Math.abs(position - page) > 0.01 || page === shown.current) return;
        shown.current = page;
        if (page !== index) onIndexChange(page);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {children.map((child, i) => (
        <Box
          key={i}
          data-testid="swipeable-tab-page"
          aria-hidden={i !== index || undefined}
          // A page out of view takes no focus (its controls are hidden from assistive technology).
          inert={i !== index || undefined}
          sx={{ flex: "0 0 100%", minWidth: 0, display: "flex", flexDirection: "column", scrollSnapAlign: "start" }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}
