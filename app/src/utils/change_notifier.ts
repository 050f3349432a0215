/**
 * A value holder that tells its listeners when it changed. `A` are the arguments a listener
 * gets (none for a plain notifier; the state before and after for a `StateNotifier`).
 */
export class ChangeNotifier<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();
  private changes = 0;

  /** Counts the notifications so far, so that a view can tell whether it missed one. */
  get changeCount(): number {
    return this.changes;
  }

  /** Adds a listener; gives the function that removes it. */
  addListener(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: (...args: A) => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(...args: A): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener(...args);
  }
}

/**
 * Runs `step` now and after each change of `notifier` until it gives true (its work is done, as
 * when a state has loaded); gives the function that stops listening before that.
 */
export function listenUntil(
  notifier: { addListener(listener: () => void): () => void },
  step: () => boolean,
): () => void {
  if (step()) return () => undefined;
  const remove = notifier.addListener(() => {
    if (step()) remove();
  });
  return remove;
}
