/*
 * Runs the model generator on small schema texts held in strings and checks its error messages,
 * the classes it resolves and the TypeScript it emits. A text goes through parseSchema, the parsed
 * declarations are joined into one list for buildModel, and the model then goes to emitClass for
 * one class or to emitAll for the modules. The checks on emitted code match literal source text,
 * so a change of wording or spacing in the emitter fails them even when the behaviour stays the
 * same.
 */
import { describe, expect, it } from "vitest";
import { emitAll, emitClass } from "../codegen/emit.js";
import { buildModel, parseSchema } from "../codegen/schema.js";

/**
 * Parsing and building share one try, so the message may come from either step. An accepted schema
 * gives "no error", which equals none of the expected messages, so a rejection that does not
 * happen fails the test.
 */
function errorOf(files: Record<string, string>): string {
  try {
    // Object.entries keeps the insertion order of these names, so a.model is parsed before
    // b.model. The duplicate case depends on that order to report b.model:2 as the second
    // declaration and a.model:1 as the first.
    buildModel(Object.entries(files).flatMap(([name, text]) => parseSchema(name, text)));
  } catch (e) {
    return (e as Error).message;
  }
  return "no error";
}

describe("schema validation names the file and line", () => {
  it.each([
    ["an unknown type", { "a.model": "record A\n  b: Bee\n" }, 'a.model:2: unknown type "Bee" of key "b" in A'],
    [
      "a name declared twice",
      { "a.model": "record A\n", "b.model": "\nenum A\n  X\n" },
      'b.model:2: "A" is declared twice (first at a.model:1)',
    ],
    [
      "a kind without its parent",
      { "a.model": "kind K : Base = K\n" },
      'a.model:1: parent "Base" of kind K is not declared',
    ],
    [
      "a discriminator that is no key",
      { "a.model": "base B discriminator type\n  uuid: string\n" },
      'a.model:1: discriminator "type" is no key of B',
    ],
    [
      "a phantom discriminator that is a key",
      { "a.model": "base B discriminator t phantom\n  t: string\n" },
      'a.model:2: phantom discriminator "t" must be no key of B',
    ],
    [
      "the key for every other key before another key",
      { "a.model": "record A\n  * as rest: object\n  k: string\n" },
      'a.model:2: "*" must be the last key of A',
    ],
    [
      "the key for every other key with another type",
      { "a.model": "record A\n  * as rest: map<string>\n" },
      'a.model:2: "*" takes the type object and no flags',
    ],
    [
      "a tag used twice",
      { "a.model": "base B discriminator t\n  t: string required\nkind C : B = X\nkind D : B = X\n" },
      'a.model:4: tag "X" of D is also the tag of C',
    ],
    [
      "a key given twice",
      { "a.model": "record A\n  k: string\n  k: int\n" },
      'a.model:3: key "k" appears twice in A (also line 2)',
    ],
    [
      "a malformed field",
      { "a.model": "record A\n  just words\n" },
      'a.model:2: expected "key: type", got "just words"',
    ],
    ["an unknown flag", { "a.model": "record A\n  k: string loud\n" }, 'a.model:2: unknown flag "loud"'],
    [
      "a key that is no identifier",
      { "a.model": 'record A\n  "a-b": string\n' },
      'a.model:2: key "a-b" is no identifier: give its field name with "as"',
    ],
    [
      "a declared unknown member",
      { "a.model": "enum E\n  unknown_default_open_api\n" },
      "a.model:2: the unknown member is added by the generator; leave it out",
    ],
    [
      "a kind of a plain record",
      { "a.model": "record R\nkind K : R = X\n" },
      "a.model:2: parent R of kind K is neither a base nor a kind",
    ],
  ])("%s", (_name, files, message) => {
    expect(errorOf(files)).toBe(message);
  });

  // D is provisional in the first file and full in the second, with U referring to it in between.
  // The full one wins although it is read later, and the pair does not count as a duplicate.
  it("lets a full declaration replace a provisional one, wherever it stands", () => {
    const model = buildModel([
      ...parseSchema("a.model", "provisional record D\n  uuid: string\nrecord U\n  d: D\n"),
      ...parseSchema("b.model", "record D\n  uuid: string\n  name: string\n"),
    ]);
    expect(model.classes.get("D")?.fields.map((f) => f.key)).toEqual(["uuid", "name"]);
  });

  // K2 is parsed before its parent K1 and before B, so building must not depend on parents coming
  // first.
  it("assembles a base's kinds from every file and inherits fields in order", () => {
    const model = buildModel([
      ...parseSchema("k.model", "kind K2 : K1 = TWO allof\n  extra: int\n  t: string required secret\n"),
      ...parseSchema("b.model", "base B discriminator t\n  a: string\n  t: string required\nkind K1 : B\n  b: bool\n"),
    ]);
    // K1 has no tag and so gets no entry; its child K2 is listed directly under B.
    expect(model.classes.get("B")?.kinds).toEqual([["TWO", "K2"]]);
    // Keys run from the base down: B's a and t, K1's b, K2's extra. K2 declares t again with
    // secret, and t keeps its second place but takes the new flag, hence "t*".
    expect(model.classes.get("K2")?.fields.map((f) => `${f.key}${f.secret ? "*" : ""}`)).toEqual([
      "a",
      "t*",
      "b",
      "extra",
    ]);
    // The allof word on K2 yields a companion class with K2's added key; t is absent although K2
    // types it again.
    expect(model.classes.get("K2AllOf")?.fields.map((f) => f.key)).toEqual(["extra"]);
    expect(model.classes.get("K1")?.open).toBe(true);
  });

  it("declares a key that a kind types anew as the union of its types in the classes above", () => {
    const model = buildModel(
      parseSchema(
        "n.model",
        "base E discriminator t\n  t: string\n  p: any\nkind M : E\nkind A : M = A\n  p: R\nkind B : E = B\n  p: map<any>\nrecord R\n  n: int\n",
      ),
    );
    const text = (name: string) => emitClass(model.classes.get(name) as never, model, { coreImport: "c" }).text;
    // A subclass may narrow a property's type but not widen it, so E has to admit what its kinds
    // declare: JsonValue from its own any, R from A, and the map from B.
    expect(text("E")).toContain("declare readonly p?: JsonValue | R | ReadonlyMap<string, JsonValue>;");
    expect(text("E")).toContain('import type { R } from "./r.js";');
    // M gives p no type of its own and inherits the declaration from E.
    expect(text("M")).not.toContain("declare readonly p");
    expect(text("A")).toContain("declare readonly p?: R;");
  });

  it("gives each class a module that imports what its fields hold, a base its kinds by loaders, a cycle one module", () => {
    const model = buildModel(
      parseSchema(
        "m.model",
        [
          "base B discriminator t",
          "  t: string required",
          "  first: K1",
          "kind K1 : B = ONE",
          "kind K2 : B = TWO",
          "  other: R",
          "record R",
          "  back: S",
          "record S",
          "  r: list<R>",
          "record Solo",
          "  b: B",
          "",
        ].join("\n"),
      ),
    );
    const files = new Map(emitAll(model, { coreImport: "../core/index.js" }).map((f) => [f.path, f.text]));
    // Collects value imports of sibling modules. An "import type" line does not match because the
    // brace must follow import directly, and the ending becomes .ts to fit the keys of files.
    const staticImports = (path: string) =>
      [...(files.get(path) ?? "").matchAll(/^import \{[^}]*\} from "\.\/([a-z0-9_]+\.js)";$/gm)].map((m) =>
        m[1].replace(/\.js$/, ".ts"),
      );
    // B names K1 in a field and K1 extends B: one module. K2 stands alone and loads when named.
    expect(files.get("b.ts")).toMatch(/export class K1 extends B/);
    expect(files.get("k1.ts")).toContain('export { K1 } from "./b.js";');
    expect(files.get("b.ts")).toContain('["ONE", "K1"]');
    // K2 has a module of its own, so its entry carries a loader as third element, while K1 above
    // shares B's module and needs none.
    expect(files.get("b.ts")).toContain('["TWO", "K2", () => import("./k2.js")]');
    expect(staticImports("b.ts")).toEqual([]);
    // K2 extends B and holds an R, so both must be there when its module is evaluated.
    expect(staticImports("k2.ts").sort()).toEqual(["b.ts", "r.ts"]);
    expect(files.get("s.ts")).toContain('export { S } from "./r.js";');
    expect(staticImports("solo.ts")).toEqual(["b.ts"]);
    // No module reaches itself through its static imports.
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      staticImports(from).some((n) => {
        if (n === to) return true;
        // Without the seen set the search would run forever on a cycle that does not contain the
        // target.
        if (seen.has(n)) return false;
        seen.add(n);
        return reaches(n, to, seen);
      });
    for (const path of files.keys()) expect(reaches(path, path), path).toBe(false);
  });

  it("lets early classes import only each other and their parents, naming the other classes by loader", () => {
    const model = buildModel(
      parseSchema(
        "e.model",
        [
          "base B discriminator t",
          "  t: string required",
          "  r: R",
          "kind K : B = K",
          "  b: Back",
          "  rs: map<list<R>>",
          "record Back",
          "  k: K",
          "  e: Color",
          "record R",
          "  s: S",
          "record S",
          "enum Color",
          "  RED",
          "",
        ].join("\n"),
      ),
    );
    const files = new Map(
      emitAll(model, { coreImport: "../core/index.js", early: ["K"] }).map((f) => [f.path, f.text]),
    );
    // K's parent B is early too; Back, in a cycle with K without the rule, gets a module of its own.
    expect(files.get("b.ts")).toContain('import type { R } from "./r.js";');
    // B is early as K's parent, so it takes R as a type and gets the class through this loader,
    // which imports r.js when called.
    expect(files.get("b.ts")).toContain('const $lazy_R = new LazyModel("R", () => import("./r.js"));');
    expect(files.get("b.ts")).toContain('r.r = lrec<R>(m.r, "r", $lazy_R, cx);');
    expect(files.get("k.ts")).toContain('import type { Back } from "./back.js";');
    expect(files.get("k.ts")).toContain("return lmodelOf<R>(x, $lazy_R, cx);");
    // The extends clause needs B itself at load time, so a parent is still imported statically.
    expect(files.get("k.ts")).toContain('import { B } from "./b.js";');
    // Other classes import what their fields hold, as before.
    expect(files.get("back.ts")).toContain('import { K } from "./k.js";');
    expect(files.get("back.ts")).toContain('import { Color } from "./color.js";');
    expect(files.get("r.ts")).toContain('import { S } from "./s.js";');
    expect(files.get("r.ts")).not.toContain("LazyModel");
    expect(() => emitAll(model, { coreImport: "c", early: ["Nope"] })).toThrow("The early class Nope is not declared");
  });
});
