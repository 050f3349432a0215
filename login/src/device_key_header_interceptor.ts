import { sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";
import type { ManagedConfiguration } from "./managed_configuration.js";
import { ManagedConfigurationService } from "./managed_configuration_service.js";
import { requestUri } from "./url_origin.js";

/**
 * Authenticates the device: adds the device key headers to every request whose address has the
 * origin of the configuration's server (scheme, host and port compared after parsing). Any other
 * host — an image CDN, a login provider, another server typed in later — gets none. A header the
 * caller set (names compared without regard to case) is never overwritten.
 */
export class DeviceKeyHeaderInterceptor {
  /** Header name to value, in sending order; never changes. */
  readonly headers: ReadonlyMap<string, string>;
  private readonly serverUrl: string;

  constructor(configuration: ManagedConfiguration) {
    this.serverUrl = configuration.serverUrl;
    this.headers = new Map(Object.entries(ManagedConfigurationService.getDeviceKeyHeaders(configuration) ?? {}));
  }

  onRequest(config: InternalAxiosRequestConfig, uri: string): InternalAxiosRequestConfig {
    if (!sameHttpOrigin(uri, this.serverUrl)) return config;
    for (const [name, value] of this.headers) {
      if (!config.headers.has(name)) config.headers.set(name, value);
    }
    return config;
  }

  install(client: AxiosInstance): () => void {
    const id = client.interceptors.request.use((config) => this.onRequest(config, requestUri(client, config)));
    return () => client.interceptors.request.eject(id);
  }

  toString(): string {
    return `DeviceKeyHeaderInterceptor(${[...this.headers.keys()].join(", ")})`;
  }
}
