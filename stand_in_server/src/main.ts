import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { builtPlatformOf } from "./built_platform.js";
import {
  applyModes,
  commandLineOrExit,
  listenOrExit,
  platformOrExit,
  servedPlatform,
  standInOptionsOf,
} from "./command_modes.js";
import { startStandInServer } from "./stand_in_server.js";

// Runs the stand-in until stopped, with the last web build of the app under "/app/" when there is one,
// in the modes its command line names ("--help" lists them). "--log-requests" (or LOG_REQUESTS=1)
// prints one line per request: method, path and status only, since headers, bodies, cookies and
// query values may carry device keys, passwords or session ids.

/** The stand-in's port while PORT is unset: beside `npm start`'s 8080. */
const DEFAULT_PORT = 8081;

const options = commandLineOrExit("npm run stand-in", process.argv.slice(2), process.env, {
  defaultPort: DEFAULT_PORT,
  environment: ["", "The device the stand-in plays follows the platform of the app's last build (`npm run build`)."],
});
// TESSARON_PLATFORM names the device for a build that does not say its platform.
platformOrExit("npm run stand-in", process.env);
const distDir = fileURLToPath(new URL("../../app/dist", import.meta.url));
const built = existsSync(join(distDir, "index.html"));
// The device the stand-in plays follows the build's platform: an Android build on an iPhone would
// show an Android app with an iPhone's device information.
const served = servedPlatform(built ? builtPlatformOf(distDir) : undefined, process.env);
const port = options.port ?? DEFAULT_PORT;
const server = await listenOrExit("npm run stand-in", port, () =>
  startStandInServer({ port, ...(built ? { appDir: distDir } : {}), ...standInOptionsOf(options, served.platform) }),
);
console.log(`The stand-in server runs at ${server.url}  (Ctrl+C stops it)`);
if (built) {
  console.log(`The app's last build runs at ${server.url}app/`);
  console.log(served.line);
} else {
  console.log(
    "The app is not built: `npm start` builds it and serves it with the stand-in; `npm run build` makes a build for this server.",
  );
}
for (const line of await applyModes(server, options)) console.log(line);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
