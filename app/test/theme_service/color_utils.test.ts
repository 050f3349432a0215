import { describe, expect, it } from "vitest";
import {
  argbToCss,
  computeForegroundColor,
  foregroundForLuminance,
  parseArgbText,
  relativeLuminance,
  withOpacity,
} from "../../src/theme_service/color_utils.js";
import { StyleConstants } from "../../src/theme_service/style_constants.js";

const DARK_TEXT = 0xff252525;
const WHITE = 0xffffffff;

describe("relative luminance and foreground", () => {
  it.each([
    ["white", 0xffffffff, 1],
    ["black", 0xff000000, 0],
    ["pure red", 0xffff0000, 0.2126],
    ["pure green", 0xff00ff00, 0.7152],
    ["pure blue", 0xff0000ff, 0.0722],
    ["white without alpha", 0x00ffffff, 1],
    ["low channel on the linear segment", 0xff0a0000, 0.2126 * (10 / 255 / 12.92)],
  ])("%s", (_name, argb, luminance) => {
    expect(relativeLuminance(argb)).toBeCloseTo(luminance, 10);
  });

  it.each([
    ["exactly 0.5 counts as dark", 0.5, WHITE],
    ["just above 0.5 counts as light", 0.5000001, DARK_TEXT],
    ["0 is dark", 0, WHITE],
  ])("luminance %s", (_name, luminance, foreground) => {
    expect(foregroundForLuminance(luminance)).toBe(foreground);
  });

  it.each([
    // Greys either side of the boundary: 0xBB is 0.497, 0xBC is 0.503.
    [0xffbbbbbb, WHITE],
    [0xffbcbcbc, DARK_TEXT],
    [0xfff7f7f7, DARK_TEXT],
    [0xffe40522, WHITE],
    [0xff3d3c37, WHITE],
    [0xffbccf02, DARK_TEXT],
  ])("foreground of %s", (argb, foreground) => {
    expect(computeForegroundColor(argb)).toBe(foreground);
  });
});

describe("colour texts", () => {
  it.each([
    ["0xFF45A4FF", 0xff45a4ff],
    ["0xff45a4ff", 0xff45a4ff],
    ["4282754303", 0xff45a4ff],
    ["+255", 255],
    ["-1", 0xffffffff],
    ["0x1FF45A4FF", 0xff45a4ff],
    ["0", 0],
  ])("%s parses", (text, argb) => {
    expect(parseArgbText(text)).toBe(argb);
  });

  it.each(["#45A4FF", "", "0x", "FF45A4FF", " 12", "1.5", "0xGG", "12abc"])("%j does not parse", (text) => {
    expect(parseArgbText(text)).toBeUndefined();
  });

  it.each([
    [0xff3d3c37, "#3d3c37"],
    [0xff000000, "#000000"],
    [0x0d1976d2, "rgba(25, 118, 210, 0.051)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [withOpacity(0xff252525, 0.5), "rgba(37, 37, 37, 0.502)"],
  ])("%s in CSS is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("breakpoints are strictly greater", () => {
  it.each([
    ["isWiderThanSmartphone", 500, 501],
    ["isWiderThanHugeSmartphone", 700, 701],
    ["isBigEnoughForSplitView", 900, 901],
    ["isDesktopWidth", 1400, 1401],
  ] as const)("%s at %i and %i", (member, at, above) => {
    expect(StyleConstants[member]({ width: at, height: 1000 })).toBe(false);
    expect(StyleConstants[member]({ width: above, height: 1000 })).toBe(true);
  });

  it("height above 750", () => {
    expect(StyleConstants.isHigherThanSmallSmartphone({ width: 400, height: 750 })).toBe(false);
    expect(StyleConstants.isHigherThanSmallSmartphone({ width: 400, height: 751 })).toBe(true);
  });
});
