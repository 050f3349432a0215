import { ConnectionFailureError } from "@tessaron/platform/connection_failure_error.js";

/**
 * Rethrows a failed dynamic import as the connection failure it is (the network is gone, or the
 * server does not answer), as a request's would read: `import(...).catch(unloadedModule)`.
 */
export function unloadedModule(error: unknown): never {
  throw new ConnectionFailureError(String(error), { cause: error });
}
