// The runtime engine of the generated models. Generated classes hold typed
// fields and a descriptor; reading, writing, equality, hash, the text form and
// polymorphic dispatch all live here.

import { jsonTypeName, TessaronDateTime, TessaronDateTimeConverter } from "./datetime.js";
import { type EnumInfo, type EnumMember, enumDecode, enumInfoByName } from "./enums.js";
import { ArgumentError, JsonTypeError, ModelReadError, messageOf } from "./errors.js";
import { EMPTY_HASH, valueEquals, valueHash } from "./hash.js";
import {
  isIndexKey,
  isJsonObject,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  jsonKeys,
  jsonText,
  putJson,
  realText,
} from "./json.js";
import { ModelSet } from "./model_set.js";

/** A 64-bit integer: a number where that is exact, else a bigint. */
export type Int = number | bigint;
/** A number kept as it came: an integer (number or bigint) or a real. */
export type JsonNumber = number | bigint | JsonDouble;

export { SECRET_MASK } from "./secret_mask.js";

import { SECRET_MASK } from "./secret_mask.js";

/**
 * A field of a descriptor: JSON key, type, field name when it differs from the
 * key, and flags ("required", "secret": masked in the text form, "hidden": left
 * out of the text form).
 */
export type FieldSpec = readonly [key: string, type: string, name?: string, flags?: string];

export interface ModelSpec {
  readonly fields: readonly FieldSpec[];
  /** The class this one derives from (a kind or intermediate class). */
  readonly parent?: string;
  /** The discriminator of a polymorphic base. */
  readonly discriminator?: string;
  /** Tag to kind class name, for a polymorphic base: every tagged class below it. */
  readonly kinds?: readonly (readonly [tag: string, className: string])[];
  /** Whether classes derive from this one (equality then accepts them). */
  readonly open?: boolean;
}

const DESC: unique symbol = Symbol("modelDescriptor");

interface ModelClass {
  new (init?: never): Model;
  readonly className: string;
  [DESC]?: Descriptor;
}

const K_STRING = 1;
const K_INT = 2;
const K_BOOL = 3;
/** The field of the key "*": every key the record has no field for. */
const K_OTHER_KEYS = 4;
const K_OTHER = 0;

/** The key of a field that holds every key the record has no field for. */
const OTHER_KEYS = "*";

interface Conv {
  readonly k: number;
  /** Reads a non-null value of a field. */
  read(raw: JsonValue): unknown;
  /** Reads a list or set element or a map value (null not allowed). */
  elem(raw: JsonValue | undefined): unknown;
  write(v: unknown): JsonValue;
  text(v: unknown): string;
}

interface Field {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly required: boolean;
  readonly secret: boolean;
  readonly hidden: boolean;
  /** The key is also a property of Object.prototype, so it is read as an own property. */
  readonly protoKey: boolean;
  conv: Conv;
  k: number;
}

interface Descriptor {
  readonly name: string;
  readonly ctor: ModelClass;
  readonly fields: Field[];
  readonly names: string[];
  readonly required: string[];
  readonly spec: ModelSpec;
  readonly open: boolean;
  /** Index of the field of the key "*", or -1. */
  readonly otherKeysAt: number;
  /** The keys of the fields, for the field of the key "*". */
  readonly keys: ReadonlySet<string>;
  linked: boolean;
  parent?: ModelClass;
  kinds?: Map<string, ModelClass>;
}

const registry = new Map<string, ModelClass>();

/** Handed by the reader to the constructor, which then takes `pendingValues`. */
const READ = Object.freeze({});
let pendingValues: unknown[] = [];
let pendingDesc: Descriptor | undefined;

/** The constructor argument of a model: its fields, each optional but a required discriminator. */
export type Init<T> = {
  -readonly [K in keyof T as K extends keyof Model
    ? never
    : T[K] extends (...args: never[]) => unknown
      ? never
      : K]: T[K];
};

/** The base class of every generated model. */
export abstract class Model {
  static readonly className: string = "Model";

  constructor(init?: object) {
    const self = this as unknown as Record<string, unknown>;
    if (init === READ && pendingDesc !== undefined) {
      const names = pendingDesc.names;
      const v = pendingValues;
      pendingDesc = undefined;
      for (let i = 0; i < names.length; i++) self[names[i]] = v[i];
    } else {
      const names = descOf(new.target as unknown as ModelClass).names;
      const src = (init ?? {}) as Record<string, unknown>;
      for (let i = 0; i < names.length; i++) {
        const x = src[names[i]];
        self[names[i]] = x === null ? undefined : x;
      }
    }
  }

  /** The class name of this record's class (a kind's name for a kind). */
  get className(): string {
    return (this.constructor as ModelClass).className;
  }

