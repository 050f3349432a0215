/*
 * Checks colours held as 32-bit ARGB numbers: their luminance, the text colour chosen for a
 * background, contrast ratios, and conversion from text and to CSS. Two ways of choosing the text
 * colour are covered, one by comparing luminance with 0.5 and one by reaching a contrast of 4.5:1.
 * The last group tests the size limits in StyleConstants, which share nothing with the colour
 * code. Nearly all cases are table rows, so a new case is usually one more row.
 */
import { describe, expect, it } from "vitest";
import { BrandingSetting } from "../../src/theme_service/branding_setting.js";
import {
  argbToCss,
  computeForegroundColor,
  contrastRatio,
  foregroundForLuminance,
  parseArgbText,
  readableForegroundColor,
  relativeLuminance,
  withOpacity,
} from "../../src/theme_service/color_utils.js";
import { buildCustomColorData } from "../../src/theme_service/custom_theme_data.js";
import { StyleConstants } from "../../src/theme_service/style_constants.js";

const DARK_TEXT = 0xff252525;
const WHITE = 0xffffffff;

describe("relative luminance and foreground", () => {
  // Alpha plays no part, so 0x00ffffff still gives 1. The last row has a red channel of 10, and 10
  // / 255 = 0.039 is low enough for sRGB's linear segment, which divides by 12.92 instead of using
  // the power curve.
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

describe("contrast of text", () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05): white on black gives 1.05 / 0.05 = 21, and
  // equal colours give 1. Swapping the arguments must not turn it into 1 / 21.
  it.each([
    ["white on black", WHITE, 0xff000000, 21],
    ["either order", 0xff000000, WHITE, 21],
    ["the same colour", 0xff777777, 0xff777777, 1],
  ])("%s", (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });

  // The mid blue has a luminance of about 0.35, so the 0.5 rule would choose white at about 2.6:1,
  // while dark text reaches about 5.8:1.
  it.each([
    // The default lime takes dark text (white on it is 1.9:1), though its luminance is below 0.5.
    ["lime", 0xffbccf02, DARK_TEXT],
    ["a mid blue", 0xff45a4ff, DARK_TEXT],
    ["a dark blue", 0xff0000ff, WHITE],
    ["the primary", 0xff3d3c37, WHITE],
  ])("text on %s", (_name, background, foreground) => {
    expect(readableForegroundColor(background)).toBe(foreground);
    expect(contrastRatio(background, foreground)).toBeGreaterThanOrEqual(4.5);
  });

  it("the small and meta texts and the text on the default accent reach 4.5:1", () => {
    const c = buildCustomColorData(BrandingSetting.defaultBranding("https://cloud.example"));
    for (const background of [c.background, c.surface])
      expect(contrastRatio(c.subtle, background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(c.onSecondary, c.secondary)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("colour texts", () => {
  // Results are unsigned 32-bit values. -1 wraps to 0xffffffff, and the ninth hex digit of
  // 0x1FF45A4FF is cut off.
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

  // Opaque colours become hex and the others rgba with alpha rounded to three decimals: 0x0d is
  // 13, and 13 / 255 = 0.051. An opacity of 0.5 is stored as 128, hence 0.502.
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
