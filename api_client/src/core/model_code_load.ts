// How the client's code that loads on demand is loaded (the model classes' modules and the answer
// reader's), apart from the engine so that the web app's start can set it without loading the engine.

/**
 * How a module is loaded, by a name of its own (a class's name, or a module's) and its import.
 * `ahead` is a load started before the code's first use: its failure is no use of the code.
 */
export type ModelCodeLoad = (name: string, load: () => Promise<unknown>, ahead?: boolean) => Promise<unknown>;

let codeLoad: ModelCodeLoad = (_name, load) => load();

/**
 * How the client's on-demand modules are loaded: the import itself unless told. The web app gives
 * its own: the browser keeps a failed module fetch for the page's life, so the next use has to
 * import the module under another address.
 */
export function setModelCodeLoad(load: ModelCodeLoad): void {
  codeLoad = load;
}

/** Loads the module named `name` as `setModelCodeLoad` was told. */
export function loadModelCode(name: string, load: () => Promise<unknown>): Promise<unknown> {
  return codeLoad(name, load);
}

/**
 * Starts loading the module named `name` ahead of its first use, as `setModelCodeLoad` was told;
 * a failure is left to the use.
 */
export function preloadModelCode(name: string, load: () => Promise<unknown>): void {
  codeLoad(name, load, true).catch(() => undefined);
}

/** `pick` of the module named `name`, loaded by `loadModelCode` (an answer's class). */
export function modelCodeOf<M, T>(name: string, load: () => Promise<M>, pick: (module: M) => T): () => Promise<T> {
  return async () => pick((await loadModelCode(name, load)) as M);
}
