// Hashes of field values. A record's hash is the sum of its fields' hashes;
// each field contributes an unsigned 32-bit value, so the sum of a record's
// fields is exact (it never reaches 2^53) and equals its 64-bit sum.

import { EnumMember } from "./enums.js";
import { JsonDouble } from "./json_value.js";

/** The hash of an empty field. */
export const EMPTY_HASH = 0x2f1d3a5b;

const identities = new WeakMap<object, number>();
let nextIdentity = 0x1234567;

/** A hash that follows the object's identity. */
export function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    nextIdentity = (Math.imul(nextIdentity, 0x41c64e6d) + 12345) >>> 0;
    h = nextIdentity;
    identities.set(o, h);
  }
  return h;
}

export function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

export function numberHash(v: number): number {
  if (Number.isSafeInteger(v)) return ((v >>> 0) ^ (Math.floor(v / 4294967296) >>> 0)) >>> 0;
  f64[0] = v;
  return (u32[0] ^ u32[1]) >>> 0;
}

/**
 * Values with their own hash: records, date-times (and anything else with `hashCode`). Known by
 * their methods, so that the app's own hashing does not load the date-time class.
 */
interface Hashable {
  hashCode(): number;
}

export function valueHash(v: unknown): number {
  if (v === undefined || v === null) return EMPTY_HASH;
  switch (typeof v) {
    case "string":
      return stringHash(v);
    case "number":
      return numberHash(v);
    case "boolean":
      return v ? 1231 : 1237;
    case "bigint":
      return Number(BigInt.asUintN(32, v) ^ BigInt.asUintN(32, v >> 32n));
    case "object":
      if (v instanceof EnumMember) return v.hash;
      if (v instanceof JsonDouble) return numberHash(v.value);
      if (typeof (v as Hashable).hashCode === "function" && !Array.isArray(v)) {
        return (v as Hashable).hashCode() >>> 0;
      }
      return identityHash(v);
    default:
      return EMPTY_HASH;
  }
}

/** Equality of field values: records by their own equality, containers by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) {
    // A real read from "3.0" equals the number 3.
    if (typeof a === "number" && b instanceof JsonDouble) return a === b.value;
    if (typeof b === "number" && a instanceof JsonDouble) return a.value === b;
    return false;
  }
  if (a instanceof JsonDouble) return b instanceof JsonDouble ? a.value === b.value : false;
  if (a instanceof EnumMember || Array.isArray(a)) return false;
  if (typeof (a as { equals?: unknown }).equals === "function") return (a as { equals(o: unknown): boolean }).equals(b);
  return false;
}
