// The runtime engine of the generated models. Generated classes hold typed
// fields, their constructor, a straight-line reader and writer, and a
// descriptor; polymorphic dispatch, equality, hash and the text form live here.

import { jsonTypeName, type TessaronDateTime, TessaronDateTimeConverter } from "./datetime.js";
import { type EnumMember, enumInfoByName } from "./enums.js";
import { ArgumentError, FormatError, JsonTypeError, KeyFailure, ModelReadError, messageOf } from "./errors.js";
import { EMPTY_HASH, valueEquals, valueHash } from "./hash.js";
import type { ListReader } from "./json_batches.js";
import { decodeJsonInBatches } from "./json_listed.js";
import { LONG_JSON_TEXT } from "./json_scan.js";
import {
  isJsonObject,
  type JsonDouble,
  type JsonMap,
  type JsonValue,
  jsonText,
  KEY_ORDER,
  MAX_JSON_DEPTH,
  realText,
} from "./json_value.js";
import { SECRET_MASK } from "./secret_mask.js";

/** A 64-bit integer: a number where that is exact, else a bigint. */
export type Int = number | bigint;
/** A number kept as it came: an integer (number or bigint) or a real. */
export type JsonNumber = number | bigint | JsonDouble;

/**
 * A field of a descriptor: JSON key, type, field name when it differs from the
 * key, and flags ("required", "secret": masked in the text form, "hidden": left
 * out of the text form).
 */
export type FieldSpec = readonly [key: string, type: string, name?: string, flags?: string];

type AnyModelClass = abstract new (...args: never[]) => Model;

export interface ModelSpec<T extends Model> {
  readonly fields: readonly FieldSpec[];
  /** Reads the record from a JSON map whose keys are all its own (generated straight-line code). */
  readonly read: (map: JsonMap, cx: ReadContext) => T;
  /** The discriminator of a polymorphic base. */
  readonly discriminator?: string;
  /**
   * Tag to kind, for a polymorphic base: every tagged class below it, as a class or by its name
   * with the loader of its module (a kind in a module of its own loads when a tag names it).
   */
  readonly kinds?: readonly (readonly [tag: string, kind: AnyModelClass | string, load?: () => Promise<unknown>])[];
  /** Whether classes derive from this one (equality then accepts them). */
  readonly open?: boolean;
}

const DESC: unique symbol = Symbol("modelDescriptor");

interface ModelClass {
  new (init?: never): Model;
  readonly className: string;
  [DESC]?: Descriptor;
}

/** The key of a field that holds every key the record has no field for. */
const OTHER_KEYS = "*";

export interface Field {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly required: boolean;
  readonly secret: boolean;
  readonly hidden: boolean;
  text: Text;
}

/** How the engine reads a class (for the loading of kinds, core/kinds.ts). */
export interface Descriptor {
  readonly name: string;
  readonly ctor: ModelClass;
  readonly fields: Field[];
  readonly names: string[];
  readonly required: string[];
  readonly read: (map: JsonMap, cx: ReadContext) => Model;
  readonly open: boolean;
  /** The class this one derives from, for a kind or intermediate class. */
  readonly parent?: Descriptor;
  readonly discriminator?: string;
  readonly kinds?: Map<string, Kind>;
  /** The keys of the fields but that of the key "*", for the field of every other key. */
  readonly keys: ReadonlySet<string>;
  linked: boolean;
  /** An empty record of the class, made by its first read (see `readFields`). */
  shape: Model | undefined;
  /** A parsed map the class was read from, emptied (see `keepParsed`). */
  parsed: JsonMap | undefined;
}

/** A kind in a base's dispatch table: its class once loaded, else its name and loader. */
export interface Kind {
  readonly name: string;
  readonly load?: () => Promise<unknown>;
  cls?: ModelClass;
}

const registry = new Map<string, ModelClass>();

