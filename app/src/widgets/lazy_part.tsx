import { errorText } from "@tessaron/api_client";
import { importAgainAfterFailure, loadOnce } from "@tessaron/platform/load_once.js";
import { logger } from "@tessaron/platform/logger.js";
import { Component, type ComponentType, type ErrorInfo, lazy, type ReactNode } from "react";
import { afterFailedLoad } from "../utils/code_gone.js";
import type { ImportAddress } from "../utils/on_first_use.js";

type Loaded<P> = { default: ComponentType<P> };

/** A part of the app loaded with its own chunk on its first render, whose failed load can be tried again. */
export interface RetryableLazy<P extends object> {
  readonly Component: (props: P) => ReactNode;
  /** Loads the part ahead of its first render. */
  preload(): Promise<void>;
  /** After a failed load: the next render loads the part again (or, failing again, the page). */
  retry(): void;
}

/**
 * Like React's `lazy`, but a load that failed (the network gone) is tried again after `retry`:
 * React keeps a lazy component's failure for good. The load follows the app's load policy
 * (`partLoad`): a failed fetch is imported again under an address of its own. A failed load after
 * `retry` follows the screens' rule (`afterFailedLoad`): a chunk that cannot be fetched all the
 * same loads the page again (`reloadPage`) where the server answers; so does a first failure whose
 * chunk the server no longer has.
 * A part loaded before renders without suspending (a thenable that answers at once): a suspended
 * part is revealed only with the next batch of suspended content.
 */
export function retryableLazy<M, P extends object>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  reloadPage: () => void = () => window.location.reload(),
  importAddress?: ImportAddress,
): RetryableLazy<P> {
  let loaded: Loaded<P> | undefined;
  let retried = false;
  const load = importAgainAfterFailure(importModule, importAddress);
  const loadPart = loadOnce(() =>
    load().then(
      (module) => {
        loaded = { default: pick(module) };
        return loaded;
      },
      (error: unknown) => {
        afterFailedLoad(error, retried, { reloadPage });
        throw error;
      },
    ),
  );
  const makeLazy = () =>
    lazy(() => {
      const ready = loaded;
      if (ready === undefined) return loadPart();
      // biome-ignore lint/suspicious/noThenProperty: React reads a thenable that answers at once without suspending.
      return { then: (resolve: (module: Loaded<P>) => void) => resolve(ready) } as unknown as Promise<Loaded<P>>;
    });
  let Lazy = makeLazy();
  return {
    Component: (props: P) => <Lazy {...props} />,
    preload: async () => {
      await loadPart();
    },
    retry: () => {
      if (loaded !== undefined) return;
      retried = true;
      Lazy = makeLazy();
    },
  };
}

export interface LazyPartBoundaryProps {
  readonly children: ReactNode;
  /** What shows in place of the part after an error; `retry` shows the part again. */
  readonly fallback: (error: unknown, retry: () => void) => ReactNode;
  /** Called by `retry` before the part shows again (a lazy part's `retry`). */
  readonly onRetry?: () => void;
}

/**
 * Catches what a lazily loaded part throws while it renders (a chunk that could not be fetched)
 * and shows `fallback` in its place, so that the page around it stays.
 */
export class LazyPartBoundary extends Component<LazyPartBoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logger.warn(`A part of the app could not be shown: ${errorText(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    return this.props.children;
  }
}
