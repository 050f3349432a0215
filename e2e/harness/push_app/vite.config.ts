import { fileURLToPath } from "node:url";
import { mergeConfig } from "vite";
import appConfig from "../../../app/vite.config.js";

/**
 * The web app with the test fake in place of the browser's cloud messaging, built like the app
 * (same base, plugins and assets) so that the stand-in serves it under "/app/".
 */
export default mergeConfig(appConfig, {
  root: fileURLToPath(new URL(".", import.meta.url)),
  publicDir: fileURLToPath(new URL("../../../app/public", import.meta.url)),
  build: { outDir: fileURLToPath(new URL("dist", import.meta.url)), emptyOutDir: true },
  logLevel: "error",
});
