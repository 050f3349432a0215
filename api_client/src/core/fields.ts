// The value readers and writers that the generated models call. Each class's
// reader and writer are straight-line code (one property access per key); the
// checks and conversions of single values live here.
//
// Field readers take the raw value and the key: an empty value (absent or
// null) gives undefined, a value of another type fails with a `KeyFailure`
// that the record's reader turns into its read error. Element readers (for
// list and set elements and map values) reject null and fail with plain errors,
// which the container's field reader keys. The readers of records, containers
// and values kept as they came also take the read's context (`ReadContext`),
// which says how the read reads.

import { jsonTypeName, TessaronDateTime, TessaronDateTimeConverter } from "./datetime.js";
import { type EnumMember, type EnumObject, enumDecode, enumInfo } from "./enums.js";
import { JsonTypeError, KeyFailure, ModelReadError } from "./errors.js";
import {
  isIndexKey,
  isJsonObject,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  jsonKeys,
  KEY_ORDER,
  MAX_JSON_DEPTH,
  putJson,
  wireDouble,
  wireInt,
} from "./json_value.js";
import type { LazyModel, Model, ReadContext } from "./model.js";
import { readNested, tooDeepToRead } from "./model.js";
import { ModelSet } from "./model_set.js";

type Raw = JsonValue | undefined;
type Elem<T> = (x: Raw, cx: ReadContext) => T;
/** An element reader that needs no context. */
type Plain<T> = (x: Raw) => T;
type ModelCtor<T extends Model> = abstract new (...args: never[]) => T;

function typeError(expected: string, raw: unknown): JsonTypeError {
  return new JsonTypeError(`Expected ${expected}, got ${jsonTypeName(raw)}`);
}

function keyed(key: string, e: unknown): unknown {
  return e instanceof ModelReadError ? e : new KeyFailure(key, e);
}

function nullElement(): JsonTypeError {
  return new JsonTypeError("A list element, set element or map value must not be null");
}

/** In a `decodeModel` read: fails when a value kept as it came, at nesting `depth`, goes deeper than the limit. */
function checkNesting(v: unknown, depth: number): void {
  if (typeof v !== "object" || v === null) return;
  if (depth > MAX_JSON_DEPTH) tooDeepToRead();
  if (Array.isArray(v)) for (let i = 0; i < v.length; i++) checkNesting(v[i], depth + 1);
  else for (const k of Object.keys(v)) checkNesting((v as JsonMap)[k], depth + 1);
}

/** Enters a list, set or map in a `decodeModel` read. */
function enter(cx: ReadContext): void {
  if (cx.owned && ++cx.depth > MAX_JSON_DEPTH) tooDeepToRead();
}

function leave(cx: ReadContext): void {
  if (cx.owned) cx.depth--;
}

/** The own value of a key that Object.prototype also has (constructor, toString, ...). */
export function own(m: JsonMap, key: string): Raw {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** Sets a key that Object.prototype also has, as an own key. */
export function put(o: JsonMap, key: string, value: JsonValue): void {
  o[key] = value;
}

// ---------------------------------------------------------------------------
// Field readers

export function str(v: Raw, k: string): string | undefined {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return undefined;
  throw new KeyFailure(k, typeError("a text", v));
}

/** The required text discriminator; its presence is checked before the fields. */
export function req(v: Raw, k: string): string {
  if (typeof v === "string") return v;
  throw new KeyFailure(k, typeError("a text", v));
}

export function int(v: Raw, k: string): number | bigint | undefined {
  if (typeof v === "number") {
    if (Number.isInteger(v)) return v;
  } else if (typeof v === "bigint") return v;
  else if (v === undefined || v === null) return undefined;
  throw new KeyFailure(k, typeError("an integer", v));
}

export function bool(v: Raw, k: string): boolean | undefined {
  if (typeof v === "boolean") return v;
  if (v === undefined || v === null) return undefined;
  throw new KeyFailure(k, typeError("a boolean", v));
}

export function dbl(v: Raw, k: string): number | undefined {
  if (typeof v === "number") return v;
  if (v === undefined || v === null) return undefined;
  if (v instanceof JsonDouble) return v.value;
  try {
    return D(v);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function num(v: Raw, k: string): number | bigint | JsonDouble | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return N(v);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function val(v: Raw, cx: ReadContext): JsonValue | undefined {
  if (cx.owned) checkNesting(v, cx.depth + 1);
  return v ?? undefined;
}

export function dt(v: Raw, k: string): TessaronDateTime | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return DT(v);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function ts(v: Raw, k: string): TessaronDateTime | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return TS(v);
  } catch (e) {
    throw keyed(k, e);
  }
}

/** An enum field: an unknown or non-text value is the enum's unknown member. */
export function en<E extends string>(v: Raw, e: EnumObject<E, string>): EnumMember<E> | undefined {
  if (v === undefined || v === null) return undefined;
  const info = enumInfo(e);
  return (typeof v === "string" ? info.byWire.get(v) : undefined) ?? info.unknown;
}

/** A nested record (for a base: of the kind its tag names). */
export function rec<T extends Model>(v: Raw, k: string, c: ModelCtor<T>, cx: ReadContext): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new KeyFailure(k, typeError("a JSON object", v));
  try {
    return readNested(c, v, cx);
  } catch (e) {
    throw keyed(k, e);
  }
}

