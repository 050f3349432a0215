import { isHtmlPage } from "@tessaron/api_client/api/request.js";
import type { AppGroupPreferences, ManagedAppConfig } from "./managed_app_config.js";

/** The managed configuration document could not be read. Never carries the document's text. */
class ManagedAppConfigReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManagedAppConfigReadError";
  }
}

/**
 * The managed configuration document got no answer: the network is gone or the server cannot be
 * reached. It reads as the connection failure it is, as a request's would (an error named
 * "SocketError").
 */
class ManagedAppConfigConnectionError extends Error {
  override readonly name = "SocketError";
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

export interface ManagedDocumentReuse {
  /**
   * A document fetched less than this many milliseconds before answers the next read once, as a
   * phone's platform answers from the configuration it holds: the start reads the configuration,
   * and the session's set-up reads it again moments later. 0 fetches at every read.
   */
  readonly withinMs: number;
  readonly now?: () => number;
}

export interface BrowserManagedAppConfigOptions {
  /** Where the document lies, relative to `baseUrl`. */
  readonly address: string;
  readonly fetcher?: typeof fetch;
  /** The address `address` is resolved against: the page's base by default. */
  readonly baseUrl?: string;
  /** Where the last document is kept; none keeps nothing. */
  readonly kept?: KeptDocument;
  /** Fetches every read by default. */
  readonly reuse?: ManagedDocumentReuse;
  /** Whether a non-empty JSON object is a managed configuration at all; every one by default. */
  readonly isConfiguration?: (entries: Record<string, unknown>) => boolean;
}

/**
 * The web build's managed configuration: a JSON object served beside the app. A missing
 * document (404) or an empty one means no configuration. With `kept`, the last document read is
 * kept, and stands in while the server cannot give one, as a phone keeps its managed
 * configuration when its MDM server is out of reach. No answer, an error status and whatever a
 * captive portal may answer in its place (an HTML page, text that is no JSON object, a JSON object
 * that `isConfiguration` refuses) all count as the server giving none.
 */
export class BrowserManagedAppConfig implements ManagedAppConfig {
  private readonly address: string;
  private readonly fetcher: typeof fetch;
  private readonly baseUrl: string;
  private readonly kept: KeptDocument | undefined;
  private readonly reuse: ManagedDocumentReuse;
  private readonly isConfiguration: (entries: Record<string, unknown>) => boolean;
  private lastFetched: { readonly at: number; readonly text: string | null } | undefined;

  constructor(options: BrowserManagedAppConfigOptions) {
    this.address = options.address;
    this.fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
    this.baseUrl = options.baseUrl ?? document.baseURI;
    this.kept = options.kept;
    this.reuse = options.reuse ?? { withinMs: 0 };
    this.isConfiguration = options.isConfiguration ?? (() => true);
  }

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    const now = this.reuse.now ?? Date.now;
    const recent = this.lastFetched;
    this.lastFetched = undefined;
    if (recent !== undefined && now() - recent.at < this.reuse.withinMs) {
      return recent.text === null ? null : parseDocument(recent.text);
    }
    const fetched = await this.fetchDocument();
    if ("failure" in fetched) return await this.keptOr(fetched.failure);
    const { text, value } = fetched;
    this.lastFetched = { at: now(), text };
    if (text === null) return await this.keep(null);
    await this.keep(text);
    return value;
  }

  /** The document's text and entries (null: no configuration), or why it could not be fetched. */
  private async fetchDocument(): Promise<
    { text: null; value: null } | { text: string; value: Record<string, unknown> } | { failure: unknown }
  > {
    try {
      const response = await this.fetcher(new URL(this.address, this.baseUrl), { cache: "no-store" }).catch(noAnswer);
      if (response.status === 404) return { text: null, value: null };
      if (!response.ok) {
        throw new ManagedAppConfigReadError(`The managed configuration could not be loaded (HTTP ${response.status})`);
      }
      const text = await response.text().catch(noAnswer);
      // A captive portal's page in place of the document is no answer of the server.
      if (isHtmlPage({ headers: response.headers, data: text })) {
        throw new ManagedAppConfigReadError("The managed configuration was answered by an HTML page");
      }
      if (text.trim() === "") return { text: null, value: null };
      const value = parseDocument(text);
      if (Object.keys(value).length > 0 && !this.isConfiguration(value)) {
        throw new ManagedAppConfigReadError("The managed configuration was answered by a JSON object that is none");
      }
      return { text, value };
    } catch (failure) {
      return { failure };
    }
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

/** A fetch rejects only when no answer came (or its body broke off): a connection failure. */
function noAnswer(error: unknown): never {
  throw new ManagedAppConfigConnectionError(`The managed configuration could not be fetched: ${String(error)}`, {
    cause: error,
  });
}

/** Browsers have no app groups: nothing is stored. */
export class BrowserAppGroupPreferences implements AppGroupPreferences {
  async setAppGroup(_groupId: string): Promise<void> {}

  async setString(_key: string, _value: string): Promise<void> {}

  async setBool(_key: string, _value: boolean): Promise<void> {}

  async remove(_key: string): Promise<void> {}
}
