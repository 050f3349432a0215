import { startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { buildApp, distDir } from "./build.js";

// Builds the app and serves it together with the stand-in server, on one address, until stopped.
// The device is enrolled (a managed configuration is served) unless "--unmanaged" is given.
await buildApp();
const managed = !process.argv.includes("--unmanaged");
const server = await startStandInServer({
  port: Number(process.env.PORT ?? 8080),
  appDir: distDir,
  managedConfiguration: managed,
  // A build set to Android gets an Android phone as the enrolled device, every other the fixtures' iPhone.
  devicePlatform: process.env.TESSARON_PLATFORM === "android" ? "ANDROID" : "IOS",
  onRequest: (method, path, status) => console.log(`${method} ${path} ${status}`),
});
console.log(
  `\nThe app runs at ${server.url}app/  (${managed ? "enrolled device" : "no managed configuration"}; Ctrl+C stops it)`,
);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
