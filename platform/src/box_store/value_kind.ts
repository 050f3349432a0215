/** The kind byte that precedes every tagged value in a box entry. */
export const ValueKind = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  /**
   * A shared record written before in the same entry (the same object): its index, 4 bytes, among
   * the entry's shared records in the order they were completed.
   */
  reference: 12,
} as const;

/** A registered record or enumeration is written as kind (RECORD_KIND_BASE + its type id). */
export const RECORD_KIND_BASE = 32;

/** The largest type id whose kind still fits in one byte. */
export const MAX_TYPE_ID = 255 - RECORD_KIND_BASE;

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A number or bigint that the integer kind holds exactly. */
export function isInt64(value: unknown): value is number | bigint {
  if (typeof value === "bigint") return value >= INT64_MIN && value <= INT64_MAX;
  return typeof value === "number" && Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;
}
