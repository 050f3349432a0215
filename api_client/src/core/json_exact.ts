// The mend of what JSON.parse read wrong: where a text holds tokens that JSON.parse does not keep
// (see json_value.ts), and the exactness scan (json_scan.ts) says so, `patch` puts the exact
// readings in place.

import { FormatError } from "./errors.js";
import { numberToken, parseExactly } from "./json_parser.js";
import { stringEnd } from "./json_scan.js";
import {
  isIndexKey,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  MAX_JSON_DEPTH,
  setKeyOrder,
  tooDeep,
} from "./json_value.js";

const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

/** Whether the 16 digits at `at` are an integer within the safe range (as 2^53 - 1 has 16 digits). */
function isSafe16(s: string, at: number): boolean {
  for (let k = 0; k < 16; k++) {
    const x = s.charCodeAt(at + k);
    const m = MAX_SAFE_DIGITS.charCodeAt(k);
    if (x !== m) return x < m;
  }
  return true;
}

/** Thrown within `patch` when an object holds a key twice; the exact parser then reads the text. */
const DUPLICATE_KEY = Symbol("duplicateKey");

/**
 * Mends what JSON.parse read wrong in `value`, in place: every number token
 * that `exactScan` would flag gets its exact value, and every object with
 * integer-like keys gets its key order (`setKeyOrder`). One pass over the
 * text finds them (`scanMends`); a second over what it found walks the value
 * (`applyMends`), the containers on the way looked up once per stretch of the
 * text that stays within them. An object that holds a key twice (JSON.parse
 * keeps the last value) sends the text to the exact parser, since its paths
 * are then ambiguous.
 */
export function patch(s: string, value: JsonValue): JsonValue {
  try {
    return applyMends(s, value, scanMends(s));
  } catch (e) {
    if (e !== DUPLICATE_KEY) throw e;
    return parseExactly(s);
  }
}

/**
 * The mend of a batch of a list's elements as JSON.parse read them (`batch`: their text, in
 * brackets), which lies a level within the top level. An object that holds a key twice fails.
 */
export function mendBatch(batch: string, elements: JsonValue[]): JsonValue[] {
  try {
    return applyMends(batch, elements, scanMends(batch, 1)) as JsonValue[];
  } catch (e) {
    if (e === DUPLICATE_KEY) throw new FormatError("An object holds a key twice");
    throw e;
  }
}

// What `scanMends` records, in order of the text, as numbers in `events`: a mend, or the end of a
// container that has a mend within or integer-like keys. Each record holds its type, the nesting
// it happened at, the lowest level whose key or index may have changed since the record before,
// and the slot (kind, key offsets or index) of every level from there up; then a mend's place in
// `values`, the token offsets of a whole real or a bigint, or an object's number of keys and its place in
// `indexKeys` (-1: none).
const MEND = 0;
const OBJECT_END = 1;
const ARRAY_END = 2;
/** A real with an all-zero fraction and no exponent ("3.0"): its value is the one JSON.parse gave, as a JsonDouble. */
const MEND_WHOLE = 3;
/** An integer beyond the safe range: its token's offsets; the value pass makes its bigint. */
const MEND_BIG = 4;
const OBJ = 1;

interface Mends {
  events: Int32Array;
  /** How much of `events` is written. */
  length: number;
  /** Per MEND record: the exact value, then the value JSON.parse gave. */
  values: unknown[];
  /** Per object with integer-like keys: those keys, each with the number of keys before it. */
  indexKeys: [key: string, before: number][][];
}

// The tables of levels of the two passes, made once: a long list read in batches runs both passes
// once per batch, and each pass finishes before another begins.
const LEVELS = MAX_JSON_DEPTH + 1;
let textTables:
  | {
      kind: Uint8Array;
      keyAt: Int32Array;
      keyEnd: Int32Array;
      index: Int32Array;
      keyCount: Int32Array;
      marked: Uint8Array;
    }
  | undefined;
let valueTables: { kind: Uint8Array; slotA: Int32Array; slotB: Int32Array; touched: Uint8Array } | undefined;

