import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { OtherServerError } from "./models/other_server_error.js";

/**
 * The managed configuration of a page that logs in only to the server it is served from: a
 * configuration whose server address names another origin fails with `OtherServerError` for every
 * reader (the start, the session's set-up, a background task's session), so no request carries
 * its device key to that host. An address that is no URL is left to the configuration's own checks.
 */
export class OwnServerManagedAppConfig implements ManagedAppConfig {
  constructor(
    private readonly configuration: ManagedAppConfig,
    /** The origin the page is served from. */
    private readonly origin: string,
  ) {}

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    const entries = await this.configuration.getConfiguration();
    const serverUrl = entries?.serverUrl;
    if (typeof serverUrl === "string" && URL.canParse(serverUrl) && new URL(serverUrl).origin !== this.origin) {
      throw new OtherServerError(serverUrl);
    }
    return entries;
  }
}
