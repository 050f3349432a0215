// Random JSON texts against the reading rules: the codec gives what JSON.parse
// gives, with integers and reals kept apart, 64-bit integers exact, reals
// beyond the double range kept as written and every object's keys in their
// order in the text; what it writes reads back the same. Model classes read
// the same records from a text through decodeModel as through fromJson, and
// write what they read.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ClassModel, TypeExpr } from "../codegen/schema.js";
import { exactScan } from "../src/core/json.js";
import { runSteps, runStepsInSlices } from "../src/core/time_slice.js";
import {
  decodeJson,
  decodeModel,
  encodeJson,
  FormatError,
  isPlainJson,
  JsonDouble,
  JsonTypeError,
  type JsonValue,
  jsonKeys,
  MAX_JSON_DEPTH,
  MODEL_NAMES,
  type Model,
  ModelReadError,
  modelClass,
  realText,
} from "../src/index.js";
import { schemaClassesOf } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// JSON texts as trees of tokens

type Text = { readonly value: string; readonly raw: string };
type Node =
  | { readonly k: "num"; readonly tok: string }
  | { readonly k: "str"; readonly s: Text }
  | { readonly k: "lit"; readonly v: boolean | null }
  | { readonly k: "arr"; readonly items: readonly Node[] }
  | { readonly k: "obj"; readonly entries: readonly (readonly [Text, Node])[] };

/** A text in one of the forms JSON allows: plain, every character escaped, or with "\/". */
function textArb(value: fc.Arbitrary<string>): fc.Arbitrary<Text> {
  return fc.tuple(value, fc.constantFrom(0, 1, 2)).map(([v, form]) => {
    let raw = JSON.stringify(v);
    if (form === 1)
      raw = `"${Array.from({ length: v.length }, (_, i) => `\\u${v.charCodeAt(i).toString(16).padStart(4, "0")}`).join("")}"`;
    if (form === 2) raw = raw.replaceAll("/", "\\/");
    return { value: v, raw };
  });
}

