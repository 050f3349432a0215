/*
 * Tests the localization package from the loaded accessor down to the generator that writes it.
 * The accessor tests share one piece of module state, the current catalog, so the test that needs
 * it unset has to come before the first load. The lookup tests run the same text through the
 * package's own formatting and through IntlMessageFormat and expect equal output, first for chosen
 * edge cases and then for the shipped catalogs. The rest covers choosing a supported language and
 * generating the accessor's source from the English catalog.
 */
import { readFileSync } from "node:fs";
import IntlMessageFormat from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { accessorPath, englishCatalogPath, generateAccessor, readMessages } from "../codegen/generate_accessor.js";
import { AppLocalizationDelegate, resolveSupportedLocale } from "../src/app_localization_delegate.js";
import { MessageLookup } from "../src/message_lookup.js";
import {
  findExact,
  initializeMessages,
  loadMessageFormat,
  needsMessageFormat,
  parseCatalog,
  simpleMessageParts,
  supportedLanguages,
} from "../src/messages_all.js";
import { TessaronLocalization } from "../src/tessaron_localization.js";

// Runs first in this file: the module state starts without a catalog.
it("fails to give the current catalog before one is loaded", () => {
  // The getter itself throws, so it is read inside a function that the matcher calls.
  expect(() => TessaronLocalization.current).toThrow(/No message catalog is loaded/);
});

describe("TessaronLocalization", () => {
  it("loads a catalog, makes it current and formats plain and parameterised messages", async () => {
    const de = await TessaronLocalization.load("de_DE");
    // Identity, not equality: the object that load resolves to is the one that later readers get.
    expect(TessaronLocalization.current).toBe(de);
    expect([de.localeName, de.languageCode]).toEqual(["de_DE", "de"]);
    expect(de.cancel).toBe("Abbrechen");
    expect(de.searchIn("Office")).toBe("In Office suchen ...");
    expect(de.moveVersionApproveTitle("Mail")).toBe("Mail genehmigen?");

    // The second load replaces the first as the current catalog; the check at the end of this test
    // relies on it.
    const en = await TessaronLocalization.load("en");
    expect(en.localeName).toBe("en");
    expect(en.searchIn("Office")).toBe("Search in Office ...");
    expect(en.complianceTitleSHARED_DEVICE_INVALID).toBe("Lock screen message configuration");
    expect(en.moveVersionRejectInfoDefault("Mail", "2.1.87", "Review", "Development")).toBe(
      "Are you sure you want to reject Mail 2.1.87 and change its state from Review to Development?",
    );
    expect(en.androidVersion("14", "34")).toBe("Android 14 (SKD 34)");
    // Numbers are written without grouping, as the screens join them into their texts.
    expect([en.durationResult(1234), en.zorbCopyright(2025)]).toEqual(["1234 ms", "© 2025 Tessaron"]);
    expect(TessaronLocalization.current).toBe(en);
  });

  it("keeps HTML texts as they are", async () => {
    const fr = await TessaronLocalization.load("fr-CA");
    expect(fr.localeName).toBe("fr_CA");
    // The tags must come through as ordinary text, not be parsed as message syntax.
    expect(fr.imprintContent).toMatch(/^<h2>Mentions légales<\/h2>/);
    expect(fr.dataCollectionDisclaimer).toContain("<p>");
  });

  // Separator and letter case are normalised ("de-de" becomes "de_DE"). For an unsupported
  // language the locale name falls back together with the language, so "pt_BR" gives "en" and not
  // "en_BR".
  it.each([
    ["de-de", "de_DE", "de"],
    ["tr_TR", "tr_TR", "tr"],
    ["IT", "it", "it"],
    ["zh-Hant-TW", "en", "en"],
    ["pt_BR", "en", "en"],
  ])("load(%j) gives locale name %j and language %j", async (locale, localeName, language) => {
    const loaded = await TessaronLocalization.load(locale);
    expect([loaded.localeName, loaded.languageCode]).toEqual([localeName, language]);
    expect(loaded.ok).toBeTruthy();
  });

  // Both loads are started before either is awaited. The order of the requests has to decide, not
  // the order in which they finish, so "it" wins even if "es" arrives later.
  it("makes the load requested last current when loads overlap", async () => {
    const first = TessaronLocalization.load("es");
    const second = TessaronLocalization.load("it");
    // Waiting for both lets a late "es" do its work before the check; the order within the array
    // has no effect.
    await Promise.all([second, first]);
    expect(TessaronLocalization.current.languageCode).toBe("it");
    expect(TessaronLocalization.current.yes).toBe("Sì");
  });
});

