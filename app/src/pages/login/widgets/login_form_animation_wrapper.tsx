import { Box } from "@mui/material";
import { type ReactNode, useState } from "react";

/** How long a part of the login form takes to fold open or shut. */
const LOGIN_FORM_FOLD_MS = 150;

/**
 * Folds its child open (`isVisible`) or shut vertically in 150 ms, linearly, from wherever the
 * fold is. A child is made when it is first shown (most parts stay hidden through a managed
 * device's login, and making them cost the start's first render); once shown, a hidden child
 * stays mounted at zero height, out of reach of focus and assistive technology, and keeps its
 * state. A new wrapper starts shut, so visible parts unfold when the form first appears.
 *
 * The fold is the style's own transition of a one-row grid from no height to the child's, so
 * nothing is measured in script (a measurement in the first render forced the page's layout).
 */
export function LoginFormAnimationWrapper({
  isVisible,
  children,
  testId,
}: {
  readonly isVisible: boolean;
  readonly children: ReactNode;
  /** Names the part for tests. */
  readonly testId?: string;
}) {
  const [shown, setShown] = useState(isVisible);
  if (isVisible && !shown) setShown(true);
  return (
    <Box
      aria-hidden={!isVisible || undefined}
      inert={!isVisible}
      data-testid={testId}
      data-visible={isVisible}
      sx={{
        display: "grid",
        width: "100%",
        gridTemplateRows: isVisible ? "1fr" : "0fr",
        visibility: isVisible ? "visible" : "hidden",
        // Visibility changes as the fold begins opening and once it has shut.
        transition: `grid-template-rows ${LOGIN_FORM_FOLD_MS}ms linear, visibility ${LOGIN_FORM_FOLD_MS}ms linear`,
        "@starting-style": { gridTemplateRows: "0fr" },
      }}
    >
      <Box sx={{ minHeight: 0, overflow: "hidden", display: "flex", justifyContent: "flex-start" }}>
        {shown ? children : null}
      </Box>
    </Box>
  );
}
