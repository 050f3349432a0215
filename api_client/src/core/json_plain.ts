// The decode of the answers that JSON.parse reads exactly, for the first load: it holds only the
// exactness scan. A text that needs the mend or the codec's own parser (json.ts) is left to the
// caller, which loads the whole decoder (`loadJsonDecoder`); once that has loaded, every text
// goes to it at once.

import { CODE_MODULES, loadCode } from "./code_load.js";
import type { decodeJson } from "./json.js";
import { exactScan, isPlainJson, SHORT_TEXT } from "./json_scan.js";
import type { JsonValue } from "./json_value.js";
import { runSteps } from "./time_slice.js";

/** What `decodePlainJson` gives for a text that only the whole decoder decodes. */
export const NEEDS_DECODER: unique symbol = Symbol("needsDecoder");

let decoder: typeof decodeJson | undefined;

/** The whole decoder (json.ts), loaded once by the client's code load; a failed load is tried again by the next call. */
export async function loadJsonDecoder(): Promise<typeof decodeJson> {
  decoder ??= (await loadCode(CODE_MODULES.jsonDecoder, () => import("./json.js"))).decodeJson;
  return decoder;
}

/**
 * `decodeJson(text)`, where JSON.parse reads the text exactly or the whole decoder has loaded;
 * else NEEDS_DECODER. The same steps as `decodeSteps` without a list: a short text that
 * `isPlainJson` takes is left as JSON.parse read it, any other is scanned; a text that JSON.parse
 * refuses (for the offset of its fault) or that the scan flags needs the whole decoder.
 */
export function decodePlainJson(text: string): JsonValue | typeof NEEDS_DECODER {
  if (decoder !== undefined) return decoder(text);
  const plain = text.length <= SHORT_TEXT && isPlainJson(text);
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return NEEDS_DECODER;
  }
  return plain || !runSteps(exactScan(text)) ? value : NEEDS_DECODER;
}
