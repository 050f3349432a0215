/**
 * Text-only clipboard access, asynchronous both ways; a read may give null.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}
