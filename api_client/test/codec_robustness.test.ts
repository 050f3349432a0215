// Answers a faulty server or network can produce: deep nesting, reals beyond
// the double range, large maps, keys that plain objects treat specially,
// inherited properties and impossible zone offsets.

import axios from "axios";
import { describe, expect, it } from "vitest";
import { decodeAnswer, LARGE_ANSWER_LENGTH, sendRequest } from "../src/api/request.js";
import {
  decodeJson,
  deserialize,
  encodeJson,
  FormatError,
  type JsonMap,
  type JsonValue,
  MAX_JSON_DEPTH,
  putJson,
  Tag,
  TessaronDateTime,
} from "../src/index.js";
import { FxContainers, FxPoint, FxTimes } from "./fixture_schema/generated/index.js";
import { readError } from "./support.js";

/**
 * Builds from the inside out in a loop, so thousands of levels cost no call stack here. The levels
 * of inner come on top: nested(2, [1]) is three lists deep.
 */
function nested(levels: number, inner: JsonValue = 1, asObject = false): JsonValue {
  let v = inner;
  for (let i = 0; i < levels; i++) v = asObject ? { a: v } : [v];
  return v;
}

/**
 * A close smaller than levels leaves the text malformed: brackets(3, "1", 2) gives "[[[1]]", which
 * JSON.parse refuses.
 */
const brackets = (levels: number, inner: string, close = levels) => "[".repeat(levels) + inner + "]".repeat(close);

/**
 * Hands the error back so a caller can compare its message. Any other error, such as a RangeError
 * from an exhausted stack, is thrown on unchanged and fails the test with its real cause.
 */
