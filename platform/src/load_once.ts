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

/** A chunk that could not be fetched, as Chromium and Firefox ("… dynamically imported module") and Safari word it. */
const CHUNK_LOAD_FAILURE = /dynamically imported module|Importing a module script failed/i;

/** Whether `error` (or an error it was caused by) is a module's code that could not be fetched. */
export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && (CHUNK_LOAD_FAILURE.test(error.message) || isChunkLoadFailure(error.cause));
}

/** The address a failed dynamic import names (Chromium and Firefox give it; Safari does not). */
const FAILED_MODULE_ADDRESS = /dynamically imported module:\s*(\S+)/i;

/** The address of the module whose fetch failed `error` (or an error it was caused by), where it names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return FAILED_MODULE_ADDRESS.exec(error.message)?.[1] ?? failedModuleAddress(error.cause);
}

/**
 * `importModule` (a dynamic import), whose next call after a failed fetch imports the address the
 * failure names again, with a query of its own: Chromium keeps a failed module fetch for the
 * page's life, so the same address would fail again without a request. Only that module is
 * fetched anew; what it imports is shared with the page as before. A failure that names no
 * address (Safari's) leaves the next call as the first. The module, once loaded, is kept.
 */
export function importAgainAfterFailure<T>(
  importModule: () => Promise<T>,
  importAddress: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
): () => Promise<T> {
  let failed: string | undefined;
  let attempt = 0;
  return loadOnce(async () => {
    if (failed !== undefined) return (await importAddress(`${failed}?retry=${++attempt}`)) as T;
    try {
      return await importModule();
    } catch (error) {
      failed = failedModuleAddress(error);
      throw error;
    }
  });
}
