/**
 * `load` run once and shared by every caller while and after it runs; a load that fails fails
 * its callers, and the next call loads again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** A chunk that could not be fetched, as Chromium, Firefox and Safari word it. */
const CHUNK_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** Whether `error` (or an error it was caused by) is a module's code that could not be fetched. */
export function isChunkLoadFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if (CHUNK_LOAD_FAILURE.test(cause.message)) return true;
  }
  return false;
}

/** The address a failed dynamic import names (Chromium and Firefox give it; Safari does not). */
const FAILED_MODULE_ADDRESS = /dynamically imported module:\s*(\S+)/i;

/**
 * `importModule` (a dynamic import), whose next call after a failed fetch imports the module's
 * address again with a query of its own: Chromium keeps a failed module fetch for the page's
 * life, so the same address would fail again without a request. The new address fetches only
 * that module anew; what it imports is shared with the page as before. Where the failure named
 * no address, or the module is not a file of the page's own origin, the next call imports as the
 * first did.
 */
export function importAgainAfterFailure<T>(
  importModule: () => Promise<T>,
  importAddress: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): () => Promise<T> {
  let failedAddress: string | undefined;
  let attempt = 0;
  return async () => {
    const address = failedAddress;
    try {
      if (address === undefined) return await importModule();
      attempt += 1;
      const url = new URL(address);
      url.searchParams.set("retry", String(attempt));
      return (await importAddress(url.href)) as T;
    } catch (error) {
      const named = error instanceof Error ? FAILED_MODULE_ADDRESS.exec(error.message)?.[1] : undefined;
      if (address === undefined && named !== undefined && ownFile(named)) failedAddress = named;
      throw error;
    }
  };
}

function ownFile(address: string): boolean {
  try {
    const url = new URL(address);
    return typeof location === "undefined" || url.origin === location.origin;
  } catch {
    return false;
  }
}
