// The values of the JSON codec, their key order and their text form.
//
// JavaScript's own JSON.parse cannot tell 3 from 3.0, rounds integers above
// 2^53 and reorders integer-like keys of objects. The codec keeps all three:
// - an integer token within the safe range is a plain `number`;
// - an integer token beyond it (but within 64 bits) is a `bigint`;
// - a real token with a fractional part is a plain (non-integral) `number`;
// - a real token whose value is integral (3.0, 1e3) is a `JsonDouble`;
// - an object whose keys a plain object would reorder carries its key order
//   under the `KEY_ORDER` symbol (see `jsonKeys`).
// Nesting is limited to MAX_JSON_DEPTH levels on every path (reading, the
// writer, the text form), so a deep value fails with a FormatError rather
// than a stack overflow.

import { FormatError } from "./errors.js";

/** The deepest nesting of lists and objects that the codec reads and writes. */
export const MAX_JSON_DEPTH = 2000;

/** The failure of a value nested deeper than MAX_JSON_DEPTH levels. */
export function tooDeep(offset?: number): FormatError {
  return new FormatError(`Nesting deeper than ${MAX_JSON_DEPTH} levels`, offset);
}

/**
 * A real number whose value is integral, as read from "3.0" or written for a
 * double 3; or a real beyond the double range, which keeps the text it was
 * read from ("1e400") so that it is written back as it came.
 */
export class JsonDouble {
  // Holds on to the objects' shape, so that code compiled for it outlives the last answer's reals.
  // biome-ignore lint/correctness/noUnusedPrivateClassMembers: only held, never read
  private static readonly shape = new JsonDouble(0);

  constructor(
    readonly value: number,
    /** The token read, for a real beyond the double range. */
    readonly text?: string,
  ) {}
  /** Lets JSON.stringify write the real form; see `encodeJson`. An infinite real without its text is null. */
  toJSON(): string | null {
    const t = doubleText(this);
    if (t === null) return null;
    marks.count++;
    return `\u0000R${t}\u0000`;
  }
  toString(): string {
    return this.text ?? realText(this.value);
  }
}

/** The JSON text of a JsonDouble, or null where JSON has none (an infinite value made in code). */
export function doubleText(d: JsonDouble): string | null {
  if (Number.isFinite(d.value)) return realText(d.value);
  return d.text ?? null;
}

export type JsonValue = null | boolean | number | bigint | string | JsonDouble | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Key order of an object whose integer-like keys a plain object would reorder. */
export const KEY_ORDER: unique symbol = Symbol("jsonKeyOrder");

/** A JSON object that may carry its key order. */
export type Ordered = JsonMap & { [KEY_ORDER]?: string[] };

/** The keys of a JSON object in their order in the text (or in insertion order). */
export function jsonKeys(obj: JsonMap): string[] {
  return (obj as Ordered)[KEY_ORDER] ?? Object.keys(obj);
}

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

