/** The platform the app runs as. A setting of the build or the test, never guessed from the user agent. */
export type AppPlatform = "android" | "ios" | "macos" | "windows" | "linux" | "web";

const APP_PLATFORMS: readonly AppPlatform[] = ["android", "ios", "macos", "windows", "linux", "web"];

/** Reads a platform setting; anything that is not a known platform name means the web build. */
export function parseAppPlatform(text: string | undefined | null): AppPlatform {
  const value = (text ?? "").trim().toLowerCase();
  return (APP_PLATFORMS as readonly string[]).includes(value) ? (value as AppPlatform) : "web";
}
