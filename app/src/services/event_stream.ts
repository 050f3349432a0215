/** A subscribable stream of events within the page: each listener gets every event added after it listened. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): () => void;
}

/**
 * The source of an `EventStream`: any number of listeners, each event handed to those listening
 * when it was added, in a microtask; nothing is buffered. Within one page only; the app's pages
 * reach each other over the tab messages' broadcast channels.
 */
export class EventStreamSource<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const listeners = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) listener(event);
    });
  }

  /** A fresh view on each call. */
  view(): EventStream<T> {
    return {
      listen: (listener) => {
        const own = (event: T) => listener(event);
        this.listeners.add(own);
        return () => this.listeners.delete(own);
      },
    };
  }
}
