import type { Connectivity, ConnectivityResult } from "./connectivity.js";

/** Connectivity for tests: `setResults` changes the state and tells every listener. */
export class FakeConnectivity implements Connectivity {
  private results: ConnectivityResult[];
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(results: ConnectivityResult[] = ["wifi"]) {
    this.results = [...results];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    // A wrapper per subscription, so that the same function subscribed twice is two listeners.
    const entry = (results: ConnectivityResult[]) => listener(results);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  setResults(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) listener([...results]);
  }
}