const strings = fc.oneof(
  fc.string({ unit: "binary", maxLength: 8 }),
  fc.constantFrom('"', "\\", "\\\\", "\u0000", "\u2028", "3.0", "[{", "a/b", "\\u0031"),
);
const keys = textArb(
  fc.oneof(
    strings,
    fc.constantFrom("0", "1", "7", "10", "42", "4294967294", "4294967295", "01", "-1", "__proto__", "toJSON", "a", "b"),
    fc.nat().map(String),
  ),
);
const numbers = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.${"0".repeat(1 + (Math.abs(n) % 3))}`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom("e", "E", "e+", "E-"), fc.nat(25))
    .map(([m, e, x]) => `${m}${e}${x}`),
  fc.constantFrom(
    "3.0",
    "-0.0",
    "1e400",
    "-1e400",
    "1E+400",
    "0.99999999999999999999",
    "2.50",
    "1e-7",
    `1${"0".repeat(400)}`,
  ),
);

const leaf: fc.Arbitrary<Node> = fc.oneof(
  numbers.map((tok) => ({ k: "num", tok }) as const),
  textArb(strings).map((s) => ({ k: "str", s }) as const),
  fc.constantFrom(true, false, null).map((v) => ({ k: "lit", v }) as const),
);

const { node: tree } = fc.letrec<{ node: Node; arr: Node; obj: Node }>((tie) => ({
  node: fc.oneof({ maxDepth: 5, depthSize: "small" }, leaf, tie("arr"), tie("obj")),
  arr: fc.array(tie("node"), { maxLength: 4 }).map((items) => ({ k: "arr", items })),
  obj: fc
    .array(fc.tuple(keys, tie("node")), { maxLength: 5 })
    // A key given twice now and then: the last value wins, at the first key's place.
    .chain((entries) =>
      entries.length === 0
        ? fc.constant({ k: "obj", entries } as Node)
        : fc.tuple(fc.nat(entries.length - 1), tie("node"), fc.boolean()).map(([at, value, twice]) => ({
            k: "obj",
            entries: twice ? [...entries, [entries[at][0], value] as const] : entries,
          })),
    ),
}));

function render(n: Node, spaced: boolean): string {
  const sep = spaced ? ", " : ",";
  switch (n.k) {
    case "num":
      return n.tok;
    case "str":
      return n.s.raw;
    case "lit":
      return String(n.v);
    case "arr":
      return `[${n.items.map((x) => render(x, spaced)).join(sep)}]`;
    case "obj":
      return `{${n.entries.map(([k, v]) => `${k.raw}${spaced ? " : " : ":"}${render(v, spaced)}`).join(sep)}}`;
  }
}

// ---------------------------------------------------------------------------
// The value a text holds by the reading rules, in a form that shows kinds and key order

type Shape =
  | ["int" | "real", number]
  | ["bigint", string]
  | ["double", number | string]
  | ["text", string]
  | ["lit", boolean | null]
  | ["list", Shape[]]
  | ["map", [string, Shape][]];

const INT64 = 2n ** 63n;

function expectedNumber(tok: string): Shape {
  const v = Number(tok);
  if (/[.eE]/.test(tok)) {
    if (!Number.isFinite(v)) return ["double", tok];
    return Number.isInteger(v) ? ["double", v] : ["real", v];
  }
  const big = BigInt(tok);
  if (Number.isSafeInteger(v) && BigInt(v) === big) return ["int", v];
  if (big >= -INT64 && big < INT64) return ["bigint", tok.replace(/^(-?)0+(?=\d)/, "$1")];
  return ["double", Number.isFinite(v) ? v : tok];
}

function expected(n: Node): Shape {
  switch (n.k) {
    case "num":
      return expectedNumber(n.tok);
    case "str":
      return ["text", n.s.value];
    case "lit":
      return ["lit", n.v];
    case "arr":
      return ["list", n.items.map(expected)];
    case "obj": {
      const out = new Map<string, Shape>();
      for (const [k, v] of n.entries) out.set(k.value, expected(v));
      return ["map", [...out]];
    }
  }
}

function shapeOf(v: JsonValue): Shape {
  if (v === null || typeof v === "boolean") return ["lit", v];
  if (typeof v === "string") return ["text", v];
  if (typeof v === "number") return [Number.isInteger(v) ? "int" : "real", v];
  if (typeof v === "bigint") return ["bigint", String(v)];
  if (v instanceof JsonDouble) return ["double", v.text ?? v.value];
  if (Array.isArray(v)) return ["list", v.map(shapeOf)];
  const order = jsonKeys(v);
  expect([...order].sort()).toEqual(Object.keys(v).sort());
  return ["map", order.map((k) => [k, shapeOf(v[k])])];
}

/** The compact text of a value by the writing rules: reals with ".0" when whole, far reals as read. */
function written(s: Shape): string {
  switch (s[0]) {
    case "int":
    case "real":
    case "bigint":
      return String(s[1]);
    case "double":
      return typeof s[1] === "string" ? s[1] : realText(s[1]);
    case "text":
      return JSON.stringify(s[1]);
    case "lit":
      return String(s[1]);
    case "list":
      return `[${s[1].map(written).join(",")}]`;
    case "map":
      return `{${s[1].map(([k, v]) => `${JSON.stringify(k)}:${written(v)}`).join(",")}}`;
  }
}

/** A slice that is always used up and gives way at once. */
const alwaysDue = { isDue: true, pause: async () => {} };

describe("decodeJson and encodeJson against the reading rules", () => {
  it("read what JSON.parse reads, exactly, and write it back", async () => {
    await fc.assert(
      fc.asyncProperty(tree, fc.boolean(), fc.integer({ min: 1, max: 16 }), async (n, spaced, stretch) => {
        const text = render(n, spaced);
        expect(() => JSON.parse(text)).not.toThrow();
        const want = expected(n);
        const value = decodeJson(text);
        expect(shapeOf(value)).toEqual(want);
        expect(shapeOf(decodeJson(text, { plain: true }))).toEqual(want);
        // The scan in stretches (a slice that is always used up) finds what the whole scan finds.
        expect(await runStepsInSlices(exactScan(text, stretch), alwaysDue)).toBe(runSteps(exactScan(text)));
        // A text taken as plain is one that JSON.parse reads exactly.
        if (isPlainJson(text)) expect(shapeOf(JSON.parse(text))).toEqual(want);
        const out = encodeJson(value);
        expect(out).toBe(written(want));
        expect(shapeOf(decodeJson(out))).toEqual(want);
      }),
      { numRuns: 400 },
    );
  });

  it("read deep nesting up to the limit and fail beyond it with a format error", async () => {
    const level = fc.tuple(fc.boolean(), keys);
    await fc.assert(
      fc.asyncProperty(
        fc.array(level, { minLength: 1, maxLength: 40 }),
        fc.nat(MAX_JSON_DEPTH + 30),
        leaf,
        fc.integer({ min: 1, max: 300 }),
        async (levels, extra, inner, stretch) => {
          // A pattern of levels repeated to the depth, around a leaf.
          const depth = Math.max(1, MAX_JSON_DEPTH - 20 + extra);
          let open = "";
          let close = "";
          for (let i = 0; i < depth; i++) {
            const [list, key] = levels[i % levels.length];
            open += list ? "[" : `{${key.raw}:`;
            close = (list ? "]" : "}") + close;
          }
          const text = open + render(inner, false) + close;
          if (depth <= MAX_JSON_DEPTH) {
            expect(encodeJson(decodeJson(text))).toBe(encodeJson(decodeJson(encodeJson(decodeJson(text)))));
            expect(encodeJson(decodeJson(text, { plain: true }))).toBe(encodeJson(decodeJson(text)));
            expect(encodeJson(await decodeJson(text, { slices: alwaysDue, stretch }))).toBe(
              encodeJson(decodeJson(text)),
            );
          } else {
            expect(() => decodeJson(text)).toThrow(FormatError);
            expect(() => decodeJson(text, { plain: true })).toThrow(FormatError);
            await expect(decodeJson(text, { slices: alwaysDue, stretch })).rejects.toThrow(FormatError);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

// ---------------------------------------------------------------------------
// Model classes

const { model: schema } = schemaClassesOf([]);
// Every 25th class, so each run covers records, kinds, bases, companions and envelopes.
const sample = MODEL_NAMES.filter((_, i) => i % 25 === 0).map((name) => schema.classes.get(name) as ClassModel);

/** Whether a tree holds a number beyond the double range, which a double field writes as null. */
function farReal(n: Node): boolean {
  if (n.k === "num") return !Number.isFinite(Number(n.tok));
  if (n.k === "arr") return n.items.some(farReal);
  return n.k === "obj" && n.entries.some(([, v]) => farReal(v));
}

/** JSON of a field's type, now and then of another type; records nest `depth` more levels. */
function fieldValue(t: TypeExpr, depth: number): fc.Arbitrary<Node> {
  const right = rightValue(t, depth);
  return fc.oneof(
    { weight: 12, arbitrary: right },
    { weight: 1, arbitrary: tree.filter((n) => !farReal(n)) },
    {
      weight: 1,
      arbitrary: fc.constant<Node>({ k: "lit", v: null }),
    },
  );
}

const num = (tok: fc.Arbitrary<string>) => tok.map((t): Node => ({ k: "num", tok: t }));
const str = (s: fc.Arbitrary<string>) => textArb(s).map((t): Node => ({ k: "str", s: t }));
const isoTimes = fc
  .date({ min: new Date("1900-01-01"), max: new Date("2200-01-01"), noInvalidDate: true })
  .map((d) => d.toISOString());

function rightValue(t: TypeExpr, depth: number): fc.Arbitrary<Node> {
  switch (t.k) {
    case "prim":
      switch (t.name) {
        case "string":
          return str(strings);
        case "int":
          return num(
            fc.oneof(fc.integer().map(String), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String)),
          );
        case "double":
          // A double beyond the range is written as null (JSON has no infinity), so it does not read back.
          return num(numbers.filter((tok) => Number.isFinite(Number(tok))));
        case "num":
          return num(numbers);
        case "bool":
          return fc.boolean().map((v): Node => ({ k: "lit", v }));
        case "any":
          return tree;
        case "datetime":
          return str(isoTimes);
        case "tsdatetime":
          return fc.oneof(str(isoTimes), num(fc.integer().map(String)));
      }
      break;
    case "named": {
      const e = schema.enums.get(t.name);
      if (e) return str(fc.oneof(fc.constantFrom(...e.members.map((m) => m.wire)), fc.string({ maxLength: 4 })));
      const c = schema.classes.get(t.name) as ClassModel;
      return depth <= 0 ? fc.constant<Node>({ k: "lit", v: null }) : recordOf(c, depth - 1);
    }
    case "list":
    case "set":
      return fc.array(rightValue(t.of, depth), { maxLength: 3 }).map((items): Node => ({ k: "arr", items }));
    case "map":
      return fc
        .array(fc.tuple(keys, rightValue(t.of, depth)), { maxLength: 3 })
        .map((entries): Node => ({ k: "obj", entries }));
  }
  throw new Error(`no values for ${JSON.stringify(t)}`);
}

/** A JSON object for class `c`: some of its keys, a tag of one of its kinds, and now and then other keys. */
function recordOf(c: ClassModel, depth: number): fc.Arbitrary<Node> {
  const fields = c.fields.filter((f) => f.key !== "*");
  const entries = fields.map((f) =>
    fc.option(
      fieldValue(f.type, depth).map((v) => [{ value: f.key, raw: JSON.stringify(f.key) }, v] as const),
      {
        freq: 2,
      },
    ),
  );
  const tags = [...c.kinds.map(([tag]) => tag), ...(c.tag ? [c.tag] : [])];
  const tag =
    c.discriminator === undefined
      ? fc.constant(undefined)
      : fc.option(fc.oneof(fc.constantFrom(...(tags.length > 0 ? tags : ["?"])), fc.string({ maxLength: 3 })), {
          freq: 6,
        });
  return fc
    .tuple(fc.tuple(...entries), tag, fc.array(fc.tuple(keys, tree), { maxLength: 2 }))
    .map(([own, t, others]): Node => {
      const list: (readonly [Text, Node])[] = own.filter((e) => e !== null);
      if (t !== undefined && t !== null && c.discriminator !== undefined) {
        const key = c.discriminator;
        const at = list.findIndex(([k]) => k.value === key);
        const entry = [
          { value: key, raw: JSON.stringify(key) },
          { k: "str", s: { value: t, raw: JSON.stringify(t) } },
        ] as const;
        if (at >= 0) list[at] = entry;
        else list.unshift(entry);
      }
      return { k: "obj", entries: [...list, ...others] };
    });
}

type Read = { ok: true; record: Model } | { ok: false; error: unknown };

function attempt(read: () => Model): Read {
  try {
    return { ok: true, record: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

describe("model classes read and write texts by the rules", () => {
  it.each(sample.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const cls = modelClass(c.name) as unknown as {
      new (): Model;
      fromJson(json: JsonValue): Model;
    };
    fc.assert(
      fc.property(recordOf(c, 2), fc.boolean(), (n, spaced) => {
        const text = render(n, spaced);
        const viaValue = attempt(() => cls.fromJson(decodeJson(text)));
        const viaText = attempt(() => decodeModel(text, cls));
        if (!viaValue.ok) {
          // A failed read is the read error, or the type error of a record of another kind.
          expect(viaValue.error instanceof ModelReadError || viaValue.error instanceof JsonTypeError).toBe(true);
          expect(viaText.ok).toBe(false);
          if (!viaText.ok) expect(String(viaText.error)).toBe(String(viaValue.error));
          return;
        }
        expect(viaText.ok).toBe(true);
        if (!viaText.ok) return;
        const out = encodeJson(viaValue.record);
        expect(encodeJson(viaText.record)).toBe(out);
        expect(viaText.record.toString()).toBe(viaValue.record.toString());
        expect(encodeJson(viaValue.record.toJson())).toBe(out);
        // What a record writes reads back as the same record.
        const again = cls.fromJson(decodeJson(out));
        expect(encodeJson(again)).toBe(out);
        expect(again.toString()).toBe(viaValue.record.toString());
      }),
      { numRuns: 40 },
    );
  });
});

// Classes with a list of records, each read from a long answer (its list repeated past the 1 MB at
// which decodeModel reads such a list in batches), of records of the list's class and now and then one
// of another value late in the list.
const withLists = MODEL_NAMES.map((name) => schema.classes.get(name) as ClassModel)
  .filter((c) => c.kinds.length === 0 && c.fields.some((f) => isRecordList(f.type)))
  .filter((_, i) => i % 40 === 0);

function isRecordList(t: TypeExpr): boolean {
  return t.k === "list" && t.of.k === "named" && schema.classes.has(t.of.name);
}

describe("model classes read a long list as the whole text holds it", () => {
  it.each(withLists.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const cls = modelClass(c.name) as unknown as { fromJson(json: JsonValue): Model };
    const field = c.fields.find((f) => isRecordList(f.type)) as ClassModel["fields"][number];
    const of = (field.type as { of: TypeExpr }).of;
    // Padded, so that a megabyte holds a few thousand of them.
    const pad: readonly [Text, Node] = [
      { value: "zz", raw: '"zz"' },
      { k: "str", s: { value: "", raw: `"${"p".repeat(400)}"` } },
    ];
    const element = rightValue(of, 1)
      .filter((n) => isPlainJson(render(n, false)))
      .map((n): Node => (n.k === "obj" ? { k: "obj", entries: [...n.entries, pad] } : n));
    fc.assert(
      fc.property(
        recordOf(c, 1).filter((n) => isPlainJson(render(n, false))),
        fc.array(element, { minLength: 1, maxLength: 4 }),
        fc.option(fieldValue(of, 1), { freq: 2 }),
        fc.boolean(),
        (root, pool, odd, spaced) => {
          const items: Node[] = [];
          for (let length = 0; length < 1.1e6; length += render(pool[items.length % pool.length], spaced).length + 1) {
            items.push(pool[items.length % pool.length]);
          }
          if (odd !== null) items.splice(items.length - 3, 0, odd);
          const list: readonly [Text, Node] = [
            { value: field.key, raw: JSON.stringify(field.key) },
            { k: "arr", items },
          ];
          const others = root.k === "obj" ? root.entries.filter(([k]) => k.value !== field.key) : [];
          const text = render({ k: "obj", entries: [list, ...others] }, spaced);
          const viaValue = attempt(() => cls.fromJson(decodeJson(text)));
          const viaText = attempt(() => decodeModel(text, cls as never));
          expect(viaText.ok).toBe(viaValue.ok);
          if (!viaValue.ok || !viaText.ok) {
            if (!viaValue.ok && !viaText.ok) expect(String(viaText.error)).toBe(String(viaValue.error));
            return;
          }
          expect(encodeJson(viaText.record)).toBe(encodeJson(viaValue.record));
          expect(viaText.record.toString()).toBe(viaValue.record.toString());
        },
      ),
      { numRuns: 8 },
    );
  });
});
