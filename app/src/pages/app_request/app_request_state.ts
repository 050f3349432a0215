import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";

export { PublicAppTile } from "../../models/app_inventory_tile.js";

import { PublicAppTile } from "../../models/app_inventory_tile.js";

export interface AppRequestStateFields {
  readonly caughtErrorWithStacktrace?: CaughtErrorWithStacktrace;
  readonly isLoading?: boolean;
  readonly searchPattern?: string;
}

export interface AppRequestSearchStateFields extends AppRequestStateFields {
  readonly foundApps?: readonly PublicAppTile[];
  readonly selectedAppInventoryTile?: PublicAppTile;
}

/**
 * The request screen's state. A plain `AppRequestState` (neither search variant) is the error
 * form and carries the caught error; its copy is always a plain state, so a failure replaces the
 * list of results by the error form.
 */
export class AppRequestState {
  readonly caughtErrorWithStacktrace: CaughtErrorWithStacktrace | undefined;
  readonly isLoading: boolean | undefined;
  readonly searchPattern: string | undefined;

  constructor(fields: AppRequestStateFields = {}) {
    this.caughtErrorWithStacktrace = fields.caughtErrorWithStacktrace;
    this.isLoading = fields.isLoading;
    this.searchPattern = fields.searchPattern;
    if (new.target === AppRequestState) Object.freeze(this);
  }

  /** A plain state (the error form) with the given changes; omitted ones keep their value. */
  copyWithBase(changes: AppRequestStateFields = {}): AppRequestState {
    return new AppRequestState({
      caughtErrorWithStacktrace: changes.caughtErrorWithStacktrace ?? this.caughtErrorWithStacktrace,
      isLoading: changes.isLoading ?? this.isLoading,
      searchPattern: changes.searchPattern ?? this.searchPattern,
    });
  }

  /** The error of the state; the empty error when it has none. */
  get error(): CaughtErrorWithStacktrace {
    return this.caughtErrorWithStacktrace ?? CaughtErrorWithStacktrace.empty;
  }

  toString(): string {
    return `AppRequestState(isLoading: ${this.isLoading}, searchPattern: ${this.searchPattern}, caughtErrorWithStacktrace: ${this.caughtErrorWithStacktrace})`;
  }
}

/** A list of found apps and the one selected for the split view's details. */
export class AppRequestSearchState extends AppRequestState {
  readonly foundApps: readonly PublicAppTile[] | undefined;
  readonly selectedAppInventoryTile: PublicAppTile | undefined;

  constructor(fields: AppRequestSearchStateFields = {}) {
    super(fields);
    this.foundApps = fields.foundApps === undefined ? undefined : Object.freeze([...fields.foundApps]);
    this.selectedAppInventoryTile = fields.selectedAppInventoryTile;
    if (new.target === AppRequestSearchState || new.target === AppRequestSearchInitState) Object.freeze(this);
  }

  /** A search state (also for an init state) with the given changes. */
  copyWith(changes: AppRequestSearchStateFields = {}): AppRequestSearchState {
    return new AppRequestSearchState({
      caughtErrorWithStacktrace: changes.caughtErrorWithStacktrace ?? this.caughtErrorWithStacktrace,
      isLoading: changes.isLoading ?? this.isLoading,
      searchPattern: changes.searchPattern ?? this.searchPattern,
      foundApps: changes.foundApps ?? this.foundApps,
      selectedAppInventoryTile: changes.selectedAppInventoryTile ?? this.selectedAppInventoryTile,
    });
  }

  /** The selected tile; the empty tile when none is. */
  get selectedTile(): PublicAppTile {
    return this.selectedAppInventoryTile ?? PublicAppTile.none;
  }

  override toString(): string {
    const name = this instanceof AppRequestSearchInitState ? "AppRequestSearchInitState" : "AppRequestSearchState";
    return `${name}(isLoading: ${this.isLoading}, searchPattern: ${this.searchPattern}, foundApps: [${(this.foundApps ?? []).join(", ")}], selectedAppInventoryTile: ${this.selectedAppInventoryTile})`;
  }
}

/** A search list into which no search result has been put yet. */
export class AppRequestSearchInitState extends AppRequestSearchState {
  static initial(): AppRequestSearchInitState {
    return new AppRequestSearchInitState({ foundApps: [], isLoading: false });
  }
}