describe("MessageLookup", () => {
  // Takes a catalog directly, without loading one, and exposes the inherited format under a short
  // name.
  class Lookup extends MessageLookup {
    constructor(messages: Record<string, string>) {
      super("en", "en", messages);
    }
    text(key: string, values?: Record<string, string | number>) {
      return this.format(key, values);
    }
  }
  // The reference result. Tags are ignored here as in the other comparisons, so "<b>" stays text.
  const icu = (text: string, locale = "en") =>
    String(new IntlMessageFormat(text, locale, undefined, { ignoreTag: true }).format());

  // In ICU syntax an apostrophe opens a quotation just before a syntax character such as "{" or
  // "<", and a doubled one stands for a single one. Hence "l'appareil" and "end'" stay as they are
  // while "It''s" loses an apostrophe.
  it.each([
    ["Plain", "Plain"],
    ["l'appareil", "l'appareil"],
    ["It''s", "It's"],
    ["a '<b>' c", "a <b> c"],
    ["quoted '{braces}'", "quoted {braces}"],
    ["end'", "end'"],
  ])("gives %j as the ICU formatter does: %j", async (text, shown) => {
    // Quoting needs the ICU formatter, which no catalog of the app needs.
    await loadMessageFormat();
    const lookup = new Lookup({ key: text });
    // Asked twice, so that a repeated lookup of the same key has to give the same text as the
    // first.
    expect([lookup.text("key"), lookup.text("key")]).toEqual([shown, shown]);
    expect(icu(text)).toBe(shown);
  });

  it("gives every text of every catalog as the ICU formatter does, and none needs that formatter", async () => {
    await initializeMessages("en");
    for (const language of supportedLanguages) {
      const path = new URL(`../catalogs/intl_${language}.arb`, import.meta.url);
      const messages = parseCatalog(readFileSync(path, "utf8"));
      // If a translation brought in quoting or a plural, this fails and names the language.
      expect(needsMessageFormat(messages), language).toBe(false);
      const lookup = new Lookup(messages);
      for (const [key, text] of Object.entries(messages)) {
        const ast = new IntlMessageFormat(text, language, undefined, { ignoreTag: true }).getAst();
        // Plain arguments (type 1) get a text and a number in turn.
        const names = ast.flatMap((node) => (node.type === 1 ? [node.value] : []));
        // The number shows that a plain argument is written without grouping: 12345 must not
        // become "12,345".
        for (const sample of ["Mail 2.1", 12345]) {
          const values = Object.fromEntries(names.map((name) => [name, sample]));
          const shown = String(new IntlMessageFormat(text, language, undefined, { ignoreTag: true }).format(values));
          expect(lookup.text(key, values), `${language} ${key}`).toBe(shown);
        }
      }
    }
  });

  // The values 0, "" and NaN are falsy but present, so they must be written out and not treated as
  // missing: "{a} and { b }" with b = 0 ends in "0". Blanks inside the braces do not belong to the
  // name.
  it.each([
    ["{a} and { b }", { a: "x", b: 0 }, "x and 0"],
    ["{a}{a}", { a: "" }, ""],
    ["it's {n}", { n: -1.5 }, "it's -1.5"],
    ["{n} left", { n: Number.NaN }, "NaN left"],
  ])("puts the plain arguments of %j together as the ICU formatter does", (text, values, shown) => {
    const lookup = new Lookup({ key: text });
    expect(lookup.text("key", values)).toBe(shown);
    expect(String(new IntlMessageFormat(text, "en", undefined, { ignoreTag: true }).format(values))).toBe(shown);
  });

  it("fails for a missing argument's value, as the ICU formatter does", () => {
    const lookup = new Lookup({ key: "Hello {name}" });
    // The pattern looks for the argument's name in the message, so the error has to say which
    // value is missing.
    expect(() => lookup.text("key", {})).toThrow(/name/);
    expect(() => new IntlMessageFormat("Hello {name}", "en").format({})).toThrow(/name/);
  });

  it("leaves other ICU syntax to the ICU formatter", async () => {
    const text = "{count, plural, one {# app} other {# apps}}";
    // Undefined marks a text that cannot be split into literals and plain arguments.
    expect(simpleMessageParts(text)).toBeUndefined();
    // One such text is enough for the whole catalog to need the formatter.
    expect(needsMessageFormat({ plain: "Plain", counted: text })).toBe(true);
    await loadMessageFormat();
    // 1200 selects the "other" branch, and "#" writes it with English grouping, unlike a plain
    // argument.
    expect(new Lookup({ key: text }).text("key", { count: 1200 })).toBe("1,200 apps");
  });
});

