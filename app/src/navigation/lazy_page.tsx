import { lazy, type ReactNode } from "react";
import type { RouteBuilder } from "./navigator.js";

type PageModule = { default: () => ReactNode };

/**
 * A page loaded with its own chunk when it is first shown, or before with `preload`. A page
 * loaded before is handed to React at once (a thenable that answers synchronously), so its first
 * render does not suspend: a suspended page is revealed only with the next batch of suspended
 * content, which held the first page after the login back by about 250 ms.
 */
export function lazyPage(load: () => Promise<() => ReactNode>): { build: RouteBuilder; preload: () => Promise<void> } {
  let loaded: PageModule | undefined;
  let loading: Promise<PageModule> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = { default: component };
        return loaded;
      },
      (error: unknown) => {
        // A failed load (the network gone) is tried again by the next show.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(() => {
    const ready = loaded;
    if (ready === undefined) return loadOnce();
    // biome-ignore lint/suspicious/noThenProperty: React reads a thenable that answers at once without suspending.
    return { then: (resolve: (module: PageModule) => void) => resolve(ready) } as unknown as Promise<PageModule>;
  });
  return {
    build: () => <Page />,
    preload: async () => {
      await loadOnce();
    },
  };
}
