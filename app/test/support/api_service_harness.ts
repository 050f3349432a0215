// The REST service against the stand-in server over real HTTP, with fake platform facilities.

import { FakeProxySelector } from "@tessaron/bridges/proxy_selector.js";
import { JarCookieManager } from "@tessaron/login/jar_cookie_manager.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { startStandInServer } from "../../../stand_in_server/src/stand_in_server.js";
import { ApiService, type ApiServiceOptions } from "../../src/services/api_service.js";

export type StandInServer = Awaited<ReturnType<typeof startStandInServer>>;

/** A fixed clock for the message filter. */
export const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/** Starts the stand-in and reads the enrolled device's managed configuration from it. */
export async function startServer(options: Parameters<typeof startStandInServer>[0] = {}) {
  const server = await startStandInServer({ managedConfiguration: true, ...options });
  const answer = await fetch(new URL("managed_configuration.json", server.url));
  const configuration = ManagedConfiguration.fromMap((await answer.json()) as Record<string, unknown>);
  return { server, configuration };
}

export function makeService(options: Partial<ApiServiceOptions> & { platform?: AppPlatform } = {}): {
  service: ApiService;
  managedAppConfig: FakeManagedAppConfig;
} {
  const managedAppConfig = (options.managedAppConfig as FakeManagedAppConfig | undefined) ?? new FakeManagedAppConfig();
  const service = new ApiService({
    platform: "macos",
    proxySelector: new FakeProxySelector(),
    createCookieManager: async () => new JarCookieManager(),
    createMemoryCookieManager: () => new JarCookieManager(),
    platformLocaleName: () => "de_DE",
    messageLocaleName: () => "en",
    now: () => NOW,
    ...options,
    managedAppConfig,
  });
  return { service, managedAppConfig };
}

/** A service in device key mode for the stand-in's device, without the authorisation call. */
export async function deviceService(
  configuration: ManagedConfiguration,
  options: Partial<ApiServiceOptions> & { platform?: AppPlatform } = {},
): Promise<ApiService> {
  const { service } = makeService(options);
  await service.initService({ managedConfiguration: configuration, skipManagedUserInfo: true });
  return service;
}
