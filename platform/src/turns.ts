/**
 * Calls `start` at the beginning of each of this page's turns as the one holder among the pages,
 * with a promise that resolves when the turn ends (another page took over); at once when a turn
 * is under way.
 */
export type Turns = (start: (ended: Promise<void>) => void) => void;

/**
 * How often a waiting page pings the holder, and how long a holder that answered none is taken
 * for hung, by the locks' take-over and by the election alike. Long enough for a live page that is
 * busy for a while: a page in the background answers at once (messages are not throttled like its
 * timers), a frozen or hung one does not.
 */
export const PING_EVERY_MS = 5000;
export const HUNG_AFTER_MS = 20_000;
