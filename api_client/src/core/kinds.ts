// Loads the kinds that a JSON value's tags name before it is read. A base's module names its
// kinds with a loader each rather than importing them, so reading stays synchronous only for
// kinds that are loaded; `loadKinds` walks the value as the readers will (the same dispatch by
// discriminator and target type), loads every kind it meets that is missing, and walks again
// through what the loaded kinds add, until nothing is missing. It loads the same way the class of
// a field that its record's module names by name and loader (`LazyModel`), where the value holds
// the field.

import { loadCode } from "./code_load.js";
import { enumInfoByName } from "./enums.js";
import { isJsonObject, type JsonMap } from "./json_value.js";
import { type Descriptor, descriptorOf, type Field, kindClass, lazyLoader, type Model, modelClass } from "./model.js";
import { runSteps, runStepsInSlices, type Steps, TimeSlice } from "./time_slice.js";

type Loads = Map<string, () => Promise<unknown>>;
type Walk = (value: unknown, loads: Loads) => void;

/** The key of the field that holds every other key; its values are JSON as it came. */
const OTHER_KEYS = "*";

/** The descriptor that reading `map` as `d` with `target` ends at, or undefined when a kind is missing. */
function resolve(d: Descriptor, map: JsonMap, target: string | undefined, loads: Loads): Descriptor | undefined {
  if (d.parent !== undefined) return target === d.name ? d : resolve(d.parent, map, target ?? d.name, loads);
  if (d.kinds === undefined || target === d.name) return d;
  const key = d.discriminator as string;
  let tag: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
  if (tag === null || tag === undefined) tag = target;
  const kind = typeof tag === "string" ? d.kinds.get(tag) : undefined;
  if (kind === undefined) return d;
  const cls = kindClass(d, kind);
  if (cls === undefined) {
    if (kind.load === undefined) throw new Error(`The kind ${kind.name} of ${d.name} has no loader`);
    loads.set(kind.name, kind.load);
    return undefined;
  }
  return resolve(descriptorOf(cls), map, cls.className, loads);
}

function walkRecord(d: Descriptor, value: unknown, loads: Loads): void {
  if (!isJsonObject(value)) return;
  const r = resolve(d, value, undefined, loads);
  if (r === undefined) return;
  for (const f of r.fields) {
    if (f.key === OTHER_KEYS) continue;
    const walk = walkOf(f);
    if (walk !== undefined) walk(Object.hasOwn(value, f.key) ? value[f.key] : undefined, loads);
  }
}

const fieldWalks = new WeakMap<Field, Walk | null>();

function walkOf(f: Field): Walk | undefined {
  let w = fieldWalks.get(f);
  if (w === undefined) {
    w = walkOfType(f.type) ?? null;
    fieldWalks.set(f, w);
  }
  return w ?? undefined;
}

/** The walk of a field type ("Role", "list<Role>", "map<set<Tag>>"); none where no record can be. */
function walkOfType(type: string): Walk | undefined {
  const m = /^(list|set|map)<(.*)>$/.exec(type);
  if (m) {
    const el = walkOfType(m[2]);
    if (el === undefined) return undefined;
    if (m[1] === "map") {
      return (v, loads) => {
        if (isJsonObject(v)) for (const k of Object.keys(v)) el(v[k], loads);
      };
    }
    return (v, loads) => {
      if (Array.isArray(v)) for (const x of v) el(x, loads);
    };
  }
  if (enumInfoByName(type)) return undefined;
  const cls = modelClass(type);
  if (cls === undefined) return lazyWalk(type);
  return recordWalk(cls);
}

function recordWalk(cls: abstract new (...args: never[]) => Model): Walk | undefined {
  const d = descriptorOf(cls);
  return mayHoldKinds(d) ? (v, loads) => walkRecord(d, v, loads) : undefined;
}

