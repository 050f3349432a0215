/**
 * Messages between the pages (tabs, windows) of the app and their workers, which share its origin:
 * a message posted on a channel reaches every other page listening on that channel, never the page
 * that posted it. A message is any value the browser can copy (plain data: objects, lists, texts,
 * numbers); each listener checks what it gets, since another version of the app may post on the
 * same channel.
 */
export interface TabMessages {
  post(channel: string, message: unknown): void;
  /** Gives the function that stops listening. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
}
