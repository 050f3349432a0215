/*
 * Checks that JSON texts keep their exact numbers and their key order when read, and that the
 * quicker ways of reading give what the plain one gives. The yardstick is `decodeJson` on the
 * whole text, followed by `encodeJson` or by a class's `fromJson`. The first tests pin that
 * yardstick to literal results, and later ones compare `decodeModel`, decoding in slices and
 * reading in batches with it. Long inputs come from `longList`, and `readBoth` turns a success or
 * a failure into a plain value so that both can be compared alike.
 */
import { describe, expect, it, vi } from "vitest";
import { type ListReader, listInBatches } from "../src/core/json_batches.js";
import { decodeJsonInBatches } from "../src/core/json_listed.js";
import { runSteps } from "../src/core/time_slice.js";
import {
  decodeJson,
  decodeModel,
  encodeJson,
  FormatError,
  isPlainJson,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  jsonKeys,
  MAX_JSON_DEPTH,
  ModelReadError,
} from "../src/index.js";
import { FxContainers, FxHolder, FxKeys, FxPoint, FxPointWrapper } from "./fixture_schema/generated/index.js";

describe("exact numbers and key order within texts that JSON.parse reads", () => {
  it.each([
    ["a real deep in lists", '{"a":[[1,2.0],{"b":[3,4.0]}]}', '{"a":[[1,2.0],{"b":[3,4.0]}]}'],
    ["integers above 2^53", '{"a":1,"b":9007199254740993,"c":[-9223372036854775808]}', null],
    ["a key with escapes on the path", '{"x\\"y":{"z\\\\":[1.0]},"w":"\\u0041"}', '{"x\\"y":{"z\\\\":[1.0]},"w":"A"}'],
    ["integer-like keys inside a list", '[{"2":1.0,"1":[3.0]},{"b":1,"a":2}]', null],
    ["a number at the top", "3.0", null],
    ["exponents and long fractions", '{"e":1e2,"f":0.99999999999999999999,"g":2.5}', '{"e":100.0,"f":1.0,"g":2.5}'],
    ["texts that look like numbers", '{"v":"3.0","n":"10","k":{"10":"2.0"}}', null],
    [
      "a whole real beyond the double range",
      `{"a":[1${"0".repeat(400)}.0,-2.00]}`,
      `{"a":[1${"0".repeat(400)}.0,-2.0]}`,
    ],
    [
      "the same key text in records after keys written with escapes",
      '[{"\\\\n":1.0},{"\\n":2.0},{"\\u0061":3.0},{"a":4.0},{"\\u0061":5.0}]',
      '[{"\\\\n":1.0},{"\\n":2.0},{"a":3.0},{"a":4.0},{"a":5.0}]',
    ],
  ])("%s", (_name, text, written) => {
    // A null in the third column means the text must come back character for character. Where a
    // text is given, it spells out the written form: 1e2 becomes 100.0, -2.00 becomes -2.0 and an
    // escaped letter becomes the letter itself.
    expect(encodeJson(decodeJson(text))).toBe(written ?? text);
  });

  it("keeps the values the text holds", () => {
    const v = decodeJson(
      '{"a":[[1,2.0]],"b":9007199254740993,"k":{"2":1,"1":2},"f":0.99999999999999999999}',
    ) as JsonMap;
    // A real with a whole value has to stay distinct from the integer 2, or it would be written
    // back as 2 instead of 2.0.
    expect((v.a as JsonMap[][])[0][1]).toEqual(new JsonDouble(2));
    // This is 2^53 + 1, which a double rounds to 9007199254740992, so only a bigint can hold it.
    expect(v.b).toBe(9007199254740993n);
    // A JavaScript object lists integer-like keys in ascending order, however they were added, so
    // its own listing would give 1 before 2. `jsonKeys` has to give the order of the text.
    expect(jsonKeys(v.k as JsonMap)).toEqual(["2", "1"]);
    // The nearest double to the long fraction is exactly 1. Wrapped, it still counts as a real and
    // is written as 1.0.
    expect(v.f).toEqual(new JsonDouble(1));
  });

  it.each([
    ["1000000000000000", 1000000000000000],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", 9007199254740992n],
    ["-9007199254740992", -9007199254740992n],
    ["9999999999999999", 9999999999999999n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", new JsonDouble(2 ** 63)],
    ["-9223372036854775809", new JsonDouble(-(2 ** 63))],
    ["99999999999999999999", new JsonDouble(1e20)],
    [`-1${"0".repeat(19)}`, new JsonDouble(-1e19)],
    [`1${"0".repeat(400)}`, new JsonDouble(Number.POSITIVE_INFINITY, `1${"0".repeat(400)}`)],
  ])("reads the integer %s at the edges of the safe and 64-bit ranges", (tok, value) => {
    // Up to 2^53 - 1 on either side of zero an integer is a number, from there to the ends of the
    // signed 64-bit range a bigint, and past those a `JsonDouble`. So 9223372036854775807 is a
    // bigint, and one more gives the double 2^63. A value that overflows to infinity also carries
    // its digits, since they could not be recovered from the double. Each token is read both as a
    // list element and as a member's value.
    expect(decodeJson(`{"a":[${tok}],"b":${tok}}`)).toEqual({ a: [value], b: value });
  });

  // The exactness of a number must come from the same occurrence as its value. In a text with
  // `"a":1.0` and then `"a":1`, the result is the plain 1, and with the two swapped round it would
  // be the real.
  it("lets the last of a duplicate key win, as JSON.parse does", () => {
    expect(decodeJson('{"a":3.0,"a":5}')).toEqual({ a: 5 });
    expect(decodeJson('{"a":9007199254740993,"a":5}')).toEqual({ a: 5 });
    expect(decodeJson('{"a":5,"a":9007199254740993}')).toEqual({ a: 9007199254740993n });
    expect(decodeJson('{"a":{"x":9007199254740993},"a":{"x":1}}')).toEqual({ a: { x: 1 } });
    expect(encodeJson(decodeJson('{"a":1,"a":2.0}'))).toBe('{"a":2.0}');
    expect(decodeJson('{"a":1.0,"a":1}')).toEqual({ a: 1 });
    expect(encodeJson(decodeJson('{"a":{"x":1.0},"a":{"x":1}}'))).toBe('{"a":{"x":1}}');
    // The repeated b takes its later value but keeps the place of its first occurrence, and 3
    // stays ahead of 1 because the text has them so.
    expect(jsonKeys(decodeJson('{"b":1,"3":1.0,"b":2,"1":3}') as JsonMap)).toEqual(["b", "3", "1"]);
    // Exact numbers within a value that a later duplicate replaces.
    expect(decodeJson('{"a":{"x":1.0},"a":5}')).toEqual({ a: 5 });
    // The replaced value of a holds a 64-bit integer, a real and integer-like keys of its own.
    // None of them may leak into the `[1]` that wins, and the 3.0 after it must still land at
    // index 1 of the outer list.
    expect(decodeJson('[{"a":[9007199254740993,{"2":1,"1":2.0}],"a":[1]},3.0]')).toEqual([
      { a: [1] },
      new JsonDouble(3),
    ]);
  });

  it.each([
    [
      "an escaped text beside an empty object, an integer-like key and a 64-bit integer",
      '{"cfBundleURLTypes":[{},"\\\\",{"unknownExtraKey":{"10":-4611686018427387904}}]}',
    ],
    ["texts and empty objects in a list before integer-like keys", '[{},"1",{},{"2":"x","a":3.0}]'],
    ["1,000 levels of objects with an integer-like key", `${'{"1":['.repeat(1000)}1${"]}".repeat(1000)}`],
    ["integer-like keys at every level", '{"2":{"1":{"0":[1.0]},"a":2},"b":{"9":9007199254740993}}'],
  ])("reads %s", (_name, text) => {
    // These texts are already in written form, so any number or key put in the wrong place shows
    // as a difference. In the third, each repeat opens an object and a list, which makes it 2,000
    // levels deep.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

// A true answer means that nothing in the text needs exact handling: no real that is whole, no
// exponent, no integer-like key. The answer may err only towards false. For example,
// 1234567890123456 is below 2^53 and yet declined for its 16 digits, while 12345678901234.5 with
// 15 digits passes.
describe("isPlainJson", () => {
  it.each([
    ['{"a":[1,2.5,-3,"x"],"b":{"c":null,"d":true},"10":"v"}', false],
    ['{"a":[1,2.5,-3,"x",""],"b":{"c":null,"d":true},"n":"10","e":"1e5 3.0"}', true],
    ["[123456789012345, 12345678901234.5, 0.5, -0]", true],
    ["[1234567890123456]", false],
    ["[1234567890123.456]", false],
    ["[0.99999999999999999999]", false],
    ["[3.0]", false],
    ["[-0.0]", false],
    ["[2.50]", true],
    ["[1e5]", false],
    ["[1.5E-3]", false],
    ['{"\\u0031":1}', false],
    ['{"1" :1}', false],
    ['{"a\\u0031":1,"b\\"":2}', true],
    // A key that starts with an escape is taken as one that may be integer-like.
    ['{"\\"":2}', false],
    // A key with its text value: the value may start with a digit or hold a colon, an escape or a key after it.
    ['{"a":"1:","b":"2","c":"\\u0031","d":"x\\"y:"}', true],
    ['{"a":"1","2":3}', false],
    ['{"a":"x","b":3.0}', false],
    ['{"a":"\\"","1":0}', false],
    ["3.0", false],
    [" [ {}, [] ] ", true],
  ])("%s: %s", (text, plain) => {
    expect(isPlainJson(text)).toBe(plain);
  });

  // Texts of 9 million characters overflowed the engine's backtracking stack with a RangeError.
  it.each([
    ["starts with a digit", `1${"a".repeat(9_000_000)}`],
    ["starts with an escape", `\\n${"a".repeat(9_000_000)}`],
    ["is all escapes", "\\n".repeat(4_500_000)],
  ])("judges or declines, never throws, on a long text that %s", (_name, label) => {
    const text = `{"x":1,"extra":["${label}"]}`;
    // Either answer is acceptable here, so only the absence of an error is checked. The next
    // expectation then makes sure the value is right whichever way the text was read.
    expect(() => isPlainJson(text)).not.toThrow();
    expect(decodeModel(text, FxPoint).extra).toEqual(JSON.parse(text).extra);
  });
});

describe("decodeModel", () => {
  it("fails with the format error of nesting deeper than the limit in a value kept as it came", () => {
    // The enclosing object is a level too, so this many lists inside it go one level past the
    // limit. The text below has one list fewer and sits exactly at the limit, where it must still
    // read and write back unchanged.
    const deep = `{"extra":${"[".repeat(MAX_JSON_DEPTH)}1${"]".repeat(MAX_JSON_DEPTH)}}`;
    expect(() => decodeModel(deep, FxPoint)).toThrow(FormatError);
    const atLimit = `{"extra":${"[".repeat(MAX_JSON_DEPTH - 1)}1${"]".repeat(MAX_JSON_DEPTH - 1)}}`;
    expect(encodeJson(decodeModel(atLimit, FxPoint))).toBe(atLimit);
  });

  it.each([
    '{"x":3,"y":2,"extra":{"2":1,"1":[3.0]},"raw":9007199254740993}',
    // The first read of a class keeps its parsed map emptied: the records must hold none of it.
    '{"points":[{"x":1,"label":"p","extra":{"k":["v",{"n":null}]}}],"rows":[{"a":{"x":2,"extra":[1.0]}}],"data":{"o":{"n":[1.5]},"s":"t"},"names":["a","b"],"tags":["t"]}',
    '{"points":[{"x":1},{"y":2.0}],"byName":{"b":1,"1":2},"names":["a"]}',
  ])("reads what fromJson reads from decodeJson: %s", (text) => {
    const cls = text.startsWith('{"x"') ? FxPoint : FxContainers;
    const b = cls.fromJson(decodeJson(text));
    // Read twice, because the first read of a class can leave something behind that a later read
    // would pick up. Both results must match the record built by `fromJson`.
    for (const a of [decodeModel(text, cls), decodeModel(text, cls)]) {
      expect([encodeJson(a), a.toString()]).toEqual([encodeJson(b), b.toString()]);
    }
  });

  it("fails with the read error of the map as the text holds it", () => {
    const text = '{"points":[{"x":1}],"pointSet":[{"x":"no"}]}';
    let error: unknown;
    try {
      decodeModel(text, FxContainers);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelReadError);
    // The error carries the map of the innermost record that failed, not that of the whole text.
    expect((error as ModelReadError).map).toEqual({ x: "no" });
    const outer = '{"points":[{"x":1}],"byName":{"a":"no"}}';
    try {
      decodeModel(outer, FxContainers);
    } catch (e) {
      // Here the bad value lies in a map field and not in a record of its own, so the error
      // carries the outer map. That map must still show its points in full, not emptied by the
      // reading.
      expect((e as ModelReadError).map).toEqual({ points: [{ x: 1 }], byName: { a: "no" } });
    }
    // Two expectations run for the first text and one inside the second catch. Without this count,
    // a second read that did not fail would pass unnoticed.
    expect.assertions(3);
  });
});

// A long answer: its list of records repeated past the length at which decodeModel reads it in
// batches (1 MB), `last` (if any) as its last element but one.
function longList(head: string, elements: string[], tail: string, last?: string, sep = ","): string {
  const items: string[] = [];
  let length = 0;
  for (let i = 0; length < 1.2e6; i++) {
    const e = elements[i % elements.length];
    items.push(e);
    // Counts one character for each separator, so a longer separator makes the text longer than
    // 1.2 million characters, never shorter.
    length += e.length + 1;
  }
  // This far back, a special element is met only after a long run of ordinary ones, which tests
  // what happens to a read that is already well under way.
  if (last !== undefined) items.splice(items.length - 1, 0, last);
  return `${head}[${items.join(sep)}]${tail}`;
}

/**
 * Gives the outcome of `decodeModel` first and that of `decodeJson` with `fromJson` second. An
 * error is caught and returned with its message and, for a read error, its map, so that a failing
 * text is compared as closely as one that reads.
 */
function readBoth(text: string, cls: typeof FxPointWrapper | typeof FxHolder | typeof FxContainers) {
  const attempt = (f: () => { toString(): string }) => {
    try {
      const r = f();
      return { text: encodeJson(r), form: r.toString() };
    } catch (e) {
      return { error: e, message: String(e), map: e instanceof ModelReadError ? e.map : undefined };
    }
  };
  return [attempt(() => decodeModel(text, cls)), attempt(() => cls.fromJson(decodeJson(text)))];
}

/**
 * Its numbers are small integers and 1.5, so a list of these needs no exact handling. Rows about
 * exact numbers add elements of their own.
 */
const point = (i: number) => `{"x":${i},"y":1.5,"label":"p${i}","extra":{"k":[1,"two"]}}`;
// The text where two points meet (`}},{"x"`) within a point.
const seam = '{"x":3,"extra":[{"k":{}},{"x":2}]}';

/** Long texts with a list near their start, each with the class whose records it holds. */
const LONG_LISTS: [string, string, typeof FxPointWrapper | typeof FxContainers | typeof FxHolder][] = [
  [
    "points",
    longList('{"status":"OK","results":', [point(1), point(2)], ',"total":3,"extras":{"a":[1]}}'),
    FxPointWrapper,
  ],
  // A batch that ends within an element is extended to the next place; after too many, the text is read whole.
  [
    "the text where elements meet within an element",
    longList('{"results":', [point(1), point(22), seam, point(333), point(4444), point(55555)], "}"),
    FxPointWrapper,
  ],
  [
    "the text where elements meet within many elements",
    longList('{"results":', [point(1), seam, seam, point(22)], "}"),
    FxPointWrapper,
  ],
  [
    "white space",
    longList('{ "results" : ', [point(1), point(2)], ' , "total" : 2 }', undefined, " ,\n "),
    FxPointWrapper,
  ],
  ["the list's key held twice", longList('{"results":', [point(1)], ',"results":[{"x":9}]}'), FxPointWrapper],
  [
    "the list's key held twice, once with escapes",
    longList('{"results":', [point(1)], ',"res\\u0075lts":[]}'),
    FxPointWrapper,
  ],
  [
    "a list of another class first",
    longList('{"tags":["a"],"points":', [point(1)], ',"names":["b","b"]}'),
    FxContainers,
  ],
  [
    "kinds",
    longList('{"shapes":', ['{"shape":"CIRCLE","radius":1.5}', '{"shape":"SQUARE","side":2}', '{"shape":"?"}'], "}"),
    FxHolder,
  ],
  ["an element of another type", longList('{"results":', [point(1)], "}", '"p"'), FxPointWrapper],
  ["an element that does not read", longList('{"results":', [point(1)], "}", '{"x":"one"}'), FxPointWrapper],
  ["a record field of another type", longList('{"results":', [point(1)], ',"total":"many"}'), FxPointWrapper],
  ["an exact number late in the list", longList('{"results":', [point(1)], "}", '{"x":1,"y":2.0}'), FxPointWrapper],
  [
    "exact numbers and integer-like keys in every element",
    longList(
      '{"total":9007199254740993,"results":',
      ['{"x":9007199254740993,"y":2.0,"extra":{"2":1.0,"1":[1e400]}}'],
      "}",
    ),
    FxPointWrapper,
  ],
  [
    "a key held twice around an exact number",
    longList('{"results":', [point(1), '{"x":1.0,"x":2,"y":3}'], "}"),
    FxPointWrapper,
  ],
  [
    "nesting beyond the limit in a text with exact numbers",
    longList(
      '{"results":',
      ['{"y":1.0}'],
      "}",
      `{"zz":${"[".repeat(MAX_JSON_DEPTH - 2)}1${"]".repeat(MAX_JSON_DEPTH - 2)}}`,
    ),
    FxPointWrapper,
  ],
  [
    "nesting at the limit in a text with exact numbers",
    longList(
      '{"results":',
      ['{"y":1.0}'],
      "}",
      `{"zz":${"[".repeat(MAX_JSON_DEPTH - 3)}1${"]".repeat(MAX_JSON_DEPTH - 3)}}`,
    ),
    FxPointWrapper,
  ],
  [
    "nesting beyond the limit late in the list",
    longList(
      '{"results":',
      [point(1)],
      "}",
      `{"extra":${"[".repeat(MAX_JSON_DEPTH - 2)}1${"]".repeat(MAX_JSON_DEPTH - 2)}}`,
    ),
    FxPointWrapper,
  ],
  ["text after the end", `${longList('{"results":', [point(1)], "}")} x`, FxPointWrapper],
  ["a list that does not end", longList('{"results":', [point(1)], "").slice(0, -1), FxPointWrapper],
];

/** The list at "results" read in batches (`listInBatches`), each batch handed to `read`. */
function readResults(text: string, read: ListReader["read"] = () => {}, exact = false) {
  // Runs the steps to their end without pausing and returns the top level and its list, or
  // undefined where the text does not have the form needed for batches.
  return runSteps(listInBatches(text, { takes: (key) => key === "results", read }, exact));
}

describe("decodeModel of a long list, read in batches", () => {
  it.each(LONG_LISTS)("reads what fromJson reads from decodeJson: %s", (_name, text, cls) => {
    const [batches, whole] = readBoth(text, cls);
    expect(batches).toEqual(whole);
    // `toEqual` does not compare the types of objects, so the class of the error is checked on its
    // own.
    if ("error" in whole)
      expect((batches as { error: unknown }).error).toBeInstanceOf((whole.error as object).constructor);
  });

  it.each(LONG_LISTS)("decodes in slices what decodeJson decodes: %s", async (_name, text) => {
    // `isDue` stays true, so a pause is due at whatever point the decoder looks, and the text is
    // split as finely as it can be.
    const slices = { isDue: true, pauses: 0, pause: async () => void slices.pauses++ };
    // A failure becomes the resolved value, so one variable holds either the written text or the
    // error.
    const sliced = await decodeJson(text, { slices }).then(encodeJson, (e: unknown) => e);
    let whole: unknown;
    try {
      whole = encodeJson(decodeJson(text));
    } catch (e) {
      whole = e;
    }
    // For a text that fails, only the class of the error has to match, not its message.
    if (whole instanceof Error) expect(sliced).toBeInstanceOf(whole.constructor);
    else expect(sliced).toBe(whole);
  });

  it("decodes a long list in slices without parsing the whole text at once", async () => {
    const text = longList('{"status":"OK","results":', [point(1), point(2)], ',"total":3}');
    // The spy still calls the real `JSON.parse` and records the texts handed to it.
    const parse = vi.spyOn(JSON, "parse");
    const slices = { isDue: true, pauses: 0, pause: async () => void slices.pauses++ };
    try {
      // The expected value is itself made with `JSON.parse`, after the decoding has finished. That
      // makes it the last recorded call, which is why the next line leaves the last one out.
      expect(await decodeJson(text, { slices })).toEqual(JSON.parse(text));
      const longest = Math.max(...parse.mock.calls.slice(0, -1).map(([t]) => String(t).length));
      // The text has over 1.2 million characters, so a single parse of the whole, or of a tenth of
      // it, fails here.
      expect(longest).toBeLessThan(text.length / 10);
    } finally {
      parse.mockRestore();
    }
    expect(slices.pauses).toBeGreaterThan(10);
  });

  it.each([
    ["in batches", undefined, true],
    ["whole, where a batch does not read", 3, false],
  ])("decodes what decodeJson decodes with a list reader, %s", (_name, failAt, batched) => {
    const text = longList('{"status":"OK","results":', ['{"x":1,"y":2.0}', '{"x":2,"k":{"2":1,"1":2}}'], "}");
    const taken: unknown[] = [];
    let done: unknown[] | undefined;
    const value = decodeJsonInBatches(text, {
      takes: (key) => key === "results",
      read: (elements) => {
        // With `failAt` at 3, three batches are taken and the fourth call throws. The reader's
        // error must not reach the caller: the value then has to be complete, and `done` must not
        // have been called.
        if (failAt !== undefined && taken.length >= failAt) throw new Error("no");
        taken.push(elements);
      },
      done: (list) => {
        done = list;
      },
    });
    const whole = decodeJson(text);
    expect(done !== undefined).toBe(batched);
    if (done === undefined) expect(encodeJson(value)).toBe(encodeJson(whole));
    else {
      // `done` receives the very array that stands in the result, not a copy, so a reader can fill
      // it in place.
      expect(done).toBe((value as JsonMap).results);
      // Overwriting `results` in the spread copy keeps its place among the keys, so the two texts
      // can match only if the batches hold each element once and in order.
      expect(encodeJson({ ...(value as JsonMap), results: taken.flat() as JsonValue[] })).toBe(encodeJson(whole));
    }
  });

  // The second label holds, inside a string and with its quotes escaped, the characters that stand
  // between two elements. They must not be taken for a place to split.
  it("hands on the list's elements in batches and gives the top level with the list left empty", () => {
    const text = longList(
      '{"status":"OK","results":',
      ['{"x":1,"label":"a"}', '{"x":2,"label":"},{\\"x\\":"}'],
      ',"total":2}',
    );
    const batches: unknown[][] = [];
    const read = readResults(text, (elements) => batches.push(elements));
    const whole = JSON.parse(text);
    expect(batches.length).toBeGreaterThan(10);
    expect(batches.flat()).toEqual(whole.results);
    expect(read?.root).toEqual({ ...whole, results: [] });
    // Both names refer to one array, so elements added to the list appear in the top level too.
    expect(read?.list).toBe(read?.root.results);
  });

  // The labels run from 150 to 250 characters, as with i = 3, where 111 % 101 = 10 gives 160. The
  // varied lengths keep batch ends from falling at the same spot of each element.
  it("extends a batch that ends within an element to the next place where elements meet", () => {
    // Each element holds the text where two elements meet (`"},{"x"`) near its start.
    const element = (i: number) =>
      `{"x":3,"extra":[{"k":"a"},{"x":2}],"label":"${"p".repeat(150 + ((i * 37) % 101))}"}`;
    const text = longList(
      '{"results":',
      Array.from({ length: 29 }, (_, i) => element(i)),
      "}",
    );
    const parse = vi.spyOn(JSON, "parse");
    const batches: unknown[][] = [];
    try {
      const read = readResults(text, (elements) => batches.push(elements));
      expect(read).toBeDefined();
      // A parse that threw shows that some batch did end within an element. Without one, the right
      // result below would say nothing about extending a batch.
      expect(parse.mock.results.filter((r) => r.type === "throw").length).toBeGreaterThan(0);
    } finally {
      parse.mockRestore();
    }
    expect(batches.flat()).toEqual(JSON.parse(text).results);
  });

  it("keeps batches short where the first elements end unlike the rest", () => {
    // The first two elements meet at `"},{"x"`; every later pair at `9},{"x"`.
    const text = longList('{"results":', ['{"x":1,"label":"a"}', '{"x":2,"label":"b"}'], "}").replace(
      /\{"x":(\d),"label":"(\w)"\}(?!$)/g,
      (whole, x, label, at) => (at < 100 ? whole : `{"x":${x},"label":"${label}","n":9}`),
    );
    const batches: unknown[][] = [];
    const read = readResults(text, (elements) => batches.push(elements));
    expect(read).toBeDefined();
    expect(batches.flat()).toEqual(JSON.parse(text).results);
    // A reader that went on looking for the ending seen at the start would soon find no more of
    // them and take the rest of the list, over a million characters, as one batch.
    expect(Math.max(...batches.map((b) => JSON.stringify(b).length))).toBeLessThan(40_000);
  });

  // The exact flag is set because of the reals in both elements. Since `decodeJson` lets the last
  // of two equal keys win, this error says that the batch cannot be read this way, not that the
  // text is bad JSON.
  it("fails with the codec's format error on a key held twice in a batch of an exact text", () => {
    const text = longList('{"results":', ['{"x":1,"y":2.0}', '{"x":2,"label":"a","label":"b","y":3.0}'], "}");
    const read = () => readResults(text, () => {}, true);
    expect(read).toThrow(FormatError);
    expect(read).toThrow(/key twice/);
  });

  it.each([
    ["a top level that is a list", `[${"1,".repeat(10)}1]`],
    ["a key with escapes before the list", '{"\\u0061":1,"results":[{"x":1},{"x":2}]}'],
    ["a list beyond the first 4 KB", `{"s":"${"s".repeat(5000)}","results":[{"x":1},{"x":2}]}`],
    ["a list of one element", '{"results":[{"x":1}]}'],
    ["no list at a key it takes", '{"results":{"x":1},"other":[{"x":1},{"x":2}]}'],
  ])("leaves a text of another form to be read whole: %s", (_name, text) => {
    // Undefined is an answer and not a failure, so it must come back without an error being
    // thrown. The list of one element, for instance, has no place where two elements meet, and the
    // 5,000 letters put the other list past the first 4,096 characters.
    expect(readResults(text)).toBeUndefined();
  });
});

describe("reading takes a map's own keys only", () => {
  it("ignores values a map inherits", () => {
    // Only y is the map's own, while label and x come from its prototype. A plain property lookup
    // would find all three.
    const map = Object.assign(Object.create({ label: "inherited", x: 7 }), { y: 2.5 });
    const p = FxPoint.fromJson(map);
    expect(p.toJson()).toEqual({ y: 2.5 });
    // Objects inherit `constructor` and `toString`, so a lookup that followed the prototype chain
    // would find functions where the text holds no such keys.
    const keys = FxKeys.fromJson(decodeJson('{"in":true}'));
    expect([keys.constructor_, keys.toString_]).toEqual([undefined, undefined]);
  });

  it("ignores keys added to Object.prototype", () => {
    const proto = Object.prototype as Record<string, unknown>;
    // Nearly every object now inherits these two, including the maps that `decodeJson` builds, and
    // their types are ones the fields would accept.
    proto.label = "polluted";
    proto.tags = ["x"];
    try {
      expect(FxPoint.fromJson(decodeJson('{"x":1}')).toJson()).toEqual({ x: 1 });
      expect(FxContainers.fromJson(decodeJson('{"names":["a"]}')).tags).toBeUndefined();
    } finally {
      // The prototype is shared by everything that runs after this, so the keys are removed even
      // when an expectation fails.
      delete proto.label;
      delete proto.tags;
    }
    // The same key is still read when the map holds it itself.
    expect(FxPoint.fromJson(decodeJson('{"label":"own"}')).label).toBe("own");
  });
});
