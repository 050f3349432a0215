// The JSON codec of the API client.
//
// JavaScript's own JSON.parse cannot tell 3 from 3.0, rounds integers above
// 2^53 and reorders integer-like keys of objects. This codec keeps all three:
// - an integer token within the safe range is a plain `number`;
// - an integer token beyond it (but within 64 bits) is a `bigint`;
// - a real token with a fractional part is a plain (non-integral) `number`;
// - a real token whose value is integral (3.0, 1e3) is a `JsonDouble`;
// - an object whose keys a plain object would reorder carries its key order
//   under the `KEY_ORDER` symbol (see `jsonKeys`).
// Every valid text goes through the native JSON.parse; where it holds such
// tokens, one pass over the text puts the exact readings in place (`patch`).
// Invalid texts go to the parser below, which reports the offset.
// Nesting is limited to MAX_JSON_DEPTH levels on every path (reading, the
// writer, the text form), so a deep value fails with a FormatError rather
// than a stack overflow.

import { FormatError } from "./errors.js";
import { TimeSlice } from "./time_slice.js";

/** The deepest nesting of lists and objects that the codec reads and writes. */
export const MAX_JSON_DEPTH = 2000;

function tooDeep(offset?: number): FormatError {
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
    sentinelCount++;
    return `\u0000R${t}\u0000`;
  }
  toString(): string {
    return this.text ?? realText(this.value);
  }
}

/** The JSON text of a JsonDouble, or null where JSON has none (an infinite value made in code). */
function doubleText(d: JsonDouble): string | null {
  if (Number.isFinite(d.value)) return realText(d.value);
  return d.text ?? null;
}

export type JsonValue = null | boolean | number | bigint | string | JsonDouble | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** Key order of an object whose integer-like keys a plain object would reorder. */
export const KEY_ORDER: unique symbol = Symbol("jsonKeyOrder");

type Ordered = JsonMap & { [KEY_ORDER]?: string[] };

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
function defineToJsonKey(o: JsonMap, value: JsonValue): void {
  let v = value;
  Object.defineProperty(o, "toJSON", {
    get() {
      orderedSeen = true;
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

// ---------------------------------------------------------------------------
// Decoding

/** The offset of the quote that ends the string whose text starts at `start`, or -1. */
function stringEnd(s: string, start: number): number {
  let k = s.indexOf('"', start);
  while (k !== -1) {
    let b = k - 1;
    let slashes = 0;
    while (s.charCodeAt(b) === 92) {
      slashes++;
      b--;
    }
    if ((slashes & 1) === 0) break;
    k = s.indexOf('"', k + 1);
  }
  return k;
}

/**
 * Whether a text holds anything that JSON.parse would not keep exactly: a real
 * with an exponent or an all-zero fraction, a number of 16 or more digits, or
 * an integer-like key (also one written with escapes); or nesting deeper than
 * the limit, which the patch pass reports. One pass over the text; string
 * contents are skipped with indexOf.
 */
export function needsExactParse(s: string): boolean {
  return scanExact(s, 0, s.length, { depth: 0 }) === -1;
}

/**
 * The scan of `needsExactParse` from `i`, up to the first token that starts at or after `to`:
 * gives -1 when the text needs the exact parse, else where it stopped. `state.depth` carries the
 * nesting from one stretch of the text to the next.
 */
function scanExact(s: string, i: number, to: number, state: { depth: number }): number {
  let depth = state.depth;
  while (i < to) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      const start = i + 1;
      const k = stringEnd(s, start);
      if (k === -1) return -1;
      const first = s.charCodeAt(start);
      if ((first >= 48 && first <= 57) || first === 92) {
        let d = start;
        while (d < k) {
          const x = s.charCodeAt(d);
          if (x >= 48 && x <= 57) d++;
          else if (x === 92 && isDigitEscape(s, d)) d += 6;
          else break;
        }
        if (d === k) {
          let m = k + 1;
          let y = s.charCodeAt(m);
          while (y === 32 || y === 10 || y === 13 || y === 9) y = s.charCodeAt(++m);
          if (y === 58) return -1;
        }
      }
      i = k + 1;
      continue;
    }
    if ((c >= 48 && c <= 57) || c === 45) {
      let j = c === 45 ? i + 1 : i;
      let digits = 0;
      let x = s.charCodeAt(j);
      while (x >= 48 && x <= 57) {
        digits++;
        x = s.charCodeAt(++j);
      }
      if (x === 46) {
        let allZero = true;
        x = s.charCodeAt(++j);
        while (x >= 48 && x <= 57) {
          if (x !== 48) allZero = false;
          digits++;
          x = s.charCodeAt(++j);
        }
        if (allZero) return -1;
      }
      if (x === 101 || x === 69 || digits >= 16) return -1;
      i = j;
      continue;
    }
    if (c === 91 || c === 123) {
      if (++depth > MAX_JSON_DEPTH) return -1;
    } else if (c === 93 || c === 125) depth--;
    i++;
  }
  state.depth = depth;
  return i;
}

/**
 * `needsExactParse` in stretches of about `stretch` characters, giving way between them once
 * `slice` is used up.
 */
export async function needsExactParseInSlices(
  s: string,
  slice: Pick<TimeSlice, "isDue" | "pause">,
  stretch = SCAN_STRETCH,
): Promise<boolean> {
  const state = { depth: 0 };
  const n = s.length;
  let i = 0;
  while (i < n) {
    i = scanExact(s, i, Math.min(n, i + stretch), state);
    if (i === -1) return true;
    if (slice.isDue) await slice.pause();
  }
  return false;
}

/** How much text the sliced scan reads between looks at the clock (well under a millisecond). */
const SCAN_STRETCH = 1 << 17;

/** Whether the escape at `i` is "\u003N", a digit. */
function isDigitEscape(s: string, i: number): boolean {
  if (s.charCodeAt(i + 1) !== 117 || s.charCodeAt(i + 2) !== 48 || s.charCodeAt(i + 3) !== 48) return false;
  if (s.charCodeAt(i + 4) !== 51) return false;
  const x = s.charCodeAt(i + 5);
  return x >= 48 && x <= 57;
}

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

/** Decodes JSON text; fails with a FormatError that knows the offset. */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // the exact parser reports the offset
    return new Parser(text).parseDocument();
  }
  return needsExactParse(text) ? patch(text, value) : value;
}

