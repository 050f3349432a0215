// ARGB colour values (32-bit unsigned numbers, 0xAARRGGBB) and the contrast rule of the app.

/** Foreground on light backgrounds. */
export const FOREGROUND_ON_LIGHT = 0xff252525;
/** Foreground on dark backgrounds. */
export const FOREGROUND_ON_DARK = 0xffffffff;

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: number): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: number): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: number): number {
  return argb & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const alpha = alphaOf(argb);
  if (alpha === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${Number((alpha / 255).toFixed(4))})`;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance of the colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  return (
    0.2126 * linearChannel(redOf(argb)) + 0.7152 * linearChannel(greenOf(argb)) + 0.0722 * linearChannel(blueOf(argb))
  );
}

/** A colour counts as light when its relative luminance is greater than 0.5. */
export function isLightColor(argb: number): boolean {
  return relativeLuminance(argb) > 0.5;
}

/** The foreground for a background of this luminance: dark above 0.5, white up to 0.5 itself. */
export function foregroundForLuminance(luminance: number): number {
  return luminance > 0.5 ? FOREGROUND_ON_LIGHT : FOREGROUND_ON_DARK;
}

/** The foreground for a background colour (ARGB). */
export function computeForegroundColor(background: number): number {
  return foregroundForLuminance(relativeLuminance(background));
}

/** The WCAG contrast ratio of two colours (1 to 21); alpha is ignored. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Of the two foregrounds, the one that contrasts more with `background`: text on an accent colour. */
export function readableForegroundColor(background: number): number {
  return contrastRatio(background, FOREGROUND_ON_DARK) >= contrastRatio(background, FOREGROUND_ON_LIGHT)
    ? FOREGROUND_ON_DARK
    : FOREGROUND_ON_LIGHT;
}

const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads an ARGB value written as an integer: an optional sign and decimal digits, or 0x and
 * hexadecimal digits ("0xFFBCCF02"). Values wrap to 32 bits. Gives undefined for any other text.
 */
export function parseArgbText(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text);
  if (!match) return undefined;
  const magnitude = BigInt(match[2] !== undefined ? `0x${match[2]}` : match[3]!);
  return Number(BigInt.asUintN(32, match[1] === "-" ? -magnitude : magnitude));
}

/** A colour given as an ARGB number or as CSS text, in CSS form. */
export type ColorValue = number | string;

export function toCssColor(color: ColorValue): string {
  return typeof color === "number" ? argbToCss(color) : color;
}
