// How the client's code that loads on demand is loaded (the model classes that answers need beyond
// their own, the whole JSON decoder, the JSON writer), apart from the engine so that the web app's
// start can set it without loading the engine.

/** How a module of the client is loaded, by its name (a class's, or `CODE_MODULES`') and its import. */
export type CodeLoad = (name: string, load: () => Promise<unknown>) => Promise<unknown>;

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
