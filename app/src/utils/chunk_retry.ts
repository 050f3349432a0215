import { isChunkLoadFailure, loadOnce } from "@tessaron/platform/load_once.js";

/** What the checks below use of the browser; the page's own unless given. */
export interface ChunkRetryDeps {
  readonly reloadPage?: () => void;
  readonly fetch?: (address: string, init: RequestInit) => Promise<Response>;
  /** The page's session storage (null where the browser refuses it). */
  readonly storage?: () => Pick<Storage, "getItem" | "setItem"> | null;
}

/**
 * The check whether the server still has a chunk that could not be fetched (code_gone.ts), loaded
 * once the first screen is done (`preloadCodeGoneCheck`): once a new build has replaced the
 * page's, the check's own chunk is gone from the server too.
 */
const codeGoneCheck = loadOnce(() => import("./code_gone.js"));

export function preloadCodeGoneCheck(): void {
  codeGoneCheck().catch(() => undefined);
}

/** Loads the page again when the server no longer has the chunk `error` names (code_gone.ts). */
export async function reloadIfCodeGone(error: unknown, deps: ChunkRetryDeps = {}): Promise<boolean> {
  try {
    return await (await codeGoneCheck()).reloadIfCodeGone(error, deps);
  } catch {
    return false;
  }
}

/**
 * `load` (code loaded with its first use) run once and shared, as `loadOnce`; after a load that
 * failed, the next call is a retry. Chromium keeps a failed module fetch for the page's life, so a
 * retry that fails as a chunk that cannot be fetched loads the page again (`reloadPage`), as the
 * screens' retry does; a first failure whose code the server no longer has does so at once.
 */
export function loadOnceOrReload<T>(load: () => Promise<T>, deps: ChunkRetryDeps = {}): () => Promise<T> {
  let failedBefore = false;
  return loadOnce(() =>
    load().catch((error: unknown) => {
      if (failedBefore && isChunkLoadFailure(error)) (deps.reloadPage ?? (() => window.location.reload()))();
      else void reloadIfCodeGone(error, deps);
      failedBefore = true;
      throw error;
    }),
  );
}
