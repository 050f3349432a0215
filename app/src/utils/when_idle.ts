/** The part of the window that schedules work for idle moments (Safari has no requestIdleCallback). */
export type IdleScheduler = Partial<Pick<Window, "requestIdleCallback" | "cancelIdleCallback" | "clearTimeout">> &
  Pick<Window, "setTimeout">;

/**
 * Runs `run` at the page's next idle moment (after at most two seconds of a busy page), or half a
 * second on where the browser has no idle callbacks; gives the function that cancels it.
 */
export function whenIdle(run: () => void, scheduler: IdleScheduler = window): () => void {
  if (typeof scheduler.requestIdleCallback === "function") {
    const id = scheduler.requestIdleCallback(run, { timeout: 2000 });
    return () => scheduler.cancelIdleCallback?.(id);
  }
  const id = scheduler.setTimeout(run, 500);
  return () => scheduler.clearTimeout?.(id);
}
