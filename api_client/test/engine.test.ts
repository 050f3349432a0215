/*
 * Drives the fixture models and the JSON codec from JSON text to record and back, and checks the
 * exact text that comes out. A typical case goes through decodeJson and a class's fromJson, then
 * looks at toJson, encodeJson, toString, equals or hashCode. Comparing encoded texts instead of
 * parsed objects is what lets the cases tell 3 from 3.0 and see the order of keys. Failures are
 * caught with readError, whose result carries the class, the key, the inner error and the map. One
 * case changes Object.prototype and has to restore it, because the others run against the same
 * global objects.
 */
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  decodeJson,
  encodeJson,
  enumDecode,
  enumDecodeNullable,
  enumMembers,
  enumUnknownValue,
  enumValueMap,
  FormatError,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  ModelReadError,
} from "../src/index.js";
import {
  FxCircle,
  FxCircleAllOf,
  FxColor,
  FxColorWrapper,
  FxContainers,
  FxEnter,
  FxEntity,
  FxEntityA,
  FxEvent,
  FxFactor,
  FxFactorType,
  FxHolder,
  FxKeys,
  FxLoose,
  FxLooseAllOf,
  FxMoreWrapper,
  FxPoint,
  FxPointWrapper,
  FxPolygon,
  FxRect,
  FxRoundSquare,
  FxSecrets,
  FxShape,
  FxShapeWrapper,
  FxSquare,
  FxTimes,
  FxTotp,
  FxVoidWrapper,
} from "./fixture_schema/generated/index.js";
import { readError } from "./support.js";

/**
 * The cast is not checked at run time, so the text must hold an object. Going through decodeJson
 * instead of JSON.parse keeps 3.0 apart from 3 and large integers exact, which many of the
 * expected texts rely on.
 */
const obj = (text: string) => decodeJson(text) as JsonMap;

