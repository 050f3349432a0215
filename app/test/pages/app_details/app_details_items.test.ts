/*
 * Pins the texts and rows that the details page builds from a version, its categories, a file size
 * or a price. JSON is parsed into the client's own classes, passed to one function, and the
 * returned string or row list is compared with a literal. The functions take their texts or locale
 * as an argument, so language cases differ just in what is passed in. English texts are loaded
 * once, before the tests are declared, and shared by them.
 */
import { AppType, PublicAppstorePrice, Version } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { describe, expect, it } from "vitest";
import {
  categoriesText,
  changeLogAreaOf,
  descriptionAreaOf,
  detailedVersionName,
  formatFileSize,
  internalInfoItems,
  priceText,
} from "../../../src/pages/app_details/app_details_items.js";
import { languageMatchedText } from "../../../src/utils/locale_match.js";
import { category, versionModel } from "../../support/inventory_fixtures.js";

const en = await TessaronLocalization.load("en");
const version = (json: Record<string, unknown>) => Version.fromJson(json as never);

describe("texts in the user's language", () => {
  it.each([
    [{ en: "English", de: "Deutsch" }, "de_DE", "Deutsch"],
    [{ en_US: "English", de_AT: "Österreich" }, "de", "Österreich"],
    [{ en_US: "English", de: "Deutsch" }, "fr_FR", "English"],
    [{ en: "English", de: "Deutsch" }, "fr", undefined],
    [{ fr: "Français" }, "de_DE", "Français"],
    [{}, "de", undefined],
  ])("%j for %s gives %s", (entries, locale, expected) => {
    // A region is ignored when languages match, so "de_DE" finds "de" and "de" finds "de_AT".
    // Without a match, "fr_FR" falls back to the en_US entry, yet a plain "en" key is no fallback:
    // {en, de} for "fr" gives undefined. A map holding just French still answers "de_DE" with it.
    expect(languageMatchedText(new Map(Object.entries(entries)), locale)).toBe(expected);
  });

  it("folds description and changelog beyond 800 code units", () => {
    // Both texts get the same length, so 800 and 801 pin the exact boundary: 800 stays open, 801
    // folds.
    const of = (n: number) => version({ description: { en: "x".repeat(n) }, changelog: { en: "y".repeat(n) } });
    expect(descriptionAreaOf({ version: of(800) }, "en").isCollapsible).toBe(false);
    expect(descriptionAreaOf({ version: of(801) }, "en").isCollapsible).toBe(true);
    expect(changeLogAreaOf(of(801), "en").isCollapsible).toBe(true);
    expect(descriptionAreaOf({}, "en")).toEqual({ description: "", isCollapsible: false });
  });

  // The default name is put on the fixture's object afterwards; left out, it is set to undefined.
  const named = (uuid: string, names: Record<string, string>, defaultName?: string) =>
    Object.assign(category(uuid, names), { defaultName });
  // A category with neither a matching name nor a default still takes its place in the joined
  // text, which is why the first case ends in a comma and a space.
  it.each([
    { locale: "de", categories: [named("c1", { de_DE: "Büro", en_US: "Office" }), named("c2", {})], text: "Büro, " },
    { locale: "en", categories: [named("c1", { de_DE: "Büro", en_US: "Office" }, "Office (default)")], text: "Office" },
    // Only an en_US name: another language takes the default name, not the English one.
    { locale: "fr", categories: [named("c1", { en_US: "Office" }, "Bureautique")], text: "Bureautique" },
    { locale: "en", categories: [named("c1", { en_US: "Office" }, "Bureautique")], text: "Office" },
    // A key of the locale's language matches, whatever its region ("de" for "de_DE").
    { locale: "de_DE", categories: [named("c1", { en: "Productivity", de: "Produktivität" })], text: "Produktivität" },
    // The first category's keys choose the key for all of them.
    {
      locale: "de",
      categories: [named("c1", { de_AT: "Büro" }), named("c2", { de_DE: "Werkzeuge" }, "Tools")],
      text: "Büro, Tools",
    },
    { locale: "en", categories: [named("c3", {}, "Tools")], text: "Tools" },
    { locale: "en", categories: [], text: "Without category" },
  ])("categories in $locale read $text", ({ locale, categories, text }) => {
    // Other locales reuse the English texts with localeName replaced. The spread copies own
    // properties only, not what sits on the prototype, hence the cast.
    const texts = locale === "en" ? en : ({ ...en, localeName: locale } as never);
    expect(categoriesText(versionModel({ categories }), texts)).toBe(text);
  });
});

