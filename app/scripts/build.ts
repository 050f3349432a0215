import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createLogger, type Rollup } from "vite";

export const appRoot = fileURLToPath(new URL("..", import.meta.url));
export const distDir = fileURLToPath(new URL("../dist", import.meta.url));

/**
 * Makes the folder that `npm start` on `port` builds into and serves: a new temporary folder that
 * only this start knows (made by mkdtemp: a fresh name, readable and writable by its owner alone),
 * beside neither app/dist nor another start's, so that starts side by side (each on its own port)
 * and `npm run build` never replace the files another serves. A folder in the checkout would be
 * emptied and written by path seconds after it was made, so a link put in its place meanwhile
 * would lead the build's deletes and writes outside it.
 */
export function makeStartBuildDir(port: number): Promise<string> {
  return mkdtemp(join(tmpdir(), `tessaron-start-${port}-`));
}

const configFile = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/**
 * What a build prints: Vite's whole report (its steps and every file with its size), its warnings
 * and errors only, or its errors only.
 */
type BuildReport = "full" | "warnings" | "errors";

export interface BuildAppOptions {
  readonly report?: BuildReport;
  /** Where the report goes; the process's console unless given. */
  readonly console?: Console;
  /** Runs the build; Vite's unless given. */
  readonly build?: typeof build;
  /** The folder it builds into (emptied first); app/dist unless given. */
  readonly outDir?: string;
}

/** The files a build wrote. */
export type BuildOutput = readonly (Rollup.OutputChunk | Rollup.OutputAsset)[];

/** Builds the web app into app/dist (or `outDir`) and gives what it wrote. */
export async function buildApp({
  report = "full",
  console,
  build: run = build,
  outDir,
}: BuildAppOptions = {}): Promise<BuildOutput> {
  // Vite reports its steps and files at the info level, which also turns its reporter on.
  const logLevel = report === "full" ? "info" : report === "warnings" ? "warn" : "error";
  const customLogger = createLogger(logLevel, { allowClearScreen: false, ...(console ? { console } : {}) });
  const result = await run({
    configFile,
    logLevel,
    customLogger,
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  });
  // A build without a watcher gives its output, or one per environment.
  return (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((o) => o.output);
}

/**
 * Builds the web app set to `platform` (as `TESSARON_PLATFORM` would) into `outDir` and gives what
 * it wrote: the journeys try the Android and iOS settings in builds of their own.
 */
export async function buildAppAs(platform: string, outDir: string): Promise<BuildOutput> {
  const before = process.env.TESSARON_PLATFORM;
  process.env.TESSARON_PLATFORM = platform;
  try {
    const result = await build({ configFile, logLevel: "error", build: { outDir, emptyOutDir: true } });
    return (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((o) => o.output);
  } finally {
    if (before === undefined) delete process.env.TESSARON_PLATFORM;
    else process.env.TESSARON_PLATFORM = before;
  }
}