describe("reading and writing fields", () => {
  // FxPoint has no required key, so an empty map is valid input. Two records read separately must
  // be equal and, because they are equal, must also share a hash code.
  it("reads an empty map into an empty record that writes an empty map", () => {
    const p = FxPoint.fromJson({});
    expect(p.toJson()).toEqual({});
    expect(p.equals(FxPoint.fromJson({}))).toBe(true);
    expect(p.hashCode()).toBe(FxPoint.fromJson({}).hashCode());
    expect(p.toString()).toBe("{}");
  });

  // The columns are the name, the input, the written text and the toString text, where null skips
  // the last check. The declared type of the field decides the form of a number: 3 under y becomes
  // 3.0, while raw keeps whatever form it was given. 12345678901234567 lies above 2^53, so as a
  // double it moves to 12345678901234568, but under the integer key x it stays exact.
  it.each([
    ["integer 3 under a double key reads as 3.0", '{"y":3}', '{"y":3.0}', "{y: 3.0}"],
    ["a real 2.5 stays", '{"y":2.5}', '{"y":2.5}', "{y: 2.5}"],
    ["a large integer under a double key becomes a real", '{"y":12345678901234567}', '{"y":12345678901234568.0}', null],
    ["an integer above 2^53 survives", '{"x":12345678901234567}', '{"x":12345678901234567}', "{x: 12345678901234567}"],
    ["the smallest 64-bit integer survives", '{"x":-9223372036854775808}', '{"x":-9223372036854775808}', null],
    ["number as given keeps 3", '{"raw":3}', '{"raw":3}', "{raw: 3}"],
    ["number as given keeps 3.0", '{"raw":3.0}', '{"raw":3.0}', "{raw: 3.0}"],
    ["number as given keeps 1e2 as a real", '{"raw":1e2}', '{"raw":100.0}', "{raw: 100.0}"],
    [
      "any keeps nested values",
      '{"extra":{"b":[1,2.0,"x",null],"2":true}}',
      '{"extra":{"b":[1,2.0,"x",null],"2":true}}',
      "{extra: {b: [1, 2.0, x, null], 2: true}}",
    ],
    ["null fields are empty and left out", '{"x":null,"label":null,"extra":null}', "{}", "{}"],
    ["unknown keys are ignored", '{"nope":1,"label":"a"}', '{"label":"a"}', "{label: a}"],
    [
      "fields are written in declaration order",
      '{"color":"RED","label":"a","x":1}',
      '{"x":1,"label":"a","color":"RED"}',
      "{x: 1, label: a, color: RED}",
    ],
  ])("%s", (_name, input, output, text) => {
    const p = FxPoint.fromJson(obj(input));
    expect(encodeJson(p.toJson())).toBe(output);
    if (text !== null) expect(p.toString()).toBe(text);
  });

  // The records come from functions, so a read that throws fails its own case instead of breaking
  // the whole table while the tests are being collected.
  it.each([
    [
      "a record with empty fields",
      () => FxPoint.fromJson(obj('{"y":3,"x":null,"raw":2.0,"extra":{"2":1,"a":[1.0]},"color":"BLUE"}')),
    ],
    [
      "every container",
      () =>
        FxContainers.fromJson(
          obj(
            '{"names":["a","b","a"],"points":[{"x":1}],"pointSet":[{"y":1}],"byName":{"z":1,"10":2},"colors":["RED"],' +
              '"colorSet":["GREEN","X"],"groups":{"g":["x"]},"rows":[{"p":{"label":"l"}}],"matrix":[[1],[]],"data":{"k":[null],"2":"v"}}',
          ),
        ),
    ],
    ["points in time", () => FxTimes.fromJson(obj('{"at":"2024-02-29T10:20:30.123456Z","stamp":1700000000123}'))],
    [
      "keys that Object.prototype has",
      () => FxKeys.fromJson(obj('{"default":"d","odata.type":"t","constructor":"c","toString":1}')),
    ],
    [
      "kinds within a record",
      () => FxHolder.fromJson(obj('{"shapes":[{"shape":"ROUND_SQUARE","side":2,"cornerRadius":1.5}]}')),
    ],
    [
      "every other key, integer-like ones too",
      () => FxShape.fromJson(obj('{"shape":"LOOSE","zeta":1,"10":true,"toJSON":2}')),
    ],
    ["an integer above 2^53", () => FxPoint.fromJson(obj('{"x":9007199254740993}'))],
    [
      "an integer above 2^53 and a whole real beside integer-like keys",
      () => FxPoint.fromJson(obj('{"x":9007199254740993,"y":3,"extra":{"10":1,"2":2}}')),
    ],
  ])("writes %s through encodeJson and JSON.stringify as its toJson map", (_name, make) => {
    const r = make();
    expect(encodeJson(r)).toBe(encodeJson(r.toJson()));
    // JSON.stringify throws on a bigint, and 9007199254740993 is held as one, so records with that
    // number are checked through encodeJson alone.
    if (!encodeJson(r).includes("9007199254740993")) expect(JSON.stringify(r)).toBe(JSON.stringify(r.toJson()));
  });

  // 2^53 is 9007199254740992, and the next integer has no exact double. Code that uses an integer
  // field must therefore expect either type: 42 arrives as a number, 9007199254740993 as a bigint.
  it("keeps integers above 2^53 exact as bigints", () => {
    expect(FxPoint.fromJson(obj('{"x":9007199254740993}')).x).toBe(9007199254740993n);
    expect(FxPoint.fromJson(obj('{"x":42}')).x).toBe(42);
  });

  // Widening goes one way: a double key takes the integer 3, but an integer key refuses 3.0 even
  // though it is whole. 99999999999999999999 does not fit into 64 bits, so the decoder has already
  // made it a real, and the message says so.
  it.each([
    ["3.0 under an integer key", '{"x":3.0}', "x", "Expected an integer, got a real"],
    ["1.5 under an integer key", '{"x":1.5}', "x", "Expected an integer, got a real"],
    ["a text under an integer key", '{"x":"3"}', "x", "Expected an integer, got a text"],
    ["an integer beyond 64 bits", '{"x":99999999999999999999}', "x", "Expected an integer, got a real"],
    ["a number under a text key", '{"label":5}', "label", "Expected a text, got an integer"],
    ['"true" under a boolean key', '{"visible":"true"}', "visible", "Expected a boolean, got a text"],
    ["a text under a double key", '{"y":"1"}', "y", "Expected a number, got a text"],
    ["an object under a number key", '{"raw":{}}', "raw", "Expected a number, got an object"],
  ])("fails on %s", (_name, input, key, message) => {
    const e = readError(() => FxPoint.fromJson(obj(input)));
    expect(e.key).toBe(key);
    expect(e.className).toBe("FxPoint");
    expect(e.innerError).toBeInstanceOf(TypeError);
    // The full text is pinned down: the class, the quoted key and the inner error with its type
    // name stand on lines of their own, and the offending value is not among them.
    expect(String(e)).toBe(
      `ModelReadError\nCould not create \`FxPoint\`.\nThere is a problem with "${key}".\nTypeError: ${message}`,
    );
  });

  // Both values have the wrong type and label comes first in the map, yet x is reported, because
  // fields are read in the order the class declares them and not in the order of the input.
  it("reports the first failing key in declaration order", () => {
    expect(readError(() => FxPoint.fromJson({ label: 1, x: "a" })).key).toBe("x");
  });

  // Reading stops before it gets to a field, so the error names the class but has no key.
  it.each<[string, JsonValue]>([
    ["null", null],
    ["a list", [1]],
    ["a text", "x"],
    ["a number", 3],
  ])("fails with the read error when the top-level value is %s", (_n, v) => {
    const e = readError(() => FxPoint.fromJson(v));
    expect(e.className).toBe("FxPoint");
    expect(e.key).toBeUndefined();
  });

  // The number under user makes the read fail while a password is in the map. The map stays
  // reachable through e.map for code that asks for it, but the error's text, message and JSON form
  // must leave its values out, since those are what ends up in logs.
  it("never shows the map it failed on", () => {
    const e = readError(() => FxSecrets.fromJson({ password: "hunter2", user: 1 }));
    expect(String(e)).not.toContain("hunter2");
    expect(e.message).not.toContain("hunter2");
    expect(JSON.stringify(e)).not.toContain("hunter2");
    expect(e.map).toEqual({ password: "hunter2", user: 1 });
  });

  // Where a JSON key would clash with a reserved word or an inherited name, the field gets a
  // trailing underscore, as in default_, and odata.type becomes odataType. Writing restores the
  // original keys.
  it("reads keys that are reserved words or Object.prototype names", () => {
    const k = FxKeys.fromJson(obj('{"default":"d","odata.type":"t","constructor":"c","toString":5,"in":true}'));
    expect([k.default_, k.odataType, k.constructor_, k.toString_, k.in_]).toEqual(["d", "t", "c", 5, true]);
    expect(encodeJson(k)).toBe('{"default":"d","odata.type":"t","constructor":"c","toString":5,"in":true}');
    // An empty object still inherits constructor and toString, so the reader has to look at own
    // keys. A plain property access would put the inherited functions into constructor_ and
    // toString_ here.
    const empty = FxKeys.fromJson({});
    expect(empty.constructor_).toBeUndefined();
    expect(empty.toString_).toBeUndefined();
    expect(empty.toJson()).toEqual({});
  });
});