/**
 * `decodeJson` for `decodeModel`: a text that `isPlainJson` takes is left as
 * JSON.parse read it, its nesting unchecked (the model readers check what they read).
 * `plain`: what `isPlainJson` gives for the text, where the caller knows it.
 */
export function parseForModel(text: string, plain?: boolean): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return new Parser(text).parseDocument();
  }
  if (plain ?? isPlainJson(text)) return value;
  return needsExactParse(text) ? patch(text, value) : value;
}

/**
 * `decodeJsonFast` for long answers, in tasks that give way: JSON.parse in one, then the
 * exactness scan in slices of `slice`'s length, the patch pass (only for texts that need it) in
 * one. Gives what `decodeJsonFast` gives and fails as it does. `stretch`: how much text the scan
 * reads between looks at the clock.
 */
export async function decodeJsonInSlices(
  text: string,
  slice: Pick<TimeSlice, "isDue" | "pause"> = new TimeSlice(),
  stretch = SCAN_STRETCH,
): Promise<JsonValue> {
  if (text.length <= 2 * MAX_JSON_DEPTH + 1) return parseForModel(text);
  let exact: boolean | undefined;
  if (text.length >= BATCHES_IN_SLICES_LENGTH) {
    exact = await needsExactParseInSlices(text, slice, stretch);
    const read = await readListInSlices(text, slice, exact);
    if (read !== undefined) return read;
  }
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return new Parser(text).parseDocument();
  }
  if (slice.isDue) await slice.pause();
  return (exact ?? (await needsExactParseInSlices(text, slice, stretch))) ? patch(text, value) : value;
}

/** How long a text must be for `decodeJsonInSlices` to parse its list in batches. */
const BATCHES_IN_SLICES_LENGTH = 1 << 20;

