import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { AppPlatform } from "../../platform/src/app_platform.js";
import { BUILD_INFO_FILE } from "../../stand_in_server/src/built_platform.js";
import { platformOrExit } from "../../stand_in_server/src/command_modes.js";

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
      platform = platformOrExit("npm run build", config.env);
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, BUILD_INFO_FILE), `${JSON.stringify({ platform })}\n`);
    },
  };
}