/** Whether a plain object would move this key in front of the others. */
export function isIndexKey(key: string): boolean {
  const n = key.length;
  if (n === 0 || n > 10) return false;
  const c0 = key.charCodeAt(0);
  if (c0 < 48 || c0 > 57 || (c0 === 48 && n > 1)) return false;
  for (let i = 1; i < n; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return n < 10 || Number(key) < 4294967295;
}

const isKey = (o: object, key: string): boolean => Object.prototype.propertyIsEnumerable.call(o, key);

/** Sets `key` on a JSON object being built, safely for "__proto__", "toJSON" and integer-like keys. */
export function putJson(obj: JsonMap, key: string, value: JsonValue): void {
  const o = obj as Ordered;
  // The order hook is a non-enumerable "toJSON"; keys are the enumerable own properties.
  const had = isKey(o, key);
  if (key === "__proto__") {
    Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
  } else if (key === "toJSON") {
    defineToJsonKey(o, value);
  } else if (o[KEY_ORDER] === undefined && isIndexKey(key) && !had) {
    const order = Object.keys(o);
    setKeyOrder(o, order);
    order.push(key);
    o[key] = value;
    return;
  } else {
    o[key] = value;
  }
  const order = o[KEY_ORDER];
  if (order !== undefined && !had) order.push(key);
}

/**
 * Defines a "toJSON" key. JSON.stringify would take a "toJSON" function for
 * the object's writer, and a "toJSON" key leaves no room for the hook of
 * `setKeyOrder`; so the key is an accessor that sends the object to the
 * codec's own writer, which keeps the key order.
 */
export function defineToJsonKey(o: JsonMap, value: JsonValue): void {
  let v = value;
  Object.defineProperty(o, "toJSON", {
    get() {
      marks.ordered = true;
      return v;
    },
    set(x: JsonValue) {
      v = x;
    },
    enumerable: true,
    configurable: true,
  });
}

/** Own value of a JSON object, never one inherited from Object.prototype. */
export function ownValue(obj: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * What the writer's JSON.stringify pass learns as it goes (`encodeJson`): how many markers of
 * exact numbers it wrote, whether it met an object with a key order to keep, and whether it runs
 * (the records' writers then give their markers themselves).
 */
export const marks = { count: 0, ordered: false, wanted: false };

/**
 * A double field's value as the record's `toJSON` gives it: a non-integral
 * number as it is; an integral one as a real, within encodeJson as its marker
 * (so JSON.stringify calls no hook for it), elsewhere as a JsonDouble.
 */
export function wireDouble(v: number): JsonValue {
  if (!Number.isInteger(v)) return v;
  if (!marks.wanted) return new JsonDouble(v);
  marks.count++;
  return `\u0000R${realText(v)}\u0000`;
}

/** An integer field's value (or undefined) as the record's `toJSON` gives it: within encodeJson, a bigint as its marker. */
export function wireInt(v: number | bigint | undefined): JsonValue | undefined {
  if (typeof v !== "bigint" || !marks.wanted) return v;
  marks.count++;
  return `\u0000R${v}\u0000`;
}

function markOrdered(this: JsonMap): JsonMap {
  marks.ordered = true;
  return this;
}

/** Whether `hook` is the key-order hook of `setKeyOrder` (the writer passes over it). */
export function isOrderHook(hook: unknown): boolean {
  return hook === markOrdered;
}

/**
 * Records the key order of an object that a plain object would reorder, and
 * the hook by which encodeJson notices such an object and writes it exactly.
 */
export function setKeyOrder(obj: JsonMap, order: string[]): void {
  Object.defineProperty(obj, KEY_ORDER, { value: order, enumerable: false, writable: true });
  const key = Object.getOwnPropertyDescriptor(obj, "toJSON");
  if (key === undefined) {
    Object.defineProperty(obj, "toJSON", { value: markOrdered, enumerable: false, writable: true, configurable: true });
  } else if (key.get === undefined && key.value !== markOrdered) {
    // A "toJSON" key that JSON.parse or an assignment made.
    defineToJsonKey(obj, key.value);
  }
}

// ---------------------------------------------------------------------------
// Text form

/** A real in its shortest form, with ".0" for whole numbers (3 -> "3.0"). */
export function realText(v: number): string {
  if (Object.is(v, -0)) return "-0.0";
  const t = String(v);
  return /[.eEIN]/.test(t) ? t : `${t}.0`;
}

/** The text form of a JSON value: map notation, texts without quotes (not JSON text). */
export function jsonText(v: unknown): string {
  return textOf(v, 0);
}

function textOf(v: unknown, depth: number): string {
  if (v === null || v === undefined) return "null";
  switch (typeof v) {
    case "string":
      return v;
    case "number":
    case "bigint":
    case "boolean":
      return String(v);
    case "object":
      break;
    default:
      return String(v);
  }
  if (v instanceof JsonDouble) return v.toString();
  const d = depth + 1;
  if (Array.isArray(v) || v instanceof Set) {
    if (d > MAX_JSON_DEPTH) throw tooDeep();
    const parts: string[] = [];
    for (const item of v) parts.push(textOf(item, d));
    return Array.isArray(v) ? `[${parts.join(", ")}]` : `{${parts.join(", ")}}`;
  }
  if (v instanceof Map) {
    if (d > MAX_JSON_DEPTH) throw tooDeep();
    const parts: string[] = [];
    for (const [k, item] of v) parts.push(`${k}: ${textOf(item, d)}`);
    return `{${parts.join(", ")}}`;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return String(v);
  if (d > MAX_JSON_DEPTH) throw tooDeep();
  const obj = v as JsonMap;
  const parts: string[] = [];
  for (const k of jsonKeys(obj)) parts.push(`${k}: ${textOf(obj[k], d)}`);
  return `{${parts.join(", ")}}`;
}
