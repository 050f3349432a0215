// An insertion-ordered set in which records count as equal by their own
// equality (a plain Set compares objects by identity).

import { valueEquals, valueHash } from "./hash.js";

function byValue(v: unknown): boolean {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) && typeof (v as { equals?: unknown }).equals === "function"
  );
}

export class ModelSet<T> extends Set<T> {
  declare private buckets?: Map<number, T[]>;

  constructor(values?: Iterable<T> | null) {
    super();
    if (values) for (const v of values) this.add(v);
  }

  private find(v: T): T | undefined {
    const bucket = this.buckets?.get(valueHash(v));
    if (bucket) for (const x of bucket) if (valueEquals(x, v)) return x;
    return undefined;
  }

  override add(v: T): this {
    if (!byValue(v)) return super.add(v);
    if (this.find(v) !== undefined) return this;
    this.buckets ??= new Map();
    const h = valueHash(v);
    const bucket = this.buckets.get(h);
    if (bucket) bucket.push(v);
    else this.buckets.set(h, [v]);
    return super.add(v);
  }

  override has(v: T): boolean {
    if (!byValue(v)) return super.has(v);
    return this.find(v) !== undefined;
  }

  override delete(v: T): boolean {
    if (!byValue(v)) return super.delete(v);
    const found = this.find(v);
    if (found === undefined) return false;
    const h = valueHash(found);
    const bucket = this.buckets?.get(h) ?? [];
    bucket.splice(bucket.indexOf(found), 1);
    return super.delete(found);
  }

  override clear(): void {
    this.buckets = undefined;
    super.clear();
  }
}
