import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle.js";

/** The page's visibility as the app's lifecycle: a shown page is resumed, a hidden one paused. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = () => listener(this.doc.visibilityState === "visible" ? "resumed" : "paused");
    this.doc.addEventListener("visibilitychange", handler);
    return () => this.doc.removeEventListener("visibilitychange", handler);
  }
}