function formatError(run: () => unknown): FormatError {
  try {
    run();
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
  throw new Error("expected a format error");
}

describe("nesting beyond the limit is a format error on every path", () => {
  // The smallest depth that must fail; one level less is still taken, as the next test shows.
  const deep = MAX_JSON_DEPTH + 1;
  it.each<[string, () => unknown]>([
    ["the exact parser", () => decodeJson(brackets(5000, "3.0"))],
    ["a text JSON.parse would take", () => decodeJson(brackets(deep, "3"))],
    ["the decoder for model readers, lists", () => decodeJson(brackets(deep, "3"), { plain: true })],
    [
      "the decoder for model readers, objects",
      () => decodeJson(`{"x":[1,2],"y":${'{"a":'.repeat(deep)}1${"}".repeat(deep)}}`, { plain: true }),
    ],
    ["the decoder for model readers, exact path", () => decodeJson(brackets(deep, "3.0"), { plain: true })],
    [
      "the decoder for model readers, the shortest text nested too deep",
      () => decodeJson(brackets(deep, ""), { plain: true }),
    ],
    ["objects", () => decodeJson(`${'{"a":'.repeat(deep)}1${"}".repeat(deep)}`)],
    ["the fallback after a failed quick parse", () => decodeJson(brackets(5000, "3", 4999))],
    ["the writer's fallback", () => encodeJson(nested(5000))],
    ["the writer's fallback for ordered maps", () => encodeJson(nested(deep, decodeJson('{"b":1,"1":2}'), true))],
    ["the text form of a deep any value", () => new FxPoint({ extra: nested(2500) }).toString()],
    ["the text form of deep objects", () => new FxPoint({ extra: nested(deep, 1, true) }).toString()],
    ['deserialize as "String"', () => deserialize(nested(5000), "String")],
  ])("%s", (_name, run) => {
    // The message is compared whole, so every path has to report the same limit in the same words,
    // however far beyond it the input goes.
    expect(formatError(run).bareMessage).toBe(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
  });

  it("takes nesting up to the limit on every path", () => {
    // The "3.0" has to come back with its ".0", which a plain number would lose, while the "3"
    // below is an integer that JSON.parse holds exactly.
    const atLimit = brackets(MAX_JSON_DEPTH, "3.0");
    expect(encodeJson(decodeJson(atLimit))).toBe(atLimit);
    expect(encodeJson(decodeJson(brackets(MAX_JSON_DEPTH, "3")))).toBe(brackets(MAX_JSON_DEPTH, "3"));
    expect(encodeJson(decodeJson(brackets(MAX_JSON_DEPTH, "3"), { plain: true }))).toBe(brackets(MAX_JSON_DEPTH, "3"));
    // The innermost map is a level of its own, so one list fewer brings the whole exactly to the
    // limit. Its key "1" comes after "b", an order a plain object would not list by itself.
    const ordered = nested(MAX_JSON_DEPTH - 1, decodeJson('{"b":1,"1":2}'));
    expect(encodeJson(ordered)).toBe(brackets(MAX_JSON_DEPTH - 1, '{"b":1,"1":2}'));
    // The record's own braces do not count: the value in extra may use the full limit by itself.
    expect(new FxPoint({ extra: nested(MAX_JSON_DEPTH) }).toString()).toBe(`{extra: ${brackets(MAX_JSON_DEPTH, "1")}}`);
    expect(deserialize(nested(MAX_JSON_DEPTH), "String")).toBe(brackets(MAX_JSON_DEPTH, "1"));
  });

  it("counts brackets inside texts as text", () => {
    // 5000 brackets are more than the limit, so a depth count that did not skip quoted text would
    // refuse this flat object.
    const text = `{"s":"${"[".repeat(5000)}"}`;
    expect(decodeJson(text)).toEqual({ s: "[".repeat(5000) });
    expect(decodeJson(text, { plain: true })).toEqual({ s: "[".repeat(5000) });
  });

  it("keeps an answer nested beyond the limit as its text", async () => {
    const json = { "content-type": "application/json" };
    // The failure comes only after "a" has been read, yet the result must be the whole text and
    // not a partly decoded object or a rejection.
    const text = `{"a":[1,2],"b":${brackets(deep, "1")}}`;
    expect(await decodeAnswer(text, json)).toBe(text);
    // The outer object takes one level, so MAX_JSON_DEPTH - 1 lists inside it just fit.
    expect(await decodeAnswer(`{"a":[1,2],"b":${brackets(MAX_JSON_DEPTH - 1, "1")}}`, json)).toMatchObject({
      a: [1, 2],
    });
  });
});

describe("a real beyond the double range", () => {
  // Without a point or exponent this is written as an integer, but it lies beyond both 64 bits and
  // the largest double (about 1.8e308), so Number would give Infinity.
  const big = `1${"0".repeat(400)}`;
  it.each([
    ["an any value", '{"exception":[1e400]}'],
    ["a negative one", '{"exception":-1E+400}'],
    ["a 400-digit integer", `{"exception":${big}}`],
    ["beside a 64-bit integer", '{"exception":1e400,"n":9223372036854775807}'],
    ["in an ordered map (the writer's fallback)", '{"b":1e400,"1":1}'],
    ["in a list", "[1e400,2.0]"],
  ])("keeps its text where it is kept as it came: %s", (_name, input) => {
    // Compared character for character: "1E+400" must keep its capital letter and plus sign, and
    // "2.0" its zero.
    expect(encodeJson(decodeJson(input))).toBe(input);
  });

  it("shows its text in the text form and reads as an infinite double", () => {
    // The same kind of number goes two ways: the double field y turns into Infinity, while raw and
    // extra keep the text they were read from.
    const p = FxPoint.fromJson(decodeJson('{"y":1e400,"raw":-1e400,"extra":[1e400]}'));
    expect(p.toString()).toBe("{y: Infinity, raw: -1e400, extra: [1e400]}");
    expect(p.y).toBe(Number.POSITIVE_INFINITY);
  });

  // JSON has no infinity, so a double field loses such a value on writing, while number and any
  // fields keep it. In the last row raw comes out before extra although the input has them the
  // other way round: a record writes in its own field order.
  it.each([
    ["alone", '{"y":1e400}', '{"y":null}'],
    ["beside a 64-bit integer", '{"x":9223372036854775807,"y":1e400}', '{"x":9223372036854775807,"y":null}'],
    ["beside an ordered any value", '{"y":1e400,"extra":{"b":1,"1":2}}', '{"y":null,"extra":{"b":1,"1":2}}'],
    [
      "beside number and any fields",
      '{"y":-1e400,"extra":1e400,"raw":-1e400}',
      '{"y":null,"raw":-1e400,"extra":1e400}',
    ],
  ])("is null in a double field %s", (_name, input, output) => {
    const text = encodeJson(FxPoint.fromJson(decodeJson(input)));
    expect(text).toBe(output);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

describe("key order", () => {
  it.each([
    ['{"a":3,"1":1,"toJSON":2}', '{"a":3,"1":1,"toJSON":2}'],
    [
      '{"toJSON":{"b":1,"2":2},"a":[{"c":1,"0":0,"toJSON":null}]}',
      '{"toJSON":{"b":1,"2":2},"a":[{"c":1,"0":0,"toJSON":null}]}',
    ],
    ['{"a":3,"\\u0031":1}', '{"a":3,"1":1}'],
    ['{"a":3,"1\\u0032":1,"\\u0033":2}', '{"a":3,"12":1,"3":2}'],
    ['{"a":3,"\\u00312":1}', '{"a":3,"12":1}'],
    ['{"a":3,"\\u0031x":1}', '{"a":3,"1x":1}'],
  ])("keeps the order of %s", (input, output) => {
    expect(encodeJson(decodeJson(input))).toBe(output);
  });

  it("keeps the order of a toJSON key that JSON.parse made once an integer-like key joins", () => {
    const obj = decodeJson('{"z":1,"toJSON":2}') as JsonMap;
    // From here on the object's native order would put "5" first, so the order has to be kept
    // apart. The second put replaces a value and must leave toJSON in its old place.
    putJson(obj, "5", 3);
    putJson(obj, "toJSON", 4);
    expect(encodeJson(obj)).toBe('{"z":1,"toJSON":4,"5":3}');
  });

  it("writes map fields with toJSON and integer-like keys in their order", () => {
    // Assigning "__proto__" on a plain object would set its prototype instead of adding a key; in
    // a Map it is an ordinary entry and must be written as one.
    const c = new FxContainers({
      byName: new Map([
        ["a", 1],
        ["7", 2],
        ["toJSON", 3],
        ["__proto__", 4],
      ]),
    });
    expect(encodeJson(c)).toBe('{"byName":{"a":1,"7":2,"toJSON":3,"__proto__":4}}');
  });

  it("writes a map with an integer-like key and 30,000 others in order", () => {
    const entries: [string, number][] = [
      ["k", 0],
      ["1", 1],
    ];
    for (let i = 0; i < 30_000; i++) entries.push([`key${i}`, i]);
    const text = encodeJson(new FxContainers({ byName: new Map(entries) }));
    expect(text.startsWith('{"byName":{"k":0,"1":1,"key0":0,')).toBe(true);
    expect(text.endsWith(',"key29999":29999}}')).toBe(true);
  });
});

describe("reading takes only own keys", () => {
  it("ignores inherited properties", () => {
    expect(Tag.fromJson(Object.create({ name: "x" })).name).toBeUndefined();
    // The own id 7 hides the inherited 3, while name exists only on the prototype and must stay
    // unread.
    const withOwn = Object.assign(Object.create({ name: "x", id: 3 }), { id: 7 });
    const tag = Tag.fromJson(withOwn);
    expect([tag.name, tag.id]).toEqual([undefined, 7]);
    // An object without a prototype has no hasOwnProperty method, so a reader that called it on
    // the value would throw here.
    const bare = Object.assign(Object.create(null), { label: "own" });
    expect(FxPoint.fromJson(bare).label).toBe("own");
  });

  it("a map field reads own keys only", () => {
    const map = Object.assign(Object.create({ inherited: 1 }), { own: 2 });
    expect([...(FxContainers.fromJson({ byName: map }).byName?.keys() ?? [])]).toEqual(["own"]);
  });
});

describe("zone offsets", () => {
  // Hours end at 23 and minutes at 59, in the forms with and without a colon: "+0060" fails by its
  // minutes, "-25" by its hours.
  it.each(["+99:99", "+24:00", "-25", "+23:60", "+0060", "+1299"])("%s is a format error", (zone) => {
    const text = `2024-01-02T03:04:05${zone}`;
    expect(() => TessaronDateTime.parse(text)).toThrow(FormatError);
    // Read through a record, the format error arrives as the inner error of the read error.
    expect(readError(() => FxTimes.fromJson({ at: text })).innerError).toBeInstanceOf(FormatError);
  });

  // The offset is subtracted to get UTC: 03:04:05 at +23:59 is 03:05:05 on the day before, and at
  // -12:00 it is 15:04:05 on the same day.
  it.each([
    ["+23:59", "2024-01-01T03:05:05.000Z"],
    ["-12:00", "2024-01-02T15:04:05.000Z"],
    ["+0530", "2024-01-01T21:34:05.000Z"],
    ["-03", "2024-01-02T06:04:05.000Z"],
  ])("%s shifts the time", (zone, iso) => {
    expect(TessaronDateTime.parse(`2024-01-02T03:04:05${zone}`).toIso8601String()).toBe(iso);
  });

  it("a date-time field's hash and equality go by its instant and whether it is UTC", () => {
    const at = (text: string) => FxTimes.fromJson({ at: text });
    // The first two are one instant, 03:04:05 UTC. The third has no zone and is local time, so it
    // must differ even on a machine whose own zone is UTC.
    const [a, b, local] = [at("2024-01-02T05:04:05+02:00"), at("2024-01-02T03:04:05Z"), at("2024-01-02T03:04:05")];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(local)).toBe(false);
    expect(a.hashCode()).not.toBe(local.hashCode());
  });
});

describe("a large answer", () => {
  // Each element with its comma is longer than 40 characters, so this many surely reach the length
  // that counts as large.
  const entries = Math.ceil(LARGE_ANSWER_LENGTH / 40);
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, and 3.0 would lose
  // its ".0"; a plain JSON.parse anywhere on the way would show in the output.
  const large = `{"results":[${Array.from({ length: entries }, (_, i) => `{"n":${i},"real":3.0,"big":9007199254740993}`).join(",")}]}`;

  function session(body: string, contentType: string, status = 200) {
    // The adapter answers in place of the network, so no request leaves the process.
    return axios.create({
      adapter: async (config) => ({
        data: body,
        status,
        statusText: "",
        headers: { "content-type": contentType },
        config,
      }),
    });
  }

  // An undefined last column means the body must come back untouched. The extra "]" stands at the
  // very end, so that text goes wrong only after all its entries.
  it.each([
    ["a JSON text decodes, exactly, as a short one does", large, "application/json", encodeJson(decodeJson(large))],
    ["a text that does not decode stays text", `${large}]`, "application/json", undefined],
    ["a text of another type stays text", large, "text/plain", undefined],
  ])("%s", async (_name, body, contentType, written) => {
    // Keeps the cases meaningful: a shorter body would not test the handling of large answers.
    expect(body.length).toBeGreaterThanOrEqual(LARGE_ANSWER_LENGTH);
    const response = await sendRequest(session(body, contentType), { method: "GET", url: "https://mdm.example/x" });
    if (written === undefined) expect(response.data).toBe(body);
    else expect(encodeJson(response.data as JsonValue)).toBe(written);
  });
});