  /** A new JSON map: keys in declaration order, empty fields left out. */
  toJson(): JsonMap {
    return writeModel(this);
  }

  /** For JSON.stringify and encodeJson. */
  toJSON(): JsonMap {
    const out = writeModel(this);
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
export function defineModel(ctor: abstract new (...args: never[]) => Model, spec: ModelSpec): void {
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
      protoKey: key in Object.prototype,
      conv: UNLINKED,
      k: K_OTHER,
    };
  });
  const d: Descriptor = {
    name: c.className,
    ctor: c,
    fields,
    names: fields.map((f) => f.name),
    required: fields.filter((f) => f.required).map((f) => f.key),
    spec,
    open: spec.open ?? false,
    otherKeysAt: fields.findIndex((f) => f.key === OTHER_KEYS),
    keys: new Set(fields.filter((f) => f.key !== OTHER_KEYS).map((f) => f.key)),
    linked: false,
  };
  Object.defineProperty(c, DESC, { value: d, enumerable: false });
  registry.set(d.name, c);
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

function descOf(c: ModelClass): Descriptor {
  const d = Object.hasOwn(c, DESC) ? c[DESC] : undefined;
  if (!d) throw new Error(`${c.className ?? c.name} is not a registered model`);
  return d;
}

function classByName(name: string, from: string): ModelClass {
  const c = registry.get(name);
  if (!c) throw new Error(`Model ${name} (used by ${from}) is not loaded; import the API client's index`);
  return c;
}

function link(d: Descriptor): void {
  for (const f of d.fields) {
    f.conv = convFor(f.type, d.name);
    f.k = f.key === OTHER_KEYS ? K_OTHER_KEYS : f.conv.k;
  }
  if (d.spec.parent) d.parent = classByName(d.spec.parent, d.name);
  if (d.spec.discriminator) {
    d.kinds = new Map();
    for (const [tag, name] of d.spec.kinds ?? []) d.kinds.set(tag, classByName(name, d.name));
  }
  d.linked = true;
}

// ---------------------------------------------------------------------------
// Reading

/**
 * Reads a record of class `c` from a JSON map, dispatching for polymorphic
 * bases and their kinds by the discriminator and the target type.
 */
export function readModel<T extends Model>(
  c: abstract new (...args: never[]) => T,
  map: JsonValue | undefined,
  targetType?: string,
): T {
  const d = descOf(c as unknown as ModelClass);
  if (!d.linked) link(d);
  return dispatch(d, map, targetType) as T;
}

function dispatch(d: Descriptor, map: JsonValue | undefined, targetType: string | undefined): Model {
  if (d.parent !== undefined) {
    if (targetType === d.name) return readOwn(d, map);
    const r: Model = readModel(d.parent, map, targetType ?? d.name);
    if (!(r instanceof d.ctor)) {
      throw new JsonTypeError(`type '${(r as Model).className}' is not a subtype of type '${d.name}'`);
    }
    return r;
  }
  if (d.kinds !== undefined && targetType !== d.name && isJsonObject(map)) {
    const key = d.spec.discriminator as string;
    let tag: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
    if (tag === null || tag === undefined) tag = targetType;
    const kind = typeof tag === "string" ? d.kinds.get(tag) : undefined;
    if (kind !== undefined) return readModel(kind, map, kind.className);
  }
  return readOwn(d, map);
}

function readOwn(d: Descriptor, map: JsonValue | undefined): Model {
  if (!isJsonObject(map)) {
    const err = new JsonTypeError(`Expected a JSON object, got ${jsonTypeName(map)}`);
    throw new ModelReadError({ innerError: err, map, className: d.name, message: messageOf(err) });
  }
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
  const fields = d.fields;
  const n = fields.length;
  const vals = new Array<unknown>(n);
  // Only own keys are keys: a map with another prototype is read key by key with hasOwn.
  const proto = Object.getPrototypeOf(map);
  const plain = proto === Object.prototype || proto === null;
  let i = 0;
  try {
    for (; i < n; i++) {
      const f = fields[i];
      const raw = f.protoKey || !plain ? (Object.hasOwn(map, f.key) ? map[f.key] : undefined) : map[f.key];
      if (raw === undefined || raw === null) {
        if (f.required) throw new JsonTypeError(`Expected a text, got null`);
        vals[i] = undefined;
        continue;
      }
      switch (f.k) {
        case K_STRING:
          if (typeof raw !== "string") throw typeError("a text", raw);
          vals[i] = raw;
          break;
        case K_INT:
          if (!((typeof raw === "number" && Number.isInteger(raw)) || typeof raw === "bigint")) {
            throw typeError("an integer", raw);
          }
          vals[i] = raw;
          break;
        case K_BOOL:
          if (typeof raw !== "boolean") throw typeError("a boolean", raw);
          vals[i] = raw;
          break;
        case K_OTHER_KEYS:
          break;
        default:
          vals[i] = f.conv.read(raw);
      }
    }
  } catch (e) {
    if (e instanceof ModelReadError) throw e;
    throw new ModelReadError({ innerError: e, map, key: fields[i].key, className: d.name, message: messageOf(e) });
  }
  if (d.otherKeysAt >= 0) vals[d.otherKeysAt] = otherKeysOf(d, map);
  pendingValues = vals;
  pendingDesc = d;
  return new (d.ctor as unknown as new (init: object) => Model)(READ);
}

