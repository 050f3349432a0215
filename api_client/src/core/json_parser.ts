// The codec's own parser: reads any text JSON.parse reads, exactly (see json_value.ts), and
// fails on any other with a FormatError that knows the offset. The decoder sends it the texts
// that JSON.parse refuses, and those whose exact reading the mend cannot make.

import { FormatError } from "./errors.js";
import {
  defineToJsonKey,
  isIndexKey,
  JsonDouble,
  type JsonMap,
  type JsonValue,
  MAX_JSON_DEPTH,
  type Ordered,
  setKeyOrder,
  tooDeep,
} from "./json_value.js";

/** Reads a JSON text exactly; fails with a FormatError that knows the offset. */
export function parseExactly(text: string): JsonValue {
  // A parser reads one text: its position and depth start at zero here, and a failure leaves them
  // where they were.
  return new Parser(text).parseDocument();
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** The digits of INT64_MAX (and of INT64_MIN without its sign). */
const INT64_DIGITS = 19;

/** The value of a number token: `real` if it has a fraction or an exponent; `v` is Number(tok). */
export function numberToken(
  tok: string,
  real: boolean,
  intDigits: number,
  v = Number(tok),
): number | bigint | JsonDouble {
  if (real) {
    // A real token with an integer value is wrapped so that it stays apart from an integer token:
    // "1e3" gives a JsonDouble of 1000, while "1000" gives the plain number.
    if (Number.isInteger(v)) return new JsonDouble(v);
    // A real that overflows, such as "1e999", keeps its token, since Infinity alone no longer
    // tells what was written.
    return Number.isFinite(v) ? v : new JsonDouble(v, tok);
  }
  // Rounding keeps the order of integers and every integer up to 2^53 exact, so v tells a safe one.
  if (intDigits < 16 || Math.abs(v) <= Number.MAX_SAFE_INTEGER) return v;
  // JSON has no leading zeros: 20 digits or more lie beyond 64 bits (BigInt of a long token is slow).
  if (intDigits > INT64_DIGITS) return new JsonDouble(v, Number.isFinite(v) ? undefined : tok);
  // From here the token has 16 to 19 digits and v may be rounded: "9007199254740993" has v
  // 9007199254740992, and only the BigInt of the token keeps the last digit.
  const big = BigInt(tok);
  // Like other JSON readers with 64-bit integers, a larger integer reads as a real.
  if (big < INT64_MIN || big > INT64_MAX) return new JsonDouble(v, Number.isFinite(v) ? undefined : tok);
  return big;
}

/**
 * Recursive descent over one shared position `i`: each reader starts at the first character of its
 * token and leaves `i` just past the last. Readers that scan with a local copy write it back
 * before they return or fail, as `fail` takes its offset from the field.
 */
class Parser {
  private i = 0;
  private depth = 0;
  constructor(private readonly s: string) {}

  parseDocument(): JsonValue {
    this.ws();
    const v = this.value();
    this.ws();
    // A text holds one value: "1 2" fails at offset 2.
    if (this.i < this.s.length) this.fail("Unexpected character");
    return v;
  }

  private fail(msg: string): never {
    // An empty text has no character to point at, so its error carries no offset.
    throw new FormatError(msg, this.s.length > 0 ? this.i : undefined);
  }

  private ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  private value(): JsonValue {
    const c = this.s.charCodeAt(this.i);
    switch (c) {
      case 123:
        return this.object();
      case 91:
        return this.array();
      case 34:
        return this.string();
      case 116:
        return this.literal("true", true);
      case 102:
        return this.literal("false", false);
      case 110:
        return this.literal("null", null);
      default:
        // Past the end charCodeAt gives NaN, which matches no case and no range, and so reaches
        // the failure below.
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? "Unexpected end of input" : "Unexpected character");
    }
  }

  private literal<T>(word: string, v: T): T {
    if (!this.s.startsWith(word, this.i)) this.fail("Unexpected character");
    this.i += word.length;
    return v;
  }

  private object(): JsonMap {
    const s = this.s;
    const o: Ordered = {};
    // Stays undefined until the first integer-like key, so other objects need no list of their
    // keys.
    let order: string[] | undefined;
    // Counted before anything within is read, so the recursion is bounded; each way out that
    // returns takes the level off again.
    if (++this.depth > MAX_JSON_DEPTH) throw tooDeep(this.i);
    this.i++;
    this.ws();
    if (s.charCodeAt(this.i) === 125) {
      this.i++;
      this.depth--;
      return o;
    }
    for (;;) {
      // Also reached after a comma, so `{"a":1,}` fails at the closing brace.
      if (s.charCodeAt(this.i) !== 34) this.fail("Expected a key");
      const key = this.string();
      this.ws();
      if (s.charCodeAt(this.i) !== 58) this.fail("Expected ':'");
      this.i++;
      this.ws();
      const v = this.value();
      // Plain assignment to "__proto__" would set the object's prototype instead of adding a key.
      if (key === "__proto__" || key === "toJSON") {
        if (order !== undefined && !Object.hasOwn(o, key)) order.push(key);
        if (key === "toJSON") defineToJsonKey(o, v);
        else Object.defineProperty(o, key, { value: v, enumerable: true, writable: true, configurable: true });
      } else if (order === undefined) {
        // Objects list integer-like keys first, whatever the text's order. Up to here Object.keys
        // still gives the order of the text, so it is copied before this key is assigned:
        // `{"b":1,"2":3,"a":4}` gives b, 2, a, where Object.keys would end with 2, b, a.
        if (isIndexKey(key) && !Object.hasOwn(o, key)) {
          order = Object.keys(o);
          order.push(key);
        }
        o[key] = v;
      } else {
        // Tested before the assignment: a key held twice keeps its first place and takes its last
        // value.
        if (!Object.hasOwn(o, key)) order.push(key);
        o[key] = v;
      }
      this.ws();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.ws();
      } else if (c === 125) {
        this.i++;
        break;
      } else this.fail("Expected ',' or '}'");
    }
    if (order !== undefined) setKeyOrder(o, order);
    this.depth--;
    return o;
  }

  private array(): JsonValue[] {
    const s = this.s;
    const a: JsonValue[] = [];
    if (++this.depth > MAX_JSON_DEPTH) throw tooDeep(this.i);
    this.i++;
    this.ws();
    if (s.charCodeAt(this.i) === 93) {
      this.i++;
      this.depth--;
      return a;
    }
    for (;;) {
      a.push(this.value());
      this.ws();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.ws();
      } else if (c === 93) {
        this.i++;
        this.depth--;
        return a;
      } else this.fail("Expected ',' or ']'");
    }
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      // Without a backslash the string is one slice of the text; the first backslash moves on to
      // the slower loop, which keeps what was read so far.
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      i++;
    }
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return out;
      }
      if (c === 92) {
        const e = s.charCodeAt(i + 1);
        // Past the backslash and its letter, so `i` is at the hex digits of a unicode escape, and
        // `i - 1` is the letter of an unknown one.
        i += 2;
        switch (e) {
          case 34:
            out += '"';
            break;
          case 92:
            out += "\\";
            break;
          case 47:
            out += "/";
            break;
          case 98:
            out += "\b";
            break;
          case 102:
            out += "\f";
            break;
          case 110:
            out += "\n";
            break;
          case 114:
            out += "\r";
            break;
          case 116:
            out += "\t";
            break;
          case 117: {
            const hex = s.slice(i, i + 4);
            // Checked first because parseInt stops quietly at a bad digit: "1g" would read as 1.
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.i = i;
              this.fail("Invalid unicode escape");
            }
            // One UTF-16 unit per escape; the two halves of a surrogate pair join by being
            // appended in turn.
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.i = i - 1;
            this.fail("Invalid escape");
        }
        continue;
      }
      if (c < 32 || Number.isNaN(c)) {
        this.i = i;
        this.fail(Number.isNaN(c) ? "Unterminated string" : "Control character in string");
      }
      const next = s.indexOf('"', i);
      const bs = s.indexOf("\\", i);
      // With no quote left `next` is -1, so no backslash lies before it and `stop` is -1 too: the
      // string cannot end.
      const stop = bs !== -1 && bs < next ? bs : next;
      if (stop === -1) {
        this.i = s.length;
        this.fail("Unterminated string");
      }
      const chunk = s.slice(i, stop);
      // indexOf jumped over these characters, so control characters among them are still to be
      // found.
      for (let k = 0; k < chunk.length; k++) {
        if (chunk.charCodeAt(k) < 32) {
          this.i = i + k;
          this.fail("Control character in string");
        }
      }
      out += chunk;
      i = stop;
    }
  }

  private number(): number | bigint | JsonDouble {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) === 45) i++;
    const intStart = i;
    let c = s.charCodeAt(i);
    // A zero ends the integer part: in "01" the 1 is left over, and the caller refuses it.
    if (c === 48) i++;
    else if (c >= 49 && c <= 57) {
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    } else {
      this.i = i;
      this.fail("Invalid number");
    }
    // The sign is not counted, as numberToken compares this with digit limits: "-42" has 2.
    const intDigits = i - intStart;
    let real = false;
    if (s.charCodeAt(i) === 46) {
      real = true;
      i++;
      c = s.charCodeAt(i);
      // NaN fails both comparisons, so the end of the text needs its own test: "1." fails at
      // offset 2.
      if (c < 48 || c > 57 || Number.isNaN(c)) {
        this.i = i;
        this.fail("Invalid number");
      }
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    // Read afresh, since after a leading zero `c` still holds that zero.
    c = s.charCodeAt(i);
    if (c === 101 || c === 69) {
      real = true;
      i++;
      c = s.charCodeAt(i);
      if (c === 43 || c === 45) c = s.charCodeAt(++i);
      if (c < 48 || c > 57 || Number.isNaN(c)) {
        this.i = i;
        this.fail("Invalid number");
      }
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    this.i = i;
    return numberToken(s.slice(start, i), real, intDigits);
  }
}
