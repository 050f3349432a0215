// The JSON codec of the API client: one decoder (`decodeJson`), one writer (`encodeJson`, in
// json_write.ts, which the package index exports on its own so that it loads on demand).
//
// The codec keeps what JavaScript's own JSON.parse loses (3.0 stays a real, 64-bit integers stay
// exact, integer-like keys keep their order; json_value.ts). Its parts, by what they do:
// - json_value.ts: the values, their key order and their text form;
// - json_scan.ts: whether JSON.parse reads a text exactly;
// - json_exact.ts: the mend of what JSON.parse read wrong;
// - json_parser.ts: the codec's own parser, which reports the offset of a fault;
// - json_batches.ts: a long list near the start of a text, parsed in batches;
// - json_write.ts: the writer;
// - json_plain.ts: the first load's decode of the answers that JSON.parse reads exactly, which
//   loads this module for any other text.
// Every valid text goes through the native JSON.parse and, where it needs it, the mend; invalid
// texts go to the codec's own parser, which reports the offset. The model runtime and the request
// path import the values from json_value.ts, never this module, so that the mend and the parser
// stay out of the first load.

import type { BatchedList, ListReader, listInBatches } from "./json_batches.js";
import { patch } from "./json_exact.js";
import { parseExactly } from "./json_parser.js";
import { exactScan, isPlainJson, LONG_JSON_TEXT, SHORT_TEXT } from "./json_scan.js";
import type { JsonValue } from "./json_value.js";
import { runSteps, runStepsInSlices, type Steps, TimeSlice } from "./time_slice.js";

export type { ListReader } from "./json_batches.js";
export { exactScan, isPlainJson, LONG_JSON_TEXT } from "./json_scan.js";
export {
  isIndexKey,
  isJsonObject,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  jsonKeys,
  jsonText,
  KEY_ORDER,
  MAX_JSON_DEPTH,
  ownValue,
  putJson,
  realText,
  wireDouble,
  wireInt,
} from "./json_value.js";

/** How `decodeJson` decodes; left out, it decodes exactly and whole. */
export interface DecodeOptions {
  /**
   * For readers that check the nesting of what they read themselves (`decodeModel`): a long text
   * (LONG_JSON_TEXT or more) that JSON.parse reads exactly (`isPlainJson`) is left as JSON.parse read
   * it, its nesting unchecked. Otherwise every text's nesting is checked against MAX_JSON_DEPTH.
   */
  plain?: boolean;
  /**
   * Decodes in steps that give way once the slice is used up (true: a slice of the usual
   * length), and gives a promise. A long text's list is then parsed in batches, so that no task
   * parses the whole text.
   */
  slices?: true | Pick<TimeSlice, "isDue" | "pause">;
  /** In slices: how much text the exactness scan reads between steps. */
  stretch?: number;
  /**
   * In slices: takes a long text's list of records in batches, as they are parsed
   * (`listInBatches`). Without slices, `decodeJsonInBatches` (json_listed.ts) takes one.
   */
  list?: ListReader;
}

/**
 * Decodes JSON text, keeping every value as the text holds it (json_value.ts); fails with a
 * FormatError that knows the offset, also for a text nested deeper than MAX_JSON_DEPTH.
 */
export function decodeJson(
  text: string,
  options?: Omit<DecodeOptions, "list" | "slices" | "stretch"> & { slices?: undefined },
): JsonValue;
export function decodeJson(
  text: string,
  options: DecodeOptions & { slices: NonNullable<DecodeOptions["slices"]> },
): Promise<JsonValue>;
export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue | Promise<JsonValue> {
  const plain = options.plain === true;
  const { slices } = options;
  if (slices === undefined) return runSteps(decodeSteps(text, plain, text.length));
  const slice = slices === true ? new TimeSlice() : slices;
  const stretch = options.stretch ?? SCAN_STRETCH;
  if (text.length < LONG_JSON_TEXT) return runStepsInSlices(decodeSteps(text, plain, stretch), slice);
  // A long text's list is parsed in batches; their parser loads with the first such text. Without
  // the parser's code (a chunk that could not be fetched) a text whose list nobody else takes is
  // decoded whole in slices, as a shorter one is: the answer is read all the same.
  const list = options.list ?? collectedList();
  return import("./json_batches.js").then(
    ({ listInBatches }) =>
      runStepsInSlices(decodeSteps(text, plain, stretch, { list, inBatches: listInBatches }), slice),
    (error: unknown) => {
      if (options.list !== undefined) throw error;
      return runStepsInSlices(decodeSteps(text, plain, stretch), slice);
    },
  );
}

/** A long text's list reader and the parser of its batches (`listInBatches`). */
export interface Batches {
  readonly list: ListReader;
  readonly inBatches: typeof listInBatches;
}

/** How much text the exactness scan reads between steps in slices (well under a millisecond). */
const SCAN_STRETCH = 1 << 17;

/**
 * The decode, a step after each stretch of the exactness scan, each batch of a list and the
 * JSON.parse of a whole text. Which texts the plain-text check is tried on: without `plain`, a
 * short one (it cannot nest too deep, so one that `isPlainJson` takes is left as JSON.parse read
 * it); with `plain`, a long one (the readers count the nesting); any other goes to the exactness
 * scan, which checks the nesting in the same pass. A long text with a `list` reader has its
 * list parsed in batches, where it is of that form; any other text, or one whose batches do not
 * parse or read, is parsed whole, then scanned, and mended where the scan finds it needs it.
 */
export function* decodeSteps(text: string, plain: boolean, stretch: number, batches?: Batches): Steps<JsonValue> {
  const n = text.length;
  // false: JSON.parse reads the text exactly; true: it needs the mend; undefined: not known yet.
  let exact: boolean | undefined =
    (plain ? n >= LONG_JSON_TEXT : n <= SHORT_TEXT) && isPlainJson(text) ? false : undefined;
  if (batches !== undefined && n >= LONG_JSON_TEXT) {
    const { list } = batches;
    // For `plain`, a text that is not plain has every batch mended, without a scan of its own.
    const mend = exact ?? (plain || (exact = yield* exactScan(text, stretch)));
    let read: BatchedList | undefined;
    try {
      read = yield* batches.inBatches(text, list, mend);
    } catch {
      // A batch too deep, with a key held twice, or one that does not read: the text is read whole.
      read = undefined;
    }
    if (read !== undefined) {
      list.done?.(read.list);
      return read.root;
    }
  }
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // the exact parser reports the offset
    return parseExactly(text);
  }
  if (exact === false) return value;
  yield;
  return (exact ?? (yield* exactScan(text, stretch))) ? patch(text, value) : value;
}

/** The reader of a list in slices, which puts the batches' elements in the list once it is read to its end. */
function collectedList(): ListReader {
  const parsed: JsonValue[][] = [];
  return {
    takes: () => true,
    read: (elements) => parsed.push(elements),
    done: (list) => {
      for (const elements of parsed) {
        for (let i = 0; i < elements.length; i++) list.push(elements[i] as JsonValue);
      }
    },
  };
}
