import { serverOptionsFromCommandLine } from "../../stand_in_server/src/command_line.js";
import { startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { buildApp, distDir } from "./build.js";

// Builds the app and serves it together with the stand-in server, on one address, until stopped.
// The device is enrolled (a managed configuration is served) unless "--unmanaged" is given; then
// the login's server field starts with the stand-in's own address. "--log-requests" (or
// LOG_REQUESTS=1) prints one line per request; "--apps N" adds N generated apps to the catalogue.
const options = serverOptionsFromCommandLine(process.argv.slice(2), process.env);
const managed = !options.unmanaged;
const server = await startStandInServer({
  port: Number(process.env.PORT ?? 8080),
  appDir: distDir,
  managedConfiguration: managed,
  generatedApps: options.generatedApps,
  // A build set to Android gets an Android phone as the enrolled device, every other the fixtures' iPhone.
  devicePlatform: process.env.TESSARON_PLATFORM === "android" ? "ANDROID" : "IOS",
  ...(options.logRequests ? { onRequest: options.logRequest } : {}),
});
// The build reads its default server from the environment; the stand-in's port is known now.
if (!managed) process.env.TESSARON_DEFAULT_SERVER_URL ??= server.origin;
await buildApp();
console.log(
  `\nThe app runs at ${server.url}app/  (${managed ? "enrolled device" : "no managed configuration"}; Ctrl+C stops it)`,
);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