describe("containers", () => {
  // The key 10 stands between z and a on purpose: a plain object would list it first, so keeping
  // the order takes a Map in the record and a decoder and encoder that follow the text. The
  // repeated a in names and x in groups disappear because those fields are sets.
  it("reads lists, sets and maps into new containers, in order", () => {
    const json = obj(
      '{"tags":["b","a"],"names":["a","b","a"],"byName":{"z":1,"10":2,"a":3},"groups":{"g":["x","x","y"]},' +
        '"rows":[{"p":{"x":1}}],"matrix":[[1,2],[]],"data":{"k":[1],"2":"v"}}',
    );
    const c = FxContainers.fromJson(json);
    expect(c.tags).toEqual(["b", "a"]);
    // The list is a new array, so changing the decoded map later does not reach into the record.
    expect(c.tags).not.toBe(json.tags);
    expect([...(c.names ?? [])]).toEqual(["a", "b"]);
    expect([...(c.byName?.keys() ?? [])]).toEqual(["z", "10", "a"]);
    expect([...(c.groups?.get("g") ?? [])]).toEqual(["x", "y"]);
    expect(c.rows?.[0].get("p")).toBeInstanceOf(FxPoint);
    expect(encodeJson(c)).toBe(
      '{"tags":["b","a"],"names":["a","b"],"byName":{"z":1,"10":2,"a":3},"groups":{"g":["x","y"]},' +
        '"rows":[{"p":{"x":1}}],"matrix":[[1,2],[]],"data":{"k":[1],"2":"v"}}',
    );
    expect(c.toString()).toBe(
      "{tags: [b, a], names: [a, b], byName: {z: 1, 10: 2, a: 3}, groups: {g: [x, y]}, rows: [{p: {x: 1}}], matrix: [[1, 2], []], data: {k: [1], 2: v}}",
    );
  });

  // The first and third points hold the same values with their keys in another order, so two of
  // the three remain and the earlier one keeps its place.
  it("drops records that are equal by model equality from a set", () => {
    const c = FxContainers.fromJson(obj('{"pointSet":[{"x":1,"label":"a"},{"x":2},{"label":"a","x":1}]}'));
    expect(c.pointSet?.size).toBe(2);
    // This point was built separately, so finding it shows that lookup goes by equals and
    // hashCode. A native Set would compare identity and answer false.
    expect(c.pointSet?.has(new FxPoint({ x: 1, label: "a" }))).toBe(true);
    expect(encodeJson(c)).toBe('{"pointSet":[{"x":1,"label":"a"},{"x":2}]}');
  });

  // The texts x and y both become the same fallback member. The list therefore holds it twice and
  // the set once.
  it("collapses unknown enum texts in a set but keeps them in a list", () => {
    const c = FxContainers.fromJson(obj('{"colors":["RED","RED","x","y"],"colorSet":["RED","RED","x","y"]}'));
    expect(c.colors).toEqual([FxColor.RED, FxColor.RED, FxColor.unknownDefaultOpenApi, FxColor.unknownDefaultOpenApi]);
    expect([...(c.colorSet ?? [])]).toEqual([FxColor.RED, FxColor.unknownDefaultOpenApi]);
    // The unknown texts are not remembered: what was read as x and y is written as the single
    // fallback text.
    expect(encodeJson(c.toJson().colorSet)).toBe('["RED","unknown_default_open_api"]');
  });

  // A bad value inside a container is reported under the field of the outer record, however deep
  // it lies: the null in groups.g is reported as groups. The text in points counts here too,
  // because it never becomes a record that could report a failure of its own.
  it.each([
    ["a null list element", '{"tags":[null]}', "tags"],
    ["a number in a list of texts", '{"tags":[1]}', "tags"],
    ["an object in place of a list", '{"tags":{}}', "tags"],
    ["a list in place of a map", '{"byName":[]}', "byName"],
    ["a null map value", '{"byName":{"a":null}}', "byName"],
    ["a real map value under integers", '{"byName":{"a":1.5}}', "byName"],
    ["a null inner set element", '{"groups":{"g":[null]}}', "groups"],
    ["a text in place of a nested record", '{"points":["p"]}', "points"],
    ["a null value in a JSON object field", '{"data":{"a":null}}', "data"],
    ["a null in a nested list", '{"matrix":[[1,null]]}', "matrix"],
  ])("fails on %s under the field's key", (_n, input, key) => {
    const e = readError(() => FxContainers.fromJson(obj(input)));
    expect(e.key).toBe(key);
    expect(e.className).toBe("FxContainers");
  });

  // A null element is an error, whereas an unknown text would turn into the fallback member. The
  // message lists wire texts, so it shows IP_V4 and not the member name v4.
  it("fails on a null enum element with the supported values", () => {
    const e = readError(() => FxContainers.fromJson(obj('{"colors":[null]}')));
    expect(e.key).toBe("colors");
    expect(e.innerError).toBeInstanceOf(ArgumentError);
    expect(e.readMessage).toBe(
      "A value must be provided. Supported values: RED, GREEN, IP_V4, SAML2, unknown_default_open_api",
    );
  });

  // The inner record's error passes through without being wrapped, so it names FxPoint and x
  // instead of FxContainers and points, and its map is the small one that failed.
  it("reports a failing nested record with its own class, key and map", () => {
    const inner = { x: "bad" };
    const e = readError(() => FxContainers.fromJson({ points: [{ x: 1 }, inner] }));
    expect([e.className, e.key, e.map]).toEqual(["FxPoint", "x", inner]);
  });

  // Each read creates its own tags array, so two records with equal lists are not equal, while a
  // record equals itself because the array is the same one. Fields with plain values or enums
  // compare by value, whatever order the keys had.
  it("compares containers by identity and records by value", () => {
    const text = '{"tags":["a"]}';
    const a = FxContainers.fromJson(obj(text));
    expect(a.equals(FxContainers.fromJson(obj(text)))).toBe(false);
    expect(a.equals(a)).toBe(true);
    const p = FxPoint.fromJson(obj('{"x":1,"y":2.5,"label":"a","color":"RED"}'));
    const q = FxPoint.fromJson(obj('{"color":"RED","label":"a","y":2.5,"x":1}'));
    expect(p.equals(q)).toBe(true);
    expect(p.hashCode()).toBe(q.hashCode());
    expect(p.equals(FxPoint.fromJson(obj('{"x":1,"y":2.5,"label":"b","color":"RED"}')))).toBe(false);
    expect(new FxPoint({ x: 1 }).equals(new FxPoint({ x: 1 }))).toBe(true);
  });

  // 3 and 3.0 count as equal although they are written differently, so their hash codes have to
  // agree as well, or a set lookup could miss one of them. A list held in the same field is
  // compared by identity.
  it("compares any values by what they hold", () => {
    const read = (t: string) => FxPoint.fromJson(obj(t));
    expect(read('{"extra":"a"}').equals(read('{"extra":"a"}'))).toBe(true);
    expect(read('{"extra":3}').equals(read('{"extra":3.0}'))).toBe(true);
    expect(read('{"extra":3}').hashCode()).toBe(read('{"extra":3.0}').hashCode());
    expect(read('{"extra":[1]}').equals(read('{"extra":[1]}'))).toBe(false);
  });
});

