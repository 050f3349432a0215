import { ConnectionFailureError } from "@tessaron/platform/connection_failure_error.js";

/**
 * A part of the app whose code could not be fetched while the browser has a network (one request
 * for it was cut, a proxy dropped it): the server may well answer, so the app says that its code
 * did not load, not that the server did not answer. Its text is the failed import's, so the checks
 * for a chunk that could not be fetched read it as one.
 */
export class CodeNotLoadedError extends Error {
  override readonly name = "CodeNotLoadedError";
}

/**
 * `error`, a failed dynamic import, as what it is to the user: where the browser has no network,
 * the connection failure (the server cannot be reached either); else the code that did not load.
 */
export function asUnloadedModule(error: unknown): Error {
  if (error instanceof CodeNotLoadedError || error instanceof ConnectionFailureError) return error;
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  return offline
    ? new ConnectionFailureError(String(error), { cause: error })
    : new CodeNotLoadedError(String(error), { cause: error });
}

/** Rethrows a failed dynamic import as `asUnloadedModule` gives it: `import(...).catch(unloadedModule)`. */
export function unloadedModule(error: unknown): never {
  throw asUnloadedModule(error);
}

/** Whether `error`, or an error it was caused by (a request's failure), is code that did not load. */
export function isCodeNotLoaded(error: unknown): boolean {
  return error instanceof CodeNotLoadedError || (error instanceof Error && isCodeNotLoaded(error.cause));
}
