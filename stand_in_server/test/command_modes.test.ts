import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildInfo } from "../../app/scripts/build_info.js";
import { BUILD_INFO_FILE, builtPlatformOf } from "../src/built_platform.js";
import { servedPlatform } from "../src/command_modes.js";

describe("the platform the stand-in serves its build as", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the folders, so the next test starts with none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A build folder as the build's plugin leaves it, set to `platform` (undefined: an older build, no file). */
  function buildSetTo(platform: string | undefined): string {
    const dir = mkdtempSync(join(tmpdir(), "stand-in-build-"));
    // Noted before the plugin runs, so the folder is removed even if a hook throws.
    dirs.push(dir);
    if (platform === undefined) return dir;
    const plugin = buildInfo();
    // The hooks are called by hand in the order Vite calls them: the configuration supplies the
    // platform that the later write records.
    (plugin.configResolved as (config: unknown) => void)({ env: { TESSARON_PLATFORM: platform } });
    (plugin.writeBundle as (options: { dir: string }) => void)({ dir });
    return dir;
  }

  it.each([
    // The build's platform wins over the environment's, and the start says so.
    ["android", undefined, "android", /set to android: the device is an Android phone\.$/],
    ["android", "android", "android", /set to android: the device is an Android phone\.$/],
    ["android", "ios", "android", /Android phone\. TESSARON_PLATFORM=ios differs from the build's platform/],
    ["", "android", "web", /set to web: the device is an iPhone\. TESSARON_PLATFORM=android differs/],
    ["ios", undefined, "ios", /set to ios: the device is an iPhone\.$/],
    // A build that does not say: the environment's, as before.
    [undefined, "android", "android", /does not say .* an Android phone \(TESSARON_PLATFORM android\)/],
    [undefined, undefined, "web", /does not say .* an iPhone \(TESSARON_PLATFORM unset\)/],
  ] as const)("build set to %j, TESSARON_PLATFORM %j: %s", (built, asked, platform, line) => {
    const dir = buildSetTo(built);
    // An empty recorded platform counts as a stated "web" and still beats
    // TESSARON_PLATFORM=android; only undefined lets the environment decide.
    const served = servedPlatform(builtPlatformOf(dir), asked === undefined ? {} : { TESSARON_PLATFORM: asked });
    expect(served.platform).toBe(platform);
    expect(served.line).toMatch(line);
  });

  it("a build file that cannot be read says nothing", () => {
    const dir = buildSetTo(undefined);
    // Broken JSON must give the same undefined as a missing file, not an exception.
    writeFileSync(join(dir, BUILD_INFO_FILE), "{not json");
    expect(builtPlatformOf(dir)).toBeUndefined();
  });
});
