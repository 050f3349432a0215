/**
 * Runs `run` at the page's next idle moment (after at most two seconds of a busy page), or half a
 * second on where the browser has no idle callbacks; gives the function that cancels it.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback?.(id);
  }
  const id = window.setTimeout(run, 500);
  return () => window.clearTimeout(id);
}
