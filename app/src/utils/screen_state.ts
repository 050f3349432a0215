import type { StoredFieldKind } from "@tessaron/platform/box_store/stored_record.js";
import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";

/**
 * Immutable screen states declared once: a state lists its fields in one object (order, type,
 * how each shows in the text form), and `defineState` makes the class with the constructor, the
 * copy-with, the frozen instances and the text and JSON forms from that list.
 *
 * A screen whose state has kinds (loading, data, error) declares each kind with `defineState`
 * and its tag (`{ kind: "error" }`), and names the union of the kinds as the screen's state:
 * the page tells them apart by `state.kind` (or `instanceof`).
 *
 * A record kept in the box store also declares how each kept field is stored (`stored`): the
 * store's adapter, and the check whether two records store the same, come from the same list
 * (`stored_state.ts`).
 */

/** One field of a state. `T` is its type; a type that admits undefined makes the field optional. */
export interface FieldSpec<T> {
  /** Phantom: carries the field's type. */
  readonly type?: (value: T) => void;
  /**
   * The value a copy gives this field when the copy's changes do not set it: a transient field
   * (a one-shot request to the screen) is withdrawn by every other change.
   */
  readonly resetOnCopy?: T;
  /** The field's form in `toString` and `toJSON`; absent values show as null. */
  readonly text?: (value: Exclude<T, undefined>) => unknown;
  /** Makes the stored value from the given one (a defensive copy, say). */
  readonly store?: (value: Exclude<T, undefined>) => T;
  /** A copy whose changes hold this key, also with undefined, takes that value (clears the field). */
  readonly clearable?: boolean;
  /** The value the field takes when none is given (on construction and when read from the store). */
  readonly fallback?: T;
  /** How the field is kept in the box store; a field without it is not stored. */
  readonly stored?: StoredFieldKind;
  /** A stored list's or record's elements: each must be of this class (or a text) to be read. */
  readonly elements?: (abstract new (...args: never[]) => unknown) | "string";
}

export function field<T>(spec: Omit<FieldSpec<T>, "type"> = {}): FieldSpec<T> {
  return spec;
}

/** A field whose value is `fallback` when none is given: optional on construction. */
export function fieldWithFallback<T>(
  fallback: T,
  spec: Omit<FieldSpec<T>, "type" | "fallback"> = {},
): FieldSpec<T> & { readonly fallback: T } {
  return { ...spec, fallback };
}

/**
 * A field kept in the box store as `kind`; a copy whose changes hold its key takes that value,
 * also undefined (every optional stored field can be cleared).
 */
export function storedField<T>(kind: StoredFieldKind, spec: Omit<FieldSpec<T>, "type" | "stored"> = {}): FieldSpec<T> {
  return { clearable: kind.endsWith("?"), ...spec, stored: kind };
}

// biome-ignore lint/suspicious/noExplicitAny: a field spec is invariant in its type; any admits every field
export type FieldSpecs = Readonly<Record<string, FieldSpec<any>>>;

