/*
 * Tests how a ModelSet handles repeated elements, both when it is decoded from JSON text and when
 * it is built from values in code. The first suite runs once for each reader in READS: each test
 * turns a short JSON text into an FxContainers record, takes a set from it, and checks its
 * elements, order and written form. Since a set read from text does work on first use, the order
 * of calls inside a test matters: whichever call touches the set first is the one being tested.
 * Tests that change a set therefore read a fresh one each time. The second suite needs no reader
 * and covers the constructor and adopt.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, decodeModel, encodeJson, ModelSet } from "../src/index.js";
import { FxColor, FxContainers, FxPoint } from "./fixture_schema/generated/index.js";
import { readError } from "./support.js";

// A set read from an answer keeps its elements as read and builds its table on first use; these
// read it every way a set is read and use it every way first.
const READS: [string, (text: string) => FxContainers][] = [
  ["decodeModel", (t) => decodeModel(t, FxContainers)],
  // A real such as 3.0 elsewhere in the text takes the exact path.
  ["decodeModel, exact path", (t) => decodeModel(`{"data":{"r":3.0},${t.slice(1)}`, FxContainers)],
  ["fromJson", (t) => FxContainers.fromJson(decodeJson(t))],
];

type Field = "names" | "colorSet" | "pointSet";

/**
 * Without a label the point is written with x alone, so p(2) matches {"x":2} in the texts.
 */
const p = (x: number, label?: string) => new FxPoint({ x, label });

/**
 * Each row holds a title, the field, its JSON list, the elements expected in the set and the
 * values expected when it is written back. Two unknown enum texts would also collapse, as both
 * become the same member: "x" and "y" leave one element after RED.
 */
const REPEATS: [string, Field, string, unknown[], unknown[]][] = [
  ["texts", "names", '["b","a","b","c","a"]', ["b", "a", "c"], ["b", "a", "c"]],
  [
    "enums, unknown texts as one member",
    "colorSet",
    '["RED","x","RED","y"]',
    [FxColor.RED, FxColor.unknownDefaultOpenApi],
    ["RED", "unknown_default_open_api"],
  ],
  [
    "records equal by value",
    "pointSet",
    '[{"x":1,"label":"a"},{"x":2},{"label":"a","x":1},{"x":2}]',
    [p(1, "a"), p(2)],
    [{ x: 1, label: "a" }, { x: 2 }],
  ],
];

