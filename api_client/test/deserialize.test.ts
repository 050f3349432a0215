/*
 * Exercises `deserialize`, which turns decoded JSON into a primitive, model or container chosen by
 * a type name such as `Map<String,int>`, optionally checked against an expected type. The groups
 * move from primitives and models to containers, whose elements follow the same rules, and end
 * with the expected-type check. Failures matter as much as results: `failure` reduces an error to
 * a kind and message pair, so the tables pin which error a bad value, a bad name or a mismatched
 * expectation gives.
 */
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  deserialize,
  Expect,
  type ExpectedType,
  FormatError,
  JsonDouble,
  JsonTypeError,
  Language,
  MODEL_NAMES,
  ModelReadError,
  ModelSet,
  modelClass,
  Tag,
} from "../src/index.js";

/**
 * Records in these tests come from the decoder because a bare `Map` will not do: `{}` decoded here
 * becomes a `Tag`, while `new Map()` is refused with a type error.
 */
const json = (text: string) => decodeJson(text);

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Kept outside the `try`; inside it, this error would be caught and returned as if `run` had
  // failed by itself.
  throw new Error("expected a failure");
}

/** The failure `run` ends with, as kind and message. */
function failure(run: () => unknown): [string, string] {
  const e = thrown(run);
  if (e instanceof ModelReadError) return ["read", `${e.className}/${e.key}`];
  if (e instanceof FormatError) return ["format", ""];
  if (e instanceof JsonTypeError) return ["type", ""];
  // The exact constructor check keeps subclasses of `Error` from passing as plain ones. Whatever
  // matches no kind is rethrown below, so an unexpected error fails the test with its own message.
  if (e instanceof Error && e.constructor === Error) return ["plain", e.message];
  throw e;
}

const CANNOT: [string, string] = ["plain", "Cannot deserialize"];

describe("primitive names", () => {
  // `int` gives a number for small values and a bigint where a number would lose digits, up to
  // 9223372036854775807 (2^63 - 1). `bool` does not fail on the odd values here: "yes", null and
  // even `JsonDouble(1)` give false, though the integer 1 gives true.
  it.each<[string, unknown, unknown]>([
    ["String", null, "null"],
    ["String", "a text", "a text"],
    ["String", 4.5, "4.5"],
    ["String", new JsonDouble(3), "3.0"],
    ["String", 12345678901234567890n, "12345678901234567890"],
    ["String", json('{"a": 1, "b": [true, "x"]}'), "{a: 1, b: [true, x]}"],
    ["int", 42, 42],
    ["int", "42", 42],
    ["int", "-7", -7],
    ["int", 9223372036854775807n, 9223372036854775807n],
    ["int", "9223372036854775807", 9223372036854775807n],
    ["bool", true, true],
    ["bool", false, false],
    ["bool", "TRUE", true],
    ["bool", 1, true],
    ["bool", "1", true],
    ["bool", "yes", false],
    ["bool", 0, false],
    ["bool", null, false],
    ["bool", new JsonDouble(1), false],
    ["double", 2.5, 2.5],
    ["double", 3, 3],
    ["double", new JsonDouble(3), 3],
    ["double", "2.5", 2.5],
    ["double", "-1.5e3", -1500],
  ])("%s of %o gives %o", (name, value, result) => {
    expect(deserialize(value, name)).toEqual(result);
  });

  // `JsonDouble(3)` is refused as an `int` although its value is whole, and 9223372036854775808 is
  // one past the largest accepted integer. Null fails here, unlike for `String` and `bool`.
  it.each<[string, unknown]>([
    ["int", 4.2],
    ["int", new JsonDouble(3)],
    ["int", "4.2"],
    ["int", "forty"],
    ["int", ""],
    ["int", null],
    ["int", true],
    ["int", "9223372036854775808"],
    ["double", null],
    ["double", "2,5"],
    ["double", "abc"],
    ["double", json('{"a": 1}')],
  ])("%s of %o fails with a format error", (name, value) => {
    expect(failure(() => deserialize(value, name))).toEqual(["format", ""]);
  });

  it("keeps the value text out of a format error", () => {
    // Uses `thrown` because `failure` drops the message of a format error, which is the very text
    // examined here.
    const e = thrown(() => deserialize(json('{"password": "hunter2"}'), "int"));
    expect(String(e)).not.toContain("hunter2");
  });
});

