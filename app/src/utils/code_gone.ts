import {
  failedModuleAddress,
  importAgainAfterFailure,
  isChunkLoadFailure,
  loadOnce,
} from "@tessaron/platform/load_once.js";
import { logger } from "@tessaron/platform/logger.js";

/** What the checks below use of the browser; the page's own unless given. */
export interface ChunkRetryDeps {
  readonly reloadPage?: () => void;
  readonly fetch?: (address: string, init: RequestInit) => Promise<Response>;
  /** The page's session storage (null where the browser refuses it). */
  readonly storage?: () => Pick<Storage, "getItem" | "setItem"> | null;
}

/** The address whose absence loaded the page again last; one address reloads the page once a session. */
const RELOADED_FOR_KEY = "tessaron.reloadedForMissingCode";

/**
 * After a chunk that could not be fetched: when the server no longer has it (a newer build has
 * replaced the page's, 404 or 410), the page loads again, which starts the build the server has
 * now. A page of a build whose code is gone can load none of its parts that are still to come.
 * Each address loads the page again at most once a session, so that a server missing a file of
 * its own build does not reload the page for ever; where the session storage is refused, nothing
 * is reloaded (the part's own error and retry stay). A part of the first load: a chunk of its own
 * would be gone from the server with the rest of the old build.
 */
export async function reloadIfCodeGone(error: unknown, deps: ChunkRetryDeps = {}): Promise<boolean> {
  // A wrapped failure (a connection failure made of it) names the address in its cause.
  const address = isChunkLoadFailure(error) ? failedModuleAddress(error) : undefined;
  if (address === undefined) return false;
  try {
    const url = new URL(address, location.href);
    if (url.origin !== location.origin) return false;
    // HEAD passes the app's worker by, which would answer from its cache: the server is asked.
    const { status } = await (deps.fetch ?? fetch)(url.href, { method: "HEAD", cache: "no-store" });
    const storage = (deps.storage ?? (() => sessionStorage))();
    if ((status !== 404 && status !== 410) || storage === null || storage.getItem(RELOADED_FOR_KEY) === url.href) {
      return false;
    }
    storage.setItem(RELOADED_FOR_KEY, url.href);
  } catch {
    return false;
  }
  logger.info(`The server no longer has ${address}: the page loads the server's build`);
  (deps.reloadPage ?? (() => window.location.reload()))();
  return true;
}

/**
 * The rule after a load of code that failed: a retry (`retried`) that failed as a chunk that cannot
 * be fetched loads the page again (`reloadPage`), which fetches the chunks anew, as the screens'
 * retry does (a chunk beneath the part whose fetch the browser keeps failed); any other failure
 * loads it again only where the server no longer has the code (`reloadIfCodeGone`).
 */
export function afterFailedLoad(error: unknown, retried: boolean, deps: ChunkRetryDeps = {}): void {
  if (retried && isChunkLoadFailure(error)) (deps.reloadPage ?? (() => window.location.reload()))();
  else void reloadIfCodeGone(error, deps);
}

/**
 * `load` (code loaded with its first use) run once and shared, as `loadOnce`; after a load that
 * failed, the next call is a retry, under `afterFailedLoad`'s rule.
 */
export function loadOnceOrReload<T>(load: () => Promise<T>, deps: ChunkRetryDeps = {}): () => Promise<T> {
  let failedBefore = false;
  return loadOnce(() =>
    load().catch((error: unknown) => {
      afterFailedLoad(error, failedBefore, deps);
      failedBefore = true;
      throw error;
    }),
  );
}

/**
 * The load of the client's code that loads on demand (its `setCodeLoad`: the model classes'
 * modules that the answers' kinds and fields need, the whole JSON decoder, the JSON writer), one
 * `loadOnceOrReload` a module: a failed fetch is imported again by the next use under an address
 * of its own (`importAgainAfterFailure`), and a retry that fails again (a chunk the module imports
 * failed too) loads the page again.
 */
export function clientCodeLoad(
  deps: ChunkRetryDeps & { readonly importAddress?: (address: string) => Promise<unknown> } = {},
): (name: string, load: () => Promise<unknown>) => Promise<unknown> {
  const loads = new Map<string, () => Promise<unknown>>();
  return (name, load) => {
    let loadClass = loads.get(name);
    if (loadClass === undefined) {
      loadClass = loadOnceOrReload(importAgainAfterFailure(load, deps.importAddress), deps);
      loads.set(name, loadClass);
    }
    return loadClass();
  };
}
