// Runs in its own module graph: only what this file imports is loaded. FxFirst and FxFirstInner
// are generated as early classes, which name the classes of their other fields by name and loader.
import { describe, expect, it } from "vitest";
import { setCodeLoad } from "../src/core/code_load.js";
import { ModelReadError } from "../src/core/errors.js";
import { decodeJson, type JsonMap } from "../src/core/json.js";
import { encodeJson } from "../src/core/json_write.js";
import { loadKinds, missingKinds } from "../src/core/kinds.js";
import { decodeModel, ModelNotLoadedError, modelClass } from "../src/core/model.js";
import { FxColor } from "./fixture_schema/generated/fx_color.js";
import { FxFirst } from "./fixture_schema/generated/fx_first.js";
import { FxFirstInner } from "./fixture_schema/generated/fx_first_inner.js";

const point = '{"x":1,"y":2.5,"label":"p"}';
/** A value for each field whose class loads on demand, nested ones included. */
const holding: [field: string, json: string, missing: string][] = [
  ["a record", `{"holder":{"shape":{"shape":"CIRCLE","radius":1.0}}}`, "FxHolder"],
  ["a record in an early record", `{"inner":{"point":${point},"first":{"color":"RED"}}}`, "FxPoint"],
  ["a list", `{"points":[${point}]}`, "FxPoint"],
  ["a set", `{"pointSet":[${point},${point}]}`, "FxPoint"],
  ["a map", `{"byName":{"a":${point}}}`, "FxPoint"],
  ["a list of maps", `{"rows":[{},{"a":${point}}]}`, "FxPoint"],
];

describe("fields whose class loads when a value holds it", () => {
  // This test and the next must run before the ones that load code: the modules are not reset
  // between tests, so once FxPoint is loaded, modelClass finds it for the rest of the file.
  it("reads values that hold none of them without loading anything", () => {
    const json = decodeJson('{"inner":{"first":{}},"holder":null,"points":[],"byName":{},"rows":[{}],"color":"RED"}');
    // Null, an empty list, an empty map and a list of empty maps hold no value of a late class, so
    // there is nothing to name as missing.
    expect(missingKinds(FxFirst, json).size).toBe(0);
    const r = FxFirst.fromJson(json);
    expect(r.inner?.first?.equals(new FxFirst())).toBe(true);
    expect(r.color).toBe(FxColor.RED);
    expect(r.toString()).toBe("{inner: {first: {}}, points: [], byName: {}, rows: [{}], color: RED}");
    expect(modelClass("FxPoint")).toBeUndefined();
    expect(modelClass("FxHolder")).toBeUndefined();
  });

  it.each(holding)("fails clearly when read without the walk: %s", (_, text, missing) => {
    const e = (() => {
      try {
        FxFirst.fromJson(decodeJson(text));
      } catch (x) {
        return x;
      }
    })();
    // Had the read succeeded, e would be undefined and this check would fail.
    expect(e).toBeInstanceOf(ModelReadError);
    expect(String(e)).toContain(`The class ${missing} is not loaded`);
    expect((e as ModelReadError).innerError).toBeInstanceOf(ModelNotLoadedError);
    // The walk only names what is missing, so it can run on the same text that the read refuses.
    expect([...missingKinds(FxFirst, decodeJson(text)).keys()]).toEqual([missing]);
  });

  it("loads their code as the app says, by class name; a failed load fails the walk and the next walk loads again", async () => {
    const asked: string[] = [];
    setCodeLoad((name, load) => {
      asked.push(name);
      // The name is pushed before the check, so the first call sees length 1 and is rejected; the
      // second sees 2 and really loads.
      return asked.length === 1 ? Promise.reject(new TypeError("Failed to fetch")) : load();
    });
    try {
      const json = decodeJson(`{"points":[${point}]}`);
      await expect(loadKinds(FxFirst, json)).rejects.toThrow("Failed to fetch");
      expect(modelClass("FxPoint")).toBeUndefined();
      await loadKinds(FxFirst, json);
      // The name appears twice: a failed load is remembered neither as done nor as failed for
      // good.
      expect(asked).toEqual(["FxPoint", "FxPoint"]);
      expect(FxFirst.fromJson(json).points?.[0]?.constructor).toBe(modelClass("FxPoint"));
    } finally {
      // The loader is shared by the whole module graph, so it is put back even when a check above
      // throws.
      setCodeLoad((_name, load) => load());
    }
  });

  it("loads them, and the kinds they hold, before the read; the values are those of the classes", async () => {
    // The read below is synchronous and cannot wait for a load, so each text is walked first.
    for (const [, text] of holding) await loadKinds(FxFirst, decodeJson(text));
    const { FxPoint } = await import("./fixture_schema/generated/fx_point.js");
    const { FxHolder } = await import("./fixture_schema/generated/fx_holder.js");
    const { FxCircle } = await import("./fixture_schema/generated/fx_circle.js");
    const p = new FxPoint({ x: 1, y: 2.5, label: "p" });
    for (const [, text] of holding) {
      const r = FxFirst.fromJson(decodeJson(text));
      // The replace changes the pointSet text alone: its two equal points collapse to one in a
      // set, so [p,p] is written as [p]. In the other texts no point stands between a comma and a
      // closing bracket.
      expect(encodeJson(r)).toBe(text.replace(",".concat(point, "]"), "]"));
      // decodeModel takes the text itself and must agree with the two-step read.
      expect(encodeJson(decodeModel(text, FxFirst))).toBe(encodeJson(r));
    }
    const all = FxFirst.fromJson(
      decodeJson(`{"inner":{"point":${point}},"points":[${point}],"byName":{"a":${point}}}`),
    );
    expect(all.inner?.point?.equals(p)).toBe(true);
    expect(all.points?.[0]).toBeInstanceOf(FxPoint);
    expect(all.byName?.get("a")?.equals(p)).toBe(true);
    expect(all.inner?.equals(new FxFirstInner({ point: p }))).toBe(true);
    expect(all.inner?.hashCode()).toBe(new FxFirstInner({ point: p }).hashCode());
    const held = FxFirst.fromJson(decodeJson(holding[0][1]));
    expect(held.holder).toBeInstanceOf(FxHolder);
    expect(held.holder?.shape).toBeInstanceOf(FxCircle);
    // The radius is matched loosely here; the text form below shows that it is still the real 1.0
    // and not the integer 1.
    expect(held.toJson()).toEqual({ holder: { shape: { shape: "CIRCLE", radius: expect.anything() } } } as JsonMap);
    expect(held.toString()).toBe("{holder: {shape: {shape: CIRCLE, radius: 1.0}}}");
    // Before the load, the same text named FxHolder as missing.
    expect(missingKinds(FxFirst, decodeJson(holding[0][1])).size).toBe(0);
  });
});
