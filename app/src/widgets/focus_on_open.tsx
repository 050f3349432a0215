import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";

let opener: HTMLElement | undefined;

/**
 * Remembers the control that is opening a page or pane (before it gives up focus), for focus to
 * return to it when that closes.
 */
export function rememberOpener(element: Element | null): void {
  opener = element instanceof HTMLElement && element !== document.body ? element : undefined;
}

/** The holders shown, the latest last. */
const holders: HTMLElement[] = [];

/** Moves focus into what is open already (opening the app that the split view shows). */
export function focusOpened(): void {
  holders.at(-1)?.focus({ preventScroll: true });
}

function takeOpener(): HTMLElement | undefined {
  const taken = opener;
  opener = undefined;
  return taken;
}

/**
 * Moves focus into its content when a user opens it (or opens it for another `openKey`), so the
 * next Tab reaches its controls, and back to the control that opened it when it closes. With
 * `always`, it takes focus even when no opener was remembered (a page that covers the screen,
 * where the focused control disappears).
 */
export function FocusOnOpen({
  openKey,
  always = false,
  children,
}: {
  readonly openKey: string | number;
  readonly always?: boolean;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const returnTo = useRef<HTMLElement | undefined>(undefined);
  // Runs again for every other thing opened here (a new `openKey`).
  useEffect(() => {
    const from =
      takeOpener() ?? (always && document.activeElement instanceof HTMLElement ? document.activeElement : undefined);
    if (from === undefined) {
      // Something else shows here that the user did not open (Back showed the list's own entry):
      // focus left in what closed, or lost with it, goes back to the control that opened it.
      const to = returnTo.current;
      returnTo.current = undefined;
      const active = document.activeElement;
      const left = active === null || active === document.body || box.current?.contains(active) === true;
      if (to?.isConnected && left) to.focus({ preventScroll: true });
      return;
    }
    returnTo.current = from;
    box.current?.focus({ preventScroll: true });
  }, [openKey, always]);
  useEffect(() => {
    const holder = box.current;
    if (holder) holders.push(holder);
    return () => {
      if (holder) holders.splice(holders.indexOf(holder), 1);
    };
  }, []);
  useEffect(
    () => () => {
      const to = returnTo.current;
      // After the commit that shows the screen below again.
      setTimeout(() => {
        if (to?.isConnected) to.focus({ preventScroll: true });
      }, 0);
    },
    [],
  );
  return (
    <Box ref={box} tabIndex={-1} data-focus-holder sx={{ height: "100%", outline: "none" }}>
      {children}
    </Box>
  );
}