describe("initializeMessages", () => {
  // An unsupported locale still resolves to true because English is loaded in its place. Looking
  // up "xx_YY" itself afterwards finds nothing, so the fallback is not stored under the requested
  // name.
  it("loads the catalog of the locale's language, English for an unsupported one", async () => {
    await expect(initializeMessages("es_MX")).resolves.toBe(true);
    expect(findExact("es_ES")?.cancel).toBe("Cancelar");
    await expect(initializeMessages("xx_YY")).resolves.toBe(true);
    expect(findExact("en_GB")?.cancel).toBe("Cancel");
    expect(findExact("xx_YY")).toBeUndefined();
  });
});

describe("AppLocalizationDelegate", () => {
  const delegate = new AppLocalizationDelegate();

  it("supports the six languages by language code", () => {
    expect(delegate.supportedLocales).toEqual(["en", "de", "es", "fr", "it", "tr"]);
    // The language part alone decides, in either letter case and with either separator: "de_AT"
    // and "TR" pass, while "xx-DE" fails despite its known region.
    expect(["de", "de-AT", "de_AT", "TR", "pt", "", "xx-DE"].map((l) => delegate.isSupported(l))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it("loads the accessor for a locale", async () => {
    const loaded = await delegate.load("es_ES");
    expect(loaded.cancel).toBe("Cancelar");
    expect(TessaronLocalization.current).toBe(loaded);
  });

  // The first preference with a supported language wins, not the best match further on: "pt-BR" is
  // skipped and "fr-CA" gives "fr" before "de" is reached. With no match, or an empty list, the
  // result is English.
  it.each<[readonly string[], string]>([
    [["de-AT"], "de"],
    [["de_AT", "fr"], "de"],
    [["pt-BR", "fr-CA", "de"], "fr"],
    [["zh", "ja"], "en"],
    [[], "en"],
    [["TR-tr"], "tr"],
  ])("resolveSupportedLocale(%j) is %j", (preferred, expected) => {
    expect(resolveSupportedLocale(preferred)).toBe(expected);
  });
});

describe("accessor generator", () => {
  it("wrote the committed accessor from the current English catalog", () => {
    // The two sources are compared to a boolean, so a failure prints the command to run instead of
    // a diff of the whole accessor.
    const expected = generateAccessor(readFileSync(englishCatalogPath, "utf8"));
    expect(
      readFileSync(accessorPath, "utf8") === expected,
      "run: npx tsx localization/codegen/generate_accessor.ts",
    ).toBe(true);
  });

  // A plural makes its argument a number and a date makes it a Date, even without metadata as in
  // "since". A plain argument is a string unless its declaration says otherwise, as "int" does for
  // statusCode.
  it("types parameters by their use and their declaration", () => {
    const fixture = JSON.stringify({
      "@@locale": "en",
      title: "Title",
      appCount: "{count, plural, one {# app} other {# apps}} in {category}",
      "@appCount": { placeholders: { category: {}, count: {} } },
      since: "Since {when, date, short}",
      code: "HTTP {statusCode}",
      "@code": { placeholders: { statusCode: { type: "int" } } },
    });
    // Keyed by message, so the comparison ignores the order of the messages but not that of the
    // parameters: category precedes count although the text uses count first.
    const params = Object.fromEntries(readMessages(fixture).map((m) => [m.key, m.params]));
    expect(params).toEqual({
      title: [],
      appCount: [
        { name: "category", type: "string" },
        { name: "count", type: "number" },
      ],
      since: [{ name: "when", type: "Date" }],
      code: [{ name: "statusCode", type: "number" }],
    });
    const source = generateAccessor(fixture);
    // The signature and the list of names must agree in order, because callers pass the values by
    // position.
    expect(source).toContain("  declare readonly appCount: (category: string, count: number) => string;");
    expect(source).toContain('        appCount: ["category", "count"],');
    expect(source).toContain("  declare readonly title: string;");
  });

  // Message keys become members of the accessor class. A hyphen cannot stand in an identifier, and
  // localeName is already a member of its own.
  it("refuses keys that are no identifiers or clash with accessor members", () => {
    expect(() => readMessages(JSON.stringify({ "bad-key": "x" }))).toThrow(/no identifier/);
    expect(() => readMessages(JSON.stringify({ localeName: "x" }))).toThrow(/clashes/);
    // Here "b" is declared but the text "x" does not use it, which would give callers a parameter
    // without effect.
    expect(() => readMessages(JSON.stringify({ a: "x", "@a": { placeholders: { b: {} } } }))).toThrow(/unused/);
  });
});