describe("formatting", () => {
  it.each([
    [{ versionName: "2.4.1", versionCode: 87 }, "2.4.1 (87)"],
    [{ versionName: "2.4.1", bundleInfo: { bundleShortVersionString: "2.5", bundleVersion: "90" } }, "2.5 (90)"],
    [{ versionName: "5.1.2" }, "5.1.2"],
    [{ versionCode: 87 }, "(87)"],
    [{}, ""],
  ])("version %j reads %s", (json, text) => {
    // The bundle's strings win over versionName and versionCode, so 2.4.1 becomes "2.5 (90)". A
    // missing half drops out together with its space or brackets.
    expect(detailedVersionName(version(json))).toBe(text);
  });

  it.each([
    [0, "en", "0.00 MB"],
    [1_234_567, "en", "1.23 MB"],
    [1_234_567, "de", "1,23 MB"],
  ])("%i bytes in %s are %s", (bytes, locale, text) => {
    // A megabyte is 1,000,000 bytes here: 1,234,567 gives 1.23, where 1024 × 1024 would give 1.18.
    expect(formatFileSize(bytes, locale)).toBe(text);
  });

  it.each([
    [undefined, "Free"],
    [{ value: 0 }, "Free"],
    [{ value: -1, currencyCode: "EUR" }, "Free"],
    [{ value: 0.99, currencyCode: "EUR" }, "0.99 EUR"],
    [{ value: 3, currencyCode: "USD" }, "3 USD"],
  ])("price %j is %s", (json, text) => {
    // Zero and negative amounts read as free even with a currency, and 3 gets no padded decimals.
    expect(priceText(json === undefined ? undefined : PublicAppstorePrice.fromJson(json as never), en)).toBe(text);
  });
});

describe("information rows of an internal version", () => {
  const titles = (model: ReturnType<typeof versionModel>, json: Record<string, unknown>) =>
    internalInfoItems(model, "Office", version(json), en, () => "Internal app").map((item) => item.title);

  it("gives every row in order when the version has every field", () => {
    const model = versionModel({ appType: AppType.WEBCLIP });
    // The three dates are 0, so this also proves that a zero timestamp counts as present and keeps
    // its row.
    const items = internalInfoItems(
      model,
      "Office",
      version({
        versionName: "1",
        versionCode: 2,
        bundleInfo: { bundleIdentifier: "com.example.mail" },
        modificationDate: 0,
        modifiedBy: "ann",
        creationDate: 0,
        expirationDate: 0,
        file: { name: "mail.apk", size: 1000 },
        installCount: 12,
        developerName: "Dev",
        copyright: "(c)",
        developerWeb: "https://dev.example",
        developerEmail: "dev@example.com",
      }),
      en,
      () => "Web app",
    );
    expect(items.map((item) => [item.title, item.type])).toEqual([
      ["Name", "COPYABLE"],
      ["Bundle ID", "COPYABLE"],
      ["Version", "COPYABLE"],
      ["Updated", "STANDARD"],
      ["Created", "STANDARD"],
      ["Expires", "STANDARD"],
      ["Categories", "STANDARD"],
      ["App type", "STANDARD"],
      ["Size", "STANDARD"],
      ["Installations", "STANDARD"],
      ["File name", "COPYABLE"],
      ["Developer", "STANDARD"],
      ["Copyright", "STANDARD"],
      ["Developer website", "WEB_ADDRESS"],
      ["Developer Email", "MAIL_ADDRESS"],
    ]);
    expect(items[1]?.value).toBe("com.example.mail");
    expect(items[3]?.value).toMatch(/ at \d\d:\d\d by ann$/);
    expect(items.at(-1)?.link).toBe("mailto:dev@example.com");
  });

  it("leaves out the bundle row without identifier or internal name, and installations of 0 or of a public app", () => {
    // Copying onto an object with the same prototype keeps the class's getters and methods while
    // internalName is emptied; a plain spread would lose them.
    const bare = Object.assign(Object.create(Object.getPrototypeOf(versionModel())), versionModel(), {
      internalName: "",
    });
    expect(titles(bare, {})).not.toContain("Bundle ID");
    expect(titles(versionModel({ appType: AppType.NATIVE }), { installCount: 0 })).not.toContain("Installations");
    expect(titles(versionModel({ appType: AppType.PUBLIC }), { installCount: 5 })).not.toContain("Installations");
  });
});
