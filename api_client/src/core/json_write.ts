// The codec's writer: JSON text that keeps what the reader keeps (3.0 stays a real, 64-bit
// integers stay exact, integer-like keys keep their order).
//
// JSON.stringify writes the value; an exact number goes through it as a marker (a text that
// JSON.stringify leaves as it is), whose ends are then removed. A value that JSON.stringify
// cannot write that way (an object with a key order to keep, a text that looks like a marker, a
// value nested too deep for it) is written by the codec's own writer.

import {
  doubleText,
  isOrderHook,
  JsonDouble,
  type JsonMap,
  jsonKeys,
  MAX_JSON_DEPTH,
  marks,
  tooDeep,
} from "./json_value.js";

// The two ends of a marker as JSON.stringify writes it; removing both leaves the number.
const SENTINEL_ENDS = /"\\u0000R|\\u0000"/g;

function bigintMarker(this: bigint): string {
  marks.count++;
  return `\u0000R${this.toString()}\u0000`;
}

/** Encodes a JSON value (or a model, through its toJSON) as compact JSON text. */
export function encodeJson(value: unknown): string {
  marks.count = 0;
  marks.ordered = false;
  let text: string | undefined;
  // JSON.stringify cannot write a bigint; for the length of this call it writes
  // the same marker as a JsonDouble, which is replaced below.
  const proto = BigInt.prototype as unknown as { toJSON?: unknown };
  const hadHook = Object.hasOwn(proto, "toJSON");
  if (!hadHook) Object.defineProperty(proto, "toJSON", { value: bigintMarker, configurable: true, writable: true });
  marks.wanted = true;
  try {
    text = JSON.stringify(value);
  } catch {
    marks.wanted = false;
    return writeExact(value);
  } finally {
    marks.wanted = false;
    if (!hadHook) delete proto.toJSON;
  }
  if (text === undefined) return "null";
  if (marks.ordered) return writeExact(value);
  if (marks.count === 0) return text;
  // Replacing with nothing takes the engine's fastest path.
  const out = text.replace(SENTINEL_ENDS, "");
  // Each marker loses its 15 characters of ends. Anything else that looks
  // like an end (a text holding the character U+0000) loses at least 7 more,
  // so the counts differ and the codec's own writer writes the value.
  return text.length - out.length === 15 * marks.count ? out : writeExact(value);
}

function writeExact(value: unknown): string {
  return writeValue(value, 0);
}

function writeValue(v: unknown, depth: number): string {
  if (v === null || v === undefined) return "null";
  switch (typeof v) {
    case "string":
      return JSON.stringify(v);
    case "number":
      return Number.isFinite(v) ? String(v) : "null";
    case "bigint":
      return v.toString();
    case "boolean":
      return v ? "true" : "false";
    case "object":
      break;
    default:
      return "null";
  }
  if (v instanceof JsonDouble) return doubleText(v) ?? "null";
  if (Array.isArray(v)) {
    if (depth >= MAX_JSON_DEPTH) throw tooDeep();
    let out = "[";
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out += ",";
      out += writeValue(v[i], depth + 1);
    }
    return `${out}]`;
  }
  const hook = (v as { toJSON?: unknown }).toJSON;
  if (typeof hook === "function" && !isOrderHook(hook)) return writeValue(hook.call(v), depth);
  if (depth >= MAX_JSON_DEPTH) throw tooDeep();
  const obj = v as JsonMap;
  let out = "{";
  let first = true;
  for (const k of jsonKeys(obj)) {
    const item = obj[k];
    if (item === undefined) continue;
    if (!first) out += ",";
    first = false;
    out += `${JSON.stringify(k)}:${writeValue(item, depth + 1)}`;
  }
  return `${out}}`;
}
