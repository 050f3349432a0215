import { type AppPlatform, parseAppPlatform } from "@tessaron/platform/app_platform.js";
import type { AppSettings } from "./platform_services.js";

/** The settings of this build, read from its environment (variables named TESSARON_*). */
export interface BuildSettings extends AppSettings {
  readonly platform: AppPlatform;
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * The build's settings. The default server is the one TESSARON_DEFAULT_SERVER_URL names, else
 * `pageOrigin`, the server that serves the page: the web build logs in only to that one, and a
 * build holds no address of the server it was built beside, so every server serving the same
 * files offers itself.
 */
export function readBuildSettings(env: Env, pageOrigin: string): BuildSettings {
  return {
    platform: parseAppPlatform(setting(env, "TESSARON_PLATFORM", "web")),
    defaultServerUrl: setting(env, "TESSARON_DEFAULT_SERVER_URL", pageOrigin),
    managedConfigurationUrl: setting(env, "TESSARON_MANAGED_CONFIGURATION_URL", "managed_configuration.json"),
    iosAppGroupId: setting(env, "TESSARON_IOS_APP_GROUP", "group.com.tessaron.companion"),
    iosKeychainAccessGroup: setting(env, "TESSARON_IOS_KEYCHAIN_GROUP", "TESSARON.com.tessaron.shared"),
    appName: setting(env, "TESSARON_APP_NAME", "Tessaron"),
    packageName: setting(env, "TESSARON_PACKAGE_NAME", "com.tessaron.companion"),
    version: setting(env, "TESSARON_VERSION", "1.0.0"),
    buildNumber: setting(env, "TESSARON_BUILD_NUMBER", "1"),
  };
}
