import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { defineState, type FieldsOf, field } from "../../utils/screen_state.js";

export { PublicAppTile } from "../../models/app_inventory_tile.js";

import { PublicAppTile } from "../../models/app_inventory_tile.js";

const errorFields = {
  caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>({ text: String }),
  isLoading: field<boolean | undefined>(),
  searchPattern: field<string | undefined>(),
};

const searchFields = {
  ...errorFields,
  foundApps: field<readonly PublicAppTile[] | undefined>({
    store: (apps) => Object.freeze([...apps]),
    text: (apps) => `[${apps.join(", ")}]`,
  }),
  selectedAppInventoryTile: field<PublicAppTile | undefined>({ text: String }),
};

export type AppRequestStateFields = FieldsOf<typeof errorFields>;
export type AppRequestSearchStateFields = FieldsOf<typeof searchFields>;

/**
 * The request screen's error form: it carries the caught error. Every kind's `copyWithBase` is
 * one, so a failure replaces the list of results by the error form.
 */
export class AppRequestErrorState extends defineState("AppRequestErrorState", errorFields, { kind: "error" }) {
  /** The error form with the given changes; omitted ones keep their value. */
  copyWithBase(changes: AppRequestStateFields = {}): AppRequestErrorState {
    return this.copyWith(changes);
  }

  /** The error of the state; the empty error when it has none. */
  get error(): CaughtErrorWithStacktrace {
    return this.caughtErrorWithStacktrace ?? CaughtErrorWithStacktrace.empty;
  }
}

/** A list of found apps and the one selected for the split view's details. */
export class AppRequestSearchState extends defineState("AppRequestSearchState", searchFields, { kind: "data" }) {
  /** The error form with this state's error, loading mark and pattern and the given changes. */
  copyWithBase(changes: AppRequestStateFields = {}): AppRequestErrorState {
    const { caughtErrorWithStacktrace, isLoading, searchPattern } = this;
    return new AppRequestErrorState({ caughtErrorWithStacktrace, isLoading, searchPattern }).copyWith(changes);
  }

  get error(): CaughtErrorWithStacktrace {
    return this.caughtErrorWithStacktrace ?? CaughtErrorWithStacktrace.empty;
  }

  /** The selected tile; the empty tile when none is. */
  get selectedTile(): PublicAppTile {
    return this.selectedAppInventoryTile ?? PublicAppTile.none;
  }
}

/** A search list into which no search result has been put yet; its copies are search states. */
export class AppRequestSearchInitState extends AppRequestSearchState {
  static readonly copiesAs = AppRequestSearchState;

  static initial(): AppRequestSearchInitState {
    return new AppRequestSearchInitState({ foundApps: [], isLoading: false });
  }
}

/** The request screen's state: the search list (at first the empty one) or the error form. */
export type AppRequestState = AppRequestSearchState | AppRequestErrorState;
