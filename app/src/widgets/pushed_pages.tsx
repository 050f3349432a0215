import { Box } from "@mui/material";
import { createContext, type ReactNode, useContext, useMemo, useReducer, useRef } from "react";
import { FocusOnOpen } from "./focus_on_open.js";

/** Full pages pushed above a screen (app details, a category's apps), top last. */
export interface PushedPages {
  push(page: (pop: () => void) => ReactNode): void;
  /** Removes the top page; false when there is none. */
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

/**
 * Hosts full pages above its screen: the screen stays mounted below (its state and scroll
 * position survive) and the top page covers it.
 */
export function PushedPagesHost({ children }: { children: (pages: PushedPages) => ReactNode }) {
  const stack = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  const [version, rerender] = useReducer((n: number) => n + 1, 0);
  const pages = useMemo<PushedPages>(
    () => ({
      push(build) {
        stack.current = [...stack.current, { key: nextKey.current++, build }];
        rerender();
      },
      pop() {
        if (stack.current.length === 0) return false;
        stack.current = stack.current.slice(0, -1);
        rerender();
        return true;
      },
      get count() {
        return stack.current.length;
      },
    }),
    [],
  );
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
