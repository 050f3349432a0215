/**
 * The sensitive-data filter of every log line: `maskSecrets` masks the values of credential-named
 * pairs and the credentials a text carries without a name; `isSecretName` tells a credential's name.
 * One table of names (`SECRET_NAMES`) serves both; the text passes through `PASSES` in order.
 */

import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";

/**
 * Where a credential's word counts within a name. A part of a name starts after no letter or as a
 * capital after a small letter, and ends before no letter or before a capital after a small letter
 * ("device|Pin", "OTP|_CODE").
 */
type WordPlace = "anywhere" | "ending a part" | "a part of its own";

/**
 * The credentials' names, one family a row: a header, cookie, query or JSON key or a command-line
 * option whose name holds a row's word, where the row lets it stand, holds a credential. One list
 * builds both the name test and the search of a text; the words are regular expression sources.
 * At a place in a text the rows are tried in order, so a row whose words hold another row's word
 * stands before it ("secretkey" before "secret").
 */
const SECRET_NAMES: ReadonlyArray<{ readonly words: string; readonly place: WordPlace }> = [
  // Passwords, also within a word ("userpassword", "passcode").
  { words: "pass(?:word|wd|phrase|code)|pwd", place: "anywhere" },
  { words: "(?:private|device|api|secret).?key|session.?id|jsessionid|basic.?auth|credential", place: "anywhere" },
  // "Authorization" and "Proxy-Authorization"; "WWW-Authenticate" carries a challenge, no credential.
  { words: "authorization", place: "anywhere" },
  // Any name that holds "cookie" ("Cookie2", "X-Cookie", "HTTP_COOKIE"): a header's value is a cookie list.
  { words: "cookie", place: "anywhere" },
  // "pass" alone only as a part of its own ("db_pass", "userPass"): not "bypass", "compass", "passed".
  { words: "pass", place: "a part of its own" },
  // To the end of a part ("clientSecret", "accessTokens", "SECRET_KEY"): not "Secretary", "tokenizer".
  { words: "secrets?|tokens?", place: "ending a part" },
  // One-time passwords and PINs ("otp", "userOtp", "OTP_CODE", "devicePin", "pincode"): not
  // "footprint", "mapping", "spinner", "Pinned", "hotpot".
  { words: "[th]?otp(?:.?code)?|pin(?:.?code)?", place: "a part of its own" },
  // One-time codes: "code" after a qualifier that makes it one ("oneTimeCode", "sms_code",
  // "X-Auth-Code", "oauth_code", "recoveryCodes"). A bare "code" and the ordinary codes
  // ("statusCode", "exitCode", "errorCode", "country_code", "qrCode") stay readable.
  {
    words:
      "(?:one.?time|sms|auth|security|two.?factor|[2m]fa|verification|recovery|backup|access|activation|confirmation|login|unlock).?codes?",
    place: "ending a part",
  },
];
/** A word of any row. */
const SECRET_WORD = new RegExp(SECRET_NAMES.map((row) => row.words).join("|"), "gi");
/**
 * Each row's words as a whole: a hit is of the first row whose words it is, as the search tries
 * the rows in order (an earlier row that took the whole hit would have matched there).
 */
const ROW_WORDS = SECRET_NAMES.map((row) => new RegExp(`^(?:${row.words})$`, "i"));
/** The place of each word hit so far (a log repeats its names), up to a bound. */
const PLACE_OF_WORD = new Map<string, WordPlace>();
const PLACES_KEPT = 256;

function placeOf(word: string): WordPlace {
  let place = PLACE_OF_WORD.get(word);
  if (place === undefined) {
    place = SECRET_NAMES[ROW_WORDS.findIndex((words) => words.test(word))]!.place;
    if (PLACE_OF_WORD.size < PLACES_KEPT) PLACE_OF_WORD.set(word, place);
  }
  return place;
}
/** Whether a text may hold a credential's name at all. */
const SECRET_HINT = new RegExp(SECRET_WORD.source, "i");

