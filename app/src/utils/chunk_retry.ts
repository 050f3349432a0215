import { loadOnce } from "@tessaron/platform/load_once.js";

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
