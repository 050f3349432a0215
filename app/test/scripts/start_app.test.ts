import { Console } from "node:console";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import type { build, InlineConfig, Rollup } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import type { StandInServer } from "../../../stand_in_server/src/stand_in_server.js";
import { startApp } from "../../scripts/start_app.js";

const chunk = (fileName: string, code: string, imports: string[] = [], dynamicImports: string[] = []) =>
  ({ type: "chunk", fileName, code, imports, dynamicImports, modules: {} }) as unknown as Rollup.OutputChunk;

/** A build of three scripts: the page's, the one it imports, and a large one loaded on demand. */
const OUTPUT = [
  {
    type: "asset",
    fileName: "index.html",
    source: '<script type="module" crossorigin src="/app/static/start-a1.js"></script>',
  } as Rollup.OutputAsset,
  chunk(
    "static/start-a1.js",
    "import './runtime-b2.js'; import('./lazy-c3.js');",
    ["static/runtime-b2.js"],
    ["static/lazy-c3.js"],
  ),
  chunk("static/runtime-b2.js", "export const runtime = 1;"),
  chunk("static/lazy-c3.js", randomBytes(64 * 1024).toString("base64")),
];

/** Reports as Vite does: its steps and files at the info level, a warning at the warning level. */
const fakeBuild = (async (config: InlineConfig) => {
  config.customLogger?.info("static/lazy-c3.js  87.38 kB │ gzip: 66.10 kB");
  config.customLogger?.warn("[PLUGIN_WARNING] a warning of the build");
  return { output: OUTPUT };
}) as unknown as typeof build;

describe("npm start's output", () => {
  let server: StandInServer | undefined;
  afterEach(() => server?.close());

  async function start(args: string[]): Promise<string[]> {
    let text = "";
    const sink = new Writable({
      write(data, _encoding, done) {
        text += String(data);
        done();
      },
    });
    server = await startApp(args, {}, { console: new Console(sink, sink), build: fakeBuild, port: 0 });
    return text.split("\n").filter((line) => line !== "");
  }

  it.each([
    ["a start prints the build's warnings, one line on it and the address", [], false],
    ["--verbose keeps the build's report of every file", ["--verbose"], true],
  ])("%s", async (_name, args, report) => {
    const lines = await start(args);
    expect(lines.includes("static/lazy-c3.js  87.38 kB │ gzip: 66.10 kB")).toBe(report);
    expect(lines).toContain("[PLUGIN_WARNING] a warning of the build");
    // Three scripts, of which the first load takes the page's two (a few bytes), not the one loaded on demand.
    const summary = lines.find((line) => line.startsWith("Built the app"));
    expect(summary).toMatch(/^Built the app for web in \d+\.\d s: 3 scripts, 0\.\d KB gzipped in the first load\./);
    expect(summary?.includes("--verbose` lists every file")).toBe(!report);
    expect(lines.at(-1)).toBe(`The app runs at ${server!.url}app/  (enrolled device; Ctrl+C stops it)`);
    expect(lines.length).toBe(report ? 4 : 3);
  });
});

describe("a start's build folder", () => {
  const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
  let server: StandInServer | undefined;
  let outside = "";
  const planted: string[] = [];
  afterEach(async () => {
    await server?.close();
    server = undefined;
    for (const link of planted.splice(0)) rmSync(link, { force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it("is the start's own: a link swapped in at it in the checkout while the app builds leads nothing outside", async () => {
    outside = realpathSync(mkdtempSync(join(tmpdir(), "start-outside-")));
    writeFileSync(join(outside, "notes.txt"), "mine");
    let outDir = "";
    const swappingBuild = (async (config: InlineConfig) => {
      outDir = config.build?.outDir ?? "";
      // Someone with write access to the checkout (and to nothing of the start's own) swaps a link
      // in for the folder once the start has made it.
      if (!relative(repoRoot, outDir).startsWith("..")) {
        rmSync(outDir, { recursive: true, force: true });
        symlinkSync(outside, outDir);
        planted.push(outDir);
      }
      // As Vite does: empties the folder, then writes the build into it.
      for (const name of readdirSync(outDir)) rmSync(join(outDir, name), { recursive: true, force: true });
      writeFileSync(join(outDir, "index.html"), "<title>built</title>");
      return { output: OUTPUT };
    }) as unknown as typeof build;
    const silent = new Console(new Writable({ write: (_data, _encoding, done) => done() }));
    server = await startApp([], {}, { console: silent, build: swappingBuild, port: 0 });
    expect(readdirSync(outside)).toEqual(["notes.txt"]);
    expect(await (await fetch(`${server.url}app/`)).text()).toBe("<title>built</title>");
    await server.close();
    server = undefined;
    expect(existsSync(outDir)).toBe(false);
  });
});
