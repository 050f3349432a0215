/** The platform the app runs as. A setting of the build or the test, never guessed from the user agent. */
export type AppPlatform = "android" | "ios" | "macos" | "windows" | "linux" | "web";

const APP_PLATFORMS: readonly AppPlatform[] = ["android", "ios", "macos", "windows", "linux", "web"];

/** Reads a platform setting; anything that is not a known platform name means the web build. */
export function parseAppPlatform(text: string | undefined | null): AppPlatform {
  return knownPlatform(text) ?? "web";
}

/**
 * The platform a command's TESSARON_PLATFORM names (any case, blanks around it): unset or empty
 * is web; a name of no platform throws, naming it and the known ones, so that a typo never builds
 * the web app unnoticed.
 */
export function platformSetting(text: string | undefined): AppPlatform {
  if ((text ?? "").trim() === "") return "web";
  const platform = knownPlatform(text);
  if (platform === undefined) {
    throw new Error(
      `TESSARON_PLATFORM names no known platform: "${text}" (${APP_PLATFORMS.slice(0, -1).join(", ")} or ${APP_PLATFORMS.at(-1)})`,
    );
  }
  return platform;
}

function knownPlatform(text: string | undefined | null): AppPlatform | undefined {
  const value = (text ?? "").trim().toLowerCase();
  return (APP_PLATFORMS as readonly string[]).includes(value) ? (value as AppPlatform) : undefined;
}