/** The text of the key at `at`..`end` (escapes decoded). */
function keyText(s: string, at: number, end: number): string {
  const raw = s.slice(at, end);
  return raw.includes("\\") ? (JSON.parse(`"${raw}"`) as string) : raw;
}

/**
 * The text pass of `patch`: the number tokens to mend and the objects to check at their end (those
 * with a mend within, for keys held twice, and those with integer-like keys). It reads the text
 * alone, so its compiled code depends on no answer's object shapes and serves the next answer too.
 * `outside`: how many levels the text lies within (a batch of a list), counted against the limit.
 */
function scanMends(s: string, outside = 0): Mends {
  // A level's entries are set as its container opens, before any is read.
  const { kind, keyAt, keyEnd, index, keyCount, marked } = (textTables ??= {
    kind: new Uint8Array(LEVELS),
    keyAt: new Int32Array(LEVELS),
    keyEnd: new Int32Array(LEVELS),
    index: new Int32Array(LEVELS),
    keyCount: new Int32Array(LEVELS),
    // Whether a mend lies within the container, or it has integer-like keys.
    marked: new Uint8Array(LEVELS),
  });
  const keysAt: ([key: string, before: number][] | undefined)[] = [];
  const values: unknown[] = [];
  const indexKeys: [key: string, before: number][][] = [];
  // A typed array, grown by doubling (see docs/architecture.md, "Measured choices in the codec").
  let events = new Int32Array(1024);
  let length = 0;
  // Levels above `valid` may have changed their slot since the last record.
  let valid = 0;
  let d = 0;
  let expectKey = false;
  /**
   * Starts a record of `type` at nesting `depth`, with room for `more` numbers after its slots, the
   * slots from level `low` up. (`valid` stays out of the closure, so the loop keeps it in a register.)
   */
  const record = (type: number, depth: number, more: number, low: number) => {
    if (length + 3 * (depth - low) + 6 + more > events.length) {
      const grown = new Int32Array(2 * (length + 3 * depth + 6 + more));
      grown.set(events.subarray(0, length));
      events = grown;
    }
    events[length++] = type;
    events[length++] = depth;
    events[length++] = low;
    for (let k = low > 0 ? low : 1; k <= depth; k++) {
      if (kind[k] === OBJ) {
        events[length++] = OBJ;
        events[length++] = keyAt[k];
        events[length++] = keyEnd[k];
      } else {
        events[length++] = 0;
        events[length++] = index[k];
        events[length++] = 0;
      }
    }
  };
  const n = s.length;
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      const begin = i + 1;
      let j = s.indexOf('"', begin);
      if (s.charCodeAt(j - 1) === 92) j = stringEnd(s, begin);
      if (j === -1) break;
      if (expectKey) {
        keyAt[d] = begin;
        keyEnd[d] = j;
        expectKey = false;
        if (valid > d) valid = d;
        const first = s.charCodeAt(begin);
        if (first === 92 || (first >= 48 && first <= 57)) {
          const key = keyText(s, begin, j);
          if (isIndexKey(key)) {
            const keys = keysAt[d];
            if (keys === undefined) keysAt[d] = [[key, keyCount[d]]];
            else keys.push([key, keyCount[d]]);
          }
        }
        keyCount[d]++;
        // The colon after a key is passed over with it.
        i = s.charCodeAt(j + 1) === 58 ? j + 2 : j + 1;
        continue;
      }
      i = j + 1;
    } else if (c === 123 || c === 91) {
      if (++d > MAX_JSON_DEPTH - outside) throw tooDeep(i);
      kind[d] = c === 123 ? OBJ : 0;
      index[d] = 0;
      keyCount[d] = 0;
      marked[d] = 0;
      keysAt[d] = undefined;
      expectKey = c === 123;
      if (valid >= d) valid = d - 1;
      i++;
    } else if (c === 125 || c === 93) {
      expectKey = false;
      const keys = keysAt[d];
      if (keys !== undefined || marked[d] === 1) {
        if (c === 125) {
          record(OBJECT_END, d, 2, Math.min(valid, d));
          events[length++] = keyCount[d];
          events[length++] = keys === undefined ? -1 : indexKeys.push(keys) - 1;
          keysAt[d] = undefined;
        } else {
          // Its end only passes on to the container above whether a value within was mended.
          record(ARRAY_END, d, 0, Math.min(valid, d));
        }
        valid = d;
        marked[d - 1] = 1;
      }
      d--;
      i++;
    } else if (c === 44) {
      if (kind[d] === OBJ) expectKey = true;
      else index[d]++;
      if (valid > d) valid = d;
      i++;
    } else if ((c >= 48 && c <= 57) || c === 45) {
      const from = i;
      let j = c === 45 ? i + 1 : i;
      let digits = 0;
      let x = s.charCodeAt(j);
      while (x >= 48 && x <= 57) {
        digits++;
        x = s.charCodeAt(++j);
      }
      const intDigits = digits;
      let real = false;
      let whole = false;
      if (x === 46) {
        real = whole = true;
        x = s.charCodeAt(++j);
        while (x >= 48 && x <= 57) {
          if (x !== 48) whole = false;
          digits++;
          x = s.charCodeAt(++j);
        }
      }
      let exponent = false;
      if (x === 101 || x === 69) {
        real = exponent = true;
        whole = false;
        x = s.charCodeAt(++j);
        if (x === 43 || x === 45) x = s.charCodeAt(++j);
        while (x >= 48 && x <= 57) x = s.charCodeAt(++j);
      }
      if (whole) {
        // Its exact value is JSON.parse's as a JsonDouble, made by the value pass without a copy of the token.
        record(MEND_WHOLE, d, 2, Math.min(valid, d));
        valid = d;
        events[length++] = from;
        events[length++] = j;
        marked[d] = 1;
      } else if (!real) {
        if (digits > 16 || (digits === 16 && !isSafe16(s, j - 16))) {
          // Its bigint (or real, beyond 64 bits) is made by the value pass, from the token and JSON.parse's value.
          record(MEND_BIG, d, 2, Math.min(valid, d));
          valid = d;
          events[length++] = from;
          events[length++] = j;
          marked[d] = 1;
        }
      } else if (exponent || digits >= 16) {
        const tok = s.slice(from, j);
        const v = Number(tok);
        const exactValue = numberToken(tok, real, intDigits, v);
        if (exactValue !== v) {
          record(MEND, d, 1, Math.min(valid, d));
          valid = d;
          events[length++] = values.push(exactValue, v) - 2;
          marked[d] = 1;
        }
      }
      i = j;
    } else i++;
  }
  return { events, length, values, indexKeys };
}

