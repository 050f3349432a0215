// Helpers shared by the model test files: reading and writing JSON texts,
// catching what a read throws, the dispatch check of a polymorphic base, the
// table-driven checks several files run with their own cases, and the schema.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildModel, type ClassModel, parseSchema, type SchemaModel } from "../../codegen/schema.js";
import {
  ConfigurationDetails,
  decodeJson,
  encodeJson,
  type JsonMap,
  JsonTypeError,
  type JsonValue,
  type Model,
  ModelReadError,
  modelClass,
  PolicyVersion,
  registeredModelNames,
} from "../../src/index.js";
import { readError } from "../support.js";

export { readError };

/** A model class as the tests use it: its name and its reader. */
export type Reader = { readonly className: string; fromJson(json: JsonValue, targetType?: string): Model };

/** A reader on its own, such as `Device.fromJson`. */
export type ReadFunction = (json: JsonValue, targetType?: string) => Model;

/** The tag value a read gives for an enum member it does not know. */
export const UNKNOWN = "unknown_default_open_api";

/** Decodes a JSON text. */
export const parse = (text: string): JsonValue => decodeJson(text);

/** Decodes a JSON text that holds an object. */
export const parseMap = (text: string): JsonMap => decodeJson(text) as JsonMap;

/** The JSON text of a value, as the platform writes it. */
export const j = (o: unknown): string => JSON.stringify(o);

/** The same JSON text without its white space, as the codec writes it. */
export const compact = (text: string): string => encodeJson(decodeJson(text));

/** The text the codec writes for a record. */
export const written = (m: Model): string => encodeJson(m.toJson());

/** Reads the text with the reader and gives the text written back. */
export const roundTrip = (reader: { fromJson(json: JsonValue): { toJson(): JsonValue } }, text: string): string =>
  encodeJson(reader.fromJson(decodeJson(text)).toJson());

/** The field of a record by its field name, for the table-driven cases. */
export const field = (m: Model, name: string): unknown => (m as unknown as Record<string, unknown>)[name];

/** The registered class of a name, which must be loaded. */
export function modelReader(name: string): Reader {
  const c = modelClass(name);
  if (!c) throw new Error(`${name} is not loaded`);
  return c;
}

/** The names of the loaded classes that derive from the base, directly or not, sorted. */
export function derivedFrom(base: unknown): string[] {
  return registeredModelNames()
    .filter((n) => (modelClass(n) as unknown as { prototype: unknown }).prototype instanceof (base as typeof Model))
    .sort();
}

/** Runs a call that must throw, and returns what it threw. */
export function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error("the call did not fail");
}

/** Where a read that must fail with the read error failed: the class and the key. */
export function failure(read: () => unknown): { className: string | undefined; key: string | undefined } {
  const e = readError(read);
  return { className: e.className, key: e.key };
}

/** The same place as `failure`, as a pair [class, key]. */
export function failureAt(read: () => unknown): [string | undefined, string | undefined] {
  const e = readError(read);
  return [e.className, e.key];
}

/** Runs a read that must fail with a type-cast failure (not the read error), and returns it. */
export function typeErrorOf(run: () => unknown): TypeError {
  const e = thrown(run);
  expect(e).not.toBeInstanceOf(ModelReadError);
  expect(e).toBeInstanceOf(TypeError);
  return e as TypeError;
}

/**
 * The dispatch of a base whose kinds are all loaded: each tag reaches its kind,
 * each kind reads only its own tag, and any other tag gives the plain base with
 * the base's keys alone.
 */
export function describeDispatch(base: Reader, table: readonly (readonly [tag: string, kind: string])[]) {
  describe(`${base.className} dispatch`, () => {
    it.each(table)("tag %s reads as %s, directly and through the base", (tag, kind) => {
      const k = modelClass(kind) as Reader;
      expect(base.fromJson({ type: tag }).className).toBe(kind);
      expect(k.fromJson({ type: tag }).className).toBe(kind);
      // Its own class name as target type runs its own reader, whatever the tag says.
      expect(k.fromJson({ type: "ANY" }, kind).toJson()).toEqual({ type: "ANY" });
      expect(() => k.fromJson({ type: "NO_SUCH_TAG" })).toThrow(JsonTypeError);
      const other = table.find(([t]) => t !== tag)?.[0];
      if (other !== undefined) expect(() => k.fromJson({ type: other })).toThrow(JsonTypeError);
      expect(failure(() => k.fromJson({}))).toEqual({ className: base.className, key: "type" });
    });

    it.each(["NO_SUCH_TAG", table[0][0].toLowerCase()])("tag %s gives the plain base", (tag) => {
      const r = base.fromJson({ type: tag, extra: 1 });
      expect(r.className).toBe(base.className);
      expect(r.toJson()).toEqual({ type: tag });
    });

    it("the base's own name as target type reads the plain base", () => {
      expect(base.fromJson({ type: table[0][0] }, base.className).className).toBe(base.className);
    });

    it.each<[string, JsonMap]>([
      ["missing", {}],
      ["null", { type: null }],
      ["a number", { type: 1 }],
    ])("a tag that is %s fails on type", (_what, map) => {
      expect(failure(() => base.fromJson(map))).toEqual({ className: base.className, key: "type" });
    });
  });
}

// ---------------------------------------------------------------------------
// Table-driven cases for readers on their own: [case, reader, text, ...]