describe("secrets in the text form", () => {
  // The two keys behave differently: password stays visible with its value replaced by ****, while
  // token disappears together with its name. Both rules also apply to free-form JSON below nested,
  // down to records in a list.
  it("masks secret values and leaves hidden keys out, at any depth", () => {
    const s = FxSecrets.fromJson(
      obj(
        '{"user":"u","password":"p1","token":"t1","nested":{"password":"p2","token":"t2","list":[{"password":"p3","token":"t3"}]}}',
      ),
    );
    const text = s.toString();
    // The last entry is the key name itself, which proves that the token entry is left out and not
    // merely masked.
    for (const secret of ["p1", "p2", "p3", "t1", "t2", "t3", "token"]) expect(text).not.toContain(secret);
    expect(text).toBe("{user: u, password: ****, nested: {password: ****, list: [{password: ****}]}}");
    const wrapped = FxShapeWrapper.fromJson({ results: [] });
    expect(wrapped.toString()).toBe("{results: []}");
    // Masking belongs to the text form alone. The encoded JSON has to carry the real values, or a
    // record that was read and sent back would lose them.
    expect(encodeJson(s)).toContain('"password":"p1"');
    expect(encodeJson(s)).toContain('"token":"t3"');
  });
});

describe("enums", () => {
  // A member has two names: the one in code, which String shows, and the wire text, which JSON
  // carries. They differ for v4 with IP_V4, for sAML2 with SAML2 and for the fallback.
  it("keeps member names apart from wire texts", () => {
    expect(FxColor.v4.wire).toBe("IP_V4");
    expect(String(FxColor.sAML2)).toBe("FxColor.sAML2");
    expect(String(FxColor.unknownDefaultOpenApi)).toBe("FxColor.unknownDefaultOpenApi");
    expect(enumMembers(FxColor).map((m) => m.name)).toEqual(["RED", "GREEN", "v4", "sAML2", "unknownDefaultOpenApi"]);
  });

  // Lookup goes by the exact wire text, so the member name v4 and the lower-case red are both
  // unknown. Values that are no text at all also end in the fallback member instead of failing the
  // read.
  it.each<[string, JsonValue, string]>([
    ["a wire text", "IP_V4", "IP_V4"],
    ["an unknown text", "BLUE", "unknown_default_open_api"],
    ["a member name that is not the wire text", "v4", "unknown_default_open_api"],
    ["a wire text in other case", "red", "unknown_default_open_api"],
    ["the number 5", 5, "unknown_default_open_api"],
    ["true", true, "unknown_default_open_api"],
    ["an object", {}, "unknown_default_open_api"],
  ])("an enum field given %s", (_n, value, written) => {
    const p = FxPoint.fromJson({ color: value });
    expect(p.toJson().color).toBe(written);
  });

  it("decode helpers follow the unknown fallback and their messages", () => {
    const map = enumValueMap(FxColor);
    expect(enumDecodeNullable(map, null)).toBeUndefined();
    // A fallback given by the caller wins over the enum's own one, so X becomes RED here and
    // unknownDefaultOpenApi two lines below.
    expect(enumDecodeNullable(map, "X", { unknownValue: FxColor.RED })).toBe(FxColor.RED);
    expect(enumDecode(map, "GREEN")).toBe(FxColor.GREEN);
    expect(enumDecode(map, "X")).toBe(FxColor.unknownDefaultOpenApi);
    expect(enumUnknownValue(map)).toBe(FxColor.unknownDefaultOpenApi);
    // A missing value does not use the fallback. The plain decoder throws on it, while the
    // nullable one gives undefined.
    expect(() => enumDecode(map, undefined)).toThrow(
      "A value must be provided. Supported values: RED, GREEN, IP_V4, SAML2, unknown_default_open_api",
    );
    // This map has no fallback member, so an unknown text has nothing to turn into and decoding
    // throws. The message names the fallback's wire text, not the X that was given.
    const bare = new Map([[FxColor.RED, "RED"]]);
    expect(() => enumDecode(bare, "X")).toThrow("`unknown_default_open_api` is not one of the supported values: RED");
  });

  it("writes an enum wrapper's results as wire texts", () => {
    const w = FxColorWrapper.fromJson(obj('{"results":["RED","nope"]}'));
    expect(encodeJson(w)).toBe('{"results":["RED","unknown_default_open_api"]}');
  });
});

