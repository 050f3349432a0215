import { logger, logText } from "./logger.js";

let told = false;
const toldNotKept = new Set<string>();

/**
 * Whether `error` is the browser's storage refusing the app (full, keeping no site data, no
 * IndexedDB at all: its errors are `DOMException`s). The first refusal of a page is logged once:
 * the app goes on with what it holds in memory, and nothing will be kept after the page closes.
 */
export function isStorageRefusal(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  if (!told) {
    told = true;
    logger.error(
      `The browser does not store the app's data (${logText(error)}): the app runs on what it holds in memory, and nothing will be kept after the page closes`,
    );
  }
  return true;
}

/**
 * Waits for a store write whose loss when the page closes costs the user nothing they need (a
 * choice asked again, a cache filled again). Where the browser's storage refuses it, the value
 * stays in the page's memory for this run, as the stores keep what they were given, and the write
 * counts as done. Any other failure passes on.
 */
export async function toleratingStorageRefusal(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isStorageRefusal(error)) throw error;
  }
}

/**
 * Logs `line`, which says what could not be kept, with the failure, once per page for each line:
 * a browser that refuses every write would repeat it at every write.
 */
export function logNotKeptOnce(line: string, error: unknown): void {
  if (toldNotKept.has(line)) return;
  toldNotKept.add(line);
  logger.error(`${line}: ${logText(error)}`);
}

/**
 * The page's `localStorage` or `sessionStorage`, or undefined where the browser has none or
 * refuses it (a browser that keeps no site data throws a `SecurityError` at the read): the app
 * then runs without it, as on memory.
 */
export function webStorage(name: "localStorage" | "sessionStorage"): Storage | undefined {
  try {
    return globalThis[name] ?? undefined;
  } catch (error) {
    isStorageRefusal(error);
    return undefined;
  }
}

/**
 * The browser's IndexedDB. Where it has none (removed, or never there), a `DOMException` as
 * IndexedDB's own refusals are: the browser keeps nothing, and the app runs on memory.
 */
export function indexedDbFactory(): IDBFactory {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB ?? undefined;
  } catch (error) {
    if (error instanceof DOMException) throw error;
  }
  if (factory === undefined) throw new DOMException("This browser has no IndexedDB", "NotSupportedError");
  return factory;
}
