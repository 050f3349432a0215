import type { AppGroupPreferences, ManagedAppConfig } from "./managed_app_config.js";

/** The managed configuration document could not be read. Never carries the document's text. */
export class ManagedAppConfigReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManagedAppConfigReadError";
  }
}

/**
 * The web build's managed configuration: a JSON object served beside the app. A missing
 * document (404) or an empty one means no configuration.
 */
export class BrowserManagedAppConfig implements ManagedAppConfig {
  /**
   * @param address where the document lies, relative to the page's base address
   * @param baseUrl the address `address` is resolved against (the page's base by default)
   */
  constructor(
    private readonly address: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly baseUrl: string = document.baseURI,
  ) {}

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    const response = await this.fetcher(new URL(this.address, this.baseUrl), { cache: "no-store" });
    if (response.status === 404) return null;
    if (!response.ok) {
      throw new ManagedAppConfigReadError(`The managed configuration could not be loaded (HTTP ${response.status})`);
    }
    const text = await response.text();
    if (text.trim() === "") return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's message quotes part of the document, which holds the device password.
      throw new ManagedAppConfigReadError("The managed configuration is not valid JSON");
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new ManagedAppConfigReadError("The managed configuration is not a JSON object");
    }
    return value as Record<string, unknown>;
  }
}

/** Browsers have no app groups: nothing is stored. */
export class BrowserAppGroupPreferences implements AppGroupPreferences {
  async setAppGroup(_groupId: string): Promise<void> {}

  async setString(_key: string, _value: string): Promise<void> {}

  async setBool(_key: string, _value: boolean): Promise<void> {}

  async remove(_key: string): Promise<void> {}
}
