// Long lists of records read in slices before the synchronous read of their record: the read of a
// large answer (thousands of records) would otherwise hold the page in one long task.

import { modelOf } from "./fields.js";
import { isJsonObject } from "./json_value.js";
import { beginRead, descriptorOf, type Model, modelClass, type ReadAhead } from "./model.js";
import { TimeSlice } from "./time_slice.js";

/** Lists shorter than this are read with their record. */
export const READ_AHEAD_MIN_LENGTH = 256;

const LIST_OF_RECORDS = /^list<([A-Za-z_$][\w$]*)>$/;

/**
 * Reads, in slices that give way between them, the entries of the long lists of records that a
 * record of class `c` holds in `value` (its own list fields). Gives them by the parsed arrays they
 * were read from, for the synchronous read that follows (`readModel`'s `ahead`), whose list
 * readers take them as read; undefined where there was none to read. A list with an entry that
 * does not read is left to that read, which reports the failure as before.
 */
export async function readListsAhead(
  c: abstract new (...args: never[]) => Model,
  value: unknown,
  slice: Pick<TimeSlice, "isDue" | "pause"> = new TimeSlice(),
): Promise<ReadAhead | undefined> {
  let ahead: ReadAhead | undefined;
  if (!isJsonObject(value)) return ahead;
  for (const field of descriptorOf(c).fields) {
    const entryClass = modelClass(LIST_OF_RECORDS.exec(field.type)?.[1] ?? "");
    const x = Object.hasOwn(value, field.key) ? value[field.key] : undefined;
    if (entryClass === undefined || !Array.isArray(x) || x.length < READ_AHEAD_MIN_LENGTH) continue;
    const list: Model[] = new Array(x.length);
    try {
      let cx = beginRead();
      for (let i = 0; i < x.length; i++) {
        if (slice.isDue) {
          await slice.pause();
          cx = beginRead();
        }
        list[i] = modelOf(x[i], entryClass, cx);
      }
    } catch {
      continue;
    }
    (ahead ??= new Map()).set(x, list);
  }
  return ahead;
}
