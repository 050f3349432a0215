import createCache from "@emotion/cache";
import { StyleSheet } from "@emotion/sheet";

/**
 * Emotion's style sheet, starting a style element of its own for the rules of each task. Chromium
 * takes a rule inserted into a sheet that it has already styled the page with as a change of that
 * whole sheet, and matches every element against all of its rules again; a sheet added since is
 * matched for its own rules only. A screen's first render adds dozens of rules, one commit after
 * another, and all of them went into one sheet.
 */
export class SheetPerTask extends StyleSheet {
  private taskOpen = false;

  override insert(rule: string): void {
    // In the fast mode (rules inserted through the CSS object model), the sheet starts a new
    // element whenever its count is a multiple of 65,000.
    if (this.isSpeedy && !this.taskOpen) {
      this.taskOpen = true;
      this.ctr = 0;
      queueMicrotask(() => {
        this.taskOpen = false;
      });
    }
    super.insert(rule);
  }
}

function appStyleCache() {
  const cache = createCache({ key: "css" });
  const sheet = cache.sheet;
  cache.sheet = new SheetPerTask({
    key: sheet.key,
    nonce: sheet.nonce,
    container: sheet.container,
    speedy: sheet.isSpeedy,
    prepend: sheet.prepend,
    insertionPoint: sheet.insertionPoint,
  });
  return cache;
}

/** Where the components' style rules go. */
export const styleCache = appStyleCache();
