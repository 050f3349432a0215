/**
 * Runs the last of several actions once a quiet time has passed. Each run hands its action a
 * fresh cancel token (an abort signal, which axios takes as `signal`: requests started with it
 * fail with axios's "canceled" error once it is aborted); a new run aborts the previous token.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelToken: AbortController | undefined;

  /** Schedules `action` after `milliseconds`, replacing whatever was scheduled before. */
  run(action: (cancelToken: AbortSignal) => unknown, milliseconds: number): void {
    // Also when the earlier timer has fired: the earlier action may still be waiting for a request.
    if (this.timer !== undefined) {
      this.cancelToken?.abort();
      clearTimeout(this.timer);
    }
    const token = new AbortController();
    this.cancelToken = token;
    this.timer = setTimeout(() => {
      // The action's promise is not awaited; a failure reaches the app's guard.
      void action(token.signal);
    }, milliseconds);
  }

  /** Cancels the waiting action: its timer, and its token, so a request it started fails as cancelled. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.cancelToken?.abort();
    this.cancelToken = undefined;
  }

  /** Cancels the pending timer; the token of the last run stays as it is. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}
