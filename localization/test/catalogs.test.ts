import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import IntlMessageFormat from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { parseCatalog, supportedLanguages } from "../src/messages_all.js";

const arbText = (language: string) =>
  readFileSync(fileURLToPath(new URL(`../catalogs/intl_${language}.arb`, import.meta.url)), "utf8");
const english = parseCatalog(arbText("en"));
const englishKeys = Object.keys(english);

/** The argument names a message uses, at any depth (plural and select branches included). */
function argumentNames(text: string): string[] {
  const names = new Set<string>();
  const walk = (nodes: { type: number; value?: string; options?: Record<string, { value: never[] }> }[]) => {
    for (const node of nodes) {
      // Types 1 to 6 are the nodes that name an argument: plain, number, date, time, select and
      // plural. A literal (0) has a value too, its text, so the range check keeps it out.
      if (node.type >= 1 && node.type <= 6 && node.value !== undefined) names.add(node.value);
      // Without this step a name used just inside a plural or select branch would be missed.
      for (const option of Object.values(node.options ?? {})) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(text, "en", undefined, { ignoreTag: true }).getAst() as never);
  // Repeats are dropped and the names sorted, so a translation may reorder its placeholders: "{a}
  // of {b}" and "{b}: {a}" both give ["a", "b"].
  return [...names].sort();
}

describe.each(supportedLanguages)("catalog %s", (language) => {
  const json = JSON.parse(arbText(language)) as Record<string, unknown>;
  const messages = parseCatalog(arbText(language));

  it("names its locale and holds exactly the English keys, in the English order", () => {
    expect(json["@@locale"]).toBe(language);
    expect(Object.keys(messages)).toEqual(englishKeys);
  });

  it("has only non-blank texts that parse and use the English placeholders", () => {
    for (const key of englishKeys) {
      const text = messages[key]!;
      expect(text.trim(), key).not.toBe("");
      expect(() => new IntlMessageFormat(text, language, undefined, { ignoreTag: true }), key).not.toThrow();
      expect(argumentNames(text), key).toEqual(argumentNames(english[key]!));
    }
  });

  it("shows every text as written: no apostrophe or brace is taken as ICU quoting", () => {
    for (const key of englishKeys) {
      const text = messages[key]!;
      // Each argument gets its own placeholder as value, so "Hi {name}" formats back to itself,
      // while "It''s" would come out as "It's" and fail.
      const selfValues = Object.fromEntries(argumentNames(text).map((name) => [name, `{${name}}`]));
      const shown = new IntlMessageFormat(text, language, undefined, { ignoreTag: true }).format(selfValues);
      expect(shown, key).toBe(text);
    }
  });
});

describe("English catalog metadata", () => {
  const json = JSON.parse(arbText("en")) as Record<string, { placeholders?: Record<string, unknown> }>;

  it("declares the placeholders of exactly the messages that have parameters", () => {
    for (const key of englishKeys) {
      // A message without metadata counts as declaring nothing, which matches a text without
      // arguments.
      const declared = Object.keys(json[`@${key}`]?.placeholders ?? {}).sort();
      expect(declared, key).toEqual(argumentNames(english[key]!));
    }
    const metadataKeys = Object.keys(json).filter((key) => key.startsWith("@") && key !== "@@locale");
    // The reverse check: metadata left behind for a removed or renamed message fails here.
    for (const key of metadataKeys) expect(englishKeys, key).toContain(key.slice(1));
  });

  it("keeps the texts that screens join with other text with their blanks", () => {
    expect(english.isLoading).toBe(" is loading...");
    expect(english.byInAppDetailInfo).toBe(" by ");
    expect(english.wasCopiedIntoClipboard).toBe(" was copied to clipboard.");
  });
});
