import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { ChangeNotifier } from "./change_notifier.js";

/** A listener of a state notifier: the state before and after each replacement. */
export type StateListener<S> = (previous: S, next: S) => void;

/**
 * Numbers a notifier's loads so that only the newest one writes its result: `start()` gives a
 * load its ticket and makes every earlier ticket stale, `invalidate()` makes every ticket stale
 * (a reset, a logout, a disposal), `current()` gives a ticket that stays valid until the next
 * start or invalidation without ending the loads under way.
 */
export class LatestLoad {
  private generation = 0;

  start(): LoadTicket {
    this.generation += 1;
    return this.current();
  }

  current(): LoadTicket {
    return new LoadTicket(this, this.generation);
  }

  invalidate(): void {
    this.generation += 1;
  }

  /** @internal */
  isAt(generation: number): boolean {
    return generation === this.generation;
  }
}

/** One load's ticket: `isCurrent` while no newer load started and nothing was invalidated since. */
export class LoadTicket {
  constructor(
    private readonly loads: LatestLoad,
    private readonly generation: number,
  ) {}

  get isCurrent(): boolean {
    return this.loads.isAt(this.generation);
  }

  get isStale(): boolean {
    return !this.isCurrent;
  }
}

/** Clean-ups of subscriptions: `dispose()` runs them in the order added and forgets them. */
export class Disposer {
  private cleanups: (() => void)[] = [];

  add(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }
}

/**
 * The states one load step writes: `loading` as it starts (none keeps the state), `data` with
 * what the work gave, `error` with its failure, caught once. Each gets the state as it is then.
 */
export interface LoadKinds<S, T> {
  readonly loading?: (state: S) => S;
  readonly data: (value: T, state: S) => S;
  readonly error: (error: CaughtErrorWithStacktrace, state: S) => S;
}

/**
 * A screen's state holder: an immutable state that only the notifier replaces, the change
 * notification (listeners get the state before and after) and the clean-ups of its timers and
 * subscriptions. Getters only read; loading is an explicit call.
 */
export class StateNotifier<S> extends ChangeNotifier<[previous: S, next: S]> {
  private current: S;
  private readonly cleanups: (() => void)[] = [];
  /** The loads of `load`: only the newest one writes its result. */
  private readonly latestLoads = new LatestLoad();

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Replaces the state and tells the listeners. */
  protected setState(next: S): void {
    const previous = this.current;
    this.current = next;
    this.notifyListeners(previous, next);
  }

  /**
   * The load step of a screen: writes the loading state, runs `work` and writes its data or its
   * error, unless a newer load started (or `cancelLoads` was called) meanwhile. A failure of
   * `data` counts as the load's error. Never fails.
   */
  protected async load<T>(work: (ticket: LoadTicket) => Promise<T>, kinds: LoadKinds<S, T>): Promise<void> {
    const ticket = this.latestLoads.start();
    if (kinds.loading) this.setState(kinds.loading(this.current));
    let next: S;
    try {
      const value = await work(ticket);
      if (ticket.isStale) return;
      next = kinds.data(value, this.current);
    } catch (error) {
      if (ticket.isStale) return;
      next = kinds.error(CaughtErrorWithStacktrace.of(error), this.current);
    }
    this.setState(next);
  }

  /** Makes the loads under way stale: none of them writes its result. */
  protected cancelLoads(): void {
    this.latestLoads.invalidate();
  }

  /**
   * Adds a clean-up (a timer to clear) that every `dispose()` runs: a notifier that outlives its
   * page can be disposed, started again and disposed again.
   */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** Runs the clean-ups in the order added; the notifier keeps its state. */
  dispose(): void {
    for (const cleanup of this.cleanups) cleanup();
  }
}