/** Every key of the map that no field of the record has, with its value as it came; none: absent. */
function otherKeysOf(d: Descriptor, map: JsonMap): Map<string, JsonValue> | undefined {
  let out: Map<string, JsonValue> | undefined;
  for (const k of jsonKeys(map)) {
    if (d.keys.has(k)) continue;
    (out ??= new Map()).set(k, map[k]);
  }
  return out;
}

function typeError(expected: string, raw: unknown): JsonTypeError {
  return new JsonTypeError(`Expected ${expected}, got ${jsonTypeName(raw)}`);
}

// ---------------------------------------------------------------------------
// Converters

const UNLINKED: Conv = {
  k: K_OTHER,
  read() {
    throw new Error("unlinked field");
  },
  elem() {
    throw new Error("unlinked field");
  },
  write: () => null,
  text: () => "",
};

function nullElement(): JsonTypeError {
  return new JsonTypeError("A list element, set element or map value must not be null");
}

function simple(
  k: number,
  read: (raw: JsonValue) => unknown,
  write: (v: unknown) => JsonValue,
  text: (v: unknown) => string,
): Conv {
  return {
    k,
    read,
    elem(raw) {
      if (raw === null || raw === undefined) throw nullElement();
      return read(raw);
    },
    write,
    text,
  };
}

const same = (v: unknown) => v as JsonValue;

const PRIMITIVES: Record<string, Conv> = {
  string: simple(
    K_STRING,
    (raw) => {
      if (typeof raw !== "string") throw typeError("a text", raw);
      return raw;
    },
    same,
    (v) => v as string,
  ),
  int: simple(
    K_INT,
    (raw) => {
      if ((typeof raw === "number" && Number.isInteger(raw)) || typeof raw === "bigint") return raw;
      throw typeError("an integer", raw);
    },
    same,
    (v) => String(v),
  ),
  bool: simple(
    K_BOOL,
    (raw) => {
      if (typeof raw !== "boolean") throw typeError("a boolean", raw);
      return raw;
    },
    same,
    (v) => String(v),
  ),
  double: simple(
    K_OTHER,
    (raw) => {
      if (typeof raw === "number") return raw;
      if (raw instanceof JsonDouble) return raw.value;
      if (typeof raw === "bigint") return Number(raw);
      throw typeError("a number", raw);
    },
    (v) => (Number.isInteger(v) ? new JsonDouble(v as number) : (v as number)),
    (v) => realText(v as number),
  ),
  num: simple(
    K_OTHER,
    (raw) => {
      if (typeof raw === "number" || typeof raw === "bigint" || raw instanceof JsonDouble) return raw;
      throw typeError("a number", raw);
    },
    same,
    (v) => jsonText(v),
  ),
  any: simple(
    K_OTHER,
    (raw) => raw,
    same,
    (v) => jsonText(v),
  ),
  datetime: simple(
    K_OTHER,
    (raw) => {
      if (typeof raw !== "string") throw typeError("a text", raw);
      return TessaronDateTime.parse(raw);
    },
    (v) => (v as TessaronDateTime).toIso8601String(),
    (v) => (v as TessaronDateTime).toIso8601String(),
  ),
  tsdatetime: simple(
    K_OTHER,
    (raw) => TessaronDateTimeConverter.fromJson(raw),
    (v) => TessaronDateTimeConverter.toJson(v as TessaronDateTime),
    (v) => String(TessaronDateTimeConverter.toJson(v as TessaronDateTime)),
  ),
};

const convCache = new Map<string, Conv>();

function convFor(type: string, from: string): Conv {
  let c = convCache.get(type);
  if (c === undefined) {
    c = makeConv(type, from);
    convCache.set(type, c);
  }
  return c;
}

function makeConv(type: string, from: string): Conv {
  const prim = PRIMITIVES[type];
  if (prim) return prim;
  const m = /^(list|set|map)<(.*)>$/.exec(type);
  if (m) {
    const inner = convFor(m[2], from);
    return m[1] === "list" ? listConv(inner) : m[1] === "set" ? setConv(inner) : mapConv(inner);
  }
  const en = enumInfoByName(type);
  if (en) return enumConv(en);
  const cls = registry.get(type);
  if (cls) return refConv(cls);
  throw new Error(`Type ${type} (used by ${from}) is not loaded; import the API client's index`);
}

