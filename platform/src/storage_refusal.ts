import { logger, logText } from "./logger.js";

let told = false;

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
