import { importAgainAfterFailure, loadOnce } from "@tessaron/platform/load_once.js";
import { logError } from "@tessaron/platform/logger.js";
import { useCallback, useEffect, useState } from "react";
import { reloadIfCodeGone } from "./code_gone.js";
import { whenIdle } from "./when_idle.js";

/** A part of the app loaded on its first use: `value` once loaded, `load` to load it. */
export interface LoadedOnFirstUse<T> {
  readonly value: T | undefined;
  /** Loads the part, once; a failed load is tried again by the next call. */
  load(): Promise<T>;
}

/** Imports a module by its address (a dynamic import; a test's own). */
export type ImportAddress = (address: string) => Promise<unknown>;

/**
 * The app's one load policy for code loaded with its first use: `importModule` (a dynamic import)
 * run once and shared, and `pick` of its module. After a failed fetch the next call imports the
 * address the failure names again, under a query of its own (`importAgainAfterFailure`): many
 * browsers keep a failed module fetch for the page's life. A failure whose code the server no
 * longer has (a newer build) loads the page again (`reloadIfCodeGone`).
 */
export function partLoad<M, T>(
  importModule: () => Promise<M>,
  pick: (module: M) => T,
  importAddress?: ImportAddress,
): () => Promise<T> {
  const load = importAgainAfterFailure(importModule, importAddress);
  return loadOnce(async () => {
    try {
      return pick(await load());
    } catch (error) {
      void reloadIfCodeGone(error);
      throw error;
    }
  });
}

/**
 * `partLoad` whose part, once loaded, is at hand as `value`. Without `pick`, `load` is code that
 * makes the part of modules it loads itself by their own policy (`importAgainAfterFailure`).
 */
export function onFirstUse<T>(load: () => Promise<T>): LoadedOnFirstUse<T>;
export function onFirstUse<M, T>(
  importModule: () => Promise<M>,
  pick: (module: M) => T,
  importAddress?: ImportAddress,
): LoadedOnFirstUse<T>;
export function onFirstUse<M, T>(
  importModule: () => Promise<M>,
  pick?: (module: M) => T,
  importAddress?: ImportAddress,
): LoadedOnFirstUse<T> {
  let value: T | undefined;
  const load =
    pick === undefined
      ? loadOnce(() =>
          (importModule() as Promise<unknown> as Promise<T>).catch((error: unknown) => {
            void reloadIfCodeGone(error);
            throw error;
          }),
        )
      : partLoad(importModule, pick, importAddress);
  return {
    get value() {
      return value;
    },
    load: async () => {
      value = await load();
      return value;
    },
  };
}

/**
 * The part once loaded (the component renders again then), the function that loads it now, and
 * whether its last load failed (until the next load starts). With `loadWhenIdle` the part also
 * loads at the page's first idle moment; false holds that back (a page whose first screen is still
 * to come). With `neededNow` it loads at once (what the component shows needs it).
 */
export function useLoadedOnFirstUse<T>(
  part: LoadedOnFirstUse<T>,
  loadWhenIdle = true,
  neededNow = false,
): readonly [T | undefined, () => void, boolean] {
  const [value, setValue] = useState<T | undefined>(() => part.value);
  const [failed, setFailed] = useState(false);
  const load = useCallback(() => {
    setFailed(false);
    part.load().then(
      (loaded) => setValue(() => loaded),
      (error: unknown) => {
        logError(error);
        setFailed(true);
      },
    );
  }, [part]);
  useEffect(() => (value === undefined && loadWhenIdle ? whenIdle(load) : undefined), [value, loadWhenIdle, load]);
  useEffect(() => {
    if (value === undefined && neededNow) load();
  }, [value, neededNow, load]);
  return [value, load, failed];
}
