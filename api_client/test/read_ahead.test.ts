/*
 * Checks that the entries of a long list can be parsed before the record holding them is read,
 * with the same outcome as a plain read. The tests build a raw answer, run `readListsAhead` on it,
 * and in two of them alter a raw entry before reading the record. An old value in the record then
 * shows that the prepared entry was taken, a changed value that the raw entry was parsed at that
 * moment.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/core/json.js";
import { readModel } from "../src/core/model.js";
import { READ_AHEAD_MIN_LENGTH, readListsAhead } from "../src/core/read_ahead.js";
import { deserializeRecord } from "../src/deserialize.js";
import { AppWrapper } from "../src/model/app_wrapper.js";

function answer(length: number): JsonMap {
  const results = Array.from({ length }, (_, i) => ({ uuid: `app-${i}`, type: "NATIVE", defaultName: `App ${i}` }));
  return { status: "OK", total: length, results };
}

function entries(value: JsonMap): JsonMap[] {
  return value.results as JsonMap[];
}

/** A slice that is always used up, counting how often it gave way. */
class CountingSlice {
  pauses = 0;
  /**
   * Always being due takes the clock out of the test: one consultation of the slice is enough to
   * leave a trace in `pauses`.
   */
  get isDue(): boolean {
    return true;
  }
  async pause(): Promise<void> {
    this.pauses++;
  }
}

describe("lists of records read ahead", () => {
  // The two lengths lie on either side of the limit, so a list of exactly the minimum length
  // already counts as long.
  it.each([
    ["a long list is read in slices and taken by the record's read", READ_AHEAD_MIN_LENGTH, true],
    ["a short list is left to the record's read", READ_AHEAD_MIN_LENGTH - 1, false],
  ])("%s", async (_name, length, readAhead) => {
    const value = answer(length);
    const slice = new CountingSlice();
    const ahead = await readListsAhead(AppWrapper, value, slice);
    // A change of the parsed entry after the read ahead shows whether the record's read read it again.
    const first = entries(value)[0] as JsonMap;
    first.defaultName = "changed";
    const record = readModel(AppWrapper, value, undefined, ahead);
    expect(record.results?.length).toBe(length);
    expect(record.results?.[0]?.defaultName).toBe(readAhead ? "App 0" : "changed");
    expect(record.results?.[length - 1]?.uuid).toBe(`app-${length - 1}`);
    expect(slice.pauses > 0).toBe(readAhead);
    // The list is taken once: a second read with the same lists reads the entries again.
    expect(readModel(AppWrapper, value, undefined, ahead).results?.[0]?.defaultName).toBe("changed");
  });

  it("leaves a list with an entry that does not read to the record's read, which fails as without", async () => {
    const value = answer(READ_AHEAD_MIN_LENGTH * 2);
    // Index 300 must exist, so twice the minimum length has to exceed 300.
    (entries(value)[300] as JsonMap).uuid = { not: "a text" };
    const without = (() => {
      try {
        // The baseline reads a copy, which keeps `value` untouched for the read ahead that
        // follows.
        AppWrapper.fromJson(structuredClone(value));
      } catch (e) {
        return (e as Error).message;
      }
      return "read";
    })();
    expect(without).not.toBe("read");
    const ahead = await readListsAhead(AppWrapper, value);
    expect(() => readModel(AppWrapper, value, undefined, ahead)).toThrow(without);
  });

  it("hands the lists to the read that is given them, and to no other", async () => {
    const value = answer(READ_AHEAD_MIN_LENGTH);
    const ahead = await readListsAhead(AppWrapper, value);
    (entries(value)[0] as JsonMap).defaultName = "changed";
    expect(AppWrapper.fromJson(value).results?.[0]?.defaultName).toBe("changed");
    // The endpoints' read of an answer record.
    expect(deserializeRecord(value, AppWrapper, ahead).results?.[0]?.defaultName).toBe("App 0");
  });
});