/** A nested record of a class named by name (`LazyModel`), which must be loaded once a value is there. */
export function lrec<T extends Model>(v: Raw, k: string, c: LazyModel, cx: ReadContext): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new KeyFailure(k, typeError("a JSON object", v));
  try {
    return readNested(c.get() as ModelCtor<T>, v, cx);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function list<T>(v: Raw, k: string, el: Elem<T>, cx: ReadContext): T[] | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return listOf(v, el, cx);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function set<T>(v: Raw, k: string, el: Elem<T>, cx: ReadContext): ModelSet<T> | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return setOf(v, el, cx);
  } catch (e) {
    throw keyed(k, e);
  }
}

export function map<T>(v: Raw, k: string, el: Elem<T>, cx: ReadContext): Map<string, T> | undefined {
  if (v === undefined || v === null) return undefined;
  try {
    return mapOf(v, el, cx, k);
  } catch (e) {
    throw keyed(k, e);
  }
}

// ---------------------------------------------------------------------------
// Element readers

export const S: Plain<string> = (x) => {
  if (typeof x === "string") return x;
  throw x === null || x === undefined ? nullElement() : typeError("a text", x);
};

export const I: Plain<number | bigint> = (x) => {
  if ((typeof x === "number" && Number.isInteger(x)) || typeof x === "bigint") return x;
  throw x === null || x === undefined ? nullElement() : typeError("an integer", x);
};

export const B: Plain<boolean> = (x) => {
  if (typeof x === "boolean") return x;
  throw x === null || x === undefined ? nullElement() : typeError("a boolean", x);
};

export const D: Plain<number> = (x) => {
  if (typeof x === "number") return x;
  if (x instanceof JsonDouble) return x.value;
  if (typeof x === "bigint") return Number(x);
  throw x === null || x === undefined ? nullElement() : typeError("a number", x);
};

export const N: Plain<number | bigint | JsonDouble> = (x) => {
  if (typeof x === "number" || typeof x === "bigint" || x instanceof JsonDouble) return x;
  throw x === null || x === undefined ? nullElement() : typeError("a number", x);
};

export const J: Elem<JsonValue> = (x, cx) => {
  if (x === null || x === undefined) throw nullElement();
  if (cx.owned) checkNesting(x, cx.depth + 1);
  return x;
};

export const DT: Plain<TessaronDateTime> = (x) => {
  if (typeof x === "string") return TessaronDateTime.parse(x);
  throw x === null || x === undefined ? nullElement() : typeError("a text", x);
};

export const TS: Plain<TessaronDateTime> = (x) => {
  if (x === null || x === undefined) throw nullElement();
  return TessaronDateTimeConverter.fromJson(x);
};

/** An enum element: null fails with the supported values, an unknown value is the unknown member. */
export function enumOf<E extends string>(x: Raw, e: EnumObject<E, string>): EnumMember<E> {
  const info = enumInfo(e);
  if (typeof x === "string") {
    const m = info.byWire.get(x);
    if (m !== undefined) return m;
  }
  return enumDecode(info.valueMap, x, { unknownValue: info.unknown });
}

export function modelOf<T extends Model>(x: Raw, c: ModelCtor<T>, cx: ReadContext): T {
  if (x === null || x === undefined) throw nullElement();
  if (!isJsonObject(x)) throw typeError("a JSON object", x);
  return readNested(c, x, cx);
}

/** An element of a class named by name (`LazyModel`). */
export function lmodelOf<T extends Model>(x: Raw, c: LazyModel, cx: ReadContext): T {
  if (x === null || x === undefined) throw nullElement();
  if (!isJsonObject(x)) throw typeError("a JSON object", x);
  return readNested(c.get() as ModelCtor<T>, x, cx);
}

/** A list: the one read ahead from `x`, if the read holds one (taken once), else its elements read now. */
export function listOf<T>(x: Raw, el: Elem<T>, cx: ReadContext): T[] {
  if (!Array.isArray(x)) throw x === null || x === undefined ? nullElement() : typeError("a list", x);
  const ahead = cx.ahead;
  if (ahead !== undefined) {
    const done = ahead.get(x);
    if (done !== undefined) {
      ahead.delete(x);
      return done as T[];
    }
  }
  const n = x.length;
  enter(cx);
  const out = cx.owned ? (x as unknown as T[]) : new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = el(x[i], cx);
  leave(cx);
  return out;
}

/** A set of the elements of `x`, each read now (so bad input fails here); equal ones are merged on first use. */
export function setOf<T>(x: Raw, el: Elem<T>, cx: ReadContext): ModelSet<T> {
  if (!Array.isArray(x)) throw x === null || x === undefined ? nullElement() : typeError("a list", x);
  const n = x.length;
  enter(cx);
  const items = cx.owned ? (x as unknown as T[]) : new Array<T>(n);
  for (let i = 0; i < n; i++) items[i] = el(x[i], cx);
  leave(cx);
  return ModelSet.adopt(items);
}

