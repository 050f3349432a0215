/*
 * Subscribing, stopping and emitting share one set of callbacks, called synchronously.
 */
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle.js";

/** The lifecycle for tests: `emit` plays a change to every listener. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener added during the round waits for the next.
    for (const listener of [...this.listeners]) listener(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // A new wrapper per call keeps repeated subscriptions of one function separate.
    const own = (state: AppLifecycleState) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
