import { applyModes, commandLineOrExit, standInOptionsOf } from "../../stand_in_server/src/command_modes.js";
import { startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { buildApp, distDir } from "./build.js";

// Builds the app and serves it together with the stand-in server, on one address, until stopped, in
// the modes its command line names ("--help" lists them, before anything is built). The device is
// enrolled (a managed configuration is served) unless "--unmanaged" is given; then the login's
// server field starts with the stand-in's own address.
const options = commandLineOrExit("npm start --", process.argv.slice(2), process.env);
const server = await startStandInServer({
  port: Number(process.env.PORT ?? 8080),
  appDir: distDir,
  ...standInOptionsOf(options),
});
// The build reads its default server from the environment; the stand-in's port is known now.
if (options.unmanaged) process.env.TESSARON_DEFAULT_SERVER_URL ??= server.origin;
await buildApp();
console.log(
  `\nThe app runs at ${server.url}app/  (${options.unmanaged ? "no managed configuration" : options.shared ? "shared device" : "enrolled device"}; Ctrl+C stops it)`,
);
for (const line of await applyModes(server, options)) console.log(line);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
