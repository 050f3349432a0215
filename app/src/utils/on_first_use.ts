/** A part of the app loaded on its first use: `value` once loaded, `load` to load it. */
export interface LoadedOnFirstUse<T> {
  readonly value: T | undefined;
  /** Loads the part, once; a failed load is tried again by the next call. */
  load(): Promise<T>;
}

export function onFirstUse<T>(load: () => Promise<T>): LoadedOnFirstUse<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      loading ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
