// A point in time with microseconds and a UTC or local flag, which Date lacks,
// and the converter of the fields that carry milliseconds on the wire.

import { FormatError, JsonTypeError } from "./errors.js";
import { JsonDouble } from "./json_value.js";

/** Points in time are limited to 100,000,000 days either side of 1970. */
const MAX_MS = 8_640_000_000_000_000;

export class TessaronDateTime {
  /**
   * @param ms whole milliseconds since 1970-01-01T00:00:00Z (floor)
   * @param micros microseconds beyond `ms`, 0 to 999
   */
  private constructor(
    readonly ms: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): TessaronDateTime {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError(`Value ${ms} is outside the range of points in time`);
    }
    return new TessaronDateTime(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: bigint, options: { isUtc?: boolean } = {}): TessaronDateTime {
    const ms = us / 1000n - (us % 1000n < 0n ? 1n : 0n);
    const micros = Number(us - ms * 1000n);
    if (ms > BigInt(MAX_MS) || ms < BigInt(-MAX_MS)) {
      throw new RangeError(`Value ${us} is outside the range of points in time`);
    }
    return new TessaronDateTime(Number(ms), micros, options.isUtc ?? false);
  }

  static fromDate(d: Date, options: { isUtc?: boolean } = {}): TessaronDateTime {
    return TessaronDateTime.fromMillisecondsSinceEpoch(d.getTime(), options);
  }

  static now(): TessaronDateTime {
    return new TessaronDateTime(Date.now(), 0, false);
  }

  /**
   * Parses ISO 8601: a calendar date (a year of four to six digits with an
   * optional sign, then month and day, each with or without "-"), optionally
   * "T" or a blank and a time (HH, then optionally MM and SS, each with or
   * without ":", and after the seconds a fraction of any length, kept to
   * microseconds), and after the time a zone designator (Z, ±HH, ±HHMM,
   * ±HH:MM; at most 23:59, a larger offset is a format error), which a blank
   * may precede. Without a zone the point is local. A
   * text of that form naming a point outside the range fails with "Time out
   * of range".
   */
  static parse(text: string): TessaronDateTime {
    const m = ISO.exec(text);
    if (!m) throw new FormatError(`Invalid date format ${text}`);
    const [, yearText, monthText, dayText, hh, mm, ss, frac, zone, zsign, zh, zm] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = hh === undefined ? 0 : Number(hh);
    const minute = Number(mm ?? 0);
    const second = Number(ss ?? 0);
    const fraction = (frac ?? "").padEnd(6, "0").slice(0, 6);
    const milli = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 24 ||
      minute > 59 ||
      second > 59 ||
      Number(zh ?? 0) > 23 ||
      Number(zm ?? 0) > 59 ||
      (hour === 24 && (minute > 0 || second > 0 || milli > 0 || micro > 0))
    ) {
      throw new FormatError(`Invalid date format ${text}`);
    }
    let ms: number;
    if (zone === undefined) {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, milli);
      ms = d.getTime();
    } else {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, milli);
      ms = d.getTime();
      if (zsign !== undefined) {
        const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
        ms += zsign === "-" ? offset : -offset;
      }
    }
    if (Number.isNaN(ms) || Math.abs(ms) > MAX_MS) throw new RangeError("Time out of range");
    return new TessaronDateTime(ms, micro, zone !== undefined);
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.ms) * 1000n + BigInt(this.micros);
  }

  toUtc(): TessaronDateTime {
    return this.isUtc ? this : new TessaronDateTime(this.ms, this.micros, true);
  }

  toLocal(): TessaronDateTime {
    return this.isUtc ? new TessaronDateTime(this.ms, this.micros, false) : this;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  /** Date "T" time with milliseconds (microseconds when set), "Z" for UTC. */
  toIso8601String(): string {
    const d = new Date(this.ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [mo, da, h, mi, s] = parts.map((n) => String(n).padStart(2, "0"));
    const milli = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, "0");
    const micro = this.micros === 0 ? "" : String(this.micros).padStart(3, "0");
    return `${yearText(year)}-${mo}-${da}T${h}:${mi}:${s}.${milli}${micro}${utc ? "Z" : ""}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TessaronDateTime &&
      other.ms === this.ms &&
      other.micros === this.micros &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return (
      ((Math.imul(this.ms | 0, 31) ^ ((this.ms / 4294967296) | 0) ^ (this.micros * 7919)) + (this.isUtc ? 1 : 0)) >>> 0
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  return m === 2 ? (isLeap(y) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

function yearText(y: number): string {
  if (y >= -9999 && y <= 9999) return (y < 0 ? "-" : "") + String(Math.abs(y)).padStart(4, "0");
  return (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
}

/**
 * Converts between a point in time and the integer milliseconds since 1970
 * (UTC) that some fields carry; it also reads ISO 8601 texts.
 */
export const TessaronDateTimeConverter = Object.freeze({
  fromJson(json: unknown): TessaronDateTime {
    if (typeof json === "number" && Number.isInteger(json)) {
      return TessaronDateTime.fromMillisecondsSinceEpoch(json, { isUtc: true });
    }
    if (typeof json === "bigint") {
      throw new RangeError(`Value ${json} is outside the range of points in time`);
    }
    if (typeof json === "string") return TessaronDateTime.parse(json);
    if (json === null || json === undefined) throw new JsonTypeError("A point in time must not be null");
    throw new JsonTypeError(`Expected an integer or a text for a point in time, got ${jsonTypeName(json)}`);
  },
  toJson(value: TessaronDateTime): number {
    // Microseconds divided by 1,000, truncated toward zero.
    return value.ms < 0 && value.micros > 0 ? value.ms + 1 : value.ms;
  },
});

export function jsonTypeName(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a real";
  if (typeof v === "bigint") return "an integer";
  if (v instanceof JsonDouble) return "a real";
  if (typeof v === "string") return "a text";
  if (typeof v === "boolean") return "a boolean";
  if (Array.isArray(v)) return "a list";
  return "an object";
}