/**
 * For `decodeJsonInSlices`: a text whose top level holds a long list near its start (a page of
 * thousands of records) parsed in batches (`readListInBatches`), giving way between them:
 * JSON.parse of a whole answer of a few megabytes was one task of tens of milliseconds. `exact`:
 * what the exactness scan found for the text. Undefined where the text is not of that form or a
 * batch does not parse; the caller then reads it whole.
 */
async function readListInSlices(
  text: string,
  slice: Pick<TimeSlice, "isDue" | "pause">,
  exact: boolean,
): Promise<JsonValue | undefined> {
  const batches = listBatches(text, () => true, exact);
  if (batches === undefined) return undefined;
  const parsed: JsonValue[][] = [];
  let read: { root: JsonMap; list: JsonValue[] } | undefined;
  try {
    while (batches.close === -1) {
      const elements = nextBatch(batches);
      if (elements === undefined) return undefined;
      parsed.push(elements);
      if (slice.isDue) await slice.pause();
    }
    read = batchedRoot(batches);
  } catch {
    // A batch too deep or with a key held twice: the text is read whole.
    return undefined;
  }
  if (read === undefined) return undefined;
  for (const elements of parsed) {
    for (let i = 0; i < elements.length; i++) read.list.push(elements[i] as JsonValue);
  }
  return read.root;
}

/**
 * `decodeJson` by the faster way of `decodeModel`, for answers read as a whole. A text too
 * short to nest deeper than the limit (2 * MAX_JSON_DEPTH + 1 characters or fewer) is left as
 * JSON.parse read it when `isPlainJson` takes it, with no further scan; a longer one takes
 * `decodeJson`'s exactness scan, which checks the nesting in the same pass (a walk of the
 * parsed containers after the plain-text check measured slower on a 20 MB answer). Fails as
 * `decodeJson` does, with a FormatError.
 */
export function decodeJsonFast(text: string): JsonValue {
  return text.length > 2 * MAX_JSON_DEPTH + 1 ? decodeJson(text) : parseForModel(text);
}

// Up to 500 tokens of a JSON text that JSON.parse reads exactly, each after
// its punctuation and white space: texts that cannot be integer-like keys (not
// starting with a digit or an escape, or not followed by a colon; the
// commonest form, without escapes, is tried first, with the text without
// escapes that follows it right after a colon, which is a value), integers of
// up to 15 digits, reals of up to 15 digits with a fraction that does not end
// in 0 and no exponent, and the literals; then the punctuation after the last
// one. The regular expression engine runs it faster than the scan in script
// below; punctuation taken with its token halves the repetitions, a key taken
// with its text value saves more, and the bound keeps the backtracking short.
const PLAIN_TOKENS =
  /(?:[\s:,[\]{}]*(?:"[^"\\\d][^"\\]*"(?::"[^"\\]*")?|-?(?=\d{1,15}(?![\d.])|(?=[\d.]{1,16}(?![\d.]))\d+\.)\d+(?:\.\d*[1-9])?(?![eE])|"[^"\\\d][^"\\]*(?:\\.[^"\\]*)*"|true|false|null|""|"[^"\\]*(?:\\.[^"\\]*)*"(?!\s*:))){0,500}[\s:,[\]{}]*/y;

/**
 * Whether JSON.parse reads a valid JSON text exactly: it holds no real that
 * is integral or has an exponent, no number of 16 or more digits and no
 * integer-like key. Nesting depth is not checked.
 */
export function isPlainJson(text: string): boolean {
  const re = PLAIN_TOKENS;
  re.lastIndex = 0;
  const n = text.length;
  try {
    while (re.lastIndex < n) {
      const at = re.lastIndex;
      // An empty match stops at a token that is not plain.
      if (!re.test(text) || re.lastIndex === at) return false;
    }
  } catch {
    // The engine gave up on a token (a text of millions of characters with many escapes
    // overflows its backtracking stack): a text not judged takes the exact path.
    return false;
  }
  return true;
}

/**
 * How much text a batch of a list holds, about (see `readListInBatches`): measured on a 20 MB answer,
 * 32 KB read fastest (16 KB and 64 KB a little slower, 128 KB and more as slow as the whole), with
 * and without exact numbers.
 */
const BATCH_LENGTH = 1 << 15;
/** How far into the text the key of a list read in batches may lie. */
const LIST_KEY_WITHIN = 1 << 12;
/**
 * How many batches that do not parse `readListInBatches` tries before it gives up: 8, and one more
 * for each 16 batches read, so that a list where they are rare is read in batches to its end and
 * one where they are common is given up early, not after most of it was read.
 */
const BATCH_MISSES = 8;
const BATCHES_PER_MISS = 16;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function skipSpace(s: string, i: number): number {
  while (isSpace(s.charCodeAt(i))) i++;
  return i;
}

/**
 * The end of the JSON value that starts at `i` (just after it), found by its brackets and
 * strings alone, or -1 where the text (or the stretch up to `limit`) ends first. The value is
 * not checked.
 */
function valueEnd(s: string, i: number, limit: number): number {
  const n = Math.min(s.length, limit);
  let depth = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      const k = stringEnd(s, i + 1);
      if (k === -1 || k >= n) return -1;
      i = k + 1;
      if (depth === 0) return i;
      continue;
    }
    if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === 44 || isSpace(c))) return i;
    i++;
  }
  return depth === 0 && i === s.length ? i : -1;
}

