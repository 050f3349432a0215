/*
 * Checks how a style sheet spreads its rules over style elements in the document head: rules
 * inserted together share an element, later ones get a new element placed after it. One sheet
 * variable is shared by the cases and flushed after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SheetPerTask, styleCache } from "../../src/theme_service/style_cache.js";

/**
 * Reads the parsed rules, because speedy mode inserts them through the CSSOM and leaves the
 * element's text empty. Whitespace is removed so that the serializer's formatting does not matter.
 */
const rulesOf = (tag: HTMLStyleElement) =>
  [...(tag.sheet?.cssRules ?? [])].map((rule) => rule.cssText.replace(/\s+/g, ""));

describe("SheetPerTask", () => {
  let sheet: SheetPerTask | undefined;
  afterEach(() => sheet?.flush());

  it("puts the rules of one task into one style element and starts another for the next task's, in order", async () => {
    sheet = new SheetPerTask({ key: "t", container: document.head, speedy: true });
    sheet.insert(".a{color:red;}");
    sheet.insert(".b{color:blue;}");
    // One awaited microtask is enough to close the current element, so .c goes into a second one.
    await Promise.resolve();
    sheet.insert(".c{color:green;}");
    expect(sheet.tags).toHaveLength(2);
    expect(rulesOf(sheet.tags[0]!)).toEqual([".a{color:red;}", ".b{color:blue;}"]);
    expect(rulesOf(sheet.tags[1]!)).toEqual([".c{color:green;}"]);
    // Later rules come later in the document, so they win as they did in one sheet.
    expect(sheet.tags[0]!.compareDocumentPosition(sheet.tags[1]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("starts again from one element after a flush", async () => {
    sheet = new SheetPerTask({ key: "t", container: document.head, speedy: true });
    sheet.insert(".a{color:red;}");
    sheet.flush();
    expect(document.head.querySelectorAll('style[data-emotion="t"]')).toHaveLength(0);
    sheet.insert(".b{color:blue;}");
    expect(sheet.tags).toHaveLength(1);
  });

  it("is the app's cache's sheet, with the cache's key", () => {
    expect(styleCache.sheet).toBeInstanceOf(SheetPerTask);
    expect(styleCache.sheet.key).toBe("css");
  });
});
