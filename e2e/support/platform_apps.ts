/** The platform settings the journeys try in builds of their own (the web build is the app's). */
export const BUILT_PLATFORMS = ["android", "ios", "macos", "windows", "linux"] as const;
export type BuiltPlatform = (typeof BUILT_PLATFORMS)[number];