type FieldTypes<S> = { readonly [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never };

type OptionalKeys<F> = { [K in keyof F]-?: undefined extends F[K] ? K : never }[keyof F];

type FallbackKeys<S> = { [K in keyof S]-?: S[K] extends { readonly fallback: unknown } ? K : never }[keyof S];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields of a specs object: a field whose type admits undefined is optional. */
export type FieldsOf<S> = Simplify<
  Readonly<Omit<FieldTypes<S>, OptionalKeys<FieldTypes<S>>> & Partial<Pick<FieldTypes<S>, OptionalKeys<FieldTypes<S>>>>>
>;

/** What a constructor takes: the fields, those with a fallback optional. */
export type GivenFieldsOf<S> = Simplify<
  Omit<FieldsOf<S>, FallbackKeys<S>> & Partial<Pick<FieldsOf<S>, FallbackKeys<S> & keyof FieldsOf<S>>>
>;

export interface StateMethods<F, X extends keyof F = never> {
  /**
   * A copy of the same kind with the given changes. An omitted (undefined) change keeps the
   * field's value, except for a field with `resetOnCopy`, which takes that value, and a
   * `clearable` field whose key is present, which takes the given value. The `fixed` fields of
   * the declaration are always copied.
   */
  copyWith(changes?: Partial<Omit<F, X>>): this;
  toJSON(): Record<string, unknown>;
  toString(): string;
}

/** The tag of a state's kind, where the state is one kind of a screen's family. */
type Tagged<K> = [K] extends [never] ? unknown : { readonly kind: K };

export type StateClass<F, K extends string = never, X extends keyof F = never, G = F> = (abstract new (
  fields: G,
) => F & StateMethods<F, X> & Tagged<K>) &
  DeclaredState<F>;

/** What a declared class tells of itself: its fields, and how to make one without its constructor. */
export interface DeclaredState<F> {
  readonly stateName: string;
  readonly fieldSpecs: FieldSpecs;
  /** A record of the class (or of the subclass it is called on) from its fields, as read from a store. */
  fromFields<T>(this: abstract new (...args: never[]) => T, fields: Partial<F>): T;
}

function textOf(value: unknown): string {
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([key, inner]) => `${key}: ${String(inner)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/**
 * Makes the base class of a state named `name` whose fields are `specs`, in their order; with
 * `kind`, its instances carry that tag. A subclass may give itself a constructor of its own
 * (positional arguments, defaults): copies are made without calling it.
 */
export function defineState<
  S extends FieldSpecs,
  K extends string = never,
  X extends keyof FieldsOf<S> & string = never,
>(
  name: string,
  specs: S,
  options: { readonly kind?: K; readonly fixed?: readonly X[] } = {},
): StateClass<FieldsOf<S>, K, X, GivenFieldsOf<S>> {
  type F = FieldsOf<S>;
  const keys = Object.keys(specs) as (keyof F & string)[];
  const resets = keys.filter((key) => "resetOnCopy" in specs[key]!);
  const fixed = new Set<string>(options.fixed ?? []);
  const fallbacks = keys.filter((key) => "fallback" in specs[key]!);
  const stores = keys.filter((key) => specs[key]!.store !== undefined);

  function fill(target: object, given: Record<string, unknown>): void {
    const self = target as Record<string, unknown>;
    for (const key of keys) self[key] = given[key];
    for (const key of fallbacks) {
      if (self[key] === undefined) self[key] = specs[key]!.fallback;
    }
    for (const key of stores) {
      const value = self[key];
      if (value !== undefined) self[key] = (specs[key]!.store as (v: unknown) => unknown)(value);
    }
    Object.freeze(target);
  }

  abstract class State {
    static readonly stateName = name;
    static readonly fieldSpecs: FieldSpecs = specs;

    static fromFields<T>(this: abstract new (...args: never[]) => T, fields: Partial<F>): T {
      // biome-ignore lint/complexity/noThisInStatic: the subclass it is called on, not this base
      const made = Object.create(this.prototype) as T & object;
      fill(made, fields as Record<string, unknown>);
      return made;
    }

    constructor(fields: GivenFieldsOf<S>) {
      fill(this, fields as unknown as Record<string, unknown>);
    }

    copyWith(changes: Partial<Omit<F, X>> = {}): this {
      const self = this as unknown as Record<string, unknown>;
      const wanted = changes as Record<string, unknown>;
      const next: Record<string, unknown> = {};
      for (const key of keys) {
        const replaces =
          !fixed.has(key) && (wanted[key] !== undefined || (specs[key]!.clearable === true && key in wanted));
        next[key] = replaces ? wanted[key] : self[key];
      }
      for (const key of resets) {
        if (wanted[key] === undefined) next[key] = specs[key]!.resetOnCopy;
      }
      // A kind may name the kind of its copies (`static copiesAs`): a first state whose copies
      // are no longer the first one.
      const Kind = (this.constructor as { copiesAs?: abstract new (...args: never[]) => unknown }).copiesAs;
      const copy = Object.create(Kind?.prototype ?? Object.getPrototypeOf(this)) as this;
      fill(copy, next);
      return copy;
    }

    /** What JSON dumps and logs see: each field's text form, absent ones as null. */
    toJSON(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const key of keys) {
        const value = self[key];
        const text = specs[key]!.text as ((v: unknown) => unknown) | undefined;
        json[key] = value === undefined ? null : text ? text(value) : value;
      }
      return json;
    }

    toString(): string {
      const entries = Object.entries(this.toJSON()).map(([key, value]) => `${key}: ${textOf(value)}`);
      return `${name}(${entries.join(", ")})`;
    }
  }
  if (options.kind !== undefined) Object.defineProperty(State.prototype, "kind", { value: options.kind });
  return State as unknown as StateClass<F, K, X, GivenFieldsOf<S>>;
}

type NoFields = Record<never, never>;

/** A kind without fields (loading, nothing shown): its constructor takes nothing. */
export function defineEmptyState<K extends string>(
  name: string,
  kind: K,
): abstract new () => StateMethods<NoFields> & { readonly kind: K } {
  const Base = defineState(name, {}, { kind }) as unknown as abstract new (fields: object) => object;
  abstract class Empty extends Base {
    constructor() {
      super({});
    }
  }
  return Empty as unknown as abstract new () => StateMethods<NoFields> & { readonly kind: K };
}

type ErrorFields = { readonly error: CaughtErrorWithStacktrace };

/** The error kind of a screen whose failure is all it shows: `new X(error)`, the empty error by default. */
export function defineErrorState(
  name: string,
): abstract new (
  error?: CaughtErrorWithStacktrace,
) => ErrorFields & StateMethods<ErrorFields> & { readonly kind: "error" } {
  const Base = defineState(name, { error: field<CaughtErrorWithStacktrace>({ text: String }) }, { kind: "error" });
  abstract class Failed extends Base {
    constructor(error: CaughtErrorWithStacktrace = CaughtErrorWithStacktrace.empty) {
      super({ error });
    }
  }
  return Failed;
}
