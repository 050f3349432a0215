import type { Clipboard } from "./clipboard.js";

/** The system clipboard through the browser's asynchronous clipboard API (secure pages only). */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async setText(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    if (!clipboard) throw new Error("The clipboard is not available in this browser");
    await clipboard.writeText(text);
  }

  /** The clipboard's text; null when the browser has no clipboard API. A refused read fails. */
  async getText(): Promise<string | null> {
    const clipboard = this.nav.clipboard;
    if (!clipboard) return null;
    return clipboard.readText();
  }
}
