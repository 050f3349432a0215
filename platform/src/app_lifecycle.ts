/**
 * Where the app stands in its life: "resumed" in the foreground and visible, "inactive" visible
 * but not receiving input, "paused" in the background, "detached" without a visible view.
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** Tells listeners when the app moves between foreground and background. */
export interface AppLifecycle {
  /** Calls the listener on every change; gives the function that stops listening. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