/** The value pass of `patch`: makes the mends `scanMends` found in `value` and checks the objects it named. */
function applyMends(s: string, value: JsonValue, mends: Mends): JsonValue {
  const { events, length, values, indexKeys } = mends;
  // A level's slot is set by each record from its lowest changed level up, before any is read.
  const { kind, slotA, slotB, touched } = (valueTables ??= {
    kind: new Uint8Array(LEVELS),
    slotA: new Int32Array(LEVELS),
    slotB: new Int32Array(LEVELS),
    // Whether a value within the container was mended (or its key order set).
    touched: new Uint8Array(LEVELS),
  });
  // A pass that failed may have left a level marked.
  touched.fill(0);
  // holder[k] is the container opened at depth k, valid for k <= valid.
  const holder: unknown[] = [{ v: value }];
  // The key texts taken last, at any level: the same key at another place (as in the next record
  // of a list) is matched in the text, not copied again and looked up as a new text.
  const keyCache: KeyCache = { texts: [], next: 0 };
  let valid = 0;
  let e = 0;
  while (e < length) {
    const type = events[e];
    const depth = events[e + 1];
    const low = events[e + 2];
    if (valid > low) valid = low;
    e += 3;
    for (let k = low > 0 ? low : 1; k <= depth; k++, e += 3) {
      kind[k] = events[e];
      slotA[k] = events[e + 1];
      slotB[k] = events[e + 2];
    }
    if (type === ARRAY_END) {
      if (touched[depth] === 1) touched[depth - 1] = 1;
      touched[depth] = 0;
      continue;
    }
    let count = 0;
    let keys: [key: string, before: number][] | undefined;
    if (type === OBJECT_END) {
      count = events[e];
      keys = events[e + 1] === -1 ? undefined : indexKeys[events[e + 1]];
      e += 2;
      // Nothing within was mended and no key order to set: nothing to check.
      if (keys === undefined && touched[depth] === 0) continue;
    }
    // The container at `depth` (0: a box holding the value), looked up from the deepest one known.
    let c: Record<string | number, unknown> | undefined;
    for (;;) {
      if (valid === depth) {
        c = holder[depth] as Record<string | number, unknown>;
        break;
      }
      const up = holder[valid] as Record<string | number, unknown>;
      const next = valid === 0 ? up.v : up[slotAt(s, kind, slotA, slotB, keyCache, valid)];
      if (typeof next !== "object" || next === null) break;
      holder[++valid] = next;
    }
    if (type !== OBJECT_END) {
      const at = events[e];
      e += type === MEND ? 1 : 2;
      if (c === undefined) continue;
      const key = depth === 0 ? "v" : slotAt(s, kind, slotA, slotB, keyCache, depth);
      const v = c[key];
      if (type === MEND_WHOLE) {
        // A number here that another token gave comes from a key held twice, which the check of
        // the object's keys at its end finds (every object around a mend is checked).
        if (typeof v !== "number") continue;
        c[key] = Number.isFinite(v) ? new JsonDouble(v) : new JsonDouble(v, s.slice(at, events[e - 1]));
      } else if (type === MEND_BIG) {
        // As for a whole real, a number here is the one this token gave.
        if (typeof v !== "number") continue;
        const from = s.charCodeAt(at) === 45 ? at + 1 : at;
        c[key] = numberToken(s.slice(at, events[e - 1]), false, events[e - 1] - from, v);
      } else {
        // Not the value this token gave (a container that is not there, say): leave it.
        if (v !== values[at + 1]) continue;
        c[key] = values[at];
      }
      touched[depth] = 1;
      continue;
    }
    // The end of an object: checks its keys and sets the order of integer-like ones.
    if (c !== undefined) {
      const o = c as JsonMap;
      if (keys === undefined) {
        // Counted without a list of the keys; inherited keys are not counted.
        let own = 0;
        for (const k in o) if (Object.hasOwn(o, k)) own++;
        if (own !== count) throw DUPLICATE_KEY;
      } else {
        const own = Object.keys(o);
        if (own.length !== count) throw DUPLICATE_KEY;
        // Object.keys gives the integer-like keys first, then the others in their order in the text.
        const order: string[] = [];
        let next = keys.length;
        for (const [key, before] of keys) {
          while (order.length < before) order.push(own[next++]);
          order.push(key);
        }
        while (next < own.length) order.push(own[next++]);
        setKeyOrder(o, order);
        touched[depth] = 1;
      }
    }
    if (touched[depth] === 1) touched[depth - 1] = 1;
    touched[depth] = 0;
  }
  return (holder[0] as { v: JsonValue }).v;
}

/** The key texts `applyMends` took last, `next` the place of the next one in turn. */
interface KeyCache {
  texts: string[];
  next: number;
}

/** How many key texts `applyMends` keeps: the keys on the paths to an answer's mends are few. */
const KEY_CACHE_SIZE = 16;

/** The slot of level `k` in `applyMends`: its index, or its key (a kept one where the text there is the same). */
function slotAt(
  s: string,
  kind: Uint8Array,
  slotA: Int32Array,
  slotB: Int32Array,
  cache: KeyCache,
  k: number,
): string | number {
  const at = slotA[k];
  if (kind[k] !== OBJ) return at;
  const end = slotB[k];
  const len = end - at;
  const texts = cache.texts;
  // A key kept here holds no backslash, so text equal to it is that key unescaped.
  for (let t = 0; t < texts.length; t++) {
    const key = texts[t];
    if (key.length === len && s.startsWith(key, at)) return key;
  }
  const key = keyText(s, at, end);
  if (!key.includes("\\")) {
    texts[cache.next] = key;
    cache.next = (cache.next + 1) % KEY_CACHE_SIZE;
  }
  return key;
}
