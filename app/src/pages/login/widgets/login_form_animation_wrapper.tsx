import { Collapse } from "@mui/material";
import type { ReactNode } from "react";

/** How long a part of the login form takes to fold open or shut. */
export const LOGIN_FORM_FOLD_MS = 150;

/**
 * Folds its child open (`isVisible`) or shut vertically in 150 ms, linearly, from wherever the
 * fold is. A hidden child stays mounted at zero height, out of reach of focus and assistive
 * technology. A new wrapper starts shut, so visible parts unfold when the form first appears.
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
  return (
    <Collapse
      in={isVisible}
      appear
      timeout={LOGIN_FORM_FOLD_MS}
      easing="linear"
      aria-hidden={!isVisible || undefined}
      inert={!isVisible}
      data-testid={testId}
      data-visible={isVisible}
      sx={{ width: "100%", "& .MuiCollapse-wrapperInner": { display: "flex", justifyContent: "flex-start" } }}
    >
      {children}
    </Collapse>
  );
}