/** The walk of a class named by name and loader: it loads the class where a record is, then walks it. */
function lazyWalk(name: string): Walk | undefined {
  const load = lazyLoader(name);
  if (load === undefined) return undefined;
  let loaded: Walk | null | undefined;
  return (v, loads) => {
    if (!isJsonObject(v)) return;
    if (loaded === undefined) {
      const cls = modelClass(name);
      if (cls === undefined) {
        loads.set(name, load);
        return;
      }
      loaded = recordWalk(cls) ?? null;
    }
    loaded?.(v, loads);
  };
}

const holdsKinds = new WeakMap<Descriptor, boolean>();

/**
 * Whether a record of `d` can hold a record of a base or kind, or of a class named by name and
 * loader that is not loaded yet: only then is it walked.
 */
function mayHoldKinds(d: Descriptor): boolean {
  let known = holdsKinds.get(d);
  if (known === undefined) {
    known = false;
    const seen = new Set<Descriptor>();
    const todo = [d];
    while (todo.length > 0 && !known) {
      const x = todo.pop() as Descriptor;
      if (seen.has(x)) continue;
      seen.add(x);
      if (x.parent !== undefined || x.kinds !== undefined) known = true;
      for (const f of x.fields) {
        for (const name of f.type.match(/[A-Za-z_$][\w$]*/g) ?? []) {
          const c = modelClass(name);
          if (c !== undefined) todo.push(descriptorOf(c));
          else if (lazyLoader(name) !== undefined) known = true;
        }
      }
    }
    holdsKinds.set(d, known);
  }
  return known;
}

/** The loaders of the kinds that reading `value` as `cls` needs and that are not loaded yet. */
export function missingKinds(cls: abstract new (...args: never[]) => Model, value: unknown): Loads {
  return runSteps(missingKindsSteps(cls, value));
}

/** A record's lists of at least this many elements are walked in steps of LIST_STEP elements. */
const LONG_LIST = 256;
const LIST_STEP = 16;

/**
 * The walk of `missingKinds`, a step after every LIST_STEP elements of the record's long lists (a
 * store's thousands of apps), so that it can give way between them.
 */
function* missingKindsSteps(cls: abstract new (...args: never[]) => Model, value: unknown): Steps<Loads> {
  const loads: Loads = new Map();
  const d = descriptorOf(cls);
  if (!mayHoldKinds(d) || !isJsonObject(value)) return loads;
  const r = resolve(d, value, undefined, loads);
  if (r === undefined) return loads;
  for (const f of r.fields) {
    if (f.key === OTHER_KEYS) continue;
    const walk = walkOf(f);
    if (walk === undefined) continue;
    const v = Object.hasOwn(value, f.key) ? value[f.key] : undefined;
    const m = Array.isArray(v) && v.length >= LONG_LIST ? /^(list|set)<(.*)>$/.exec(f.type) : null;
    const element = m ? walkOfType(m[2] as string) : undefined;
    if (!Array.isArray(v) || element === undefined) {
      walk(v, loads);
      continue;
    }
    for (let i = 0; i < v.length; i++) {
      element(v[i], loads);
      if (i % LIST_STEP === LIST_STEP - 1) yield;
    }
  }
  return loads;
}

/**
 * Loads every kind that reading `value` as `cls` (with `cls.fromJson`) will meet, so that the
 * read itself is synchronous. `value` is a JSON value as the codec builds it. The walk gives way
 * within the record's long lists (`slice`).
 */
export async function loadKinds(
  cls: abstract new (...args: never[]) => Model,
  value: unknown,
  slice: Pick<TimeSlice, "isDue" | "pause"> = new TimeSlice(),
): Promise<void> {
  for (;;) {
    const loads = await runStepsInSlices(missingKindsSteps(cls, value), slice);
    if (loads.size === 0) return;
    await Promise.all([...loads].map(([name, load]) => loadCode(name, load)));
    for (const name of loads.keys()) {
      if (modelClass(name) === undefined) throw new Error(`Loading the class ${name} did not register it`);
    }
  }
}