/**
 * The keys of the object whose text starts at `at` (at its "{"), and where the value of the key
 * that `stop` takes begins (the stop), if one does; the text after that value is not read. A key
 * holding a backslash gives null, as does a text that ends early; nothing is checked beyond that.
 */
function objectKeys(
  s: string,
  at: number,
  limit: number,
  stop: (key: string, value: number) => boolean,
): { count: number; stop: number; key: string } | null {
  let i = skipSpace(s, at + 1);
  let count = 0;
  if (s.charCodeAt(i) === 125) return { count, stop: -1, key: "" };
  for (;;) {
    if (s.charCodeAt(i) !== 34) return null;
    const k = stringEnd(s, i + 1);
    if (k === -1) return null;
    const key = s.slice(i + 1, k);
    if (key.includes("\\")) return null;
    count++;
    i = skipSpace(s, k + 1);
    if (s.charCodeAt(i) !== 58) return null;
    i = skipSpace(s, i + 1);
    if (stop(key, i)) return { count, stop: i, key };
    i = valueEnd(s, i, limit);
    if (i === -1) return null;
    i = skipSpace(s, i);
    const c = s.charCodeAt(i);
    if (c === 125) return { count, stop: -1, key: "" };
    if (c !== 44) return null;
    i = skipSpace(s, i + 1);
  }
}

/**
 * Parses a JSON text whose top level is an object with a long list at a key near its start, that
 * list in batches of about BATCH_LENGTH characters, each handed to `read` (its elements, parsed by
 * JSON.parse, and for an `exact` text mended by `patch`'s two passes) as soon as it is parsed: each
 * batch's parsed tree is then still in the processor's caches when it is read, and dies young,
 * where a tree of the whole text outgrows the young generation and is copied by each of its
 * collections. `isList` names the keys to take (the first one found among the first
 * LIST_KEY_WITHIN characters).
 * Gives the top-level object as `parseForModel` gives it, but with an empty array at that key
 * (`list`), or undefined where the text is not of that form (the caller then parses it whole).
 * `exact`: the text is not one that `isPlainJson` takes. A batch that goes deeper than the limit
 * or holds a key twice fails (the patch pass's own failures), so that the caller reads the text
 * whole, which reports or parses it as before.
 *
 * The batches end where the first two elements meet: at each later place where the text between
 * them (the first element's last two characters, the separator and the second one's first key)
 * occurs again. A batch that does not parse is extended to the next such place, which is why
 * this needs no scan of the list's text where its elements are alike: the text is valid JSON with
 * the same value if and only if the top level with the list left empty and each batch, in
 * brackets, are (JSON's grammar puts no value across a comma between two elements). Where that
 * text does not occur again, the batch's elements are walked by their brackets up to the batch
 * length, and the text where the two elements after it meet ends the batches that follow. The top
 * level's keys are counted in its text, so that a key held twice, where JSON.parse keeps the
 * last, is found.
 */