/** The constructor argument of a model: its fields, each optional but a required discriminator. */
export type Init<T> = {
  -readonly [K in keyof T as K extends keyof Model
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? never
      : K]: T[K];
};

/** A record's fields made writable, for its generated reader. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The constructor argument by which a reader makes an empty record to fill in. */
export const NO_INIT: never = Object.freeze({}) as never;

/**
 * The base class of every generated model. Generated classes assign their
 * fields in their constructors and write them in `toJson`.
 */
export abstract class Model {
  static readonly className: string = "Model";

  /** The class name of this record's class (a kind's name for a kind). */
  get className(): string {
    return (this.constructor as ModelClass).className;
  }

  /** A new JSON map: keys in declaration order, empty fields left out. */
  abstract toJson(): JsonMap;

  /** For JSON.stringify and encodeJson. */
  toJSON(): JsonMap {
    const out = this.toJson();
    // A map that keeps the order of integer-like keys tells the encoder through its own hook,
    // which JSON.stringify does not call on a value that a hook returned.
    const hook = (out as { toJSON?: unknown }).toJSON;
    return typeof hook === "function" ? (hook as () => JsonMap).call(out) : out;
  }

  equals(other: unknown): boolean {
    return modelEquals(this, other);
  }

  hashCode(): number {
    return modelHash(this);
  }

  toString(): string {
    return modelText(this);
  }
}

/** Registers a generated class with its descriptor. */
export function defineModel<T extends Model>(ctor: abstract new (...args: never[]) => T, spec: ModelSpec<T>): void {
  const c = ctor as unknown as ModelClass;
  const fields: Field[] = spec.fields.map(([key, type, name, flags]) => {
    const f = flags ? flags.split(/\s+/) : [];
    return {
      key,
      name: name ?? key,
      type,
      required: f.includes("required"),
      secret: f.includes("secret"),
      hidden: f.includes("hidden"),
      text: unlinked,
    };
  });
  const up = Object.getPrototypeOf(c) as ModelClass;
  const d: Descriptor = {
    name: c.className,
    ctor: c,
    fields,
    names: fields.map((f) => f.name),
    required: fields.filter((f) => f.required).map((f) => f.key),
    read: spec.read as (map: JsonMap, cx: ReadContext) => Model,
    open: spec.open ?? false,
    parent: up === (Model as unknown) ? undefined : descOf(up),
    discriminator: spec.discriminator,
    kinds:
      spec.kinds &&
      new Map(
        spec.kinds.map(([tag, k, load]): [string, Kind] =>
          typeof k === "string"
            ? [tag, { name: k, load }]
            : [tag, { name: (k as unknown as ModelClass).className, cls: k as unknown as ModelClass }],
        ),
      ),
    keys: new Set(fields.filter((f) => f.key !== OTHER_KEYS).map((f) => f.key)),
    linked: false,
    shape: undefined,
    parsed: undefined,
  };
  Object.defineProperty(c, DESC, { value: d, enumerable: false });
  registry.set(d.name, c);
}

/**
 * The class of a field that its record's module does not import (it names it by name and loader):
 * the walk of `loadKinds` loads it when an answer holds the field, before the read.
 */
export class LazyModel {
  private cls: ModelClass | undefined;

  constructor(
    readonly name: string,
    readonly load: () => Promise<unknown>,
  ) {
    lazyLoaders.set(name, load);
  }

  /** The class, once its module is loaded; else a `ModelNotLoadedError`. */
  get(): abstract new (...args: never[]) => Model {
    const cls = (this.cls ??= registry.get(this.name));
    if (cls === undefined) throw new ModelNotLoadedError(this.name);
    return cls;
  }
}

const lazyLoaders = new Map<string, () => Promise<unknown>>();

/** The loader of a class that a field names by name (`LazyModel`), while it is not loaded. */
export function lazyLoader(name: string): (() => Promise<unknown>) | undefined {
  return registry.has(name) ? undefined : lazyLoaders.get(name);
}