const LETTER = /[A-Za-z]/;
const SMALL_LETTER = /[a-z]/;
const CAPITAL = /[A-Z]/;
/** A character of a name (a header, cookie, query or JSON key): a letter, digit, "_", "." or "-". */
const NAME_CHAR = /[\w.-]/;
/** The name characters from a place on (possibly none). */
const NAME_RUN = /[\w.-]*/y;
const BACKSLASH = "\\";

/** Whether a part of a name starts at `at`. */
function startsPart(text: string, at: number): boolean {
  const before = text[at - 1] ?? "";
  return !LETTER.test(before) || (SMALL_LETTER.test(before) && CAPITAL.test(text[at] ?? ""));
}

/** Whether a part of a name ends at `end` (the character after it). */
function endsPart(text: string, end: number): boolean {
  const after = text[end] ?? "";
  return !LETTER.test(after) || (SMALL_LETTER.test(text[end - 1] ?? "") && CAPITAL.test(after));
}

/** Whether a hit of a row's words from `at` to `end` stands where the row lets it. */
function standsAt(place: WordPlace, text: string, at: number, end: number): boolean {
  if (place === "anywhere") return true;
  if (place === "ending a part") return endsPart(text, end);
  return startsPart(text, at) && endsPart(text, end);
}

/** The next hit of `search` (a global copy of `SECRET_WORD`) in `text` that names a credential. */
function nextSecretWord(search: RegExp, text: string): RegExpExecArray | null {
  for (let hit = search.exec(text); hit !== null; hit = search.exec(text)) {
    if (standsAt(placeOf(hit[0]), text, hit.index, hit.index + hit[0].length)) return hit;
    // A word of another row may start within this one ("tokensecret").
    search.lastIndex = hit.index + 1;
  }
  return null;
}

/** Whether a name (a header, cookie or JSON key) is a credential's, whose value is never shown. */
export function isSecretName(name: string): boolean {
  return nextSecretWord(new RegExp(SECRET_WORD.source, SECRET_WORD.flags), name) !== null;
}

