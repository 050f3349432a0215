import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
/**
 * The one logger of the app. Every line goes through one sensitive-data filter and then to the
 * transports; nothing else writes to the console. In a production build only errors are written.
 */

export type LogLevel = "debug" | "info" | "warn" | "error";

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

export { SECRET_MASK };

export interface LogRecord {
  readonly level: LogLevel;
  /** The filtered text: secrets masked. */
  readonly message: string;
}

export type LogTransport = (record: LogRecord) => void;

/**
 * The credentials' names, as regular expression sources: a header, cookie, query or JSON key or a
 * command-line option that holds one of these holds a credential. One list builds both the name test
 * and the search of a text.
 */
const SECRET_WORDS = [
  "pass",
  "pwd",
  "secret",
  "token",
  "private.?key",
  "device.?key",
  "api.?key",
  "session.?id",
  "basic.?auth",
  "credential",
  "cookie",
  "authorization",
  "jsessionid",
  "mfa.?code",
  "2fa.?code",
  "verification.?code",
];
/**
 * Short words that count only as a part of a name of their own ("otp", "userOtp", "OTP_CODE",
 * "devicePin", "pin_code"), not within a word ("footprint", "mapping", "spinner").
 */
const SECRET_PARTS = ["otp", "totp", "hotp", "pin"];
/** A word of either list; a hit of a part is checked with `isPartAt`. */
const SECRET_WORD = new RegExp([...SECRET_PARTS, ...SECRET_WORDS].join("|"), "gi");
const SECRET_PART = new RegExp(`^(?:${SECRET_PARTS.join("|")})$`, "i");
/** Whether a text may hold a credential's name at all. */
const SECRET_HINT = new RegExp(SECRET_WORD.source, "i");

function isLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** Whether the word at `at` starts a part of a name: after no letter, or as a capital after a small letter. */
function isPartAt(text: string, at: number): boolean {
  const before = text.charCodeAt(at - 1);
  const first = text.charCodeAt(at);
  return !isLetter(before) || (before >= 97 && first >= 65 && first <= 90);
}

/** The next hit of `search` (a global copy of `SECRET_WORD`) in `text` that names a credential. */
function nextSecretWord(search: RegExp, text: string): RegExpExecArray | null {
  for (let hit = search.exec(text); hit !== null; hit = search.exec(text)) {
    if (!SECRET_PART.test(hit[0]) || isPartAt(text, hit.index)) return hit;
  }
  return null;
}

/** Whether a name (a header, cookie or JSON key) is a credential's, whose value is never shown. */
export function isSecretName(name: string): boolean {
  return nextSecretWord(new RegExp(SECRET_WORD.source, SECRET_WORD.flags), name) !== null;
}

/** A closing quote of a name whose opening quote was cut off, with its backslashes, from a place on. */
const CLOSING_QUOTE = /\\*["']/y;
/** The shortest base64 text that can hold a login object. */
const BASE64_MIN = 16;
/** Where a URL's authority starts. */
const AUTHORITY_START = "://";
/** The end of a URL's authority: "/", "?", "#" or white space. */
const AUTHORITY_END = /[/?#\s]/g;
/** A cookie's name and its value in a Cookie header's list, from a place on (possibly none). */
const COOKIE_NAME = /[^\s;,=]*/y;
const COOKIE_VALUE = /[^\s;,]*/y;
/** Blanks and tabs from a place on (possibly none). */
const LINE_SPACE_RUN = /[ \t]*/y;
/** White space from a place on (possibly none). */
const SPACE_RUN = /\s*/y;
/** An unquoted value from a place on (possibly none): up to white space or , ; & } ]. */
const BARE_RUN = /[^\s,;&}\]]*/y;
/** An authorisation scheme that puts its credentials after a space ("Bearer <token>"). */
const AUTH_SCHEME = /^(?:bearer|basic|digest|negotiate|token)$/i;
/** A bearer token or Basic credentials anywhere in a text, named or not. */
const SCHEME_CREDENTIALS = /\b(bearer|basic)(\s+)([A-Za-z0-9._~+/-]+=*)/gi;
/**
 * A name's separator written percent-encoded ("%3D" or "%3A", also encoded again: "%253D"), after
 * an encoded closing quote of the name if any: a query or JSON text within a query value.
 */