/** A record holds a field whose class is not loaded (`loadKinds` loads it before a read). */
export class ModelNotLoadedError extends Error {
  constructor(readonly className: string) {
    super(`The class ${className} is not loaded`);
    this.name = "ModelNotLoadedError";
  }
}

/** The registered model class of a name, if loaded. */
export function modelClass(
  name: string,
): (ModelClass & { fromJson(map: JsonValue, targetType?: string): Model }) | undefined {
  return registry.get(name) as (ModelClass & { fromJson(map: JsonValue, targetType?: string): Model }) | undefined;
}

export function registeredModelNames(): string[] {
  return [...registry.keys()];
}

/** The descriptor of a registered class (for core/kinds.ts). */
export function descriptorOf(c: abstract new (...args: never[]) => Model): Descriptor {
  return descOf(c as unknown as ModelClass);
}

function descOf(c: ModelClass): Descriptor {
  const d = c[DESC];
  if (d === undefined || d.ctor !== c) throw new Error(`${c.className ?? c.name} is not a registered model`);
  return d;
}

// ---------------------------------------------------------------------------
// Reading

// Object.prototype's own keys in a fresh realm. Where it has others (a polluted
// prototype), records are read from a copy of their own keys.
const PROTOTYPE_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

function isPrototypeClean(): boolean {
  for (const k of Object.getOwnPropertyNames(Object.prototype)) if (!PROTOTYPE_KEYS.has(k)) return false;
  return true;
}

/** Lists of records read ahead of their record's read (core/read_ahead.ts), by the parsed array they were read from. */
export type ReadAhead = Map<object, unknown[]>;

/**
 * The state of one read, which the generated readers and the field readers are handed. `owned`:
 * the JSON value belongs to the read alone (`decodeModel`), so its arrays become the records'
 * lists in place, and the readers count `depth`, the nesting of the container being read, against
 * MAX_JSON_DEPTH (going deeper ends the read, which `decodeModel` repeats on `decodeJson`'s value,
 * which reports it). `clean`: Object.prototype had none but its own keys as the read began, so
 * records are read from their maps as they are. `ahead`: lists read ahead, each taken once by the
 * list reader that meets its array.
 */
export class ReadContext {
  depth = 0;
  constructor(
    readonly owned: boolean,
    public clean: boolean,
    public ahead: ReadAhead | undefined,
  ) {}
}

// The contexts of plain reads without lists read ahead: nothing in them changes as they read.
const PLAIN_CLEAN = new ReadContext(false, true, undefined);
const PLAIN_POLLUTED = new ReadContext(false, false, undefined);

/** The context of a read that does not own its value, as it begins (for reads of parts of a record). */
export function beginRead(ahead?: ReadAhead): ReadContext {
  const clean = isPrototypeClean();
  if (ahead !== undefined) return new ReadContext(false, clean, ahead);
  return clean ? PLAIN_CLEAN : PLAIN_POLLUTED;
}

/**
 * Reads a record of class `c` from a JSON map, dispatching for polymorphic
 * bases and their kinds by the discriminator and the target type. `ahead`:
 * lists of records read ahead of this read (`readListsAhead`).
 */
export function readModel<T extends Model>(
  c: abstract new (...args: never[]) => T,
  map: JsonValue | undefined,
  targetType?: string,
  ahead?: ReadAhead,
): T {
  return dispatch(descOf(c as unknown as ModelClass), map, targetType, beginRead(ahead)) as T;
}

/**
 * Reads a record of class `c` from JSON text, as `c.fromJson(decodeJson(text), targetType)`
 * does, building the records straight from the values JSON.parse made: their
 * lists are the parsed arrays, filled in place, and a long text that JSON.parse
 * reads exactly (`isPlainJson`) is not scanned further; the readers then check
 * the nesting of what they read. A read that fails is repeated on `decodeJson`'s
 * value of a fresh parse, so its failure is the one `fromJson` gives, with the
 * map as the text holds it. A long text's list of records near its start is parsed and read in
 * batches (`recordsInBatches`).
 */