export function readListInBatches(
  text: string,
  isList: (key: string) => boolean,
  read: (elements: JsonValue[]) => void,
  exact = false,
): { root: JsonMap; list: JsonValue[] } | undefined {
  const batches = listBatches(text, isList, exact);
  if (batches === undefined) return undefined;
  while (batches.close === -1) {
    const elements = nextBatch(batches);
    if (elements === undefined) return undefined;
    read(elements);
  }
  return batchedRoot(batches);
}

/** A list being read in batches: the text, where the list opens, and where the next batch starts. */
interface ListBatches {
  readonly s: string;
  readonly at: number;
  readonly open: number;
  readonly key: string;
  readonly exact: boolean;
  seam: Seam | undefined;
  misses: number;
  batches: number;
  from: number;
  /** Where the list closes, once its last batch is read; -1 before. */
  close: number;
}

/** The text where two elements of a list meet, and the offset of the second one's start in it. */
interface Seam {
  readonly text: string;
  readonly toNext: number;
}

/** The list that `readListInBatches` reads, before its first batch; undefined where the text is not of that form. */
function listBatches(text: string, isList: (key: string) => boolean, exact: boolean): ListBatches | undefined {
  const s = text;
  const at = skipSpace(s, 0);
  if (s.charCodeAt(at) !== 123) return undefined;
  const head = objectKeys(s, at, LIST_KEY_WITHIN, (key, value) => isList(key) && s.charCodeAt(value) === 91);
  if (head === null || head.stop === -1) return undefined;
  const open = head.stop;
  const first = skipSpace(s, open + 1);
  const seam = seamAt(s, first);
  if (seam === undefined) return undefined;
  return { s, at, open, key: head.key, exact, seam, misses: 0, batches: 0, from: first, close: -1 };
}

/**
 * The text from the last two characters of the element at `at` to the first key of the record
 * after it, or undefined where the element runs beyond the batch length or is not followed by a
 * record.
 */
function seamAt(s: string, at: number): Seam | undefined {
  const end = valueEnd(s, at, at + BATCH_LENGTH);
  if (end === -1) return undefined;
  let i = skipSpace(s, end);
  if (s.charCodeAt(i) !== 44) return undefined;
  const second = skipSpace(s, i + 1);
  if (s.charCodeAt(second) !== 123) return undefined;
  i = skipSpace(s, second + 1);
  if (s.charCodeAt(i) !== 34) return undefined;
  const keyEnd = stringEnd(s, i + 1);
  if (keyEnd === -1) return undefined;
  return { text: s.slice(end - 2, keyEnd + 1), toNext: second - (end - 2) };
}

/** The next batch's elements, parsed (and mended for an exact text); undefined where it does not parse. */
function nextBatch(b: ListBatches): JsonValue[] | undefined {
  const { s, seam, from } = b;
  let to = seam === undefined ? -1 : s.indexOf(seam.text, from + BATCH_LENGTH);
  let elements: JsonValue[] | undefined;
  while (to !== -1) {
    try {
      elements = JSON.parse(`[${s.slice(from, to + 2)}]`) as JsonValue[];
      break;
    } catch {
      if (++b.misses > BATCH_MISSES + b.batches / BATCHES_PER_MISS) return undefined;
      to = s.indexOf((seam as Seam).text, to + 1);
    }
  }
  let next: number;
  let batchEnd: number;
  if (to !== -1) {
    batchEnd = to + 2;
    next = to + (seam as Seam).toNext;
  } else {
    // Where the text between two elements does not occur again (the elements differ from the
    // first ones, or the list ends), the batch runs to the element at which the batch length is
    // reached, or to the list's end, found by the values' brackets and strings.
    const n = s.length;
    let end = from;
    batchEnd = from;
    for (;;) {
      end = valueEnd(s, end, n);
      if (end === -1) return undefined;
      batchEnd = end;
      end = skipSpace(s, end);
      const c = s.charCodeAt(end);
      if (c === 93) {
        b.close = end;
        break;
      }
      if (c !== 44) return undefined;
      end = skipSpace(s, end + 1);
      if (end - from >= BATCH_LENGTH) break;
    }
    next = end;
    try {
      elements = JSON.parse(`[${s.slice(from, batchEnd)}]`) as JsonValue[];
    } catch {
      return undefined;
    }
    // The text where the next two elements meet, for the batches after.
    if (b.close === -1) b.seam = seamAt(s, next);
  }
  if (b.exact) {
    // A batch lies within the top level, a level above its brackets: its nesting counts one more.
    const batch = `[${s.slice(from, batchEnd)}]`;
    try {
      elements = applyMends(batch, elements as JsonValue[], scanMends(batch, 1)) as JsonValue[];
    } catch (e) {
      if (e === DUPLICATE_KEY) throw new FormatError("An object holds a key twice");
      throw e;
    }
  }
  b.batches++;
  b.from = next;
  return elements as JsonValue[];
}

