import { lstat, mkdir, realpath, rm, rmdir } from "node:fs/promises";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createLogger, type Rollup } from "vite";

export const appRoot = fileURLToPath(new URL("..", import.meta.url));
export const distDir = fileURLToPath(new URL("../dist", import.meta.url));
/** The folder of `npm start`'s builds, one folder a port. */
const startBuildsDir = fileURLToPath(new URL("../start_builds", import.meta.url));

/**
 * Where `npm start` on `port` builds the app: a folder of its own beside app/dist, so that starts
 * side by side (each on its own port) and `npm run build` never replace the files another serves.
 */
export function startBuildDir(port: number, root: string = startBuildsDir): string {
  return join(root, String(port));
}

/** A start's build folder that is not a folder of its own: a link stands there, or at the folder of the builds. */
export class StartBuildDirError extends Error {}

/**
 * Makes `startBuildDir(port, root)` a new empty folder of the start's own and gives it: what a
 * start left there is removed. A symbolic link at it or at `root` (the build would empty and
 * write the folder it points to) is left as it stands, with a `StartBuildDirError`; so is a link
 * that comes in its place while the folder is made (`mkdir` follows no link at its last part, and
 * the made folder's real path is checked).
 */
export async function makeStartBuildDir(port: number, root: string = startBuildsDir): Promise<string> {
  const dir = startBuildDir(port, root);
  const shown = (path: string) => {
    const inProject = relative(dirname(appRoot), path);
    return inProject.startsWith("..") ? path : inProject;
  };
  const refuse = (path: string) =>
    new StartBuildDirError(
      `${shown(path)} is a symbolic link; a start builds only into a folder of its own (remove the link)`,
    );
  await mkdir(root).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== "EEXIST") throw error;
  });
  if (!(await lstat(root)).isDirectory()) throw refuse(root);
  const there = await lstat(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return undefined;
    throw error;
  });
  if (there?.isSymbolicLink()) throw refuse(dir);
  // Removes what an earlier start left (rm follows no link within), then makes the folder anew.
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir).catch((error: NodeJS.ErrnoException) => {
    throw error.code === "EEXIST" ? refuse(dir) : error;
  });
  if ((await realpath(dir)) !== join(await realpath(dirname(root)), basename(root), String(port))) {
    await rmdir(dir).catch(() => undefined);
    throw refuse(root);
  }
  return dir;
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
