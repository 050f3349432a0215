import { Box } from "@mui/material";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useReducer, useRef } from "react";
import { isPageOwnedEntry, type NavigatorHistory } from "../navigation/browser_history.js";
import { FocusOnOpen } from "./focus_on_open.js";

/** Full pages pushed above a screen (a category's apps), top last. */
export interface PushedPages {
  /** Pushes a page; with browser history it gets an entry of its own. */
  push(page: (pop: () => void) => ReactNode): void;
  /** Removes the top page (through the browser's Back when it has an entry); false when there is none. */
  pop(): boolean;
  readonly count: number;
}

const PushedPagesContext = createContext<PushedPages | undefined>(undefined);

/** The pages pushed above the nearest screen that hosts them. */
export function usePushedPages(): PushedPages {
  const pages = useContext(PushedPagesContext);
  if (!pages) throw new Error("usePushedPages needs a PushedPagesHost above it");
  return pages;
}

interface Entry {
  readonly key: number;
  readonly build: (pop: () => void) => ReactNode;
}

/** What the host uses of the browser's history when its pages have entries of their own. */
export type PushedPagesHistory = Pick<NavigatorHistory, "pushPageEntry" | "back" | "addMoveListener">;

/**
 * Hosts full pages above its screen: the screen stays mounted below (its state and scroll
 * position survive) and the top page covers it. With `history`, every pushed page has a browser
 * history entry of its own (its address, or the screen's), so the browser's Back closes it, a
 * reload or a shared link can name it, and closing it from the page goes back in the history.
 * The pages that Back closed are kept until the next push, so Forward shows them again.
 */
export function PushedPagesHost({
  children,
  history,
}: {
  children: (pages: PushedPages) => ReactNode;
  history?: PushedPagesHistory | undefined;
}) {
  const stack = useRef<Entry[]>([]);
  /** Pages closed by Back, the lowest first: Forward onto their entries brings them back. */
  const forward = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  const [version, rerender] = useReducer((n: number) => n + 1, 0);
  const pages = useMemo<PushedPages & { trim(depth: number): boolean; follow(depth: number): void }>(() => {
    const trim = (depth: number) => {
      if (stack.current.length <= depth) return false;
      stack.current = stack.current.slice(0, depth);
      rerender();
      return true;
    };
    /** Shows the pages of the entry at `depth`: fewer after Back, the closed ones again after Forward. */
    const follow = (depth: number) => {
      const shown = stack.current.length;
      if (depth < shown) {
        forward.current = [...stack.current.slice(depth), ...forward.current];
        trim(depth);
      } else if (depth > shown && forward.current.length >= depth - shown) {
        stack.current = [...stack.current, ...forward.current.slice(0, depth - shown)];
        forward.current = forward.current.slice(depth - shown);
        rerender();
      }
    };
    return {
      push(build) {
        // A new entry ends the browser's forward entries, and the pages they showed.
        forward.current = [];
        stack.current = [...stack.current, { key: nextKey.current++, build }];
        history?.pushPageEntry({ depth: stack.current.length });
        rerender();
      },
      pop() {
        if (stack.current.length === 0) return false;
        // The entry's popstate removes the page.
        if (history !== undefined) history.back();
        else trim(stack.current.length - 1);
        return true;
      },
      get count() {
        return stack.current.length;
      },
      trim,
      follow,
    };
  }, [history]);

  useEffect(() => {
    // Any entry below the pages' own ones (the screen's, or another page's) shows no pushed page.
    return history?.addMoveListener((entry) => pages.follow(isPageOwnedEntry(entry) ? entry.depth : 0));
  }, [history, pages]);

  void version;
  const entries = stack.current;
  const covered = entries.length > 0;
  return (
    <PushedPagesContext.Provider value={pages}>
      <Box sx={{ height: "100%", display: covered ? "none" : "block" }} aria-hidden={covered || undefined}>
        {children(pages)}
      </Box>
      {entries.map((entry, index) => (
        <Box
          key={entry.key}
          data-testid="pushed-page"
          sx={{ minHeight: "100vh", display: index === entries.length - 1 ? "block" : "none" }}
        >
          <FocusOnOpen openKey={entry.key} always>
            {entry.build(() => pages.pop())}
          </FocusOnOpen>
        </Box>
      ))}
    </PushedPagesContext.Provider>
  );
}
