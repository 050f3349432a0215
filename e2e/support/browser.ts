import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, normalize, sep } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** A Chromium to launch: its program, and what it needs beyond the usual flags. */
export interface ChromiumInstall {
  readonly executablePath: string;
  readonly source: "CHROMIUM_PATH" | "system" | "npm";
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
}

/** The first of the usual Chromium names found on `path`. */
function systemChromium(path = process.env.PATH ?? ""): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Writes the regular files and folders of a tar archive (ustar) below `target`. */
function extractTar(archive: Buffer, target: string): void {
  const text = (start: number, length: number) => {
    const field = archive.subarray(start, start + length);
    const end = field.indexOf(0);
    return field.subarray(0, end < 0 ? length : end).toString("utf8");
  };
  let offset = 0;
  while (offset + 512 <= archive.length && archive[offset] !== 0) {
    const name = [text(offset + 345, 155), text(offset + 0, 100)].filter(Boolean).join("/");
    const size = Number.parseInt(text(offset + 124, 12).trim() || "0", 8);
    const type = String.fromCharCode(archive[offset + 156] ?? 0);
    const path = normalize(join(target, name));
    if (!path.startsWith(target + sep)) throw new Error(`The archive names a path outside its folder: ${name}`);
    if (type === "5") mkdirSync(path, { recursive: true });
    else if (type === "0" || type === "\u0000") {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, archive.subarray(offset + 512, offset + 512 + size), { mode: 0o755 });
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * The headless Chromium of the npm devDependency @sparticuz/chromium: the package unpacks its
 * program into the temporary folder, and its NSS libraries (the one part a machine without a
 * Chromium package lacks) are unpacked beside it and put on the library path.
 */
async function npmChromium(): Promise<ChromiumInstall> {
  const { default: packaged } = await import("@sparticuz/chromium");
  const executablePath = await packaged.executablePath();
  // The package's entry is build/cjs/index.cjs; its archives are in bin/.
  const entry = createRequire(import.meta.url).resolve("@sparticuz/chromium");
  const bin = join(dirname(entry), "..", "..", "bin");
  const libs = join(tmpdir(), "tessaron-chromium-libs");
  if (!existsSync(join(libs, "lib", "libnss3.so"))) {
    extractTar(brotliDecompressSync(readFileSync(join(bin, "al2023.tar.br"))), libs);
  }
  const env: Record<string, string> = {
    LD_LIBRARY_PATH: [join(libs, "lib"), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter),
  };
  const fonts = join(tmpdir(), "fonts");
  if (!process.env.FONTCONFIG_PATH && existsSync(fonts)) env.FONTCONFIG_PATH = fonts;
  return {
    executablePath,
    source: "npm",
    // Its build draws with the software renderer it ships.
    args: ["--use-gl=angle", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
    env,
  };
}

/**
 * Chromium from CHROMIUM_PATH, else the npm package's headless one (`packaged`), else a system
 * Chromium on PATH. The npm one comes before a system one so that a plain `npm test` always runs the
 * journeys' own Chromium (147, which keeps a failed module fetch for the page's life) and a newer
 * one (which fetches it again) only where CHROMIUM_PATH names it.
 */
export async function findChromium(packaged: () => Promise<ChromiumInstall> = npmChromium): Promise<ChromiumInstall> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return { executablePath: configured, source: "CHROMIUM_PATH", args: [] };
  let npmError: unknown;
  try {
    return await packaged();
  } catch (error) {
    npmError = error;
  }
  const system = systemChromium();
  if (system) return { executablePath: system, source: "system", args: [] };
  throw new Error(
    "Chromium was not found: set CHROMIUM_PATH, install the devDependency @sparticuz/chromium (npm install), " +
      `or install one (Debian: apt-get install chromium): ${String(npmError)}`,
  );
}

let found: Promise<ChromiumInstall> | undefined;

/**
 * A headless Chromium that makes no connections of its own. With `fakeCameraVideo` its camera
 * shows that video file and camera access is granted without asking.
 */
export async function launchChromium(options: { fakeCameraVideo?: string } = {}): Promise<Browser> {
  found ??= findChromium();
  const install = await found;
  const camera = options.fakeCameraVideo
    ? [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${options.fakeCameraVideo}`,
      ]
    : [];
  const launch = () =>
    chromium.launch({
      executablePath: install.executablePath,
      headless: true,
      ...(install.env ? { env: { ...process.env, ...install.env } } : {}),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...install.args,
        ...camera,
      ],
    });
  // A headless Chromium now and then dies while it starts (a crash before its first page, on a
  // busy machine); such a start is tried again, twice at most.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch();
    } catch (error) {
      if (attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
}
