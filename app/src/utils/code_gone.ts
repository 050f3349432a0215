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
 * After a retry that failed as a chunk that cannot be fetched: the page loads again, which fetches
 * the chunks anew (a browser that keeps a failed fetch does so only in a new page), where the
 * server answers at the failed address (or the page's). Where it does not (it is down, or the
 * network is gone), a new page could fetch nothing either and would lose what the page shows:
 * the part's own error and retry stay.
 */
export async function reloadWhereServerAnswers(error: unknown, deps: ChunkRetryDeps = {}): Promise<boolean> {
  try {
    const url = new URL(failedModuleAddress(error) ?? location.href, location.href);
    // HEAD passes the app's worker by, which would answer from its cache: the server is asked.
    await (deps.fetch ?? fetch)(url.href, { method: "HEAD", cache: "no-store" });
  } catch {
    return false;
  }
  (deps.reloadPage ?? (() => window.location.reload()))();
  return true;
}

/**
 * The rule after a load of code that failed: a retry (`retried`) that failed as a chunk that cannot
 * be fetched loads the page again where the server answers (`reloadWhereServerAnswers`), which
 * fetches the chunks anew, as the screens' retry does (a chunk beneath the part whose fetch the
 * browser keeps failed); any other failure loads it again only where the server no longer has the
 * code (`reloadIfCodeGone`).
 */
export function afterFailedLoad(error: unknown, retried: boolean, deps: ChunkRetryDeps = {}): void {
  if (retried && isChunkLoadFailure(error)) void reloadWhereServerAnswers(error, deps);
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
 * The load of the client's code that loads on demand (its `setCodeLoad`: the model classes that
 * the answers name, the answer reader, the whole JSON decoder, the JSON writer), one
 * `loadOnceOrReload` a module: a failed fetch is imported again by the next use under an address
 * of its own (`importAgainAfterFailure`), and a retry that fails again (a chunk the module imports
 * failed too) loads the page again. A load ahead of the first use (`ahead`) shares the import, but
 * its failure is no use: the next use imports the failed module anew without counting it as a
 * retry, so that a failed preload never loads the page again by itself.
 */
export function clientCodeLoad(
  deps: ChunkRetryDeps & { readonly importAddress?: (address: string) => Promise<unknown> } = {},
): (name: string, load: () => Promise<unknown>, ahead?: boolean) => Promise<unknown> {
  const loads = new Map<string, { readonly imported: () => Promise<unknown>; readonly used: () => Promise<unknown> }>();
  return (name, load, ahead = false) => {
    let code = loads.get(name);
    if (code === undefined) {
      const imported = importAgainAfterFailure(load, deps.importAddress);
      code = { imported, used: loadOnceOrReload(imported, deps) };
      loads.set(name, code);
    }
    return ahead ? code.imported() : code.used();
  };
}
