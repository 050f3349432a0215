/*
 * Checks small text helpers that do not depend on each other: joining URLs, formatting dates,
 * matching locale names against keys, quoting texts and mapping with an index. Tables list the
 * inputs with their exact results, so edge cases can be read from the rows.
 */
import { describe, expect, it } from "vitest";
import { Formatter } from "../../src/utils/formatter.js";
import { localeMatchKeyLocale } from "../../src/utils/locale_match.js";
import { mapIndexed } from "../../src/utils/map_indexed.js";
import { PathUtils } from "../../src/utils/path_utils.js";
import { StringificationHelper } from "../../src/utils/stringification_helper.js";

describe("PathUtils.joinUrl", () => {
  // Exactly one slash joins base and path, however many either side brings. An empty or null path
  // returns the base as it is, a missing base drops the path's leading slash, and a path that is a
  // full URL replaces the base.
  it.each([
    ["https://srv.example/", "/api/v1", "https://srv.example/api/v1"],
    ["https://srv.example", "api/v1", "https://srv.example/api/v1"],
    ["https://srv.example", "/api/v1", "https://srv.example/api/v1"],
    ["https://srv.example/", "//api/v1", "https://srv.example/api/v1"],
    ["https://srv.example/base", "", "https://srv.example/base"],
    ["https://srv.example/base", null, "https://srv.example/base"],
    [undefined, "/icons/a.png", "icons/a.png"],
    ["", "", ""],
    ["https://srv.example", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://srv.example", "/", "https://srv.example"],
  ])("%j + %j", (base, path, joined) => {
    expect(PathUtils.joinUrl(base, path)).toBe(joined);
  });
});

describe("Formatter", () => {
  // Local time, so the texts do not depend on the machine's time zone.
  const time = new Date(2024, 2, 5, 9, 7);

  it.each([
    ["en_US", "at", "05. Mar 2024 at 09:07", "05. Mar 2024"],
    ["de_DE", "um", "05. März 2024 um 09:07", "05. März 2024"],
    ["en", "at", "05. Mar 2024 at 09:07", "05. Mar 2024"],
  ])("in %s", (localeName, atInDateTime, detailed, slim) => {
    expect(Formatter.dateFormatDetailed(time, { localeName, atInDateTime })).toBe(detailed);
    expect(Formatter.dateFormatSlim(time, { localeName })).toBe(slim);
  });

  it("uses the 24-hour clock in a locale that shows 12 hours", () => {
    expect(
      Formatter.dateFormatDetailed(new Date(2024, 11, 31, 23, 59), { localeName: "en_US", atInDateTime: "at" }),
    ).toBe("31. Dec 2024 at 23:59");
  });

  // The country is given for a name of exactly two parts; zh_Hans_CN has three and yields
  // undefined, although it ends in a country code.
  it.each([
    ["de_DE", "DE"],
    ["en", undefined],
    ["zh_Hans_CN", undefined],
    ["", undefined],
  ])("the country of %j is %j", (localeName, country) => {
    expect(Formatter.getCountryFromLocale(localeName)).toBe(country);
  });
});

describe("localeMatchKeyLocale", () => {
  // A key for another country of the same language matches, in either order of the parts, and so
  // does a locale inside a longer key. The bare key de does not match de_DE, but it does match the
  // locale de.
  it.each([
    ["de_DE", "de_DE", true],
    ["de_DE", "support_de_DE_text", true],
    ["de_DE", "de_AT", true],
    ["de_DE", "AT_de", true],
    ["de_DE", "de", false],
    ["de_DE", "en_US", false],
    ["de", "de", true],
  ])("locale %s, key %s", (locale, key, matches) => {
    expect(localeMatchKeyLocale(locale, key)).toBe(matches);
  });
});

describe("small helpers", () => {
  it("wraps each text in double quotes; none gives an empty list", () => {
    // Quotes inside a text are not escaped, so b" becomes "b"", and an empty text still gives a
    // pair of quotes.
    expect(StringificationHelper.wrapStringEntriesWithAposthrophies(["a", "", 'b"'])).toEqual(['"a"', '""', '"b""']);
    expect(StringificationHelper.wrapStringEntriesWithAposthrophies(undefined)).toEqual([]);
  });

  it("mapIndexed is lazy and counts from 0 on every pass", () => {
    const seen: string[] = [];
    const mapped = mapIndexed(["a", "b", "c"], (element, index) => {
      seen.push(element);
      return `${index}:${element}`;
    });
    // Creating the mapping has not called the function yet; elements are visited when the result
    // is iterated.
    expect(seen).toEqual([]);
    expect([...mapped]).toEqual(["0:a", "1:b", "2:c"]);
    // A second pass gives the same texts, which a plain generator object could not do, as it is
    // used up after one.
    expect([...mapped]).toEqual(["0:a", "1:b", "2:c"]);
    // Accepts iterables other than arrays: the single element 7 plus index 0 gives 7.
    expect([...mapIndexed(new Set([7]), (n, i) => n + i)]).toEqual([7]);
  });
});
