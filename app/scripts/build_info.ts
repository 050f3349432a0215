import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { type AppPlatform, platformSetting } from "../../platform/src/app_platform.js";
import { BUILD_INFO_FILE } from "../../stand_in_server/src/built_platform.js";

/**
 * Writes `BUILD_INFO_FILE` into the finished build: the platform as the app reads it
 * (TESSARON_PLATFORM of the settings Vite hands the app, see build_settings.ts), so that a server
 * serving the build later plays a device of that platform (`builtPlatformOf` reads it). Written
 * beside the bundle, not into it: it is no file of the app's.
 */
export function buildInfo(): Plugin {
  let platform: AppPlatform = "web";
  return {
    name: "tessaron-build-info",
    apply: "build",
    configResolved(config) {
      // A name of no platform stops the build in one line, before anything is written, as a
      // wrong setting stops `npm start`.
      try {
        platform = platformSetting(config.env.TESSARON_PLATFORM);
      } catch (error) {
        console.error(`npm run build: ${(error as Error).message}`);
        process.exit(2);
      }
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, BUILD_INFO_FILE), `${JSON.stringify({ platform })}\n`);
    },
  };
}