/** The top level of a list read to its end, with the list left empty; undefined where it does not parse. */
function batchedRoot(b: ListBatches): { root: JsonMap; list: JsonValue[] } | undefined {
  const { s, at, open, close } = b;
  // The top level with the list left empty, and its keys counted in its text.
  const outer = `${s.slice(0, open + 1)}${s.slice(close)}`;
  let root: JsonValue;
  try {
    root = JSON.parse(outer) as JsonValue;
  } catch {
    return undefined;
  }
  if (b.exact) root = patch(outer, root);
  const keys = objectKeys(outer, at, outer.length, () => false);
  if (keys === null || !isJsonObject(root)) return undefined;
  let own = 0;
  for (const k in root) if (Object.hasOwn(root, k)) own++;
  const list = root[b.key];
  if (own !== keys.count || !Array.isArray(list) || list.length !== 0) return undefined;
  return { root, list };
}

/** Thrown within `patch` when an object holds a key twice; the exact parser then reads the text. */
const DUPLICATE_KEY = Symbol("duplicateKey");

/**
 * Mends what JSON.parse read wrong in `value`, in place: every number token
 * that needsExactParse would flag gets its exact value, and every object with
 * integer-like keys gets its key order (`setKeyOrder`). One pass over the
 * text finds them (`scanMends`); a second over what it found walks the value
 * (`applyMends`), the containers on the way looked up once per stretch of the
 * text that stays within them. An object that holds a key twice (JSON.parse
 * keeps the last value) sends the text to the exact parser, since its paths
 * are then ambiguous.
 */
