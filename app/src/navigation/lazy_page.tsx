import type { ReactNode } from "react";
import type { ImportAddress } from "../utils/on_first_use.js";
import { LazyPartGuard } from "../widgets/lazy_error_widget.js";
import { retryableLazy } from "../widgets/lazy_part.js";
import type { RouteBuilder } from "./navigator.js";

/**
 * A page loaded with its own chunk when it is first shown, or before with `preload`. A page
 * loaded before renders at once, without suspending: a suspended page is revealed only with the
 * next batch of suspended content, which held the first page after the login back by about
 * 250 ms. A page whose chunk cannot be fetched shows the error panel, whose "Try again" loads it
 * again.
 */
export function lazyPage<M>(
  importModule: () => Promise<M>,
  pick: (module: M) => () => ReactNode,
  importAddress?: ImportAddress,
): { build: RouteBuilder; preload: () => Promise<void> } {
  const page = retryableLazy(importModule, pick, undefined, importAddress);
  return {
    build: () => (
      <LazyPartGuard onRetry={page.retry}>
        <page.Component />
      </LazyPartGuard>
    ),
    preload: page.preload,
  };
}
