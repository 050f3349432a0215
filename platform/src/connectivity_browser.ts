import type { Connectivity, ConnectivityResult } from "./connectivity.js";

/** The browser's connectivity: it only tells online ("other", the kind of network is unknown) or offline ("none"). */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const handler = () => listener(this.current());
    this.win.addEventListener("online", handler);
    this.win.addEventListener("offline", handler);
    return () => {
      this.win.removeEventListener("online", handler);
      this.win.removeEventListener("offline", handler);
    };
  }

  private current(): ConnectivityResult[] {
    return this.win.navigator.onLine ? ["other"] : ["none"];
  }
}