export function mapOf<T>(x: Raw, el: Elem<T>, cx: ReadContext, field = ""): Map<string, T> {
  if (!isJsonObject(x)) throw x === null || x === undefined ? nullElement() : typeError("a JSON object", x);
  const out = new Map<string, T>();
  enter(cx);
  // Keys in the order of the text. Without a recorded order that is the object's own order, which a
  // for-in walk gives without allocating a list of the keys (inherited keys are skipped).
  if ((x as { [KEY_ORDER]?: string[] })[KEY_ORDER] === undefined) {
    for (const k in x) if (Object.hasOwn(x, k)) out.set(k, el(x[k], cx));
  } else for (const k of jsonKeys(x)) out.set(k, el(x[k], cx));
  leave(cx);
  if (keptMaps.size < MAX_KEPT_MAPS && cx.owned && !keptMaps.has(field)) keepMap(field, x);
  return out;
}

// For each of the first keys of map fields that `decodeModel` reads, the first parsed map read
// there, emptied, as records keep theirs (`keepParsed` in core/model.ts): its object shape then
// outlives the answer, and with it the code compiled for reading such maps.
const MAX_KEPT_MAPS = 64;
const keptMaps = new Map<string, JsonMap>();

function keepMap(field: string, x: JsonMap): void {
  for (const key in x) if (key === "__proto__") return;
  for (const key in x) {
    const v = x[key];
    if (typeof v === "string") x[key] = "";
    else if (typeof v === "object" && v !== null) x[key] = null;
  }
  keptMaps.set(field, x);
}

// ---------------------------------------------------------------------------
// Writers: model values to JSON values

/** A double: an integral value is written as a real (3 -> 3.0). */
export function wd(v: number): JsonValue {
  return Number.isInteger(v) ? new JsonDouble(v) : v;
}

/** For a record's `toJSON`: a double (an integral value as a real) and an integer, as encodeJson writes them. */
export const wjd: (v: number) => JsonValue = wireDouble;
export const wji: (v: number | bigint | undefined) => JsonValue | undefined = wireInt;

export function we(v: EnumMember): string {
  return v.wire;
}

export function wm(v: Model): JsonMap {
  return v.toJson();
}

export function wdt(v: TessaronDateTime): string {
  return v.toIso8601String();
}

export function wts(v: TessaronDateTime): number {
  return TessaronDateTimeConverter.toJson(v);
}

/** A list or set; without an element writer the elements are written as they are. */
export function wl<T>(v: Iterable<T>, el?: (x: T) => JsonValue): JsonValue[] {
  if (Array.isArray(v)) {
    if (el === undefined) return v.slice();
    const n = v.length;
    const out = new Array<JsonValue>(n);
    for (let i = 0; i < n; i++) out[i] = el(v[i]);
    return out;
  }
  // A loop, not a spread: spreading a Set subclass takes the slow iteration path.
  const out: JsonValue[] = [];
  for (const x of v) out.push(el === undefined ? (x as JsonValue) : el(x));
  return out;
}

export function wmap<T>(v: ReadonlyMap<string, T>, el?: (x: T) => JsonValue): JsonMap {
  const out: JsonMap = {};
  let careful = false;
  v.forEach((x, k) => {
    const w = el === undefined ? (x as JsonValue) : el(x);
    // Once a key needs care, the rest go through putJson too, which keeps the key order.
    if (careful || k === "__proto__" || k === "toJSON" || isIndexKey(k)) {
      careful = true;
      putJson(out, k, w);
    } else out[k] = w;
  });
  return out;
}

/** A record's map for JSON.stringify: one that keeps the order of integer-like keys hands on its order hook. */
export function ordered(o: JsonMap): JsonMap {
  const hook = (o as { toJSON?: unknown }).toJSON;
  return typeof hook === "function" ? (hook as () => JsonMap).call(o) : o;
}

// ---------------------------------------------------------------------------
// The field of every other key

/** Every key of `m` outside `keys`, with its value as it came (nulls included), in order; none: undefined. */
export function rest(m: JsonMap, keys: ReadonlySet<string>, cx: ReadContext): Map<string, JsonValue> | undefined {
  let out: Map<string, JsonValue> | undefined;
  for (const k of jsonKeys(m)) {
    if (keys.has(k)) continue;
    if (cx.owned) checkNesting(m[k], cx.depth + 1);
    (out ??= new Map()).set(k, m[k]);
  }
  return out;
}

/** Writes the kept keys after the record's own, leaving out any key the record has a field for. */
export function wrest(o: JsonMap, v: ReadonlyMap<string, JsonValue>, keys: ReadonlySet<string>): void {
  v.forEach((x, k) => {
    if (!keys.has(k)) putJson(o, k, x);
  });
}
