/** What the checks below use of the browser; the page's own unless given. */
export interface ChunkRetryDeps {
  readonly reloadPage?: () => void;
  readonly fetch?: (address: string, init: RequestInit) => Promise<Response>;
  /** The page's session storage (null where the browser refuses it). */
  readonly storage?: () => Pick<Storage, "getItem" | "setItem"> | null;
}

/**
 * The check whether the server still has a chunk that could not be fetched (code_gone.ts) is a
 * part of the first load: once a new build has replaced the page's, a chunk of its own would be
 * gone from the server with the rest.
 */
export { reloadIfCodeGone } from "./code_gone.js";