const ENCODED_SEPARATOR = /(?:%(?:25)*2[27])?%(?:25)*3[AaDd]/y;
/** An encoded quote ("%22", "%27", also encoded again) from a place on. */
const ENCODED_QUOTE = /%(?:25)*2[27]/y;
/** Where a value after an encoded separator may end: white space, , ; & } ] or a "%" ... */
const ENCODED_VALUE_END = /[\s,;&}\]%]/g;
/** ... that starts their encoded forms or an encoded quote. */
const ENCODED_END = /%(?:25)*(?:2[267Cc]|3[Bb]|5[Dd]|7[Dd])/y;
/** Four hex digits. */
const HEX4 = /^[0-9a-fA-F]{4}$/;
const BACKSLASH = 92;

/** A character of a name (a header, cookie, query or JSON key): a letter, digit, "_", "." or "-". */
function isNameChar(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 46 || c === 45;
}

/**
 * `text` with the "\\uXXXX" escapes of name characters, ":" and "=" written as those characters
 * (with every backslash before them: also within a JSON text written as a string), so that a name
 * written with escapes ("\\u0070assword") is found; other escapes stay as they are.
 */
function decodeNameEscapes(text: string): string {
  let at = text.indexOf("\\u");
  if (at < 0) return text;
  const out: string[] = [];
  let copied = 0;
  for (; at >= 0; at = text.indexOf("\\u", at + 2)) {
    const hex = text.slice(at + 2, at + 6);
    if (!HEX4.test(hex)) continue;
    const char = String.fromCharCode(Number.parseInt(hex, 16));
    if (!isNameChar(char, 0) && char !== ":" && char !== "=") continue;
    let start = at;
    while (start > copied && text.charCodeAt(start - 1) === BACKSLASH) start--;
    out.push(text.slice(copied, start), char);
    copied = at + 6;
  }
  out.push(text.slice(copied));
  return out.join("");
}

/**
 * `text` with the passwords of URLs' user info masked ("https://anna:****@host/"); the user name
 * stays. The user info ends at the authority's last "@".
 */
function maskUserInfo(text: string): string {
  let out = "";
  let copied = 0;
  for (let at = text.indexOf(AUTHORITY_START); at >= 0; at = text.indexOf(AUTHORITY_START, at)) {
    const start = at + AUTHORITY_START.length;
    AUTHORITY_END.lastIndex = start;
    const end = AUTHORITY_END.exec(text)?.index ?? text.length;
    at = end;
    let colon = -1;
    let atSign = -1;
    for (let i = start; i < end; i++) {
      const c = text[i];
      if (c === "@") atSign = i;
      else if (c === ":" && colon < 0) colon = i;
    }
    if (colon < 0 || colon >= atSign) continue;
    out += text.slice(copied, colon + 1) + SECRET_MASK;
    copied = atSign;
  }
  return out + text.slice(copied);
}

/**
 * `text` with each base64 text masked whose decoded form holds a credential: a login object with
 * its access token as the QR code login carries it.
 */
