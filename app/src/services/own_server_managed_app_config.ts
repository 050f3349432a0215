import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { httpOrigin } from "@tessaron/platform/own_origin.js";
import { AppError } from "../models/app_error.js";
import { ErrorType } from "../models/error_type.js";
import { otherServerError, readServerAddress } from "./server_address.js";

/**
 * The managed configuration of a page that logs in only to the server it is served from. The
 * server address of a configuration that would be used (a valid one) is read as the server step
 * reads a typed one, the page's own resolution included ("/" is the page's origin, "//host" the
 * host it names): another origin fails with `OtherServerError` and what is no http(s) address
 * with the server step's invalid address, for every reader (the start, the session's set-up, a
 * background task's session), so no request carries its device key to another host. An address
 * that needed the page or a scheme to name its server is handed on as the whole address it
 * names. What no reader would use (an invalid configuration, a value of the wrong type) is left
 * to their own checks.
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
    const address = readServerAddress(serverUrl, this.origin);
    if (httpOrigin(address) === null) throw new AppError(ErrorType.INVALID_URL);
    const other = otherServerError(address, this.origin);
    if (other !== undefined) throw other;
    return httpOrigin(serverUrl) === httpOrigin(address) ? entries : { ...entries, serverUrl: address };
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
