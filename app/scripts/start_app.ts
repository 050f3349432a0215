import { rm } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import type { AppPlatform } from "../../platform/src/app_platform.js";
import {
  applyModes,
  commandLineOrExit,
  listenOrExit,
  platformOrExit,
  standInOptionsOf,
} from "../../stand_in_server/src/command_modes.js";
import { type StandInServer, startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { type BuildAppOptions, type BuildOutput, buildApp, makeStartBuildDir } from "./build.js";
import { firstLoadChunks } from "./first_load.js";

/** `npm start`'s own option: the build prints its whole report instead of a line. */
const VERBOSE = "--verbose";

/** The port while PORT is unset. */
const DEFAULT_PORT = 8080;

/** One line on a finished build: its platform, its time, its scripts and the first load's size, gzipped. */
function buildSummary(output: BuildOutput, platform: AppPlatform, seconds: number): string {
  const scripts = output.filter((file) => file.type === "chunk").length;
  const firstLoad = firstLoadChunks(output).reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
  return (
    `Built the app for ${platform} in ${seconds.toFixed(1)} s: ${scripts} scripts, ` +
    `${(firstLoad / 1024).toFixed(1)} KB gzipped in the first load.`
  );
}

/**
 * Builds the app and serves it together with the stand-in server, on one address, in the modes
 * its command line names ("--help" lists them, before anything is built). The build prints its
 * warnings and one line, or with "--verbose" its whole report. The device is enrolled (a managed
 * configuration is served) unless "--unmanaged" is given; then the login's server field starts
 * with the address of the server that serves the page, unless TESSARON_DEFAULT_SERVER_URL names
 * one. A port another program holds ends it with one line, before the build. It builds into a
 * new temporary folder of its own (`makeStartBuildDir`), which it removes when closed, so that
 * starts side by side each keep the build they made, and the build empties and writes nothing
 * outside it. `port` stands in for PORT (0: any free port). Gives the running server.
 */
export async function startApp(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  { console: out = console, build, port }: Pick<BuildAppOptions, "console" | "build"> & { port?: number } = {},
): Promise<StandInServer> {
  const verbose = args.includes(VERBOSE);
  const options = commandLineOrExit(
    "npm start",
    args.filter((arg) => arg !== VERBOSE),
    env,
    {
      defaultPort: DEFAULT_PORT,
      options: [`  ${VERBOSE}          print the build's whole report: its steps and every file with its size`],
      environment: [
        "  TESSARON_PLATFORM  the platform the app is built for: android, ios, macos, windows, linux or",
        "                     web (unset: web; another name stops it); the stand-in's device is an",
        "                     Android phone for android, an iPhone otherwise",
        "  TESSARON_DEFAULT_SERVER_URL",
        "                     the address the login's server step starts with (unset: the address",
        "                     of the server that serves the app); the web build logs in only to",
        "                     the server that serves it, so another host is refused",
        "  The build reads its other settings from TESSARON_* variables too.",
      ],
    },
  );
  const platform = platformOrExit("npm start", env);
  const listenPort = port ?? options.port ?? DEFAULT_PORT;
  const appDir = await makeStartBuildDir(listenPort);
  const standIn = await listenOrExit("npm start", listenPort, () =>
    startStandInServer({ port: listenPort, appDir, ...standInOptionsOf(options, platform) }).catch(
      async (error: unknown) => {
        // A start on a taken port stops before it builds: it leaves no folder behind.
        await rm(appDir, { recursive: true, force: true });
        throw error;
      },
    ),
  );
  const server: StandInServer = {
    ...standIn,
    async close() {
      await standIn.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
  try {
    const started = performance.now();
    const output = await buildApp({
      report: verbose ? "full" : "warnings",
      console: out,
      outDir: appDir,
      ...(build ? { build } : {}),
    });
    const summary = buildSummary(output, platform, (performance.now() - started) / 1000);
    out.log(verbose ? summary : `${summary} \`npm start -- ${VERBOSE}\` lists every file.`);
  } catch (error) {
    await server.close();
    throw error;
  }
  const mode = options.unmanaged ? "no managed configuration" : options.shared ? "shared device" : "enrolled device";
  out.log(`\nThe app runs at ${server.url}app/  (${mode}; Ctrl+C stops it)`);
  for (const line of await applyModes(server, options)) out.log(line);
  return server;
}
