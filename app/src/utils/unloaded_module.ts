/**
 * A part of the app whose code could not be fetched (the network is gone, or one request for it was
 * cut): the server may well answer, so the app says that its code did not load, not that the server
 * did not answer. Its text is the failed import's, so the checks for a chunk that could not be
 * fetched read it as one.
 */
export class CodeNotLoadedError extends Error {
  override readonly name = "CodeNotLoadedError";
}

/** `error`, a failed dynamic import, as the code that did not load. */
export function asCodeNotLoaded(error: unknown): CodeNotLoadedError {
  return error instanceof CodeNotLoadedError ? error : new CodeNotLoadedError(String(error), { cause: error });
}

/** Rethrows a failed dynamic import as the code that did not load: `import(...).catch(unloadedModule)`. */
export function unloadedModule(error: unknown): never {
  throw asCodeNotLoaded(error);
}

/** Whether `error`, or an error it was caused by (a request's failure), is code that did not load. */
export function isCodeNotLoaded(error: unknown): boolean {
  return error instanceof CodeNotLoadedError || (error instanceof Error && isCodeNotLoaded(error.cause));
}
