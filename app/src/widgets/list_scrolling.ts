// When a scrolling list last moved. What a list's new rows ask for and can wait for (their pictures
// from the network) waits until the lists rest: a quick scroll with a mouse wheel passes a row in a
// few frames, and loading the picture of every row it passes took a share of nearly every frame.

/** How long the lists must be still before waiting work runs. */
export const LIST_REST_MS = 120;

let lastScroll = Number.NEGATIVE_INFINITY;

/** Notes that a list was just scrolled (by the user, or by the page). */
export function noteListScrolled(): void {
  lastScroll = performance.now();
}

/**
 * Runs `run` once no list has scrolled for `LIST_REST_MS`: at once (within this call) when they
 * rest already. The returned function cancels a run that is still waiting.
 */
export function whenListsRest(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const still = performance.now() - lastScroll;
    if (still >= LIST_REST_MS) {
      timer = undefined;
      run();
      return;
    }
    timer = setTimeout(check, LIST_REST_MS - still);
  };
  check();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
  };
}