export function decodeModel<T extends Model>(
  text: string,
  c: abstract new (...args: never[]) => T,
  targetType?: string,
): T {
  const d = descOf(c as unknown as ModelClass);
  const cx = new ReadContext(true, true, undefined);
  const list = text.length >= LONG_JSON_TEXT ? recordsInBatches(d, cx) : undefined;
  if (list !== undefined) cx.clean = isPrototypeClean();
  const value = decodeJsonInBatches(text, list, { plain: true });
  cx.clean = isPrototypeClean();
  cx.depth = 1;
  try {
    return dispatch(d, value, targetType, cx) as T;
  } catch {
    return readModel(c, decodeJsonInBatches(text), targetType);
  }
}

const LIST_OF_RECORDS = /^list<([A-Za-z_$][\w$]*)>$/;

/**
 * For `decodeModel` of a long text: the reader of the list of records near the start of the
 * record's text, parsed in batches, which reads each batch's records as it comes (in the read's
 * context `cx`) and, once the list is read to its end, keeps them there for the list reader, by
 * the parsed array they stand for. Undefined where the class has no such list. Where a batch does
 * not read, the decoder reads the text whole, and so do the readers, which report the failure.
 */
function recordsInBatches(d: Descriptor, cx: ReadContext): ListReader | undefined {
  if (d.parent !== undefined || d.kinds !== undefined) return undefined;
  const lists = new Map<string, ModelClass>();
  for (const f of d.fields) {
    const cls = registry.get(LIST_OF_RECORDS.exec(f.type)?.[1] ?? "");
    if (cls !== undefined && !(f.key in Object.prototype)) lists.set(f.key, cls);
  }
  if (lists.size === 0) return undefined;
  const records: Model[] = [];
  let cls: ModelClass | undefined;
  return {
    takes: (key) => {
      cls = lists.get(key);
      return cls !== undefined;
    },
    read: (elements) => {
      const c = cls as ModelClass;
      // As the list reader reads them: within the record (1) and its list (2).
      cx.depth = 2;
      for (let i = 0; i < elements.length; i++) {
        const x = elements[i];
        if (!isJsonObject(x)) throw new JsonTypeError(`Expected a JSON object, got ${jsonTypeName(x)}`);
        records.push(readNested(c, x, cx));
      }
    },
    done: (list) => {
      cx.ahead = new Map([[list, records]]);
    },
  };
}

