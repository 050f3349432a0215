// How the modules of the model classes that load on demand are loaded, apart from the engine so
// that the web app's start can set it without loading the engine.

/** How a class's module is loaded, by the class's name and its module's import. */
export type ModelCodeLoad = (name: string, load: () => Promise<unknown>) => Promise<unknown>;

let codeLoad: ModelCodeLoad = (_name, load) => load();

/**
 * How the modules of the classes that `loadKinds` meets (kinds, fields named by name) are loaded:
 * the import itself unless told. The web app gives its own: the browser keeps a failed module
 * fetch for the page's life, so the next read has to import the module under another address.
 */
export function setModelCodeLoad(load: ModelCodeLoad): void {
  codeLoad = load;
}

/** Loads the module of the class `name` as `setModelCodeLoad` was told. */
export function loadModelCode(name: string, load: () => Promise<unknown>): Promise<unknown> {
  return codeLoad(name, load);
}
