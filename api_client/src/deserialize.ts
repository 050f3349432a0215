// Decodes a JSON value into a typed value chosen by a type name: "String",
// "int", "bool", "double", the name of a model class, or List<T>, Set<T> and
// Map<String,T> of these. The API calls decode their answers with it.
//
// It reads the model classes that are loaded (imported by the caller or by the
// classes it uses); `deserializeAsync` (load_models.ts) loads the classes a
// type name needs first, so no class is imported up front.

import { jsonTypeName } from "./core/datetime.js";
import { FormatError, JsonTypeError } from "./core/errors.js";
import { JsonDouble, type JsonMap, jsonKeys, jsonText } from "./core/json_value.js";
import { Model, modelClass, type ReadAhead, readModel } from "./core/model.js";
import { ModelSet } from "./core/model_set.js";

/**
 * The result type a caller expects from `deserialize`: a name for the type
 * error and a check. Container types also carry their element type, which the
 * decoder checks element by element as it goes.
 */
export interface ExpectedType<T> {
  readonly name: string;
  is(value: unknown): value is T;
  readonly container?: "list" | "set" | "map";
  readonly element?: ExpectedType<unknown>;
}

type ModelCtor<T extends Model> = abstract new (...args: never[]) => T;

function isInt(v: unknown): v is number | bigint {
  return (typeof v === "number" && Number.isInteger(v)) || typeof v === "bigint";
}

/** Builders of expected result types. */
export const Expect = {
  string: { name: "String", is: (v: unknown): v is string => typeof v === "string" } as ExpectedType<string>,
  int: { name: "int", is: isInt } as ExpectedType<number | bigint>,
  bool: { name: "bool", is: (v: unknown): v is boolean => typeof v === "boolean" } as ExpectedType<boolean>,
  double: { name: "double", is: (v: unknown): v is number => typeof v === "number" } as ExpectedType<number>,
  /** Any value at all (no check). */
  any: { name: "dynamic", is: (_v: unknown): _v is unknown => true } as ExpectedType<unknown>,

  /** An instance of the model class (for a base: of the base or any of its kinds). */
  model<T extends Model>(cls: ModelCtor<T>): ExpectedType<T> {
    const name = (cls as unknown as { className: string }).className;
    return { name, is: (v: unknown): v is T => v instanceof cls };
  },

  list<T>(element: ExpectedType<T>): ExpectedType<readonly T[]> {
    return {
      name: `List<${element.name}>`,
      container: "list",
      element,
      is: (v: unknown): v is readonly T[] => Array.isArray(v) && v.every((x) => element.is(x)),
    };
  },

  set<T>(element: ExpectedType<T>): ExpectedType<ReadonlySet<T>> {
    return {
      name: `Set<${element.name}>`,
      container: "set",
      element,
      is: (v: unknown): v is ReadonlySet<T> => v instanceof Set && [...v].every((x) => element.is(x)),
    };
  },

  map<T>(element: ExpectedType<T>): ExpectedType<ReadonlyMap<string, T>> {
    return {
      name: `Map<String, ${element.name}>`,
      container: "map",
      element,
      is: (v: unknown): v is ReadonlyMap<string, T> => v instanceof Map && [...v.values()].every((x) => element.is(x)),
    };
  },
};

// The container patterns, built once on first use.
let patterns: { list: RegExp; set: RegExp; map: RegExp } | undefined;

function containerPatterns(): { list: RegExp; set: RegExp; map: RegExp } {
  patterns ??= { list: /^List<(.*)>$/, set: /^Set<(.*)>$/, map: /^Map<String,(.*)>$/ };
  return patterns;
}

/** A JSON object as the codec builds it: a plain object, not a Map, Set or model. */
function isPlainJsonObject(v: unknown): v is JsonMap {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v instanceof Model) return `a ${v.className}`;
  if (v instanceof Map) return "a map";
  if (v instanceof Set) return "a set";
  return jsonTypeName(v);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Format errors leave the text out: it may be a whole answer object.
function parseInt64(text: string): number | bigint {
  if (!/^[+-]?[0-9]+$/.test(text)) throw new FormatError("Invalid integer");
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) throw new FormatError("Integer out of the 64-bit range");
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