function patch(s: string, value: JsonValue): JsonValue {
  try {
    return applyMends(s, value, scanMends(s));
  } catch (e) {
    if (e !== DUPLICATE_KEY) throw e;
    return new Parser(s).parseDocument();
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
  // A typed array, grown by doubling: pushing onto a plain array measured far slower here.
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

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** The digits of INT64_MAX (and of INT64_MIN without its sign). */
const INT64_DIGITS = 19;

class Parser {
  private i = 0;
  private depth = 0;
  constructor(private readonly s: string) {}

  parseDocument(): JsonValue {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.i < this.s.length) this.fail("Unexpected character");
    return v;
  }

  private fail(msg: string): never {
    throw new FormatError(msg, this.s.length > 0 ? this.i : undefined);
  }

  private ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  private value(): JsonValue {
    const c = this.s.charCodeAt(this.i);
    switch (c) {
      case 123:
        return this.object();
      case 91:
        return this.array();
      case 34:
        return this.string();
      case 116:
        return this.literal("true", true);
      case 102:
        return this.literal("false", false);
      case 110:
        return this.literal("null", null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? "Unexpected end of input" : "Unexpected character");
    }
  }

  private literal<T>(word: string, v: T): T {
    if (!this.s.startsWith(word, this.i)) this.fail("Unexpected character");
    this.i += word.length;
    return v;
  }

  private object(): JsonMap {
    const s = this.s;
    const o: Ordered = {};
    let order: string[] | undefined;
    if (++this.depth > MAX_JSON_DEPTH) throw tooDeep(this.i);
    this.i++;
    this.ws();
    if (s.charCodeAt(this.i) === 125) {
      this.i++;
      this.depth--;
      return o;
    }
    for (;;) {
      if (s.charCodeAt(this.i) !== 34) this.fail("Expected a key");
      const key = this.string();
      this.ws();
      if (s.charCodeAt(this.i) !== 58) this.fail("Expected ':'");
      this.i++;
      this.ws();
      const v = this.value();
      if (key === "__proto__" || key === "toJSON") {
        if (order !== undefined && !Object.hasOwn(o, key)) order.push(key);
        if (key === "toJSON") defineToJsonKey(o, v);
        else Object.defineProperty(o, key, { value: v, enumerable: true, writable: true, configurable: true });
      } else if (order === undefined) {
        if (isIndexKey(key) && !Object.hasOwn(o, key)) {
          order = Object.keys(o);
          order.push(key);
        }
        o[key] = v;
      } else {
        if (!Object.hasOwn(o, key)) order.push(key);
        o[key] = v;
      }
      this.ws();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.ws();
      } else if (c === 125) {
        this.i++;
        break;
      } else this.fail("Expected ',' or '}'");
    }
    if (order !== undefined) setKeyOrder(o, order);
    this.depth--;
    return o;
  }

  private array(): JsonValue[] {
    const s = this.s;
    const a: JsonValue[] = [];
    if (++this.depth > MAX_JSON_DEPTH) throw tooDeep(this.i);
    this.i++;
    this.ws();
    if (s.charCodeAt(this.i) === 93) {
      this.i++;
      this.depth--;
      return a;
    }
    for (;;) {
      a.push(this.value());
      this.ws();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.ws();
      } else if (c === 93) {
        this.i++;
        this.depth--;
        return a;
      } else this.fail("Expected ',' or ']'");
    }
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      i++;
    }
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return out;
      }
      if (c === 92) {
        const e = s.charCodeAt(i + 1);
        i += 2;
        switch (e) {
          case 34:
            out += '"';
            break;
          case 92:
            out += "\\";
            break;
          case 47:
            out += "/";
            break;
          case 98:
            out += "\b";
            break;
          case 102:
            out += "\f";
            break;
          case 110:
            out += "\n";
            break;
          case 114:
            out += "\r";
            break;
          case 116:
            out += "\t";
            break;
          case 117: {
            const hex = s.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.i = i;
              this.fail("Invalid unicode escape");
            }
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.i = i - 1;
            this.fail("Invalid escape");
        }
        continue;
      }
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      const next = s.indexOf('"', i);
      const bs = s.indexOf("\\", i);
      const stop = bs !== -1 && bs < next ? bs : next;
      if (stop === -1) {
        this.i = s.length;
        this.fail("Unterminated string");
      }
      const chunk = s.slice(i, stop);
      for (let k = 0; k < chunk.length; k++) {
        if (chunk.charCodeAt(k) < 32) {
          this.i = i + k;
          this.fail("Control character in string");
        }
      }
      out += chunk;
      i = stop;
    }
  }

  private number(): number | bigint | JsonDouble {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) === 45) i++;
    const intStart = i;
    let c = s.charCodeAt(i);
    if (c === 48) i++;
    else if (c >= 49 && c <= 57) {
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    } else {
      this.i = i;
      this.fail("Invalid number");
    }
    const intDigits = i - intStart;
    let real = false;
    if (s.charCodeAt(i) === 46) {
      real = true;
      i++;
      c = s.charCodeAt(i);
      if (c < 48 || c > 57 || Number.isNaN(c)) {
        this.i = i;
        this.fail("Invalid number");
      }
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    c = s.charCodeAt(i);
    if (c === 101 || c === 69) {
      real = true;
      i++;
      c = s.charCodeAt(i);
      if (c === 43 || c === 45) c = s.charCodeAt(++i);
      if (c < 48 || c > 57 || Number.isNaN(c)) {
        this.i = i;
        this.fail("Invalid number");
      }
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    this.i = i;
    return numberToken(s.slice(start, i), real, intDigits);
  }
}

