import { logger, logText } from "./logger.js";

/**
 * The refusal lines logged in this page, by what each is about: each is logged once per page (a
 * browser that refuses every write would repeat it at every write).
 */
const loggedThisPage = new Set<string>();

function logOncePerPage(about: string, line: () => string): void {
  if (loggedThisPage.has(about)) return;
  loggedThisPage.add(about);
  logger.error(line());
}

/**
 * Whether `error` is the browser's storage refusing the app (full, keeping no site data, no
 * IndexedDB at all: its errors are `DOMException`s).
 */
export function isStorageRefusal(error: unknown): error is DOMException {
  return error instanceof DOMException;
}

/**
 * Notes the browser's refusal of its storage: the page's first one is logged once, as the app goes
 * on with what it holds in memory, and nothing will be kept after the page closes.
 */
export function noteStorageRefusal(refusal: DOMException): void {
  logOncePerPage(
    "nothing is kept",
    () =>
      `The browser does not store the app's data (${logText(refusal)}): the app runs on what it holds in memory, and nothing will be kept after the page closes`,
  );
}

/**
 * Waits for a store write whose loss when the page closes costs the user nothing they need (a
 * choice asked again, a cache filled again). Where the browser's storage refuses it, the value
 * stays in the page's memory for this run, as the stores keep what they were given, and the write
 * counts as done (the refusal noted). Any other failure passes on.
 */
export async function toleratingStorageRefusal(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!isStorageRefusal(error)) throw error;
    noteStorageRefusal(error);
  }
}

/** Logs `line`, which says what could not be kept, with the failure, once per page for each line. */
export function logNotKeptOnce(line: string, error: unknown): void {
  logOncePerPage(`not kept: ${line}`, () => `${line}: ${logText(error)}`);
}

/**
 * The page's `localStorage` or `sessionStorage`, or undefined where the browser has none or
 * refuses it (a browser that keeps no site data throws a `SecurityError` at the read, noted): the
 * app then runs without it, as on memory.
 */
export function webStorage(name: "localStorage" | "sessionStorage"): Storage | undefined {
  try {
    return globalThis[name] ?? undefined;
  } catch (error) {
    if (isStorageRefusal(error)) noteStorageRefusal(error);
    return undefined;
  }
}

/**
 * Checks that the browser has IndexedDB: where it has none (removed, or never there), throws a
 * `DOMException` as IndexedDB's own refusals are: the browser keeps nothing, and the app runs on
 * memory.
 */
export function checkIndexedDbPresent(): void {
  let factory: IDBFactory | undefined;
  try {
    factory = globalThis.indexedDB ?? undefined;
  } catch (error) {
    if (error instanceof DOMException) throw error;
  }
  if (factory === undefined) throw new DOMException("This browser has no IndexedDB", "NotSupportedError");
}
