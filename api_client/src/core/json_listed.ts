// A decode at once whose long list is taken batch by batch, for readers that build records from
// the batches (`decodeModel`); apart from json.ts so that the batches' parser stays out of the
// modules that only decode whole, and so that the model runtime reaches the whole decoder only
// through `decodeModel`.

import { decodeSteps } from "./json.js";
import { type ListReader, listInBatches } from "./json_batches.js";
import type { JsonValue } from "./json_value.js";
import { runSteps } from "./time_slice.js";

/**
 * `decodeJson` of a text, at once, whose long list `list` takes batch by batch as it is parsed
 * (`listInBatches`); a shorter text, one whose batches do not parse or read, or one without a
 * `list`, is decoded whole.
 */
export function decodeJsonInBatches(text: string, list?: ListReader, options: { plain?: boolean } = {}): JsonValue {
  const batches = list === undefined ? undefined : { list, inBatches: listInBatches };
  return runSteps(decodeSteps(text, options.plain === true, text.length, batches));
}