// The exact path reader cuts the opening brace off the text and puts a data field in front, so
// every text given to read must be an object with at least one field.
describe.each(READS)("a set read by %s", (_, read) => {
  it.each(REPEATS)("keeps each of repeated %s once, the first in order", (_n, field, list, elements, written) => {
    const c = read(`{"${field}":${list}}`);
    const s = c[field] as ReadonlySet<unknown>;
    expect(s.size).toBe(elements.length);
    expect([...s]).toEqual(elements);
    for (const e of elements) expect(s.has(e)).toBe(true);
    expect(JSON.parse(encodeJson(c))[field]).toEqual(written);
  });

  // Each assertion reads the text again, so that no size, has or iteration comes before the write.
  it.each(REPEATS)("writes repeated %s back once each, unused", (_n, field, list, _e, written) => {
    expect(JSON.parse(encodeJson(read(`{"${field}":${list}}`)))[field]).toEqual(written);
    expect(read(`{"${field}":${list}}`).toJson()[field]).toHaveLength(written.length);
  });

  it("writes sets within maps and its text form from elements as read", () => {
    const c = read('{"names":["a","b","a"],"groups":{"g":["x","x","y"]}}');
    // The closing [,}] lets more fields follow groups, as happens with the reader that adds data.
    expect(c.toString()).toMatch(/^\{names: \[a, b\], groups: \{g: \[x, y\]\}[,}]/);
    expect(JSON.parse(encodeJson(read('{"groups":{"g":["x","x","y"]}}'))).groups).toEqual({ g: ["x", "y"] });
  });

  it.each([
    ["a number among texts", '{"names":["a",1]}', "FxContainers", "names"],
    ["a null element", '{"names":["a",null]}', "FxContainers", "names"],
    ["a bad record, after a repeat", '{"pointSet":[{"x":1},{"x":1},{"x":"no"}]}', "FxPoint", "x"],
    ["a null element of a set in a map", '{"groups":{"g":["x",null]}}', "FxContainers", "groups"],
  ])("fails at the read on %s", (_n, text, className, key) => {
    // Only the read is wrapped, so an error raised later, on first use of the set, would not
    // satisfy this test. For a bad record the error names the element's class and key, not the
    // field holding the set.
    const e = readError(() => read(text));
    expect([e.className, e.key]).toEqual([className, key]);
  });

  // Each change runs as the set's first use and again after a first use (reading its size).
  describe.each([
    ["as the first use", () => {}],
    ["after a first use", (s: ReadonlySet<unknown>) => s.size],
  ])("changed %s", (_w, use) => {
    // The five texts hold two repeats and come down to b, a, c, the starting point for every
    // expected result below.
    const texts = (): ModelSet<string> => {
      const s = read('{"names":["b","a","b","c","a"]}').names as ModelSet<string>;
      use(s);
      return s;
    };
    const points = (): ModelSet<FxPoint> => {
      const s = read('{"pointSet":[{"x":1},{"x":2},{"x":1}]}').pointSet as ModelSet<FxPoint>;
      use(s);
      return s;
    };

    it.each<[string, (s: ModelSet<string>) => unknown, unknown, string[]]>([
      ["adding a repeat", (s) => s.add("a").size, 3, ["b", "a", "c"]],
      ["adding a new text", (s) => s.add("d").size, 4, ["b", "a", "c", "d"]],
      ["deleting a repeated text", (s) => s.delete("b"), true, ["a", "c"]],
      ["deleting a missing text", (s) => s.delete("z"), false, ["b", "a", "c"]],
      ["asking for a text", (s) => s.has("c") && !s.has("z"), true, ["b", "a", "c"]],
      [
        "clearing, then adding",
        (s) => {
          s.clear();
          return s.add("a").add("a").size;
        },
        1,
        ["a"],
      ],
    ])("by %s", (_n, change, result, after) => {
      const s = texts();
      // The change has to run before the set is spread or measured, or the "as the first use"
      // variant would no longer test a first use.
      expect(change(s)).toBe(result);
      expect([...s]).toEqual(after);
      expect(s.size).toBe(after.length);
    });

    it.each<[string, (s: ModelSet<FxPoint>) => unknown, unknown, FxPoint[]]>([
      ["adding a record equal to one read", (s) => s.add(p(2)).size, 2, [p(1), p(2)]],
      ["deleting by an equal record", (s) => s.delete(p(1)), true, [p(2)]],
      ["asking for an equal record", (s) => s.has(p(2)) && !s.has(p(3)), true, [p(1), p(2)]],
    ])("by %s", (_n, change, result, after) => {
      const s = points();
      expect(change(s)).toBe(result);
      expect([...s]).toEqual(after);
      // Passing the changed set to a new record checks that writing reflects the change and not
      // the elements first read.
      expect(JSON.parse(encodeJson(new FxContainers({ pointSet: s }))).pointSet).toEqual(after.map((x) => x.toJson()));
    });
  });

  it("goes on, as a Set does, with what is added while it is walked", () => {
    const s = read('{"names":["b","a","b","c"]}').names as ModelSet<string>;
    const seen: unknown[] = [];
    // A plain function is used because an arrow function would ignore the this argument given to
    // forEach.
    s.forEach(function (this: unknown, v, k, set) {
      seen.push([v, k, set === s, this]);
      // Adding z at the last element must extend the walk by one step, while the second b is still
      // passed over.
      if (v === "c") s.add("z");
    }, "this");
    expect(seen).toEqual([
      ["b", "b", true, "this"],
      ["a", "a", true, "this"],
      ["c", "c", true, "this"],
      ["z", "z", true, "this"],
    ]);
    const cleared = read('{"names":["b","a","b"]}').names as ModelSet<string>;
    const afterClear: string[] = [];
    for (const v of cleared) {
      afterClear.push(v);
      if (v === "b") {
        // Clearing at b drops a before it is reached, and q, added afterwards, is still visited,
        // giving b, q.
        cleared.clear();
        cleared.add("q");
      }
    }
    expect(afterClear).toEqual(["b", "q"]);
  });

  it("is a Set to the outside: its tag, no own keys, copies and iterators", () => {
    const s = read('{"names":["b","a","b"]}').names as ModelSet<string>;
    expect(s).toBeInstanceOf(Set);
    expect(s).toBeInstanceOf(ModelSet);
    expect(Object.prototype.toString.call(s)).toBe("[object Set]");
    expect(Object.keys(s)).toEqual([]);
    expect(JSON.stringify(s)).toBe("{}");
    expect([...new Set(s)]).toEqual(["b", "a"]);
    expect([...s.entries()]).toEqual([
      ["b", "b"],
      ["a", "a"],
    ]);
    expect([...s.keys()]).toEqual(["b", "a"]);
    expect(Object.prototype.toString.call(s.values())).toBe("[object Set Iterator]");
    expect(() => s.forEach(undefined as never)).toThrow(TypeError);
  });

  it("keeps the equality and hash of a record holding it, by identity, across its first use", () => {
    const text = '{"names":["a","b","a"]}';
    const a = read(text);
    // Sharing both the set and the data object leaves nothing that differs by identity, so the two
    // records must be equal.
    const same = new FxContainers({ names: a.names, data: a.data });
    const hash = a.hashCode();
    expect(same.equals(a)).toBe(true);
    expect(same.hashCode()).toBe(hash);
    expect(a.equals(read(text))).toBe(false);
    expect(a.equals(new FxContainers({ names: new ModelSet(["a", "b"]), data: a.data }))).toBe(false);
    // Reading the size is the set's first use here; the hash taken earlier must still hold after
    // it, or a record used as a key could be lost.
    expect(a.names?.size).toBe(2);
    expect(a.hashCode()).toBe(hash);
    expect(same.equals(a)).toBe(true);
  });
});

describe("ModelSet", () => {
  it("built from values merges records equal by value and keeps others by identity", () => {
    const list = [1];
    const s = new ModelSet<unknown>([p(1), "a", p(1), list, [1], "a", list]);
    expect(s.size).toBe(4);
    // Seven values leave four: the second p(1), "a" and list are dropped, while [1] stays beside
    // list because arrays with equal content are still different objects.
    expect([...s]).toEqual([p(1), "a", list, [1]]);
    expect(s.has(p(1))).toBe(true);
    expect(s.has([1])).toBe(false);
  });

  it("takes over the elements it adopts, repeats included", () => {
    // An explicit undefined label equals a missing one, so the third point repeats the first and
    // two remain.
    const s = ModelSet.adopt([p(1), p(2), p(1, undefined)]);
    expect([...s]).toEqual([p(1), p(2)]);
    expect(ModelSet.adopt<string>([]).size).toBe(0);
  });
});
