import { isHtmlPage } from "@tessaron/api_client/api/request.js";
import { ConnectionFailureError } from "./connection_failure_error.js";
import type { AppGroupPreferences, ManagedAppConfig } from "./managed_app_config.js";
import { sameHttpOrigin } from "./own_origin.js";
import { withTimeLimit } from "./time_limit.js";

/** The managed configuration document could not be read. Never carries the document's text. */
class ManagedAppConfigReadError extends Error {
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

/**
 * The JSON object a document holds; the parser's message is never passed on (it would quote the
 * text). `Failure` is the error a text that is none becomes.
 */
function parseDocument(
  text: string,
  Failure: new (message: string) => Error = ManagedAppConfigReadError,
): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Failure("The managed configuration is not valid JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Failure("The managed configuration is not a JSON object");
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
  /**
   * Milliseconds after which a fetch still without its whole answer counts as no answer (a
   * stalled proxy, a black-holed connection); none waits as long as the fetch does.
   */
  readonly timeLimitMs?: number;
}

/**
 * The web build's managed configuration: a JSON object served beside the app. A missing
 * document (404) or an empty one means no configuration. With `kept`, the last document read is
 * kept, and stands in while the server cannot give one, as a phone keeps its managed
 * configuration when its MDM server is out of reach. No answer (also none within `timeLimitMs`), an
 * error status and whatever a captive portal may answer in its place (an HTML page, a 511, an
 * answer redirected to another origin, text that is no JSON object, a JSON object that
 * `isConfiguration` refuses) all count as the server
 * giving none. Without a kept copy, all but an error status fail as the connection failure.
 */
export class BrowserManagedAppConfig implements ManagedAppConfig {
  private readonly address: string;
  private readonly fetcher: typeof fetch;
  private readonly baseUrl: string;
  private readonly kept: KeptDocument | undefined;
  private readonly reuse: ManagedDocumentReuse;
  private readonly isConfiguration: (entries: Record<string, unknown>) => boolean;
  private readonly timeLimitMs: number | undefined;
  /** The last fetch's document, or its connection failure (which a read right after would only wait for again). */
  private lastFetched:
    | { readonly at: number; readonly text: string | null }
    | { readonly at: number; readonly failure: ConnectionFailureError }
    | undefined;

  constructor(options: BrowserManagedAppConfigOptions) {
    this.address = options.address;
    this.fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
    this.baseUrl = options.baseUrl ?? document.baseURI;
    this.kept = options.kept;
    this.reuse = options.reuse ?? { withinMs: 0 };
    this.isConfiguration = options.isConfiguration ?? (() => true);
    this.timeLimitMs = options.timeLimitMs;
  }

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    const now = this.reuse.now ?? Date.now;
    const recent = this.lastFetched;
    this.lastFetched = undefined;
    if (recent !== undefined && now() - recent.at < this.reuse.withinMs) {
      if ("failure" in recent) return await this.keptOr(recent.failure);
      return recent.text === null ? null : parseDocument(recent.text);
    }
    const fetched = await this.fetchDocument();
    if ("failure" in fetched) {
      if (fetched.failure instanceof ConnectionFailureError) {
        this.lastFetched = { at: now(), failure: fetched.failure };
      }
      return await this.keptOr(fetched.failure);
    }
    const { text, value } = fetched;
    this.lastFetched = { at: now(), text };
    if (text === null) return await this.keep(null);
    await this.keep(text);
    return value;
  }

  /**
   * The document's text and entries (null: no configuration), or why it could not be fetched: no
   * whole answer within the time limit is no answer, and the request is given up.
   */
  private async fetchDocument(): Promise<Fetched | { failure: unknown }> {
    const limit = this.timeLimitMs;
    const controller = new AbortController();
    try {
      return await withTimeLimit(
        () => this.readAnswer(controller.signal),
        limit,
        () => {
          const failure = new ConnectionFailureError(`The managed configuration was not answered within ${limit} ms`);
          controller.abort(failure);
          throw failure;
        },
      );
    } catch (failure) {
      return { failure };
    }
  }

  private async readAnswer(signal: AbortSignal): Promise<Fetched> {
    const url = new URL(this.address, this.baseUrl);
    const response = await this.fetcher(url, { cache: "no-store", signal }).catch(noAnswer);
    // A redirect within the server's origin is followed and its answer taken; one that ends at
    // another origin (a portal's sign-in, a hop the server did not make) is no answer of the server.
    if (response.redirected && !sameHttpOrigin(response.url, url.href)) {
      throw new ConnectionFailureError("The managed configuration was answered from another origin");
    }
    if (response.status === 404) return { text: null, value: null };
    // What a captive portal answers in the document's place is no answer of the server: its
    // sign-in status, its page, or a text that is no configuration.
    if (response.status === 511) {
      throw new ConnectionFailureError("The managed configuration was answered by a network's sign-in (HTTP 511)");
    }
    if (!response.ok) {
      throw new ManagedAppConfigReadError(`The managed configuration could not be loaded (HTTP ${response.status})`);
    }
    const text = await response.text().catch(noAnswer);
    if (isHtmlPage({ headers: response.headers, data: text })) {
      throw new ConnectionFailureError("The managed configuration was answered by an HTML page");
    }
    if (text.trim() === "") return { text: null, value: null };
    const value = parseDocument(text, ConnectionFailureError);
    if (Object.keys(value).length > 0 && !this.isConfiguration(value)) {
      throw new ConnectionFailureError("The managed configuration was answered by a JSON object that is none");
    }
    return { text, value };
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

type Fetched = { text: null; value: null } | { text: string; value: Record<string, unknown> };

/** A fetch rejects only when no answer came (or its body broke off): a connection failure. */
function noAnswer(error: unknown): never {
  throw new ConnectionFailureError(`The managed configuration could not be fetched: ${String(error)}`, {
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
