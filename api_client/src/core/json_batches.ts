// A long list near the start of a JSON text, parsed in batches.
//
// A page of thousands of records parsed by one JSON.parse is one task of tens of milliseconds,
// and its parsed tree outgrows the young generation, which then copies it at each collection.
// Parsed in batches of a few tens of kilobytes, each batch's tree is still in the processor's
// caches when it is read, and dies young; and the reading can give way between batches.

import { mendBatch, patch } from "./json_exact.js";
import { stringEnd } from "./json_scan.js";
import { isJsonObject, type JsonMap, type JsonValue } from "./json_value.js";
import type { Steps } from "./time_slice.js";

/** How much text a batch of a list holds, about. */
const BATCH_LENGTH = 1 << 15;
/** How far into the text the key of a list read in batches may lie. */
const LIST_KEY_WITHIN = 1 << 12;
/**
 * How many batches that do not parse `listInBatches` tries before it gives up: 8, and one more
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

/** A text's top level read with its list in batches: the list, left empty, and the top level holding it. */
export interface BatchedList {
  root: JsonMap;
  list: JsonValue[];
}

/** Takes a long list of a text's top level in batches, as the decoder parses them (`listInBatches`). */
export interface ListReader {
  /** Whether the list at `key` of the top level is the one to take (the first such key found near the start). */
  takes(key: string): boolean;
  /** Takes the next batch of the list's elements. */
  read(elements: JsonValue[]): void;
  /** The list was read to its end: `list` is the empty array left at its key in the value decoded. */
  done?(list: JsonValue[]): void;
}

/**
 * Parses a JSON text whose top level is an object with a long list at a key near its start (the
 * first one `reader.takes` among the first LIST_KEY_WITHIN characters), that list in batches of
 * about BATCH_LENGTH characters, each handed to `reader.read` (its elements, parsed by JSON.parse,
 * and for an `exact` text mended) as soon as it is parsed, a step after each. Gives the top-level
 * object as the decoder gives it, but with an empty array at that key (`list`), or undefined where
 * the text is not of that form (the caller then parses it whole). `exact`: the text is not one
 * that `isPlainJson` takes. A batch that goes deeper than the limit or holds a key twice fails
 * (the mend's own failures), so that the caller reads the text whole, which reports or parses it
 * as before.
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
export function* listInBatches(text: string, reader: ListReader, exact = false): Steps<BatchedList | undefined> {
  const batches = listBatches(text, (key) => reader.takes(key), exact);
  if (batches === undefined) return undefined;
  while (batches.close === -1) {
    const elements = nextBatch(batches);
    if (elements === undefined) return undefined;
    reader.read(elements);
    yield;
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

/** The list that `listInBatches` reads, before its first batch; undefined where the text is not of that form. */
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
    elements = mendBatch(batch, elements as JsonValue[]);
  }
  b.batches++;
  b.from = next;
  return elements as JsonValue[];
}

/** The top level of a list read to its end, with the list left empty; undefined where it does not parse. */
function batchedRoot(b: ListBatches): BatchedList | undefined {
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
