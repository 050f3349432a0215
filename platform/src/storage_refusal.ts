import { logger, logText } from "./logger.js";

let told = false;

/**
 * Waits for a store write whose loss when the page closes costs the user nothing they need (a
 * choice asked again, a cache filled again). Where the browser's storage refuses it (full, or
 * keeping no site data: its errors are `DOMException`s), the value stays in the page's memory for
 * this run, as the stores keep what they were given, and the write counts as done; the log says
 * once per page that nothing will be kept. Any other failure passes on.
 */
export async function toleratingStorageRefusal(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (told) return;
    told = true;
    logger.error(
      `The browser does not store the app's data (${logText(error)}): the app runs on what it holds in memory, and nothing will be kept after the page closes`,
    );
  }
}