function enumConv(info: EnumInfo): Conv {
  const { byWire, unknown, valueMap } = info;
  return {
    k: K_OTHER,
    read: (raw) => (typeof raw === "string" ? byWire.get(raw) : undefined) ?? unknown,
    elem: (raw) => enumDecode(valueMap, raw, { unknownValue: unknown }),
    write: (v) => (v as EnumMember).wire,
    text: (v) => (v as EnumMember).wire,
  };
}

function refConv(cls: ModelClass): Conv {
  const read = (raw: JsonValue): unknown => {
    if (!isJsonObject(raw)) throw typeError("a JSON object", raw);
    return readModel(cls as unknown as abstract new () => Model, raw);
  };
  return simple(
    K_OTHER,
    read,
    (v) => writeModel(v as Model),
    (v) => modelText(v as Model),
  );
}

function listConv(el: Conv): Conv {
  const read = (raw: JsonValue): unknown => {
    if (!Array.isArray(raw)) throw typeError("a list", raw);
    const n = raw.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = el.elem(raw[i]);
    return out;
  };
  return simple(
    K_OTHER,
    read,
    (v) => (v as unknown[]).map((x) => el.write(x)),
    (v) => `[${(v as unknown[]).map((x) => el.text(x)).join(", ")}]`,
  );
}

function setConv(el: Conv): Conv {
  const read = (raw: JsonValue): unknown => {
    if (!Array.isArray(raw)) throw typeError("a list", raw);
    const out = new ModelSet<unknown>();
    for (let i = 0; i < raw.length; i++) out.add(el.elem(raw[i]));
    return out;
  };
  return simple(
    K_OTHER,
    read,
    (v) => Array.from(v as Set<unknown>, (x) => el.write(x)),
    (v) => `[${Array.from(v as Set<unknown>, (x) => el.text(x)).join(", ")}]`,
  );
}

function mapConv(el: Conv): Conv {
  const read = (raw: JsonValue): unknown => {
    if (!isJsonObject(raw)) throw typeError("a JSON object", raw);
    const out = new Map<string, unknown>();
    for (const k of jsonKeys(raw)) out.set(k, el.elem(raw[k]));
    return out;
  };
  const write = (v: unknown): JsonValue => {
    const out: JsonMap = {};
    let careful = false;
    for (const [k, x] of v as Map<string, unknown>) {
      // Once a key needs care, the rest go through putJson too, which keeps the key order.
      if (careful || k === "__proto__" || k === "toJSON" || isIndexKey(k)) {
        careful = true;
        putJson(out, k, el.write(x));
      } else out[k] = el.write(x);
    }
    return out;
  };
  const text = (v: unknown): string => {
    const parts: string[] = [];
    for (const [k, x] of v as Map<string, unknown>) parts.push(`${k}: ${el.text(x)}`);
    return `{${parts.join(", ")}}`;
  };
  return simple(K_OTHER, read, write, text);
}

// ---------------------------------------------------------------------------
// Writing, equality, hash, text form

function linked(m: Model): Descriptor {
  const d = descOf(m.constructor as ModelClass);
  if (!d.linked) link(d);
  return d;
}

export function writeModel(m: Model): JsonMap {
  const d = linked(m);
  const self = m as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  for (const f of d.fields) {
    const v = self[f.name];
    if (v === undefined || v === null) {
      if (f.required) out[f.key] = null;
      continue;
    }
    switch (f.k) {
      case K_STRING:
      case K_INT:
      case K_BOOL:
        out[f.key] = v as JsonValue;
        break;
      case K_OTHER_KEYS:
        // The last field: its keys follow the record's own, in their order.
        for (const [k, x] of v as Map<string, JsonValue>) if (!d.keys.has(k)) putJson(out, k, x);
        break;
      default:
        out[f.key] = f.conv.write(v);
    }
  }
  return out;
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
  const d = linked(m);
  const self = m as unknown as Record<string, unknown>;
  const parts: string[] = [];
  for (const f of d.fields) {
    if (f.hidden) continue;
    const v = self[f.name];
    if (v === undefined || v === null) {
      if (f.required) parts.push(`${f.key}: null`);
      continue;
    }
    if (f.k === K_OTHER_KEYS) {
      for (const [k, x] of v as Map<string, JsonValue>) if (!d.keys.has(k)) parts.push(`${k}: ${jsonText(x)}`);
      continue;
    }
    parts.push(`${f.key}: ${f.secret ? SECRET_MASK : f.conv.text(v)}`);
  }
  return `{${parts.join(", ")}}`;
}
