/**
 * `work`'s outcome, or `atLimit`'s once `limitMs` has passed without one: what `atLimit` returns
 * is the result, what it throws the failure (a caller that gives the work up aborts it there).
 * The timer goes as soon as either settles; `work` settling later changes nothing. Work given as
 * a function starts after the timer, so the limit runs out before any timer the work sets of the
 * same length. Without a limit, the work's own outcome.
 */
export function withTimeLimit<T, L>(
  work: Promise<T> | (() => Promise<T>),
  limitMs: number | undefined,
  atLimit: () => L,
): Promise<T | L> {
  if (limitMs === undefined) return typeof work === "function" ? work() : work;
  return new Promise<T | L>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(atLimit());
      } catch (failure) {
        reject(failure);
      }
    }, limitMs);
    const done = (): void => clearTimeout(timer);
    try {
      (typeof work === "function" ? work() : work).then(
        (value) => {
          done();
          resolve(value);
        },
        (failure: unknown) => {
          done();
          reject(failure);
        },
      );
    } catch (failure) {
      done();
      reject(failure);
    }
  });
}