describe("model names", () => {
  it("reads a record through its class", () => {
    const tag = deserialize(json('{"name": "red", "id": 4}'), "Tag", Tag);
    expect(tag).toBeInstanceOf(Tag);
    expect(tag.equals(new Tag({ name: "red", id: 4 }))).toBe(true);
  });

  it.each<[string, unknown]>([
    ["UserInfoWrapper", null],
    ["UserInfoWrapper", json("[]")],
    ["UserInfoWrapper", "{}"],
    ["Tag", 3],
    ["Tag", new Map()],
  ])("%s of %o fails with a type error", (name, value) => {
    expect(failure(() => deserialize(value, name))).toEqual(["type", ""]);
  });

  it("passes the model's read error through unchanged", () => {
    // Fields inside a model are stricter than the bare name `int`: the text "42" converts there,
    // but the text "4" as an `id` is a read error.
    expect(failure(() => deserialize(json('{"name": "red", "id": "4"}'), "Tag"))).toEqual(["read", "Tag/id"]);
  });

  it("matches names exactly", () => {
    expect(failure(() => deserialize(json("{}"), "tag"))).toEqual(CANNOT);
    expect(failure(() => deserialize(json("{}"), " Tag"))).toEqual(CANNOT);
  });

  it("has a row for every model class, each reaching its own class", () => {
    // `sort` works in place, so a copy is sorted to leave the exported list as it was.
    expect(MODEL_NAMES).toEqual([...MODEL_NAMES].sort());
    for (const name of MODEL_NAMES) {
      const cls = modelClass(name);
      expect(cls?.className).toBe(name);
      let result: unknown;
      try {
        // A listed name that `deserialize` did not know would end in the plain "Cannot
        // deserialize" error, which the catch below does not accept.
        result = deserialize(json("{}"), name);
      } catch (e) {
        // a class that requires its discriminator, or a kind whose tag an empty record lacks
        expect(e instanceof ModelReadError || e instanceof TypeError).toBe(true);
        continue;
      }
      expect(result).toBeInstanceOf(cls);
    }
  });

  // Evaluated while the tests are being collected, since `skipIf` needs its answer then. With a
  // model set that has no `Role`, the two tests below are skipped instead of failing.
  const hasRoles = modelClass("Role") !== undefined;

  it.skipIf(!hasRoles)("dispatches a base by its discriminator", () => {
    const user = deserialize(json('{"type": "USER", "name": "ann"}'), "Role");
    expect((user as { className: string }).className).toBe("User");
    const group = deserialize(json('{"type": "GROUP"}'), "Role");
    expect((group as { className: string }).className).toBe("Group");
  });

  it.skipIf(!hasRoles)("reads a kind only from a record of its own tag", () => {
    expect((deserialize(json('{"type": "USER"}'), "User") as { className: string }).className).toBe("User");
    // A missing tag is reported against the base `Role` even though `User` was asked for, whereas
    // a present but different tag gives a type error.
    const e = thrown(() => deserialize(json('{"name": "ann"}'), "User"));
    expect(e).toBeInstanceOf(ModelReadError);
    expect(e).toMatchObject({ className: "Role", key: "type", readMessage: "Required keys are missing: type." });
    expect(failure(() => deserialize(json('{"type": "GROUP"}'), "User"))).toEqual(["type", ""]);
  });
});

