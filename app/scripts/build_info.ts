import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { type AppPlatform, parseAppPlatform } from "../../platform/src/app_platform.js";

/** The file beside a build's files that names the platform the build was set to. */
export const BUILD_INFO_FILE = "build_info.json";

/**
 * Writes `BUILD_INFO_FILE` into the finished build: the platform as the app reads it
 * (TESSARON_PLATFORM of the settings Vite hands the app, see build_settings.ts), so that a server serving the build later plays a
 * device of that platform. Written beside the bundle, not into it: it is no file of the app's.
 */
export function buildInfo(): Plugin {
  let platform: AppPlatform = "web";
  return {
    name: "tessaron-build-info",
    apply: "build",
    configResolved(config) {
      platform = parseAppPlatform(config.env.TESSARON_PLATFORM);
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, BUILD_INFO_FILE), `${JSON.stringify({ platform })}\n`);
    },
  };
}

/** The platform the build in `appDir` was set to; undefined where the build does not say (an older one). */
export function builtPlatformOf(appDir: string): AppPlatform | undefined {
  let text: string;
  try {
    text = readFileSync(join(appDir, BUILD_INFO_FILE), "utf8");
  } catch {
    return undefined;
  }
  try {
    const info: unknown = JSON.parse(text);
    const platform = (info as { platform?: unknown } | null)?.platform;
    return typeof platform === "string" ? parseAppPlatform(platform) : undefined;
  } catch {
    return undefined;
  }
}