/** The value of a number token: `real` if it has a fraction or an exponent; `v` is Number(tok). */
function numberToken(tok: string, real: boolean, intDigits: number, v = Number(tok)): number | bigint | JsonDouble {
  if (real) {
    if (Number.isInteger(v)) return new JsonDouble(v);
    return Number.isFinite(v) ? v : new JsonDouble(v, tok);
  }
  // Rounding keeps the order of integers and every integer up to 2^53 exact, so v tells a safe one.
  if (intDigits < 16 || Math.abs(v) <= Number.MAX_SAFE_INTEGER) return v;
  // JSON has no leading zeros: 20 digits or more lie beyond 64 bits (BigInt of a long token is slow).
  if (intDigits > INT64_DIGITS) return new JsonDouble(v, Number.isFinite(v) ? undefined : tok);
  const big = BigInt(tok);
  // Like other JSON readers with 64-bit integers, a larger integer reads as a real.
  if (big < INT64_MIN || big > INT64_MAX) return new JsonDouble(v, Number.isFinite(v) ? undefined : tok);
  return big;
}

// ---------------------------------------------------------------------------
// Encoding

let sentinelCount = 0;
let orderedSeen = false;
/** Whether encodeJson's JSON.stringify pass runs: the records' writers then give their markers themselves. */
let markersWanted = false;
// The two ends of a marker as JSON.stringify writes it; removing both leaves the number.
const SENTINEL_ENDS = /"\\u0000R|\\u0000"/g;

function markOrdered(this: JsonMap): JsonMap {
  orderedSeen = true;
  return this;
}

/**
 * A double field's value as the record's `toJSON` gives it: a non-integral
 * number as it is; an integral one as a real, within encodeJson as its marker
 * (so JSON.stringify calls no hook for it), elsewhere as a JsonDouble.
 */
export function wireDouble(v: number): JsonValue {
  if (!Number.isInteger(v)) return v;
  if (!markersWanted) return new JsonDouble(v);
  sentinelCount++;
  return `\u0000R${realText(v)}\u0000`;
}

/** An integer field's value (or undefined) as the record's `toJSON` gives it: within encodeJson, a bigint as its marker. */
export function wireInt(v: number | bigint | undefined): JsonValue | undefined {
  if (typeof v !== "bigint" || !markersWanted) return v;
  sentinelCount++;
  return `\u0000R${v}\u0000`;
}

function bigintMarker(this: bigint): string {
  sentinelCount++;
  return `\u0000R${this.toString()}\u0000`;
}

/** Encodes a JSON value (or a model, through its toJSON) as compact JSON text. */
export function encodeJson(value: unknown): string {
  sentinelCount = 0;
  orderedSeen = false;
  let text: string | undefined;
  // JSON.stringify cannot write a bigint; for the length of this call it writes
  // the same marker as a JsonDouble, which is replaced below.
  const proto = BigInt.prototype as unknown as { toJSON?: unknown };
  const hadHook = Object.hasOwn(proto, "toJSON");
  if (!hadHook) Object.defineProperty(proto, "toJSON", { value: bigintMarker, configurable: true, writable: true });
  markersWanted = true;
  try {
    text = JSON.stringify(value);
  } catch {
    markersWanted = false;
    return writeExact(value);
  } finally {
    markersWanted = false;
    if (!hadHook) delete proto.toJSON;
  }
  if (text === undefined) return "null";
  if (orderedSeen) return writeExact(value);
  if (sentinelCount === 0) return text;
  // Replacing with nothing takes the engine's fastest path.
  const out = text.replace(SENTINEL_ENDS, "");
  // Each marker loses its 15 characters of ends. Anything else that looks
  // like an end (a text holding the character U+0000) loses at least 7 more,
  // so the counts differ and the codec's own writer writes the value.
  return text.length - out.length === 15 * sentinelCount ? out : writeExact(value);
}

/**
 * Records the key order of an object that a plain object would reorder, and
 * the hook by which encodeJson notices such an object and writes it exactly.
 */
function setKeyOrder(obj: JsonMap, order: string[]): void {
  Object.defineProperty(obj, KEY_ORDER, { value: order, enumerable: false, writable: true });
  const key = Object.getOwnPropertyDescriptor(obj, "toJSON");
  if (key === undefined) {
    Object.defineProperty(obj, "toJSON", { value: markOrdered, enumerable: false, writable: true, configurable: true });
  } else if (key.get === undefined && key.value !== markOrdered) {
    // A "toJSON" key that JSON.parse or an assignment made.
    defineToJsonKey(obj, key.value);
  }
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
  if (typeof hook === "function" && hook !== markOrdered) return writeValue(hook.call(v), depth);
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
