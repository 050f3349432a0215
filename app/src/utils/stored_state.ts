import { type StoredFieldKind, storedRecord } from "@tessaron/platform/box_store/stored_record.js";
import type { TypeAdapter } from "@tessaron/platform/box_store/type_adapter.js";
import type { Steps } from "@tessaron/platform/main_thread.js";
import type { DeclaredState, FieldSpec, FieldSpecs } from "./screen_state.js";

/**
 * The box store's side of a record declared with `defineState`: the fields marked `stored` are
 * its stored fields, in declaration order (their indexes count up, skipping `unusedIndexes`).
 */

type Declared<T> = (abstract new (...args: never[]) => T) & DeclaredState<never>;

export interface StoredAdapterOptions {
  readonly typeId: number;
  /** Indexes that no field takes (retired fields): the fields skip them, a reader ignores them. */
  readonly unusedIndexes?: readonly number[];
  /** Read and written in steps (a record that holds long lists). */
  readonly inSteps?: boolean;
  /** The same record held in several places of one entry is written once. */
  readonly shared?: boolean;
}

function storedKeys(specs: FieldSpecs): [string, FieldSpec<unknown>][] {
  return Object.entries(specs).filter(([, spec]) => spec.stored !== undefined) as [string, FieldSpec<unknown>][];
}

function checkElements(name: string, key: string, spec: FieldSpec<unknown>, value: unknown): void {
  const elements = spec.elements;
  if (elements === undefined || value === undefined) return;
  const fits = (element: unknown) =>
    elements === "string" ? typeof element === "string" : element instanceof elements;
  const what = elements === "string" ? "text" : elements.name;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!fits(element)) throw new TypeError(`${name}: ${key} holds a value that is not a ${what}`);
    }
  } else if (!fits(value)) {
    throw new TypeError(`${name}: ${key} is not a ${what}`);
  }
}

/** The byte adapter of a declared record: a value read back is made without the class's constructor. */
export function storedAdapter<T>(Kind: Declared<T>, options: StoredAdapterOptions): TypeAdapter<T> {
  const name = Kind.stateName;
  const stored = storedKeys(Kind.fieldSpecs);
  const fields = Object.fromEntries(stored.map(([key, spec]) => [key, spec.stored as StoredFieldKind]));
  return storedRecord({
    typeId: options.typeId,
    name,
    fields,
    unusedIndexes: options.unusedIndexes,
    inSteps: options.inSteps,
    shared: options.shared,
    create: (values) => {
      for (const [key, spec] of stored) checkElements(name, key, spec, values[key]);
      return (Kind as unknown as DeclaredState<unknown>).fromFields.call(Kind, values as never) as T;
    },
    handles: (value): value is T => value instanceof Kind,
  });
}

function storedSpecsOf(value: object): [string, FieldSpec<unknown>][] | undefined {
  const specs = (value.constructor as Partial<DeclaredState<never>>).fieldSpecs;
  return specs === undefined ? undefined : storedKeys(specs);
}

/**
 * Whether storing `a` would write what storing `b` wrote: the same stored fields throughout, by
 * the records' declarations. Walks thousands of records in steps (a yield every 256 records).
 */
export function* sameStored(a: unknown, b: unknown): Steps<boolean> {
  const walked = { records: 0 };
  return yield* same(a, b, walked);
}

function* same(a: unknown, b: unknown, walked: { records: number }): Steps<boolean> {
  if (a === b) return true;
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!(yield* same(a[i], b[i], walked))) return false;
    }
    return true;
  }
  const specs = storedSpecsOf(a);
  if (specs === undefined || a.constructor !== b.constructor) return false;
  walked.records += 1;
  if (walked.records % 256 === 0) yield;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const [key] of specs) {
    if (!(yield* same(left[key], right[key], walked))) return false;
  }
  return true;
}
