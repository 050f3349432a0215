import type { CSSObject } from "@emotion/react";
import type { Theme } from "@mui/material/styles";

/**
 * The styles that replace an animation where the theme asks for reduced motion, the way MUI's own
 * components apply theirs: always, under the system's "prefers-reduced-motion: reduce", or never.
 */
export function reducedMotionStyles(theme: Theme, styles: CSSObject): CSSObject {
  switch (theme.motion.reducedMotion) {
    case "always":
      return styles;
    case "system":
      return { "@media (prefers-reduced-motion: reduce)": styles };
    default:
      return {};
  }
}
