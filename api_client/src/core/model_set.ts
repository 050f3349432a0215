// An insertion-ordered set in which records count as equal by their own
// equality (a plain Set compares objects by identity).
//
// A set read from an answer keeps the list of its elements as read, repeats
// included, and builds its table on first use: an answer's sets are many and
// mostly never looked into, and a native Set allocates its table as it is made
// (a Set of three texts holds 152 bytes, its list 56), so a subclass of Set
// could not defer that cost. ModelSet is therefore no native Set but holds one,
// made on first use; it inherits from Set.prototype, so that `instanceof Set`
// and the Set tag hold, and has every method of its own.

import { valueEquals, valueHash } from "./hash.js";

function byValue(v: unknown): boolean {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) && typeof (v as { equals?: unknown }).equals === "function"
  );
}

const DATA: unique symbol = Symbol("elements");
const BUCKETS: unique symbol = Symbol("buckets");

export class ModelSet<T> implements Set<T> {
  // Under symbols of this module, so that, as a Set, it has no own keys.
  /** The elements: none yet, the elements as read (repeats included) until first use, or their table. */
  [DATA]: Set<T> | T[] | undefined = undefined;
  /** The record elements by hash. */
  [BUCKETS]: Map<number, T[]> | undefined = undefined;
  declare readonly [Symbol.toStringTag]: string;

  constructor(values?: Iterable<T> | null) {
    if (values) for (const v of values) this.add(v);
  }

  /**
   * A set of the elements `items` (repeats allowed, the first of equal ones kept), which it
   * takes over: the caller must not use the array again. Its table is built on first use.
   */
  static adopt<T>(items: T[]): ModelSet<T> {
    const s = new ModelSet<T>();
    s[DATA] = items;
    return s;
  }

  get size(): number {
    return tableOf(this).size;
  }

  add(v: T): this {
    const t = tableOf(this);
    if (byValue(v)) addRecord(this, t, v);
    else t.add(v);
    return this;
  }

  has(v: T): boolean {
    const t = tableOf(this);
    return byValue(v) ? find(this, v) !== undefined : t.has(v);
  }

  delete(v: T): boolean {
    const t = tableOf(this);
    if (!byValue(v)) return t.delete(v);
    const found = find(this, v);
    if (found === undefined) return false;
    const bucket = this[BUCKETS]?.get(valueHash(found)) ?? [];
    bucket.splice(bucket.indexOf(found), 1);
    return t.delete(found);
  }

  clear(): void {
    this[BUCKETS] = undefined;
    // A table is cleared, not replaced: an iteration under way goes on with what is added next.
    const d = this[DATA];
    if (d instanceof Set) d.clear();
    else this[DATA] = undefined;
  }

  forEach(f: (value: T, key: T, set: Set<T>) => void, thisArg?: unknown): void {
    if (typeof f !== "function") throw new TypeError(`${String(f)} is not a function`);
    tableOf(this).forEach((v) => {
      f.call(thisArg, v, v, this);
    });
  }

  entries(): SetIterator<[T, T]> {
    return tableOf(this).entries();
  }

  keys(): SetIterator<T> {
    return tableOf(this).values();
  }

  values(): SetIterator<T> {
    return tableOf(this).values();
  }

  [Symbol.iterator](): SetIterator<T> {
    return tableOf(this).values();
  }
}

function find<T>(s: ModelSet<T>, v: T): T | undefined {
  const bucket = s[BUCKETS]?.get(valueHash(v));
  if (bucket) for (const x of bucket) if (valueEquals(x, v)) return x;
  return undefined;
}

function addRecord<T>(s: ModelSet<T>, t: Set<T>, v: T): void {
  if (find(s, v) !== undefined) return;
  const buckets = (s[BUCKETS] ??= new Map());
  const h = valueHash(v);
  const bucket = buckets.get(h);
  if (bucket) bucket.push(v);
  else buckets.set(h, [v]);
  t.add(v);
}

/** The table of a set's elements, built from the elements as read on first use. */
function tableOf<T>(s: ModelSet<T>): Set<T> {
  const d = s[DATA];
  if (d instanceof Set) return d;
  const t = new Set<T>();
  s[DATA] = t;
  if (d !== undefined) {
    for (let i = 0; i < d.length; i++) {
      const v = d[i];
      if (byValue(v)) addRecord(s, t, v);
      else t.add(v);
    }
  }
  return t;
}

// A set as read, kept for as long as the module: once the last set of an answer is collected, the
// engine would drop their object shape and with it the code compiled for reading sets, so that
// each answer's sets would be read by unoptimized code again.
Object.defineProperty(ModelSet, Symbol("shape"), { value: ModelSet.adopt([]) });

Object.setPrototypeOf(ModelSet.prototype, Set.prototype);
Object.setPrototypeOf(ModelSet, Set);
// Set methods of newer engines (union, isSubsetOf, ...) work on the table, as they would on a
// Set's own elements.
for (const name of Object.getOwnPropertyNames(Set.prototype)) {
  const method = Object.getOwnPropertyDescriptor(Set.prototype, name)?.value;
  if (typeof method !== "function" || Object.hasOwn(ModelSet.prototype, name)) continue;
  Object.defineProperty(ModelSet.prototype, name, {
    value: function (this: ModelSet<unknown>, ...args: unknown[]) {
      return method.apply(tableOf(this), args);
    },
    writable: true,
    configurable: true,
  });
}
