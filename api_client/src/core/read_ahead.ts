// Long lists of records read in slices before the synchronous read of their record: the read of a
// large answer (thousands of records) would otherwise hold the page in one long task.

import { dropReadAhead, modelOf, putReadAhead } from "./fields.js";
import { isJsonObject } from "./json.js";
import { beginRead, descriptorOf, type Model, modelClass } from "./model.js";
import { TimeSlice } from "./time_slice.js";

/** Lists shorter than this are read with their record. */
export const READ_AHEAD_MIN_LENGTH = 256;

const LIST_OF_RECORDS = /^list<([A-Za-z_$][\w$]*)>$/;

/**
 * Reads, in slices that give way between them, the entries of the long lists of records that a
 * record of class `c` holds in `value` (its own list fields), so that the list readers of the
 * synchronous read that follows take them as read. A list with an entry that does not read is
 * left to that read, which reports the failure as before. Gives the function that forgets what
 * the read did not take; call it once the read is over.
 */
export async function readListsAhead(
  c: abstract new (...args: never[]) => Model,
  value: unknown,
  slice: Pick<TimeSlice, "isDue" | "pause"> = new TimeSlice(),
): Promise<() => void> {
  const kept: object[] = [];
  const release = () => {
    for (const x of kept) dropReadAhead(x);
  };
  if (!isJsonObject(value)) return release;
  for (const field of descriptorOf(c).fields) {
    const entryClass = modelClass(LIST_OF_RECORDS.exec(field.type)?.[1] ?? "");
    const x = Object.hasOwn(value, field.key) ? value[field.key] : undefined;
    if (entryClass === undefined || !Array.isArray(x) || x.length < READ_AHEAD_MIN_LENGTH) continue;
    const list: Model[] = new Array(x.length);
    try {
      beginRead();
      for (let i = 0; i < x.length; i++) {
        if (slice.isDue) {
          await slice.pause();
          beginRead();
        }
        list[i] = modelOf(x[i], entryClass);
      }
    } catch {
      continue;
    }
    putReadAhead(x, list);
    kept.push(x);
  }
  return release;
}