describe("polymorphic dispatch", () => {
  // No target type is passed, so the value under shape alone decides the class. The inputs already
  // have their keys in written order, which lets the same text serve as the expected output.
  it.each([
    ["a tag picks its kind", '{"shape":"CIRCLE","radius":1.0}', FxCircle],
    ["a kind below an intermediate class", '{"shape":"SQUARE","side":2.5}', FxSquare],
    ["a kind of a kind", '{"shape":"ROUND_SQUARE","cornerRadius":1.0}', FxRoundSquare],
    ["a kind whose tag is its class name", '{"shape":"FxRect"}', FxRect],
    ["an unknown tag gives the plain base", '{"name":"h","shape":"HEXAGON"}', FxShape],
    ["a tag that is no text gives the plain base", '{"shape":5}', null],
  ])("base without target type: %s", (_n, input, cls) => {
    // A null class marks the row that must fail: the number 5 ends in a read error on shape,
    // because the base has a field for its tag and that field needs a text.
    if (cls === null) {
      expect(readError(() => FxShape.fromJson(obj(input))).key).toBe("shape");
      return;
    }
    const s = FxShape.fromJson(obj(input));
    // The constructor is compared because instanceof FxShape would also accept a subclass and hide
    // a wrong dispatch.
    expect(s.constructor).toBe(cls);
    expect(encodeJson(s)).toBe(input);
  });

  // The input has radius, shape, name; the output has name and shape from the base first and the
  // kind's radius after them.
  it("writes the required discriminator at its place", () => {
    const c = FxCircle.fromJson(obj('{"radius":1.5,"shape":"CIRCLE","name":"c"}'));
    expect(encodeJson(c)).toBe('{"name":"c","shape":"CIRCLE","radius":1.5}');
    expect(encodeJson(new FxCircle({ shape: "CIRCLE" }))).toBe('{"shape":"CIRCLE"}');
    expect(c.toString()).toBe("{name: c, shape: CIRCLE, radius: 1.5}");
  });

  // A missing key and a null one fail in different ways. Without the key the presence check
  // reports it as required; with shape set to null the key is there, so reading its value fails
  // with a type error.
  it("fails when the required discriminator is missing or null", () => {
    const missing = readError(() => FxShape.fromJson({ name: "x" }));
    expect([missing.key, missing.className, missing.readMessage]).toEqual([
      "shape",
      "FxShape",
      "Required keys are missing: shape.",
    ]);
    const kindMissing = readError(() => FxCircle.fromJson({ radius: 1 }));
    expect([kindMissing.key, kindMissing.readMessage]).toEqual(["shape", "Required keys are missing: shape."]);
    const isNull = readError(() => FxShape.fromJson({ shape: null }));
    expect(isNull.key).toBe("shape");
    expect(isNull.innerError).toBeInstanceOf(TypeError);
  });

  // The tag still decides the class when a kind is asked to read, so SQUARE yields an FxSquare and
  // HEXAGON a plain FxShape. Neither is an FxCircle, and this is reported as a bare TypeError
  // because the record itself was readable.
  it.each([
    ["another kind's tag", '{"shape":"SQUARE"}'],
    ["an unknown tag", '{"shape":"HEXAGON"}'],
  ])("reading a kind from a record with %s fails with a type error", (_n, input) => {
    expect(() => FxCircle.fromJson(obj(input))).toThrow(TypeError);
    expect(() => FxCircle.fromJson(obj(input))).not.toThrow(ModelReadError);
  });

  // Passing a class's own name turns dispatch off. A record tagged SQUARE is then read as a circle
  // with radius 2, and the base gives a plain FxShape although CIRCLE names a kind.
  it("reads a kind with its own class name as target type, whatever the tag", () => {
    expect(FxCircle.fromJson(obj('{"shape":"SQUARE","radius":2}'), "FxCircle").radius).toBe(2);
    expect(FxShape.fromJson(obj('{"shape":"CIRCLE"}'), "FxShape").constructor).toBe(FxShape);
  });

  it("uses the target type as the tag when the record has none", () => {
    // FxRect's tag is its own class name: an untagged record picks it, then fails on the required tag.
    expect(() => FxRect.fromJson(obj('{"width":1}'))).toThrow(ModelReadError);
    // A null tag counts as none, so the target type FxRect takes its place and picks the class.
    // FxRect then fails on the null shape, which is why the error names it and not FxShape.
    expect(readError(() => FxShape.fromJson(obj('{"shape":null,"width":1}'), "FxRect")).className).toBe("FxRect");
    // A class in the middle of the hierarchy accepts the kinds below it, so FxPolygon may return
    // an FxSquare. The next line shows that a kind beside the one asked for is refused.
    expect(FxPolygon.fromJson(obj('{"shape":"SQUARE","side":1}'))).toBeInstanceOf(FxSquare);
    expect(() => FxSquare.fromJson(obj('{"shape":"FxRect"}'))).toThrow(TypeError);
  });

  // Equality between a base and a kind is not symmetric. The base compares just shape and name, so
  // it equals the circle; the circle first requires another circle, so it does not equal the base.
  // Code that compares mixed records depends on which side it calls.
  it("a base's equality accepts its kinds and compares its own fields; a kind requires its class", () => {
    const base = FxShape.fromJson(obj('{"shape":"CIRCLE","name":"a"}'), "FxShape");
    const circle = FxShape.fromJson(obj('{"shape":"CIRCLE","name":"a","radius":1}'));
    expect(circle).toBeInstanceOf(FxCircle);
    expect(base.equals(circle)).toBe(true);
    expect(circle.equals(base)).toBe(false);
    expect(base.equals(FxShape.fromJson(obj('{"shape":"CIRCLE","name":"b"}'), "FxShape"))).toBe(false);
    // The companion class holds the kind's own radius and nothing from the base, and equal radii
    // do not make it equal to the circle.
    const companion = FxCircleAllOf.fromJson(obj('{"radius":1}'));
    expect(companion.equals(circle)).toBe(false);
    expect(Object.keys(companion.toJson())).toEqual(["radius"]);
  });

  // The nested comparison is called on the other record's shape. withKind.equals(withBase)
  // therefore asks the plain base whether it equals the circle, which is true, and the reverse
  // asks the circle about the base, which is false.
  it("a nested record is compared by the other record's value", () => {
    const withBase = new FxHolder({ shape: FxShape.fromJson(obj('{"shape":"CIRCLE"}'), "FxShape") });
    const withKind = new FxHolder({ shape: FxShape.fromJson(obj('{"shape":"CIRCLE","radius":1}')) });
    expect(withKind.equals(withBase)).toBe(true);
    expect(withBase.equals(withKind)).toBe(false);
  });

  // Here the tag is optional: a record without type reads as the plain base instead of failing,
  // and so does EMAIL, which names no kind. A target type stands in for the missing tag, so it is
  // given as TOTP and not as a class name.
  it("dispatches on an optional enum discriminator", () => {
    const totp = FxFactor.fromJson(obj('{"uuid":"u","type":"TOTP","digits":6}'));
    expect(totp).toBeInstanceOf(FxTotp);
    expect((totp as FxTotp).type).toBe(FxFactorType.TOTP);
    expect(FxFactor.fromJson(obj('{"type":"EMAIL"}')).constructor).toBe(FxFactor);
    expect(FxFactor.fromJson(obj('{"uuid":"u"}')).toJson()).toEqual({ uuid: "u" });
    expect(FxFactor.fromJson(obj('{"uuid":"u"}'), "TOTP")).toBeInstanceOf(FxTotp);
  });

  // The zone is a field of the kind and the base does not know it, so it has no part in the base's
  // comparison.
  it("a base whose only field is its tag compares the tag alone", () => {
    const enter = FxEvent.fromJson(obj('{"type":"ENTER","zone":"z"}'));
    expect(enter).toBeInstanceOf(FxEnter);
    expect(FxEvent.fromJson(obj('{"type":"ENTER"}'), "FxEvent").equals(enter)).toBe(true);
  });

  // The second list entry has an unknown tag and stays a plain FxShape with its area. The holder
  // writes each record through that record's own class, so mixed lists come back unchanged.
  it("nested and listed bases dispatch and write each record's own kind", () => {
    const text = '{"shape":{"shape":"SQUARE","side":1.0},"shapes":[{"shape":"CIRCLE"},{"shape":"X","area":2.0}]}';
    const h = FxHolder.fromJson(obj(text));
    expect(h.shape).toBeInstanceOf(FxSquare);
    expect(h.shapes?.map((s) => s.constructor)).toEqual([FxCircle, FxShape]);
    expect(encodeJson(h)).toBe(text);
    // A nested kind with the wrong tag throws a bare TypeError, which the holder wraps and reports
    // under its own key circle. A nested read error would have passed through unwrapped.
    const e = readError(() => FxHolder.fromJson(obj('{"circle":{"shape":"SQUARE"}}')));
    expect([e.className, e.key, e.innerError instanceof TypeError]).toEqual(["FxHolder", "circle", true]);
  });
});

