import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { readOwnServerAddress } from "./server_address.js";

/**
 * The managed configuration of a page that logs in only to the server it is served from. The
 * server address of a configuration that would be used (a valid one) is read as the server step
 * reads a typed one, the page's own resolution included ("/" is the page's origin, "//host" the
 * host it names): another origin fails with `OtherServerError` and what is no http(s) address
 * with the server step's invalid address, for every reader (the start, the session's set-up, a
 * background task's session), so no request carries its device key to another host. An address
 * not written as it is read (it needed the page or a scheme, or its scheme is in capitals) is
 * handed on as the whole address it names. What no reader would use (an invalid configuration, a
 * value of the wrong type) is left to their own checks.
 */
export class OwnServerManagedAppConfig implements ManagedAppConfig {
  constructor(
    private readonly configuration: ManagedAppConfig,
    /** The origin the page is served from. */
    private readonly origin: string,
  ) {}

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    const entries = await this.configuration.getConfiguration();
    const serverUrl = usedServerUrl(entries);
    if (entries === null || serverUrl === undefined) return entries;
    const { address, refusal } = readOwnServerAddress(serverUrl, this.origin);
    if (refusal !== undefined) throw refusal;
    return address === serverUrl || `${address}/` === serverUrl ? entries : { ...entries, serverUrl: address };
  }
}

/** The server address of a configuration the readers would use. */
function usedServerUrl(entries: Record<string, unknown> | null): string | undefined {
  try {
    const configuration = ManagedConfiguration.fromMap(entries);
    return configuration.isValid ? configuration.serverUrl : undefined;
  } catch {
    return undefined;
  }
}
