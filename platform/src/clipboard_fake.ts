import type { Clipboard } from "./clipboard.js";

/** A clipboard for tests: holds one text, records writes, and can be made to fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  /** When set, `setText` fails with this error and keeps the old text. */
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(text);
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }
}
