/**
 * Immutable screen states declared once: a state lists its fields in one object (order, type,
 * how each shows in the text form), and `defineState` makes the class with the constructor, the
 * copy-with, the frozen instances and the text and JSON forms from that list.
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
}

export function field<T>(spec: Omit<FieldSpec<T>, "type"> = {}): FieldSpec<T> {
  return spec;
}

// biome-ignore lint/suspicious/noExplicitAny: a field spec is invariant in its type; any admits every field
export type FieldSpecs = Readonly<Record<string, FieldSpec<any>>>;

type FieldTypes<S> = { readonly [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never };

type OptionalKeys<F> = { [K in keyof F]-?: undefined extends F[K] ? K : never }[keyof F];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields of a specs object: a field whose type admits undefined is optional. */
export type FieldsOf<S> = Simplify<
  Readonly<Omit<FieldTypes<S>, OptionalKeys<FieldTypes<S>>> & Partial<Pick<FieldTypes<S>, OptionalKeys<FieldTypes<S>>>>>
>;

export interface StateMethods<F> {
  /**
   * A copy with the given changes. An omitted (undefined) change keeps the field's value, except
   * for a field with `resetOnCopy`, which takes that value; no field can be made absent by a copy.
   */
  copyWith(changes?: Partial<F>): this;
  toJSON(): Record<string, unknown>;
  toString(): string;
}

export type StateClass<F> = abstract new (fields: F) => F & StateMethods<F>;

function textOf(value: unknown): string {
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([key, inner]) => `${key}: ${String(inner)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/** Makes the base class of a state named `name` whose fields are `specs`, in their order. */
export function defineState<S extends FieldSpecs>(name: string, specs: S): StateClass<FieldsOf<S>> {
  type F = FieldsOf<S>;
  const keys = Object.keys(specs) as (keyof F & string)[];
  const resets = keys.filter((key) => "resetOnCopy" in specs[key]!);

  abstract class State {
    constructor(fields: F) {
      const self = this as unknown as Record<string, unknown>;
      const given = fields as unknown as Record<string, unknown>;
      for (const key of keys) {
        const value = given[key];
        const store = specs[key]!.store as ((v: unknown) => unknown) | undefined;
        self[key] = value !== undefined && store ? store(value) : value;
      }
      Object.freeze(this);
    }

    copyWith(changes: Partial<F> = {}): this {
      const self = this as unknown as Record<string, unknown>;
      const wanted = changes as Record<string, unknown>;
      const next: Record<string, unknown> = {};
      for (const key of keys) next[key] = wanted[key] !== undefined ? wanted[key] : self[key];
      for (const key of resets) {
        if (wanted[key] === undefined) next[key] = specs[key]!.resetOnCopy;
      }
      const Kind = this.constructor as new (fields: Record<string, unknown>) => this;
      return new Kind(next);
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
  return State as unknown as StateClass<F>;
}