describe("a phantom discriminator", () => {
  // The tag key none steers the dispatch but is no field of the class. That is why the number 3 is
  // harmless here, while a number under shape fails: no field has to hold it. When the tag decides
  // nothing, the class whose fromJson was called does.
  it.each([
    ["its tag picks the kind", '{"none":"FxEntityA","name":"n","a":1}', FxEntity, FxEntityA],
    ["without it the class asked for reads", '{"name":"n","a":1}', FxEntityA, FxEntityA],
    ["without it the base reads plain", '{"name":"n","a":1}', FxEntity, FxEntity],
    ["a tag in another case decides nothing", '{"none":"fxentitya","a":1}', FxEntity, FxEntity],
    ["a tag that is no text decides nothing", '{"none":3,"a":1}', FxEntity, FxEntity],
  ])("%s; the key is neither kept nor written", (_n, input, reader, cls) => {
    const r = reader.fromJson(obj(input));
    expect(r.constructor).toBe(cls);
    expect(Object.keys(r.toJson())).not.toContain("none");
  });

  // A missing tag lets FxEntityA read, but a present tag that names something else does not: Other
  // leads to the plain base, which is no FxEntityA. Giving the base its own name ignores even a
  // valid tag.
  it("a kind read against another tag fails with a type error; the base's own name reads plain", () => {
    expect(() => FxEntityA.fromJson(obj('{"none":"Other"}'))).toThrow(TypeError);
    expect(() => FxEntityA.fromJson(obj('{"none":"Other"}'))).not.toThrow(ModelReadError);
    expect(FxEntity.fromJson(obj('{"none":"FxEntityA"}'), "FxEntity").constructor).toBe(FxEntity);
  });
});

describe("the key for every other key", () => {
  // Own fields come first and the others after them, so a correct round trip gives back this very
  // text. The 10 between zeta and alpha would move to the front in a plain object.
  const text = '{"name":"n","shape":"LOOSE","area":2.0,"zeta":[1,{"b":null}],"10":true,"alpha":null,"*":"x"}';

  // A null under one of the other keys is kept and written, as alpha shows, whereas a declared
  // field that is null is left out.
  it("keeps every key the kind has no field for, in order, and writes them after its own", () => {
    const r = FxShape.fromJson(obj(text)) as FxLoose;
    expect(r).toBeInstanceOf(FxLoose);
    expect([...(r.otherKeys?.keys() ?? [])]).toEqual(["zeta", "10", "alpha", "*"]);
    expect(encodeJson(r)).toBe(text);
    expect(r.toString()).toBe("{name: n, shape: LOOSE, area: 2.0, zeta: [1, {b: null}], 10: true, alpha: null, *: x}");
  });

  // Without further keys the field is undefined and not an empty map. The companion class has no
  // field to claim b or a, so both land among its other keys.
  it("is absent without other keys; the companion keeps every key", () => {
    expect(FxLoose.fromJson(obj('{"shape":"LOOSE"}')).otherKeys).toBeUndefined();
    expect(encodeJson(FxLooseAllOf.fromJson(obj('{"b":1,"a":2}')))).toBe('{"b":1,"a":2}');
  });

  it("keeps the text order of integer-like keys also when Object.prototype has extra keys", () => {
    const proto = Object.prototype as Record<string, unknown>;
    // From here on every ordinary object inherits an enumerable extra key, which a for...in loop
    // without an own-key check would pick up as if it came from the text.
    proto.polluted = true;
    try {
      const r = FxShape.fromJson(obj(text)) as FxLoose;
      expect([...(r.otherKeys?.keys() ?? [])]).toEqual(["zeta", "10", "alpha", "*"]);
      expect(encodeJson(r)).toBe(text);
    } finally {
      // Must run even when an expectation fails, since the prototype is shared with the tests that
      // follow.
      delete proto.polluted;
    }
  });

  // The record's own shape wins over the entry of the same name, so LOOSE is written once and X is
  // dropped. Writing both would give JSON with a duplicate key.
  it("never writes a key of the record's own twice", () => {
    const r = new FxLoose({
      shape: "LOOSE",
      otherKeys: new Map<string, JsonValue>([
        ["shape", "X"],
        ["k", 1],
      ]),
    });
    expect(encodeJson(r)).toBe('{"shape":"LOOSE","k":1}');
  });
});

