/*
 * Picks the push options out of the app settings, throwing rather than returning undefined when
 * there are none to give.
 */
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { PushProjectOptions } from "@tessaron/platform/cloud_messaging.js";
import type { AppSettings } from "../platform_services.js";

/** The push project's options, which only the Android build has. */
export const DefaultFirebaseOptions = {
  currentPlatform(platform: AppPlatform, settings: AppSettings): PushProjectOptions {
    // Checked before the settings, so "ios" throws with its platform name even if `pushProject` is
    // set.
    if (platform !== "android") {
      throw new Error(`DefaultFirebaseOptions have not been configured for ${platform}`);
    }
    if (!settings.pushProject) throw new Error("DefaultFirebaseOptions have not been configured for this build");
    return settings.pushProject;
  },
};
