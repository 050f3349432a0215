// The app-wide REST service, made from the container's platform facilities on first use.

import type { ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { BrowserCookieManager, type CookieManager } from "@tessaron/login/cookie_manager.js";
import type { PlatformServices } from "../platform_services.js";
import { ApiService } from "./api_service.js";
import { provider } from "./service_container.js";

/** What the REST service needs besides the platform bundle. */
export interface ApiServiceFactories {
  readonly proxySelector: ProxySelector;
  /** The cookie manager of the UI's session (the browser keeps its cookies itself). */
  readonly createCookieManager: () => Promise<CookieManager>;
  /** The in-memory cookie manager of each background session. */
  readonly createMemoryCookieManager: () => CookieManager | Promise<CookieManager>;
}

/** The operating system's locale name in its "language_COUNTRY" form ("en-US" gives "en_US"). */
export function platformLocaleName(platform: PlatformServices): string {
  return (platform.preferredLocales.get()[0] ?? "").replace(/-/g, "_");
}

export function createApiService(platform: PlatformServices, factories: ApiServiceFactories): ApiService {
  return new ApiService({
    platform: platform.platform,
    managedAppConfig: platform.managedAppConfig,
    proxySelector: factories.proxySelector,
    createCookieManager: factories.createCookieManager,
    createMemoryCookieManager: factories.createMemoryCookieManager,
    platformLocaleName: () => platformLocaleName(platform),
    messageLocaleName: () => TessaronLocalization.current.localeName,
  });
}

/**
 * The browser's factories: the browser keeps the UI session's cookies itself; background
 * sessions get a jar of their own, so they share no cookies with the UI. The browser's own
 * networking follows the system proxy, so the proxy selector's bridge loads only if asked.
 */
export function browserApiServiceFactories(): ApiServiceFactories {
  return {
    proxySelector: {
      getSystemProxyForUri: async (uri) =>
        new (await import("@tessaron/bridges/proxy_selector.js")).MethodChannelProxySelector().getSystemProxyForUri(
          uri,
        ),
    },
    createCookieManager: async () => new BrowserCookieManager(),
    // The jar's module (with its suffix list) loads with the first background session.
    createMemoryCookieManager: async () =>
      new (await import("@tessaron/login/jar_cookie_manager.js")).JarCookieManager(),
  };
}

/** The app's one REST service; the login flow calls its `initService`. */
export const apiService = provider("apiService", (container) =>
  createApiService(container.platform, browserApiServiceFactories()),
);