function parseReal(text: string): number {
  if (!/^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(text)) {
    throw new FormatError("Invalid double");
  }
  return Number(text);
}

function decode(
  value: unknown,
  targetType: string,
  expected: ExpectedType<unknown> | undefined,
  ahead: ReadAhead | undefined,
): unknown {
  switch (targetType) {
    case "String":
      return jsonText(value);
    case "int":
      return isInt(value) ? value : parseInt64(jsonText(value));
    case "bool": {
      if (typeof value === "boolean") return value;
      const t = jsonText(value).toLowerCase();
      return t === "true" || t === "1";
    }
    case "double":
      if (value instanceof JsonDouble) return value.value;
      if (typeof value === "number" && !Number.isInteger(value)) return value;
      return parseReal(jsonText(value));
  }
  const cls = modelClass(targetType);
  if (cls !== undefined) {
    if (!isPlainJsonObject(value)) {
      throw new JsonTypeError(`Expected a JSON object for ${targetType}, got ${describe(value)}`);
    }
    return ahead === undefined ? cls.fromJson(value) : readModel(cls, value, undefined, ahead);
  }
  const p = containerPatterns();
  let m: RegExpExecArray | null;
  if (Array.isArray(value) && (m = p.list.exec(targetType))) {
    const el = m[1];
    const elExpected = expected?.container === "list" ? expected.element : undefined;
    return value.map((x) => deserializeChecked(x, el, elExpected));
  }
  if (value instanceof Set && (m = p.set.exec(targetType))) {
    const el = m[1];
    const elExpected = expected?.container === "set" ? expected.element : undefined;
    const out = new ModelSet<unknown>();
    for (const x of value) out.add(deserializeChecked(x, el, elExpected));
    return out;
  }
  if (isPlainJsonObject(value) && (m = p.map.exec(targetType))) {
    const el = m[1];
    const elExpected = expected?.container === "map" ? expected.element : undefined;
    const out = new Map<string, unknown>();
    for (const k of jsonKeys(value)) out.set(k, deserializeChecked(value[k], el, elExpected));
    return out;
  }
  throw new Error("Cannot deserialize");
}

function deserializeChecked(
  value: unknown,
  targetType: string,
  expected: ExpectedType<unknown> | undefined,
  ahead?: ReadAhead,
): unknown {
  const result = decode(value, targetType, expected, ahead);
  if (expected !== undefined && !expected.is(result)) {
    throw new JsonTypeError(`Expected ${expected.name} for ${targetType}, got ${describe(result)}`);
  }
  return result;
}

/**
 * Decodes `value` (a JSON value as the codec builds it) as the type named by
 * `targetType`, whose model classes must be loaded (see `deserializeAsync`). With `expected` (an `Expect` type or a model class) the result
 * must be of that type, else a type error; without it the result is unchecked.
 *
 * Fails with a model's read error, a format error ("int", "double", and a
 * value nested beyond the codec's limit as "String"), a type
 * error (a model name with a value that is no JSON object, or a result of
 * another type), or the error "Cannot deserialize" for a name that fits neither
 * the value nor any row.
 */
export function deserialize(value: unknown, targetType: string): unknown;
export function deserialize<T>(value: unknown, targetType: string, expected: ExpectedType<T>): T;
export function deserialize<T extends Model>(value: unknown, targetType: string, expected: ModelCtor<T>): T;
export function deserialize(
  value: unknown,
  targetType: string,
  expected?: ExpectedType<unknown> | ModelCtor<Model>,
): unknown {
  const exp = typeof expected === "function" ? Expect.model(expected) : expected;
  return deserializeChecked(value, targetType, exp);
}

/**
 * `deserialize(value, cls.className, cls)` whose read takes the lists of records `ahead` read
 * ahead of it (core/read_ahead.ts).
 */
export function deserializeRecord<T extends Model>(value: unknown, cls: ModelCtor<T>, ahead: ReadAhead | undefined): T {
  return deserializeChecked(value, (cls as unknown as { className: string }).className, Expect.model(cls), ahead) as T;
}