/** Each text, read with its reader, is written back as the expected text. */
export function itWritesBack(cases: readonly [name: string, read: ReadFunction, text: string, out: string][]) {
  it.each(cases)("%s", (_case, read, text, out) => {
    expect(written(read(parse(text)))).toBe(out);
  });
}

/** Each text fails its reader with a type error, not the read error. */
export function itFailsWithATypeError(cases: readonly [name: string, read: ReadFunction, text: string][]) {
  it.each(cases)("%s fails with a type error", (_case, read, text) => {
    const e = thrown(() => read(parse(text)));
    expect(e).toBeInstanceOf(JsonTypeError);
    expect(e).not.toBeInstanceOf(ModelReadError);
  });
}

/** Each text fails its reader (asked for the target type) with the read error naming the class and key. */
export function itFailsNamingTheClassAndKey(
  cases: readonly [
    name: string,
    read: ReadFunction,
    text: string,
    targetType: string | undefined,
    className: string,
    key: string,
  ][],
) {
  it.each(cases)("%s fails naming the class and key", (_case, read, text, targetType, className, key) => {
    const e = thrown(() => read(parse(text), targetType)) as ModelReadError;
    expect(e).toBeInstanceOf(ModelReadError);
    expect([e.className, e.key]).toEqual([className, key]);
  });
}

// ---------------------------------------------------------------------------
// Configuration payloads, read through the ConfigurationDetails dispatch

/** Reads a payload map through the configuration dispatch. */
export const readConfiguration = (map: Record<string, unknown>): Model =>
  ConfigurationDetails.fromJson(map as JsonValue);

/** Every payload of the policy version texts by its tag. */
export function payloadsByTag(texts: readonly string[]): Map<string, Record<string, JsonValue>> {
  return new Map(
    texts.flatMap((text) =>
      ((parse(text) as { configurations: { details: Record<string, JsonValue> }[] }).configurations ?? []).map(
        (c) => [c.details.type as string, c.details] as const,
      ),
    ),
  );
}

/** Each policy version is read with every payload as its kind of the table, and written back key for key. */
export function itWritesPolicyVersionsBack(
  versions: readonly [name: string, text: string][],
  kinds: readonly (readonly [tag: string, kind: string, ...rest: unknown[]])[],
) {
  it.each(versions)("the %s payloads are written back key for key", (_, text) => {
    const version = PolicyVersion.fromJson(parse(text));
    for (const c of version.configurations ?? []) {
      const details = c.details as Model;
      expect(details.className).toBe(kinds.find(([tag]) => tag === details.toJson().type)?.[1]);
    }
    expect(encodeJson(version)).toBe(encodeJson(parse(text)));
  });
}

/** Each enum key reads its wire value as the member named, and writes it back (an unknown one as the fallback). */
export function itReadsEnumKeys(cases: readonly [tag: string, key: string, value: JsonValue, member: string][]) {
  it.each(cases)("%s %s holding %j reads as %s", (tag, key, value, text) => {
    const r = readConfiguration({ type: tag, [key]: value });
    expect(String(field(r, key))).toBe(text);
    expect(r.toJson()).toEqual({ type: tag, [key]: text.endsWith(".unknownDefaultOpenApi") ? UNKNOWN : value });
  });
}

/** Each key is read only as spelled letter for letter: the other spelling is ignored. */
export function itMatchesKeysLetterForLetter(
  cases: readonly [tag: string, other: string, key: string, value: JsonValue][],
) {
  it.each(cases)("%s ignores %s and reads %s", (tag, other, key, value) => {
    expect(readConfiguration({ type: tag, [other]: value }).toJson()).toEqual({ type: tag });
    expect(parse(encodeJson(readConfiguration({ type: tag, [key]: value })))).toEqual({ type: tag, [key]: value });
  });
}

/** Each payload text fails the read naming the record and key, with the message where one is given. */
export function itFailsInTheRecordAtTheKey(
  cases: readonly [text: string, className: string, key: string, message?: string][],
) {
  it.each(cases)("%s fails in %s at %s", (text, className, key, message) => {
    const e = readError(() => ConfigurationDetails.fromJson(parse(text)));
    expect(e).toMatchObject({ className, key });
    if (message) expect(e.message).toContain(message);
  });
}

/** Each list or set value of a payload key is written back as the expected text. */
export function itWritesCollectionsBack(cases: readonly [tag: string, key: string, value: string, expected: string][]) {
  it.each(cases)("%s %s %s is written back as %s", (tag, key, value, expected) => {
    const r = ConfigurationDetails.fromJson(parse(`{"type":"${tag}","${key}":${value}}`));
    expect(encodeJson(r)).toBe(`{"type":"${tag}","${key}":${expected}}`);
  });
}

// ---------------------------------------------------------------------------
// The schema the classes are generated from

/** The schema of the whole vocabulary, and the classes (not provisional) that the given schema files declare. */
export function schemaClassesOf(files: readonly string[]): { model: SchemaModel; mine: ClassModel[] } {
  const dir = new URL("../../schema/", import.meta.url);
  const decls = readdirSync(dir)
    .filter((f) => f.endsWith(".model"))
    .flatMap((f) => parseSchema(f, readFileSync(new URL(f, dir), "utf8")));
  const model = buildModel(decls);
  const mine = [...model.classes.values()].filter((c) => files.includes(c.decl.loc.file) && !c.decl.provisional);
  return { model, mine };
}
