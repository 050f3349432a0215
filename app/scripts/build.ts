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

/**
 * Builds the web app set to `platform` (as `TESSARON_PLATFORM` would) into `outDir`: the journeys
 * try the Android and iOS settings in builds of their own.
 */
export async function buildAppAs(platform: string, outDir: string): Promise<void> {
  const before = process.env.TESSARON_PLATFORM;
  process.env.TESSARON_PLATFORM = platform;
  try {
    await build({
      configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.TESSARON_PLATFORM;
    else process.env.TESSARON_PLATFORM = before;
  }
}
