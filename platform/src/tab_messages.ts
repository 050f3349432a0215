/**
 * Messages between the pages (tabs, windows) of the app, which share its origin: a message posted
 * on a channel reaches every other page listening on that channel, never the page that posted it.
 */
export interface TabMessages {
  post(channel: string, message: string): void;
  /** Gives the function that stops listening. */
  listen(channel: string, listener: (message: string) => void): () => void;
}