function maskEncodedCredentials(text: string): string {
  let out = "";
  let copied = 0;
  // A scan by character codes: a regular expression over a run of megabytes runs out of stack.
  for (let start = 0; start < text.length; ) {
    if (!isBase64Char(text.charCodeAt(start))) {
      start++;
      continue;
    }
    let end = start + 1;
    while (isBase64Char(text.charCodeAt(end))) end++;
    const runEnd = end;
    for (let pad = 0; pad < 2 && text.charCodeAt(end) === EQUALS; pad++) end++;
    if (runEnd - start >= BASE64_MIN && holdsCredential(text.slice(start, end))) {
      out += text.slice(copied, start) + SECRET_MASK;
      copied = end;
    }
    start = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const EQUALS = 61;

/** A character of standard base64 other than its padding: a letter, digit, "+" or "/". */
function isBase64Char(c: number): boolean {
  return isLetter(c) || (c >= 48 && c <= 57) || c === 43 || c === 47;
}

/** Whether the decoded form of a base64 text holds a credential. Each level decodes to 3/4 of its text: linear in all. */
function holdsCredential(encoded: string): boolean {
  let decoded: string;
  try {
    decoded = atob(encoded);
  } catch {
    return false;
  }
  return SECRET_HINT.test(decoded) && maskText(decoded) !== decoded;
}

/** The end of the match of the sticky `pattern` at `at`, or -1. */
function stickyEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/** Basic credentials are "name:password" in base64: a word after "Basic" that is not is left as it is. */
function isBasicCredential(token: string): boolean {
  try {
    return atob(token).includes(":");
  } catch {
    return false;
  }
}

function skipSpace(text: string, at: number): number {
  SPACE_RUN.lastIndex = at;
  SPACE_RUN.test(text);
  return SPACE_RUN.lastIndex;
}

/** The end of a value after an encoded separator that starts at `at`. */
function encodedEnd(text: string, at: number): number {
  ENCODED_VALUE_END.lastIndex = at;
  for (let end = ENCODED_VALUE_END.exec(text); end !== null; end = ENCODED_VALUE_END.exec(text)) {
    if (end[0] !== "%" || stickyEnd(ENCODED_END, text, end.index) >= 0) return end.index;
  }
  return text.length;
}

/** The end of an unquoted value that starts at `at`. */
function bareEnd(text: string, at: number): number {
  BARE_RUN.lastIndex = at;
  BARE_RUN.test(text);
  return BARE_RUN.lastIndex;
}

/**
 * Where the quoted value whose opening quote is at `quoteAt` closes (its closing quote), or -1.
 * `level`: the backslashes before the opening quote. A value in a JSON text that was itself written
 * as a JSON string (`\"password\":\"a b\"`) closes at a quote with as many backslashes before it,
 * counted modulo those that the value's own escaped quotes and backslashes bring.
 */
function quotedEnd(text: string, quoteAt: number, level: number): number {
  const quote = text[quoteAt]!;
  let from = quoteAt + 1;
  for (;;) {
    const at = text.indexOf(quote, from);
    if (at < 0) return -1;
    let slashes = 0;
    while (at - slashes - 1 >= from && text.charCodeAt(at - slashes - 1) === BACKSLASH) slashes++;
    if (slashes % (2 * (level + 1)) === level) return at;
    from = at + 1;
  }
}

/**
 * Masks the values of credential-named pairs in a text: "name: value", "name=value", JSON's
 * "name":"value" (also in a JSON text written as a string), quoted values with spaces or escaped
 * quotes, the credentials after an authorisation scheme, "Bearer <token>" and "Basic <credentials>"
 * wherever they stand, every cookie of a Cookie header, an option's value ("--password <value>"),
 * names written with "\\u" escapes (shown decoded), pairs within an encoded query
 * ("password%3Dvalue%26next"), the password of a URL's user info and a base64 text whose decoded form
 * holds a credential (the QR code login's object). Each character is looked at a bounded number of
 * times, so a line of any length takes linear time, and no regular expression runs over an unbounded
 * stretch with a backtracking loop. It never throws: a text it fails to look at is masked whole.
 */
export function maskSecrets(text: string): string {
  try {
    return maskText(text);
  } catch {
    return SECRET_MASK;
  }
}

function maskText(original: string): string {
  const text = maskUserInfo(maskEncodedCredentials(decodeNameEscapes(original)));
  const out: string[] = [];
  let copied = 0;
  const word = new RegExp(SECRET_WORD.source, SECRET_WORD.flags);
  for (let hit = nextSecretWord(word, text); hit !== null; hit = nextSecretWord(word, text)) {
    // The whole name around the hit; the search goes on after it, whatever follows.
    let start = hit.index;
    while (start > copied && isNameChar(text, start - 1)) start--;
    let end = hit.index + hit[0].length;
    while (isNameChar(text, end)) end++;
    word.lastIndex = end;
    // A quoted name is followed by its closing quote, with the backslashes of the opening one.
    let nameEnd = end;
    const before = text[start - 1];
    if (before === '"' || before === "'") {
      let open = start - 1;
      while (open > copied && text.charCodeAt(open - 1) === BACKSLASH) open--;
      const quote = text.slice(open, start);
      if (text.startsWith(quote, end)) nameEnd = end + quote.length;
    } else {
      nameEnd = Math.max(nameEnd, stickyEnd(CLOSING_QUOTE, text, nameEnd));
    }
    const i = skipSpace(text, nameEnd);
    const separatorEnd = stickyEnd(ENCODED_SEPARATOR, text, i);
    let valueStart: number;
    if (text[i] === ":" || text[i] === "=") {
      valueStart = skipSpace(text, i + 1);
    } else if (separatorEnd >= 0) {
      // An encoded opening quote stays; the value runs to an encoded end.
      const open = Math.max(separatorEnd, stickyEnd(ENCODED_QUOTE, text, separatorEnd));
      const valueEnd = encodedEnd(text, open);
      if (valueEnd === open) continue;
      out.push(text.slice(copied, open), SECRET_MASK);
      copied = valueEnd;
      if (word.lastIndex < copied) word.lastIndex = copied;
      continue;
    } else if (isOptionValueAt(text, start, nameEnd, i)) {
      valueStart = i;
    } else {
      continue;
    }
    let slashes = 0;
    while (text.charCodeAt(valueStart + slashes) === BACKSLASH) slashes++;
    const quote = text[valueStart + slashes];
    let masked: string;
    let valueEnd: number;
    if (quote === '"' || quote === "'") {
      const quoteAt = valueStart + slashes;
      const close = quotedEnd(text, quoteAt, slashes);
      const opening = text.slice(valueStart, quoteAt + 1);
      // A value whose closing quote is missing (a text cut off) is masked to the end.
      valueEnd = close < 0 ? text.length : close + 1;
      masked = `${opening}${SECRET_MASK}${close < 0 ? "" : text.slice(close - slashes, close + 1)}`;
    } else if (text[i] === ":" && text.slice(start, end).toLowerCase() === "cookie") {
      [masked, valueEnd] = maskCookieList(text, valueStart);
      if (valueEnd === valueStart) continue;
    } else {
      valueEnd = bareEnd(text, valueStart);
      if (valueEnd === valueStart) continue;
      masked = SECRET_MASK;
      // "Authorization: Bearer <token>": the scheme stays, its credentials go.
      const credentials = skipSpace(text, valueEnd);
      if (credentials > valueEnd && AUTH_SCHEME.test(text.slice(valueStart, valueEnd))) {
        const credentialsEnd = bareEnd(text, credentials);
        if (credentialsEnd > credentials) {
          masked = `${text.slice(valueStart, credentials)}${SECRET_MASK}`;
          valueEnd = credentialsEnd;
        }
      }
    }
    out.push(text.slice(copied, valueStart), masked);
    copied = valueEnd;
    if (word.lastIndex < copied) word.lastIndex = copied;
  }
  out.push(text.slice(copied));
  return out
    .join("")
    .replace(SCHEME_CREDENTIALS, (all, scheme: string, space: string, token: string) =>
      scheme.toLowerCase() === "basic" && !isBasicCredential(token) ? all : `${scheme}${space}${SECRET_MASK}`,
    );
}

/**
 * Whether the name from `start` to `nameEnd` is a command-line option ("--password") followed on
 * its line by a value at `valueAt`, not by the next option.
 */
function isOptionValueAt(text: string, start: number, nameEnd: number, valueAt: number): boolean {
  return (
    text.startsWith("--", start) &&
    valueAt > nameEnd &&
    valueAt < text.length &&
    !text.startsWith("--", valueAt) &&
    !text.slice(nameEnd, valueAt).includes("\n")
  );
}

/** A Cookie header's list from `at` on ("theme=dark; sid=..."): each cookie's value masked, its name kept. */
function maskCookieList(text: string, at: number): [masked: string, end: number] {
  let masked = "";
  let i = at;
  for (;;) {
    const nameEnd = stickyEnd(COOKIE_NAME, text, i);
    const valueAt = text[nameEnd] === "=" ? nameEnd + 1 : i;
    const valueEnd = stickyEnd(COOKIE_VALUE, text, valueAt);
    if (valueEnd === i) return [masked, i];
    masked += text.slice(i, valueAt) + SECRET_MASK;
    if (text[valueEnd] !== ";") return [masked, valueEnd];
    i = stickyEnd(LINE_SPACE_RUN, text, valueEnd + 1);
    masked += text.slice(valueEnd, i);
  }
}

/** The text of a value for a log line: errors by their own text form, objects with secret keys masked. */
export function logText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return String(value);
  if (typeof value === "object" && value !== null) {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === "function" && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value, (key, inner) => (key !== "" && isSecretName(key) ? SECRET_MASK : inner));
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** The detail's part of a log line; a detail whose text form throws is masked, so a caller never sees it throw. */
function detailText(detail: unknown): string {
  if (detail === undefined) return "";
  try {
    return `: ${logText(detail)}`;
  } catch {
    return `: ${SECRET_MASK}`;
  }
}

function consoleTransport(record: LogRecord): void {
  // The console is this transport's sink; nothing else in the app writes to it.
  const sink = globalThis.console;
  if (record.level === "error") sink.error(record.message);
  else if (record.level === "warn") sink.warn(record.message);
  else if (record.level === "info") sink.info(record.message);
  else sink.debug(record.message);
}

export class Logger {
  private transports: LogTransport[] = [consoleTransport];
  private minimum: LogLevel;

  constructor(minimum: LogLevel = defaultMinimumLevel()) {
    this.minimum = minimum;
  }

  /** Writes records of `level` and above; production builds write only errors. */
  setMinimumLevel(level: LogLevel): void {
    this.minimum = level;
  }

  /** Replaces the transports (tests collect records with one of their own). */
  setTransports(transports: readonly LogTransport[]): void {
    this.transports = [...transports];
  }

  debug(message: string, detail?: unknown): void {
    this.log("debug", message, detail);
  }

  info(message: string, detail?: unknown): void {
    this.log("info", message, detail);
  }

  warn(message: string, detail?: unknown): void {
    this.log("warn", message, detail);
  }

  error(message: string, detail?: unknown): void {
    this.log("error", message, detail);
  }

  private log(level: LogLevel, message: string, detail: unknown): void {
    if (LEVEL_RANK[level] < LEVEL_RANK[this.minimum]) return;
    const record: LogRecord = { level, message: maskSecrets(`${message}${detailText(detail)}`) };
    for (const transport of this.transports) {
      try {
        transport(record);
      } catch {
        // A failing transport must not break the caller.
      }
    }
  }
}

function defaultMinimumLevel(): LogLevel {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env?.PROD === true) return "error";
  const nodeEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.NODE_ENV;
  return nodeEnv === "production" ? "error" : "debug";
}

/** The app's logger. */
export const logger = new Logger();

/** Logs a failure that nothing else handles (for `.catch(logError)`). */
export function logError(error: unknown): void {
  logger.error(logText(error));
}
