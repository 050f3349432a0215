import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { OtherServerError } from "./models/other_server_error.js";

/**
 * The managed configuration of a page that logs in only to the server it is served from: a
 * configuration that would be used (a valid one) whose server address names another origin fails
 * with `OtherServerError` for every reader (the start, the session's set-up, a background task's
 * session), so no request carries its device key to that host. What no reader would use (an
 * invalid configuration, a value of the wrong type, an address that is no URL) is left to their
 * own checks.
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
    if (serverUrl !== undefined && URL.canParse(serverUrl) && new URL(serverUrl).origin !== this.origin) {
      throw new OtherServerError(serverUrl);
    }
    return entries;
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