describe("envelopes", () => {
  // The values are picked to reveal losses on the way: exception holds a nested list, total is an
  // integer, and the 2.0 inside extras must not turn into 2.
  it("reads and writes the seven keys in order", () => {
    const text =
      '{"status":"OK","message":"m","errors":{"a":"b"},"exception":{"x":[1]},"total":2,"results":[{"x":1},{"label":"p"}],"extras":{"e":[1,{"k":2.0}]}}';
    const w = FxPointWrapper.fromJson(obj(text));
    expect(encodeJson(w)).toBe(text);
    expect(w.results?.[1]).toBeInstanceOf(FxPoint);
  });

  it.each([
    ["a null result", '{"results":[null]}', "results"],
    ["a result that is no object", '{"results":[1]}', "results"],
    ["a null error value", '{"errors":{"a":null}}', "errors"],
    ["a number error value", '{"errors":{"a":1}}', "errors"],
    ["a null extras value", '{"extras":{"a":null}}', "extras"],
    ["a text total", '{"total":"2"}', "total"],
  ])("fails on %s", (_n, input, key) => {
    expect(readError(() => FxPointWrapper.fromJson(obj(input))).key).toBe(key);
  });

  // The first pair holds plain values, including a text under exception, and is equal. An empty
  // results list is enough to make the second pair differ, because each read creates its own
  // array.
  it("compares envelopes with collections by identity", () => {
    const text = '{"status":"OK","message":"m","total":1,"exception":"e"}';
    expect(FxPointWrapper.fromJson(obj(text)).equals(FxPointWrapper.fromJson(obj(text)))).toBe(true);
    const withResults = '{"results":[]}';
    expect(FxPointWrapper.fromJson(obj(withResults)).equals(FxPointWrapper.fromJson(obj(withResults)))).toBe(false);
  });

  // The envelope without results treats that key like any unknown one and drops it. In the other,
  // hidden comes first in the input but is written last, after the keys every envelope shares.
  it("the envelope without results ignores them; extra keys follow extras", () => {
    expect(encodeJson(FxVoidWrapper.fromJson(obj('{"status":"s","results":[1]}')))).toBe('{"status":"s"}');
    expect(encodeJson(FxMoreWrapper.fromJson(obj('{"hidden":true,"results":["a"],"extras":{}}')))).toBe(
      '{"results":["a"],"extras":{},"hidden":true}',
    );
  });
});

describe("points in time", () => {
  // Six fraction digits are written when there are microseconds below the millisecond, otherwise
  // three. An offset is converted to UTC, so 03:04:05+02:00 becomes 01:04:05 with a Z. A text
  // without a zone stays without one.
  it("reads ISO texts and writes them with milliseconds or microseconds", () => {
    const t = FxTimes.fromJson(obj('{"at":"2024-02-29T10:20:30.123456Z"}'));
    expect(encodeJson(t)).toBe('{"at":"2024-02-29T10:20:30.123456Z"}');
    expect(encodeJson(FxTimes.fromJson(obj('{"at":"2024-01-02T03:04:05+02:00"}')))).toBe(
      '{"at":"2024-01-02T01:04:05.000Z"}',
    );
    expect(encodeJson(FxTimes.fromJson(obj('{"at":"2024-01-02"}')))).toBe('{"at":"2024-01-02T00:00:00.000"}');
    expect(encodeJson(FxTimes.fromJson(obj('{"at":"20240102T030405"}')))).toBe('{"at":"2024-01-02T03:04:05.000"}');
  });

  // The field takes epoch milliseconds or an ISO text and writes milliseconds. A fraction of .0019
  // is 1900 microseconds, written as 1, while the value in memory keeps them all. Half a
  // millisecond before the epoch is cut towards zero and gives 0, not -1.
  it.each([
    ["0", 0, 0, "1970-01-01T00:00:00.000Z"],
    ["an ISO text", "1970-01-01T00:00:01Z", 1000, "1970-01-01T00:00:01.000Z"],
    ["microseconds, truncated", "1970-01-01T00:00:00.0019Z", 1, "1970-01-01T00:00:00.001900Z"],
    ["a negative instant", "1969-12-31T23:59:59.9995Z", 0, "1969-12-31T23:59:59.999500Z"],
    ["a negative integer", -1500, -1500, "1969-12-31T23:59:58.500Z"],
  ])("the converter reads %s", (_n, value, ms, iso) => {
    const t = FxTimes.fromJson({ stamp: value });
    expect(t.toJson().stamp).toBe(ms);
    expect(t.stamp?.toIso8601String()).toBe(iso);
  });

  // The inner error tells the causes apart. 2023 has no 29 February and the date is refused
  // instead of rolling over to March. 8640000000000001 is one millisecond past the largest instant
  // that a JavaScript Date can hold.
  it.each<[string, JsonValue, string, new (...a: never[]) => Error]>([
    ["an unparsable text", "yesterday", "stamp", FormatError],
    ["an impossible date", "2023-02-29T00:00:00Z", "stamp", FormatError],
    ["a boolean", true, "stamp", TypeError],
    ["an integer outside the range", 8640000000000001, "stamp", RangeError],
  ])("the converter fails on %s", (_n, value, key, kind) => {
    const e = readError(() => FxTimes.fromJson({ stamp: value }));
    expect(e.key).toBe(key);
    expect(e.innerError).toBeInstanceOf(kind);
  });

  // Different spellings lead to one written form. Half a second past 08:00:00 at +01:00 is
  // 07:00:00.500 in UTC, and the year 10000 gets a sign and six digits because four are too few.
  it.each([
    ["a signed six-digit year", "+002024-05-01T08:00:00Z", "2024-05-01T08:00:00.000Z"],
    ["a signed four-digit year", "-0044-03-15T12:00:00Z", "-0044-03-15T12:00:00.000Z"],
    ["a year beyond four digits", "10000-01-01T00:00:00Z", "+010000-01-01T00:00:00.000Z"],
    ["hyphens and colons each left out", "2024-0501T08:0000Z", "2024-05-01T08:00:00.000Z"],
    ["a comma fraction and a blank before the zone", "2024-05-01T08:00:00,5 +01:00", "2024-05-01T07:00:00.500Z"],
  ])("reads %s", (_n, text, iso) => {
    expect(FxTimes.fromJson({ at: text }).toJson().at).toBe(iso);
  });

  // The last text is well formed and fails on its size instead, so its message differs from the
  // two format errors.
  it.each([
    ["a zone without a time", "2024-05-01Z", "Invalid date format 2024-05-01Z"],
    ["a fraction without seconds", "2024-05-01T08:00.5", "Invalid date format 2024-05-01T08:00.5"],
    ["a point beyond the range", "999999-01-01T00:00:00Z", "Time out of range"],
  ])("fails on %s", (_n, text, message) => {
    expect(readError(() => FxTimes.fromJson({ at: text })).innerError).toMatchObject({ message });
  });

  // Unlike the stamp field, this one refuses an epoch number, even 0. Months and days need two
  // digits each.
  it("a plain time field needs a text", () => {
    expect(readError(() => FxTimes.fromJson({ at: 0 })).key).toBe("at");
    expect(readError(() => FxTimes.fromJson({ at: "2020-1-1" })).readMessage).toBe("Invalid date format 2020-1-1");
  });
});

