import { fileURLToPath } from "node:url";
import { build } from "vite";

export const appRoot = fileURLToPath(new URL("..", import.meta.url));
export const distDir = fileURLToPath(new URL("../dist", import.meta.url));

/** Builds the web app into app/dist. */
export async function buildApp(quiet = false): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
    logLevel: quiet ? "error" : "info",
  });
}
