export type ConnectivityResult = "wifi" | "mobile" | "ethernet" | "vpn" | "other" | "none";

/** The network connectivity watcher. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls the listener on every change; gives the function that stops listening. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}