/** A quote, from a place on: " or ' with the backslashes before it ... */
const PLAIN_QUOTE = /\\*["']/y;
/**
 * ... or one written as an escape ("\\u0022", also with more backslashes) or as an HTML character
 * reference ("&quot;", "&#34;", "&apos;"): a JSON text that was escaped again, or shown within HTML.
 */
const WRITTEN_QUOTE = /\\+u00(?:22|27)|&(?:quot|apos|#0*3[49]|#x0*2[27]);/iy;
/** Either. */
const QUOTE = new RegExp(`${PLAIN_QUOTE.source}|${WRITTEN_QUOTE.source}`, "iy");
/** The tail of an escaped quote ("\\u0022") that widening a name took for a part of it. */
const ESCAPED_QUOTE_TAIL = /^u00(?:22|27)$/i;
/**
 * A base64 text of 16 characters or more with its padding, tried only where a run of base64
 * characters starts (not again at each character of a shorter run). The count is split on purpose:
 * a counted `{16,}` alone runs out of V8's stack on a run of a few megabytes (a data URL); `{16}`
 * followed by `*` does not, and takes a fraction of a scan by character on a long run.
 */
const BASE64_RUN = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{16}[A-Za-z0-9+/]*={0,2}/g;
/** Where a URL's authority starts: "://", also with its slashes escaped (":\\/\\/" in a JSON text). */
const AUTHORITY_START = /:(\\*)\/\1\//g;
/** The end of a URL's authority: "/", "?", "#" or white space ... */
const AUTHORITY_END = /[/?#\s]/g;
/** ... and a backslash too where the slashes were escaped. */
const ESCAPED_AUTHORITY_END = /[/?#\s\\]/g;
/** A cookie's name and its value in a Cookie header's list, from a place on (possibly none). */
const COOKIE_NAME = /[^\s;,=]*/y;
const COOKIE_VALUE = /[^\s;,]*/y;
/** A name that holds "cookie" is a cookie list's, but for Set-Cookie's, which holds one cookie. */
const COOKIE_LIST_NAME = /cookie/i;
const SET_COOKIE_NAME = /set.?cookie/i;
/** Blanks and tabs from a place on (possibly none). */
const LINE_SPACE_RUN = /[ \t]*/y;
/** White space from a place on (possibly none). */
const SPACE_RUN = /\s*/y;
/** An unquoted value from a place on (possibly none): up to white space or , ; & } ]. */
const BARE_RUN = /[^\s,;&}\]]*/y;
/** An authorisation scheme that puts its credentials after a space ("Bearer <token>"). */
const AUTH_SCHEME = /^(?:bearer|basic|digest|negotiate|token)$/i;
/** An authorisation parameter's name and its "=" from a place on (Digest's `response=`). */
const AUTH_PARAM = /[\w!#$%&'*+.^`|~-]+[ \t]*=[ \t]*/y;
/** An authorisation parameter's unquoted value from a place on (possibly none). */
const AUTH_PARAM_VALUE = /[^\s,]*/y;
/** A bearer token or Basic credentials anywhere in a text, named or not. */
const SCHEME_CREDENTIALS = /\b(bearer|basic)(\s+)([A-Za-z0-9._~+/-]+=*)/gi;
/** A challenge's parameter after a scheme ("Bearer realm=", "Basic charset="): no credential. */
const CHALLENGE_PARAM = /^[A-Za-z][A-Za-z_-]*=$/;
/** The start of a parameter's unquoted value after its "=": a token's character. */
const PARAM_VALUE_START = /[\w.~+/-]/;
/** What follows a closing quote rather than an opening one (`"Bearer abc="}` in JSON). */
const AFTER_CLOSING_QUOTE = /[\s,;:}\]]/;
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

/** How many pieces `Pieces` joins at a time. */
const PIECES_BATCH = 1024;

/**
 * A text put together from pieces, joined a batch at a time: a text of megabytes is hundreds of
 * thousands of pieces, and kept alive all at once they made the garbage collector's work grow
 * faster than the text.
 */
class Pieces {
  private readonly batches: string[] = [];
  private batch: string[] = [];

  add(piece: string): void {
    this.batch.push(piece);
    if (this.batch.length < PIECES_BATCH) return;
    this.batches.push(this.batch.join(""));
    this.batch = [];
  }

  text(): string {
    this.batches.push(this.batch.join(""));
    this.batch = [];
    return this.batches.join("");
  }
}

/**
 * `text` with the "\\uXXXX" escapes of name characters, ":" and "=" written as those characters
 * (with every backslash before them: also within a JSON text written as a string), so that a name
 * written with escapes ("\\u0070assword") is found; other escapes stay as they are.
 */
function decodeNameEscapes(text: string): string {
  let at = text.indexOf("\\u");
  if (at < 0) return text;
  const out = new Pieces();
  let copied = 0;
  for (; at >= 0; at = text.indexOf("\\u", at + 2)) {
    const hex = text.slice(at + 2, at + 6);
    if (!HEX4.test(hex)) continue;
    const char = String.fromCharCode(Number.parseInt(hex, 16));
    if (!NAME_CHAR.test(char) && char !== ":" && char !== "=") continue;
    let start = at;
    while (start > copied && text[start - 1] === BACKSLASH) start--;
    out.add(text.slice(copied, start));
    out.add(char);
    copied = at + 6;
  }
  out.add(text.slice(copied));
  return out.text();
}

/**
 * `text` with the passwords of URLs' user info masked ("https://anna:****@host/", also
 * "https:\\/\\/anna:****@host\\/"); the user name stays. The user info ends at the authority's last "@".
 */
function maskUserInfo(text: string): string {
  let out = "";
  let copied = 0;
  AUTHORITY_START.lastIndex = 0;
  for (let hit = AUTHORITY_START.exec(text); hit !== null; hit = AUTHORITY_START.exec(text)) {
    const start = hit.index + hit[0].length;
    const authorityEnd = hit[1] === "" ? AUTHORITY_END : ESCAPED_AUTHORITY_END;
    authorityEnd.lastIndex = start;
    const end = authorityEnd.exec(text)?.index ?? text.length;
    AUTHORITY_START.lastIndex = end;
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
  return text.replace(BASE64_RUN, (run) => (holdsCredential(run) ? SECRET_MASK : run));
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

/** The end of a quote (`QUOTE`) at `at`, or -1. */
function quoteEnd(text: string, at: number): number {
  const c = text[at];
  return c === '"' || c === "'" || c === BACKSLASH || c === "&" ? stickyEnd(QUOTE, text, at) : -1;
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
    while (at - slashes - 1 >= from && text[at - slashes - 1] === BACKSLASH) slashes++;
    if (slashes % (2 * (level + 1)) === level) return at;
    from = at + 1;
  }
}

/**
 * Masks the values of credential-named pairs in a text: "name: value", "name=value", JSON's
 * "name":"value" (also in a JSON text written as a string, with quotes written as "\\u0022" or as
 * "&quot;"), quoted values with spaces or escaped quotes, the credentials after an authorisation
 * scheme ("Bearer <token>", Digest's parameters), "Bearer <token>" and "Basic <credentials>"
 * wherever they stand, every cookie of a cookie header, an option's value ("--password <value>"),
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

/**
 * The filter's passes in their order, each over the text the one before left: escaped names are
 * decoded first, so that every pass after it finds them; a base64 text is decoded and filtered as a
 * whole before its own characters could be taken for a name; a URL's user info before the names,
 * which would take "anna:pw@host" for a pair; the schemes' credentials last, where no name before
 * them took them.
 */
const PASSES: ReadonlyArray<(text: string) => string> = [
  decodeNameEscapes,
  maskEncodedCredentials,
  maskUserInfo,
  maskNamedValues,
  maskSchemeCredentials,
];

function maskText(original: string): string {
  let text = original;
  for (const pass of PASSES) text = pass(text);
  return text;
}

/** A credential's name in a text: from `start` to `end`, and to `close` past a quoted name's closing quote. */
interface SecretName {
  readonly start: number;
  readonly end: number;
  readonly close: number;
}

/** A value after a name: the text from `at` to `end`, written as `masked`. */
interface MaskedValue {
  readonly at: number;
  readonly end: number;
  readonly masked: string;
}

/** Reads a value of its form that starts at `at`: masked, or none where it has another form or is empty. */
type ValueReader = (text: string, at: number, name: SecretName) => MaskedValue | undefined;

/** Where the value starts after a separator standing at `at`, or -1 where it does not stand there. */
type ValueStart = (text: string, at: number, name: SecretName) => number;

/**
 * The separators after a credential's name (white space skipped), one a row with the readers of
 * the forms its value may take, in the order they are tried. The first separator that stands
 * there decides, and the first reader that reads a value masks it; a name followed by none, or
 * whose value no reader reads, is left as it stands.
 */
const SEPARATORS: ReadonlyArray<{ readonly valueStart: ValueStart; readonly readers: readonly ValueReader[] }> = [
  // A cookie header's list ("Cookie: theme=dark; sid=...") only after ":".
  { valueStart: afterSign(":"), readers: [quotedValue, writtenQuotedValue, cookieList, bareValue] },
  { valueStart: afterSign("="), readers: [quotedValue, writtenQuotedValue, bareValue] },
  // "password%3Dvalue%26next": the value runs to an encoded end.
  { valueStart: encodedValueAt, readers: [encodedValue] },
  // An option's value follows a blank ("--password <value>").
  { valueStart: optionValueAt, readers: [quotedValue, writtenQuotedValue, bareValue] },
];

/** The values of credential-named pairs (see `maskSecrets`). */
function maskNamedValues(text: string): string {
  const out = new Pieces();
  let copied = 0;
  const word = new RegExp(SECRET_WORD.source, SECRET_WORD.flags);
  for (let hit = nextSecretWord(word, text); hit !== null; hit = nextSecretWord(word, text)) {
    const name = nameAround(text, hit, copied);
    // The search goes on after the name, whatever follows, and after a value masked.
    word.lastIndex = name.end;
    const value = valueAfter(text, name);
    if (value === undefined) continue;
    out.add(text.slice(copied, value.at));
    out.add(value.masked);
    copied = value.end;
    if (word.lastIndex < copied) word.lastIndex = copied;
  }
  out.add(text.slice(copied));
  return out.text();
}

/** The whole name around a hit of a credential's word, reaching back no further than `from`. */
function nameAround(text: string, hit: RegExpExecArray, from: number): SecretName {
  let start = hit.index;
  while (start > from && NAME_CHAR.test(text[start - 1]!)) start--;
  // An escaped opening quote's "u0022" is no part of the name.
  if (
    text[start - 1] === BACKSLASH &&
    start + 5 <= hit.index &&
    ESCAPED_QUOTE_TAIL.test(text.slice(start, start + 5))
  ) {
    start += 5;
  }
  const end = stickyEnd(NAME_RUN, text, hit.index + hit[0].length);
  // A quoted name is followed by its closing quote, with the backslashes of the opening one.
  const before = text[start - 1];
  if (before !== '"' && before !== "'") return { start, end, close: Math.max(end, quoteEnd(text, end)) };
  let open = start - 1;
  while (open > from && text[open - 1] === BACKSLASH) open--;
  const quote = text.slice(open, start);
  return { start, end, close: text.startsWith(quote, end) ? end + quote.length : end };
}

/** The value after a credential's name, masked (see `SEPARATORS`), or none. */
function valueAfter(text: string, name: SecretName): MaskedValue | undefined {
  const at = skipSpace(text, name.close);
  for (const { valueStart, readers } of SEPARATORS) {
    const valueAt = valueStart(text, at, name);
    if (valueAt < 0) continue;
    for (const read of readers) {
      const value = read(text, valueAt, name);
      if (value !== undefined) return value;
    }
    return undefined;
  }
  return undefined;
}

/** The start of a value after `sign` (":" or "="), white space skipped. */
function afterSign(sign: string): ValueStart {
  return (text, at) => (text[at] === sign ? skipSpace(text, at + 1) : -1);
}

/** An option's value: it starts where it stands, after a blank (`isOptionValueAt`). */
function optionValueAt(text: string, at: number, name: SecretName): number {
  return isOptionValueAt(text, name.start, name.close, at) ? at : -1;
}

/** Where a value starts after a percent-encoded separator at `at` (past an encoded opening quote), or -1. */
function encodedValueAt(text: string, at: number): number {
  const separatorEnd = stickyEnd(ENCODED_SEPARATOR, text, at);
  return separatorEnd < 0 ? -1 : Math.max(separatorEnd, stickyEnd(ENCODED_QUOTE, text, separatorEnd));
}

/**
 * A value in quotes, " or ' with the backslashes of a JSON text written as a string, to its
 * closing quote; one whose closing quote is missing (a text cut off) is masked to the end.
 */
function quotedValue(text: string, at: number): MaskedValue | undefined {
  const c = text[at];
  if (c !== '"' && c !== "'" && c !== BACKSLASH) return undefined;
  const openingEnd = stickyEnd(PLAIN_QUOTE, text, at);
  if (openingEnd < 0) return undefined;
  const opening = text.slice(at, openingEnd);
  const quoteAt = openingEnd - 1;
  const slashes = quoteAt - at;
  const close = quotedEnd(text, quoteAt, slashes);
  if (close < 0) return { at, end: text.length, masked: `${opening}${SECRET_MASK}` };
  return { at, end: close + 1, masked: `${opening}${SECRET_MASK}${text.slice(close - slashes, close + 1)}` };
}

/** A value in quotes written as escapes or character references, to the same form (or the end). */
function writtenQuotedValue(text: string, at: number): MaskedValue | undefined {
  const c = text[at];
  if (c !== BACKSLASH && c !== "&") return undefined;
  const openingEnd = stickyEnd(WRITTEN_QUOTE, text, at);
  if (openingEnd < 0) return undefined;
  const opening = text.slice(at, openingEnd);
  const close = text.indexOf(opening, openingEnd);
  if (close < 0) return { at, end: text.length, masked: `${opening}${SECRET_MASK}` };
  return { at, end: close + opening.length, masked: `${opening}${SECRET_MASK}${opening}` };
}

/** A cookie header's list after a name that holds "cookie" (but Set-Cookie's), each value masked. */
function cookieList(text: string, at: number, name: SecretName): MaskedValue | undefined {
  if (!isCookieListName(text.slice(name.start, name.end))) return undefined;
  const [masked, end] = maskCookieList(text, at);
  return end === at ? undefined : { at, end, masked };
}

/**
 * An unquoted value; after an authorisation scheme ("Authorization: Bearer <token>") the scheme
 * stays and its credentials go.
 */
function bareValue(text: string, at: number): MaskedValue | undefined {
  const end = bareEnd(text, at);
  if (end === at) return undefined;
  const credentials = skipSpace(text, end);
  if (credentials > end && AUTH_SCHEME.test(text.slice(at, end))) {
    const credentialsEnd = schemeCredentialsEnd(text, credentials);
    if (credentialsEnd > credentials) {
      return { at, end: credentialsEnd, masked: `${text.slice(at, credentials)}${SECRET_MASK}` };
    }
  }
  return { at, end, masked: SECRET_MASK };
}

/** A value after a percent-encoded separator, to an encoded end. */
function encodedValue(text: string, at: number): MaskedValue | undefined {
  const end = encodedEnd(text, at);
  return end === at ? undefined : { at, end, masked: SECRET_MASK };
}

/**
 * Every "Bearer <token>" and every "Basic <base64>" that decodes to "name:password", named or not;
 * a challenge's parameter after the scheme ("WWW-Authenticate: Bearer realm=\"x\"") stays.
 */
function maskSchemeCredentials(text: string): string {
  return text.replace(
    SCHEME_CREDENTIALS,
    (all: string, scheme: string, space: string, token: string, at: number, whole: string) => {
      if (CHALLENGE_PARAM.test(token) && isParamValueAt(whole, at + all.length)) return all;
      if (scheme.toLowerCase() === "basic" && !isBasicCredential(token)) return all;
      return `${scheme}${space}${SECRET_MASK}`;
    },
  );
}

/** Whether a parameter's value starts at `at`: a quote that opens a value, or a token's character. */
function isParamValueAt(text: string, at: number): boolean {
  if (text[at] !== '"') return PARAM_VALUE_START.test(text[at] ?? "");
  const next = text[at + 1];
  return next !== undefined && !AFTER_CLOSING_QUOTE.test(next);
}

/**
 * The end of an authorisation scheme's credentials that start at `at`: a token ("Bearer <token>")
 * or a list of parameters (Digest's `username="anna", response="..."`), to its last parameter.
 */
function schemeCredentialsEnd(text: string, at: number): number {
  let end = bareEnd(text, at);
  for (let i = at; ; ) {
    const valueAt = stickyEnd(AUTH_PARAM, text, i);
    if (valueAt < 0) return end;
    let valueEnd: number;
    if (text[valueAt] === '"') {
      const close = quotedEnd(text, valueAt, 0);
      valueEnd = close < 0 ? text.length : close + 1;
    } else {
      valueEnd = stickyEnd(AUTH_PARAM_VALUE, text, valueAt);
    }
    end = Math.max(end, valueEnd);
    const comma = stickyEnd(LINE_SPACE_RUN, text, valueEnd);
    if (text[comma] !== ",") return end;
    i = skipSpace(text, comma + 1);
  }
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

function isCookieListName(name: string): boolean {
  return COOKIE_LIST_NAME.test(name) && !SET_COOKIE_NAME.test(name);
}

/**
 * A cookie header's list from `at` on ("theme=dark; sid=..."): each cookie's value masked, its
 * name kept. Cookies are parted by ";" or ",", with white space around them; after a "," or a line
 * break only a "name=value" counts (not the next header: "accept: text/html").
 */
function maskCookieList(text: string, at: number): [masked: string, end: number] {
  let masked = "";
  let end = at;
  let i = at;
  for (let anyCookie = true; ; ) {
    const nameEnd = stickyEnd(COOKIE_NAME, text, i);
    const named = text[nameEnd] === "=";
    if (!named && !anyCookie) return [masked, end];
    const valueAt = named ? nameEnd + 1 : i;
    const valueEnd = stickyEnd(COOKIE_VALUE, text, valueAt);
    if (valueEnd === i) return [masked, end];
    masked += text.slice(end, valueAt) + SECRET_MASK;
    end = valueEnd;
    const separator = skipSpace(text, valueEnd);
    if (text[separator] !== ";" && text[separator] !== ",") return [masked, end];
    i = skipSpace(text, separator + 1);
    anyCookie = text[separator] === ";" && !text.slice(valueEnd, i).includes("\n");
  }
}