describe("container names", () => {
  it("decodes lists, nested lists and maps in order", () => {
    expect(deserialize(json("[]"), "List<Tag>")).toEqual([]);
    const nested = deserialize(json('[[{"name": "a"}, {"name": "b"}], []]'), "List<List<Tag>>") as Tag[][];
    expect(nested.map((l) => l.map((t) => t.name))).toEqual([["a", "b"], []]);
    expect(nested[0][0]).toBeInstanceOf(Tag);
    // Values pass through the `int` rules, so the text "7" becomes the number 7 while the keys
    // stay strings.
    expect(deserialize(json('{"a": "7", "b": 8}'), "Map<String,int>")).toEqual(
      new Map([
        ["a", 7],
        ["b", 8],
      ]),
    );
    // integer-like keys keep their order in the text
    const byKey = deserialize(json('{"2": {"name": "two"}, "1": {"name": "one"}}'), "Map<String,Tag>") as Map<
      string,
      Tag
    >;
    // A plain object would list "1" before "2", so this fails if records are ever held in one.
    expect([...byKey.keys()]).toEqual(["2", "1"]);
    expect(byKey.get("1")?.name).toBe("one");
  });

  it("decodes a set value into a new set with model equality", () => {
    // The source holds three entries because a built-in `Set` compares objects by identity; the
    // result compares models by content, so the two "a" tags collapse into one.
    const source = new Set([json('{"name": "a"}'), json('{"name": "a"}'), json('{"name": "b"}')]);
    const result = deserialize(source, "Set<Tag>") as Set<Tag>;
    expect(result).toBeInstanceOf(ModelSet);
    expect([...result].map((t) => t.name)).toEqual(["a", "b"]);
  });

  // The name is matched to the letter: `{"a": "7"}` decodes as `Map<String,int>` but not with a
  // space after the comma. A `Set` name needs a real set, so a JSON array is refused.
  it.each<[string, unknown]>([
    ["List<Tag>", json("{}")],
    ["List<Tag>", "[]"],
    ["Set<Tag>", json("[]")],
    ["Map<String,Tag>", json("[]")],
    ["Map<String, int>", json('{"a": "7"}')],
    ["Map<String, int>", json('{"a": [1]}')],
    ["Map<int,int>", json('{"a": 1}')],
    ["List<Tagg>", json('["x"]')],
    ["Tagg", "x"],
    ["Tagg", 1],
    ["Tagg", true],
    ["Tagg", null],
    ["Tagg", json("[]")],
    ["Tagg", json("{}")],
  ])("%s of %o cannot be decoded", (name, value) => {
    expect(failure(() => deserialize(value, name))).toEqual(CANNOT);
  });

  it("ends the whole call at the first failing element", () => {
    expect(failure(() => deserialize(json('["1", "x", 4.2]'), "List<int>"))).toEqual(["format", ""]);
    // Entry "a" decodes, then 1.5 fails as the `id` of "b". The error names the model and its
    // field, not the map key.
    expect(failure(() => deserialize(json('{"a": {}, "b": {"id": 1.5}}'), "Map<String,Tag>"))).toEqual([
      "read",
      "Tag/id",
    ]);
  });
});

describe("expected result type", () => {
  it("accepts results of the expected type", () => {
    // The expected type also sets the static result type, which is why `[0]` and `get` need no
    // cast here.
    expect(deserialize(json("[{}]"), "List<Tag>", Expect.list(Expect.model(Tag)))[0]).toBeInstanceOf(Tag);
    expect(deserialize(json('{"a": "1"}'), "Map<String,int>", Expect.map(Expect.int)).get("a")).toBe(1);
    expect(deserialize("2.5", "double", Expect.double)).toBe(2.5);
    expect(deserialize(json("{}"), "Language", Language)).toBeInstanceOf(Language);
  });

  // Each value suits its name, so only the expectation can fail. The check looks at the result,
  // not the input: 1 under `List<String>` becomes "1", which `Expect.int` then refuses.
  it.each<[string, string, unknown, ExpectedType<unknown> | typeof Language]>([
    ["a record of another class", "Tag", json("{}"), Language],
    ["a primitive of another type", "int", "5", Expect.string],
    ["a list element of another type", "List<String>", json("[1]"), Expect.list(Expect.int)],
    ["a map where a list is expected", "Map<String,int>", json("{}"), Expect.list(Expect.int)],
    ["a map value of another class", "Map<String,Tag>", json('{"a": {}}'), Expect.map(Expect.model(Language))],
  ])("fails with a type error for %s", (_what, name, value, expected) => {
    expect(failure(() => deserialize(value, name, expected as never))).toEqual(["type", ""]);
  });
});
