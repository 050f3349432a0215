import { loadOnce } from "@tessaron/platform/load_once.js";
import { logError } from "@tessaron/platform/logger.js";
import { useCallback, useEffect, useState } from "react";
import { reloadIfCodeGone } from "./chunk_retry.js";
import { whenIdle } from "./when_idle.js";

/** A part of the app loaded on its first use: `value` once loaded, `load` to load it. */
export interface LoadedOnFirstUse<T> {
  readonly value: T | undefined;
  /** Loads the part, once; a failed load is tried again by the next call. */
  load(): Promise<T>;
}

export function onFirstUse<T>(load: () => Promise<T>): LoadedOnFirstUse<T> {
  let value: T | undefined;
  return {
    get value() {
      return value;
    },
    load: loadOnce(async () => {
      value = await load().catch((error: unknown) => {
        void reloadIfCodeGone(error);
        throw error;
      });
      return value;
    }),
  };
}

/**
 * The part once loaded (the component renders again then), and the function that loads it now.
 * With `loadWhenIdle` the part also loads at the page's first idle moment; false holds that back (a
 * page whose first screen is still to come). With `neededNow` it loads at once (what the component
 * shows needs it).
 */
export function useLoadedOnFirstUse<T>(
  part: LoadedOnFirstUse<T>,
  loadWhenIdle = true,
  neededNow = false,
): readonly [T | undefined, () => void] {
  const [value, setValue] = useState<T | undefined>(() => part.value);
  const load = useCallback(() => {
    part
      .load()
      .then((loaded) => setValue(() => loaded))
      .catch(logError);
  }, [part]);
  useEffect(() => (value === undefined && loadWhenIdle ? whenIdle(load) : undefined), [value, loadWhenIdle, load]);
  useEffect(() => {
    if (value === undefined && neededNow) load();
  }, [value, neededNow, load]);
  return [value, load];
}
