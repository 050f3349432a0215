import { Console } from "node:console";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { build, InlineConfig, Rollup } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import type { StandInServer } from "../../../stand_in_server/src/stand_in_server.js";
import { makeStartBuildDir, StartBuildDirError } from "../../scripts/build.js";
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
  let scratch = "";
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  /** A project's folder of builds as `plant` leaves it, and a folder outside with a file of its own. */
  function planted(plant: (builds: string, outside: string) => void) {
    scratch = realpathSync(mkdtempSync(join(tmpdir(), "start-builds-")));
    const builds = join(scratch, "start_builds");
    const outside = join(scratch, "outside");
    mkdirSync(outside);
    writeFileSync(join(outside, "notes.txt"), "mine");
    plant(builds, outside);
    return { builds, outside };
  }

  it.each([
    [
      "a link at the port's folder",
      (builds: string, outside: string) => {
        mkdirSync(builds);
        symlinkSync(outside, join(builds, "9200"));
      },
      "9200",
    ],
    [
      "the folder of the builds a link",
      (builds: string, outside: string) => symlinkSync(outside, builds),
      "start_builds",
    ],
  ])("%s is refused and the folder it points to is left as it was", async (_name, plant, named) => {
    const { builds, outside } = planted(plant);
    const refusal = await makeStartBuildDir(9200, builds).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StartBuildDirError);
    expect((refusal as Error).message).toMatch(new RegExp(`${named} is a symbolic link`));
    expect(readdirSync(outside)).toEqual(["notes.txt"]);
  });

  it.each([
    ["nothing there", () => undefined],
    [
      "what an earlier start left, with a link in it",
      (builds: string, outside: string) => {
        mkdirSync(join(builds, "9200", "static"), { recursive: true });
        writeFileSync(join(builds, "9200", "index.html"), "old");
        symlinkSync(outside, join(builds, "9200", "static", "linked"));
      },
    ],
  ])("with %s, the port's folder is made new and empty; nothing outside is touched", async (_name, plant) => {
    const { builds, outside } = planted(plant);
    const dir = await makeStartBuildDir(9200, builds);
    expect([dir, readdirSync(dir)]).toEqual([join(builds, "9200"), []]);
    expect(readdirSync(outside)).toEqual(["notes.txt"]);
    expect(existsSync(builds)).toBe(true);
  });
});
