// How the client's code that loads on demand is loaded (the model classes' modules, the answer
// reader's, the whole JSON decoder, the JSON writer), apart from the engine so that the web app's
// start can set it without loading the engine.

/**
 * How a module of the client is loaded, by its name (a class's, a module's, or `CODE_MODULES`')
 * and its import. `ahead` is a load started before the code's first use: its failure is no use of
 * the code.
 */
export type CodeLoad = (name: string, load: () => Promise<unknown>, ahead?: boolean) => Promise<unknown>;

/** The names of the client's own modules that load on demand, as `setCodeLoad`'s hook is asked for them. */
export const CODE_MODULES = {
  /** The whole JSON decoder (core/json.ts). */
  jsonDecoder: "core/json",
  /** The JSON writer of the requests' bodies (core/json_write.ts). */
  jsonWriter: "core/json_write",
} as const;

let codeLoad: CodeLoad = (_name, load) => load();

/**
 * The one hook of how the client loads its code on demand: the import itself unless told. The web
 * app gives its own load policy: the browser may keep a failed module fetch for the page's life,
 * so the next use has to import the module under another address.
 */
export function setCodeLoad(load: CodeLoad): void {
  codeLoad = load;
}

/** Loads the module `name` as `setCodeLoad` was told. */
export function loadCode<T>(name: string, load: () => Promise<T>): Promise<T> {
  return codeLoad(name, load) as Promise<T>;
}

/**
 * Starts loading the module named `name` ahead of its first use, as `setCodeLoad` was told; a
 * failure is left to the use.
 */
export function preloadCode(name: string, load: () => Promise<unknown>): void {
  codeLoad(name, load, true).catch(() => undefined);
}

/** `pick` of the module named `name`, loaded by `loadCode` (an answer's class). */
export function codeOf<M, T>(name: string, load: () => Promise<M>, pick: (module: M) => T): () => Promise<T> {
  return async () => pick(await loadCode(name, load));
}