describe("JSON codec", () => {
  // A number keeps its kind: 1e2 is a real and comes back as 100.0, -0.0 keeps its sign, and both
  // ends of the 64-bit range stay exact. 12345678901234567890 is beyond that range and becomes a
  // real. Texts that look like the encoder's marker for reals must come back as texts, not as
  // numbers.
  it.each([
    ['{"a":3.0,"b":3,"c":1.5,"d":-0.0}', '{"a":3.0,"b":3,"c":1.5,"d":-0.0}'],
    ['{"big":12345678901234567890}', '{"big":12345678901234567000.0}'],
    ['{"i":9223372036854775807,"j":-9223372036854775808}', '{"i":9223372036854775807,"j":-9223372036854775808}'],
    ['{"z":1,"10":2,"2":3,"a":{"1":1,"0":0}}', '{"z":1,"10":2,"2":3,"a":{"1":1,"0":0}}'],
    ['{"__proto__":{"x":1},"toJSON":"t"}', '{"__proto__":{"x":1},"toJSON":"t"}'],
    ['[1e2,"1.0","a\\"2\\":",{"v":"x\\u0000R1.0\\u0000"}]', '[100.0,"1.0","a\\"2\\":",{"v":"x\\u0000R1.0\\u0000"}]'],
    ['"\\u0000R3.0\\u0000"', '"\\u0000R3.0\\u0000"'],
    // Texts that start or end like a marker, beside a real that is written through one.
    ['[3.0,"\\u0000Rx","y\\u0000","\\\\u0000"]', '[3.0,"\\u0000Rx","y\\u0000","\\\\u0000"]'],
    [
      ' { "s" : "\\n\\t\\"\\\\\\/é" , "n" : null , "t" : [ true , false ] } ',
      '{"s":"\\n\\t\\"\\\\/é","n":null,"t":[true,false]}',
    ],
  ])("keeps %s exact", (input, output) => {
    expect(encodeJson(decodeJson(input))).toBe(output);
  });

  // The three numbers get three types: 2.0 a JsonDouble, 2 a plain number and 9007199254740993 a
  // bigint.
  it("reads without JSON.parse's losses where it matters", () => {
    const v = decodeJson('{"r":2.0,"i":2,"b":9007199254740993,"k":{"2":1,"1":2}}') as JsonMap;
    expect(v.r).toBeInstanceOf(JsonDouble);
    expect(v.i).toBe(2);
    expect(v.b).toBe(9007199254740993n);
    // The key __proto__ must be stored as an own entry. A plain assignment would replace the
    // object's prototype with the value from the text.
    expect(Object.getPrototypeOf(decodeJson('{"__proto__":{"polluted":true}}'))).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // The offset counts characters from 0 and points at the one that could not be accepted. In the
  // third row that is the closing brace at 5; for text that ends too early, such as the lone
  // brace, it is the length.
  it.each([
    ["", 0],
    ["{", 1],
    ['{"a":}', 5],
    ['{"a":1,}', 7],
    ["[1 2]", 3],
    ['"abc', 4],
    ["01", 1],
    ["1.", 2],
    ['{"a":1} x', 8],
    ['"a\tb"', 2],
  ])("fails on %j with the offset", (input, offset) => {
    try {
      decodeJson(input);
      // Reached when decoding succeeds. The catch below receives this error too, and its
      // FormatError check then fails the case.
      throw new Error("expected a failure");
    } catch (e) {
      expect(e).toBeInstanceOf(FormatError);
      // The empty text gives an error without an offset, so the 0 in its row is not used.
      expect((e as FormatError).offset).toBe(input === "" ? undefined : offset);
    }
  });
});
