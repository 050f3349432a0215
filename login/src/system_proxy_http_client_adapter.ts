import type { ProxyDto, ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { loadOnce } from "@tessaron/platform/load_once.js";
import axios, { type AxiosAdapter, type AxiosInstance } from "axios";

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/**
 * On Android and iOS, when the session runs in Node, sends the client's requests through the
 * system proxy. In the browser (and so in the web view of the mobile builds) the platform's own
 * networking applies the system proxy, and on every other platform the client is left as it is.
 */
export function useSystemProxy(client: AxiosInstance, platform: AppPlatform, selector: ProxySelector): void {
  if (platform !== "android" && platform !== "ios") return;
  if (!isNode()) return;
  client.defaults.adapter = systemProxyAdapter(selector);
}

/**
 * The system proxy's transport for `selector`, loaded with the first request: only Node on a
 * mobile platform sends through it, so the browser's first load does not hold it.
 */
function systemProxyAdapter(selector: ProxySelector): AxiosAdapter {
  const adapter = loadOnce(
    async () => new (await import("./system_proxy_transport.js")).SystemProxyHttpClientAdapter(selector).fetch,
  );
  return async (config) => (await adapter())(config);
}

/**
 * The fixed proxy of the web login's navigation check. Without a proxy every address goes direct;
 * with one every address goes through it. It registers no proxy credentials.
 */
export class ProxyHttpOverride {
  constructor(readonly proxy: ProxyDto | null = null) {}

  /** The proxy choice for any address: "PROXY host:port", or "DIRECT". */
  findProxy(_uri?: string): string {
    return this.proxy?.host && this.proxy.port ? `PROXY ${this.proxy.host}:${this.proxy.port}` : "DIRECT";
  }

  /** A new HTTP client that sends through the proxy (in Node; the browser applies its own). */
  createHttpClient(): AxiosInstance {
    const client = axios.create();
    const proxy = this.proxy;
    if (proxy?.host && proxy.port && isNode()) {
      const selector: ProxySelector = {
        getSystemProxyForUri: async () => [{ host: proxy.host, port: proxy.port, type: proxy.type }],
      };
      client.defaults.adapter = systemProxyAdapter(selector);
    }
    return client;
  }
}