/** Ends a `decodeModel` read that went deeper than the limit. */
export function tooDeepToRead(): never {
  throw new FormatError(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
}

/** Reads a nested record from a JSON object within the read of context `cx` (see `readModel`). */
export function readNested<T extends Model>(c: abstract new (...args: never[]) => T, map: JsonMap, cx: ReadContext): T {
  const d = descOf(c as unknown as ModelClass);
  if (cx.owned && ++cx.depth > MAX_JSON_DEPTH) tooDeepToRead();
  const r = d.parent === undefined && d.kinds === undefined ? readFields(d, map, cx) : dispatch(d, map, undefined, cx);
  if (cx.owned) cx.depth--;
  return r as T;
}

function dispatch(d: Descriptor, map: JsonValue | undefined, targetType: string | undefined, cx: ReadContext): Model {
  if (d.parent !== undefined) {
    if (targetType === d.name) return readOwn(d, map, cx);
    const r = dispatch(d.parent, map, targetType ?? d.name, cx);
    if (!(r instanceof d.ctor)) {
      throw new JsonTypeError(`type '${(r as Model).className}' is not a subtype of type '${d.name}'`);
    }
    return r;
  }
  if (d.kinds !== undefined && targetType !== d.name && isJsonObject(map)) {
    const key = d.discriminator as string;
    let tag: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
    if (tag === null || tag === undefined) tag = targetType;
    const kind = typeof tag === "string" ? d.kinds.get(tag) : undefined;
    if (kind !== undefined) {
      const cls = kindClass(d, kind);
      if (cls === undefined) throw new KindNotLoadedError(d.name, kind.name);
      return dispatch(descOf(cls), map, cls.className, cx);
    }
  }
  return readOwn(d, map, cx);
}

/**
 * The class of a kind of base `d`, once its module is loaded. Only a class below the base
 * counts: a class of the same name elsewhere is never taken for the kind.
 */
export function kindClass(d: Descriptor, kind: Kind): ModelClass | undefined {
  if (kind.cls === undefined) {
    const cls = registry.get(kind.name);
    if (cls === undefined) return undefined;
    if (!(cls.prototype instanceof d.ctor)) throw new Error(`${kind.name} is no kind of ${d.name}`);
    kind.cls = cls;
  }
  return kind.cls;
}

/** A record names a kind whose module is not loaded (`loadKinds` loads it before a read). */
export class KindNotLoadedError extends Error {
  constructor(
    readonly base: string,
    readonly kind: string,
  ) {
    super(`The kind ${kind} of ${base} is not loaded`);
    this.name = "KindNotLoadedError";
  }
}

/** A copy of a map's own keys, without a prototype to inherit from. */
function ownKeys(map: JsonMap): JsonMap {
  const copy = Object.create(null) as JsonMap;
  for (const k of Object.keys(map)) copy[k] = map[k];
  // The key order of a map with integer-like keys, for the field of every other key.
  const order = (map as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  if (order !== undefined) Object.defineProperty(copy, KEY_ORDER, { value: order });
  return copy;
}

function readOwn(d: Descriptor, map: JsonValue | undefined, cx: ReadContext): Model {
  if (!isJsonObject(map)) {
    const err = new JsonTypeError(`Expected a JSON object, got ${jsonTypeName(map)}`);
    throw new ModelReadError({ innerError: err, map, className: d.name, message: messageOf(err) });
  }
  return readFields(d, map, cx);
}

function readFields(d: Descriptor, map: JsonMap, cx: ReadContext): Model {
  if (d.required.length > 0) {
    const missing = d.required.filter((k) => !Object.hasOwn(map, k));
    if (missing.length > 0) {
      const msg = `Required keys are missing: ${missing.join(", ")}.`;
      throw new ModelReadError({
        innerError: new ArgumentError(msg),
        map,
        key: missing[0],
        className: d.name,
        message: msg,
      });
    }
  }
  // An empty record kept per class read holds on to the records' object shape: were it collected
  // with the last answer's records, the code compiled for the readers would be dropped with it.
  if (d.shape === undefined) d.shape = new d.ctor(NO_INIT);
  const proto = Object.getPrototypeOf(map);
  const own = proto === null || (proto === Object.prototype && cx.clean) ? map : ownKeys(map);
  try {
    const r = d.read(own, cx);
    if (d.parsed === undefined && own === map && cx.owned) keepParsed(d, map);
    return r;
  } catch (e) {
    if (!(e instanceof KeyFailure)) throw e;
    throw new ModelReadError({ innerError: e.error, map, key: e.key, className: d.name, message: messageOf(e.error) });
  }
}

/**
 * Keeps a map of a `decodeModel` read, once read, for as long as its class: its texts emptied and
 * its containers replaced by null (the read owns the map, and the record holds none of its
 * values but lists, which it holds itself), so that it holds nothing of the answer. It keeps the
 * object shape JSON.parse gave the class's maps alive: once the last map of that shape is
 * collected with its answer, the engine drops the code compiled for the class's reader, which
 * then reads the next answer unoptimized. A map with a key "__proto__" is not kept (setting it
 * would change the map's prototype).
 */
function keepParsed(d: Descriptor, map: JsonMap): void {
  for (const k in map) {
    if (k === "__proto__") return;
  }
  for (const k in map) {
    const v = map[k];
    if (typeof v === "string") map[k] = "";
    else if (typeof v === "object" && v !== null) map[k] = null;
  }
  d.parsed = map;
}

// ---------------------------------------------------------------------------
// Text forms of field values, built once per type

type Text = (v: unknown) => string;

const unlinked: Text = () => {
  throw new Error("unlinked field");
};

const PRIMITIVE_TEXT: Record<string, Text> = {
  string: (v) => v as string,
  int: (v) => String(v),
  bool: (v) => String(v),
  double: (v) => realText(v as number),
  num: (v) => jsonText(v),
  any: (v) => jsonText(v),
  datetime: (v) => (v as TessaronDateTime).toIso8601String(),
  tsdatetime: (v) => String(TessaronDateTimeConverter.toJson(v as TessaronDateTime)),
};

const textCache = new Map<string, Text>();

function textFor(type: string, from: string): Text {
  let t = textCache.get(type);
  if (t === undefined) {
    t = makeText(type, from);
    textCache.set(type, t);
  }
  return t;
}

function makeText(type: string, from: string): Text {
  const prim = PRIMITIVE_TEXT[type];
  if (prim) return prim;
  const m = /^(list|set|map)<(.*)>$/.exec(type);
  if (m) {
    const el = textFor(m[2], from);
    if (m[1] === "map") {
      return (v) => {
        const parts: string[] = [];
        for (const [k, x] of v as Map<string, unknown>) parts.push(`${k}: ${el(x)}`);
        return `{${parts.join(", ")}}`;
      };
    }
    return (v) => `[${Array.from(v as Iterable<unknown>, (x) => el(x)).join(", ")}]`;
  }
  if (enumInfoByName(type)) return (v) => (v as EnumMember).wire;
  if (registry.has(type) || lazyLoaders.has(type)) return (v) => modelText(v as Model);
  throw new Error(`Type ${type} (used by ${from}) is not loaded`);
}

function link(d: Descriptor): void {
  for (const f of d.fields) f.text = textFor(f.type, d.name);
  d.linked = true;
}

// ---------------------------------------------------------------------------
// Writing, equality, hash, text form

/** The JSON map of a record (its class's generated writer). */
export function writeModel(m: Model): JsonMap {
  return m.toJson();
}

export function modelEquals(a: Model, b: unknown): boolean {
  if (a === b) return true;
  if (typeof b !== "object" || b === null) return false;
  const d = descOf(a.constructor as ModelClass);
  if (d.open ? !(b instanceof d.ctor) : b.constructor !== d.ctor) return false;
  const x = a as unknown as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Each field asks the other record's value, so a nested plain base accepts a
  // kind on the other side, but a nested kind never accepts a plain base.
  for (const name of d.names) if (!valueEquals(y[name], x[name])) return false;
  return true;
}

export function modelHash(m: Model): number {
  const d = descOf(m.constructor as ModelClass);
  const self = m as unknown as Record<string, unknown>;
  let h = 0;
  for (const name of d.names) {
    const v = self[name];
    h += v === undefined ? EMPTY_HASH : valueHash(v);
  }
  return h;
}

export function modelText(m: Model): string {
  const d = descOf(m.constructor as ModelClass);
  if (!d.linked) link(d);
  const self = m as unknown as Record<string, unknown>;
  const parts: string[] = [];
  for (const f of d.fields) {
    if (f.hidden) continue;
    const v = self[f.name];
    if (v === undefined || v === null) {
      if (f.required) parts.push(`${f.key}: null`);
      continue;
    }
    if (f.key === OTHER_KEYS) {
      for (const [k, x] of v as Map<string, JsonValue>) if (!d.keys.has(k)) parts.push(`${k}: ${jsonText(x)}`);
      continue;
    }
    parts.push(`${f.key}: ${f.secret ? SECRET_MASK : f.text(v)}`);
  }
  return `{${parts.join(", ")}}`;
}
