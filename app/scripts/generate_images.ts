// Draws the app's fixed pictures and default logos as small PNG files under
// public/assets/images. Run: npx tsx app/scripts/generate_images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

type Rgba = readonly [number, number, number, number];
/**
 * Called once for each pixel, with x and y counted from 0 at the top left; the four numbers it
 * returns are stored as bytes.
 */
type Painter = (x: number, y: number, width: number, height: number) => Rgba;

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit. The closing `>>> 0`
 * is needed because XOR gives a signed number in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, as PNG
 * requires.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Every row takes one filter byte plus four bytes a pixel, so a 160 by 64 picture needs 641 * 64 =
 * 41024 bytes before compression.
 */
function png(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(paint(x, y, width, height), row + 1 + x * 4);
  }
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * Moves the point to the nearest spot of the rectangle inset by r and measures the distance
 * between them, so only the corners are cut.
 */
function insideRoundedRect(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), w - 1 - r);
  const cy = Math.min(Math.max(y, r), h - 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** A ring with a bar through it: the default logo, in one colour. */
function logo(color: Rgba): Painter {
  // Sizes follow the height, which keeps the ring round on a wide picture: at 160 by 64 its radii
  // are 19.2 and 26.88, and the bar ends at the inner one.
  return (x, y, w, h) => {
    const d = Math.hypot(x - w / 2, y - h / 2);
    const ring = d <= h * 0.42 && d >= h * 0.3;
    const bar = Math.abs(y - h / 2) <= h * 0.06 && Math.abs(x - w / 2) <= h * 0.3;
    return ring || bar ? color : CLEAR;
  };
}

const launcherIcon: Painter = (x, y, w, h) => {
  if (!insideRoundedRect(x, y, w, h, w * 0.22)) return CLEAR;
  return logo([255, 255, 255, 255])(x, y, w, h)[3] ? [255, 255, 255, 255] : [156, 155, 146, 255];
};

const loginBackground: Painter = (_x, y, _w, h) => {
  // Runs from 0 in the top row to 1 in the bottom one, which comes out as 207, 209, 197; needs at
  // least two rows.
  const t = y / (h - 1);
  return [Math.round(247 - 40 * t), Math.round(247 - 38 * t), Math.round(247 - 50 * t), 255];
};

/** A phone outline with a highlighted spot: the add-to-home-screen steps. */
function phoneDemo(spotX: number, spotY: number): Painter {
  return (x, y, w, h) => {
    const outer = insideRoundedRect(x, y, w, h, 14);
    const inner = x > 6 && x < w - 7 && y > 14 && y < h - 15;
    if (!outer) return CLEAR;
    if (!inner) return [61, 60, 55, 255];
    // Tested after the frame, which therefore covers any part of the spot that reaches it: at 0.9
    // of 220 the centre is row 198, and the screen ends at row 204.
    if (Math.hypot(x - w * spotX, y - h * spotY) <= 10) return [69, 164, 255, 255];
    return [255, 255, 255, 255];
  };
}

const images: Record<string, Buffer> = {
  "tessaron_logo_white.png": png(160, 64, logo([255, 255, 255, 255])),
  "tessaron_logo_dark.png": png(160, 64, logo([37, 37, 37, 255])),
  "alt_launcher_icon.png": png(96, 96, launcherIcon),
  "login_bg.png": png(240, 400, loginBackground),
  "ios_add_to_homescreen_demo_1.png": png(120, 220, phoneDemo(0.5, 0.9)),
  "ios_add_to_homescreen_demo_2.png": png(120, 220, phoneDemo(0.3, 0.45)),
};

/**
 * Resolved from this module's own place, so the working directory doesn't matter.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");
mkdirSync(folder, { recursive: true });
for (const [name, bytes] of Object.entries(images)) writeFileSync(join(folder, name), bytes);
console.log(`Wrote ${Object.keys(images).length} images to ${folder}`);
