/**
 * A part of the app that could not be loaded on demand: the network is gone (or the server does
 * not answer), so it reads as the connection failure it is, as a request's would.
 */
class ModuleLoadError extends Error {
  override readonly name = "SocketError";
}

/** Rethrows a failed dynamic import as the connection failure it is: `import(...).catch(unloadedModule)`. */
export function unloadedModule(error: unknown): never {
  throw new ModuleLoadError(String(error), { cause: error });
}
