import type { AppGroupPreferences, ManagedAppConfig } from "./managed_app_config.js";

/** The managed configuration document could not be read. Never carries the document's text. */
export class ManagedAppConfigReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManagedAppConfigReadError";
  }
}

/**
 * Where the last managed configuration document read is kept. Its text holds the device password,
 * so the store must be encrypted (the browser's secure store).
 */
export interface KeptDocument {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/** The JSON object a document holds; the parser's message is never passed on (it would quote the text). */
function parseDocument(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManagedAppConfigReadError("The managed configuration is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ManagedAppConfigReadError("The managed configuration is not a JSON object");
  }
  return value as Record<string, unknown>;
}

/**
 * The web build's managed configuration: a JSON object served beside the app. A missing
 * document (404) or an empty one means no configuration. With `kept`, the last document read is
 * kept, and stands in while the server cannot give one (no answer, or an error status), as a
 * phone keeps its managed configuration when its MDM server is out of reach.
 */
export class BrowserManagedAppConfig implements ManagedAppConfig {
  /**
   * @param address where the document lies, relative to the page's base address
   * @param baseUrl the address `address` is resolved against (the page's base by default)
   * @param kept where the last document is kept; none keeps nothing
   */
  constructor(
    private readonly address: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly baseUrl: string = document.baseURI,
    private readonly kept?: KeptDocument,
  ) {}

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    let text: string;
    try {
      const response = await this.fetcher(new URL(this.address, this.baseUrl), { cache: "no-store" });
      if (response.status === 404) return await this.keep(null);
      if (!response.ok) {
        throw new ManagedAppConfigReadError(`The managed configuration could not be loaded (HTTP ${response.status})`);
      }
      text = await response.text();
    } catch (error) {
      return await this.keptOr(error);
    }
    if (text.trim() === "") return await this.keep(null);
    const value = parseDocument(text);
    await this.keep(text);
    return value;
  }

  /** Keeps the document (none: forgets the kept one); a store that fails keeps nothing. */
  private async keep(text: string | null): Promise<null> {
    try {
      if (text === null) await this.kept?.remove();
      else await this.kept?.write(text);
    } catch {
      // Without a usable store the next start has no copy, as before.
    }
    return null;
  }

  /** The kept document, or the failure when none is kept. */
  private async keptOr(failure: unknown): Promise<Record<string, unknown>> {
    const text = await this.kept?.read().catch(() => null);
    if (text === undefined || text === null) throw failure;
    return parseDocument(text);
  }
}

/** Browsers have no app groups: nothing is stored. */
export class BrowserAppGroupPreferences implements AppGroupPreferences {
  async setAppGroup(_groupId: string): Promise<void> {}

  async setString(_key: string, _value: string): Promise<void> {}

  async setBool(_key: string, _value: boolean): Promise<void> {}

  async remove(_key: string): Promise<void> {}
}
