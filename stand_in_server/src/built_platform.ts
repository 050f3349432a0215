import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type AppPlatform, parseAppPlatform } from "../../platform/src/app_platform.js";

/**
 * The file beside a build's files that names the platform the build was set to (`{"platform": …}`,
 * written by the build, app/scripts/build_info.ts), so that a server serving the build later plays
 * a device of that platform.
 */
export const BUILD_INFO_FILE = "build_info.json";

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
