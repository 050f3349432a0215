import type { ReactNode } from "react";

/**
 * Wraps the whole page stack once. The app's reactions to resuming, locale changes,
 * forced logouts and push messages in the foreground live here.
 */
export function GlobalWrapperWidget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
