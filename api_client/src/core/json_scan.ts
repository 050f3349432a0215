// The exactness scan: whether JSON.parse reads a text exactly. Two checks decide: `isPlainJson`,
// a regular expression that takes the commonest texts quickly but checks no nesting, and
// `exactScan`, one pass that also checks the nesting. Where a text needs more, the mend
// (json_exact.ts) puts the exact readings in place.

import { MAX_JSON_DEPTH } from "./json_value.js";
import type { Steps } from "./time_slice.js";

/** The longest text that cannot nest deeper than MAX_JSON_DEPTH. */
export const SHORT_TEXT = 2 * MAX_JSON_DEPTH + 1;
/** How long a text must be for its list to be parsed in batches (and, `plain`, tried as plain). */
export const LONG_JSON_TEXT = 1 << 20;

/** The offset of the quote that ends the string whose text starts at `start`, or -1. */
export function stringEnd(s: string, start: number): number {
  let k = s.indexOf('"', start);
  while (k !== -1) {
    let b = k - 1;
    let slashes = 0;
    while (s.charCodeAt(b) === 92) {
      slashes++;
      b--;
    }
    if ((slashes & 1) === 0) break;
    k = s.indexOf('"', k + 1);
  }
  return k;
}

/**
 * Whether a text holds anything that JSON.parse would not keep exactly: a real with an exponent
 * or an all-zero fraction, a number of 16 or more digits, or an integer-like key (also one
 * written with escapes); or nesting deeper than the limit, which the mend reports. One pass over
 * the text, string contents skipped with indexOf; a step after each stretch of about `stretch`
 * characters (the whole text in one where it is left out), the nesting carried from one stretch
 * to the next.
 */
export function* exactScan(s: string, stretch = s.length): Steps<boolean> {
  const state = { depth: 0 };
  const n = s.length;
  let i = 0;
  while (i < n) {
    i = scanStretch(s, i, Math.min(n, i + stretch), state);
    if (i === -1) return true;
    if (i < n) yield;
  }
  return false;
}

/**
 * The scan of `exactScan` from `i`, up to the first token that starts at or after `to`: gives -1
 * when the text needs the mend, else where it stopped.
 */
function scanStretch(s: string, i: number, to: number, state: { depth: number }): number {
  let depth = state.depth;
  while (i < to) {
    const c = s.charCodeAt(i);
    if (c === 34) {
      const start = i + 1;
      const k = stringEnd(s, start);
      if (k === -1) return -1;
      const first = s.charCodeAt(start);
      if ((first >= 48 && first <= 57) || first === 92) {
        let d = start;
        while (d < k) {
          const x = s.charCodeAt(d);
          if (x >= 48 && x <= 57) d++;
          else if (x === 92 && isDigitEscape(s, d)) d += 6;
          else break;
        }
        if (d === k) {
          let m = k + 1;
          let y = s.charCodeAt(m);
          while (y === 32 || y === 10 || y === 13 || y === 9) y = s.charCodeAt(++m);
          if (y === 58) return -1;
        }
      }
      i = k + 1;
      continue;
    }
    if ((c >= 48 && c <= 57) || c === 45) {
      let j = c === 45 ? i + 1 : i;
      let digits = 0;
      let x = s.charCodeAt(j);
      while (x >= 48 && x <= 57) {
        digits++;
        x = s.charCodeAt(++j);
      }
      if (x === 46) {
        let allZero = true;
        x = s.charCodeAt(++j);
        while (x >= 48 && x <= 57) {
          if (x !== 48) allZero = false;
          digits++;
          x = s.charCodeAt(++j);
        }
        if (allZero) return -1;
      }
      if (x === 101 || x === 69 || digits >= 16) return -1;
      i = j;
      continue;
    }
    if (c === 91 || c === 123) {
      if (++depth > MAX_JSON_DEPTH) return -1;
    } else if (c === 93 || c === 125) depth--;
    i++;
  }
  state.depth = depth;
  return i;
}

/** Whether the escape at `i` is "\u003N", a digit. */
function isDigitEscape(s: string, i: number): boolean {
  if (s.charCodeAt(i + 1) !== 117 || s.charCodeAt(i + 2) !== 48 || s.charCodeAt(i + 3) !== 48) return false;
  if (s.charCodeAt(i + 4) !== 51) return false;
  const x = s.charCodeAt(i + 5);
  return x >= 48 && x <= 57;
}

// Up to 500 tokens of a JSON text that JSON.parse reads exactly, each after
// its punctuation and white space: texts that cannot be integer-like keys (not
// starting with a digit or an escape, or not followed by a colon; the
// commonest form, without escapes, is tried first, with the text without
// escapes that follows it right after a colon, which is a value), integers of
// up to 15 digits, reals of up to 15 digits with a fraction that does not end
// in 0 and no exponent, and the literals; then the punctuation after the last
// one. The regular expression engine runs it faster than the scan in script
// below; punctuation taken with its token halves the repetitions, a key taken
// with its text value saves more, and the bound keeps the backtracking short.
const PLAIN_TOKENS =
  /(?:[\s:,[\]{}]*(?:"[^"\\\d][^"\\]*"(?::"[^"\\]*")?|-?(?=\d{1,15}(?![\d.])|(?=[\d.]{1,16}(?![\d.]))\d+\.)\d+(?:\.\d*[1-9])?(?![eE])|"[^"\\\d][^"\\]*(?:\\.[^"\\]*)*"|true|false|null|""|"[^"\\]*(?:\\.[^"\\]*)*"(?!\s*:))){0,500}[\s:,[\]{}]*/y;

/**
 * Whether JSON.parse reads a valid JSON text exactly: it holds no real that
 * is integral or has an exponent, no number of 16 or more digits and no
 * integer-like key. Nesting depth is not checked.
 */
export function isPlainJson(text: string): boolean {
  const re = PLAIN_TOKENS;
  re.lastIndex = 0;
  const n = text.length;
  try {
    while (re.lastIndex < n) {
      const at = re.lastIndex;
      // An empty match stops at a token that is not plain.
      if (!re.test(text) || re.lastIndex === at) return false;
    }
  } catch {
    // The engine gave up on a token (a text of millions of characters with many escapes
    // overflows its backtracking stack): a text not judged takes the exact path.
    return false;
  }
  return true;
}
