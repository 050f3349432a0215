/** What the search hints need of the server session. */
export interface SearchHintSession {
  /** The name of the logged-in user, if known. */
  currentUserName(): string | undefined;
  /** The HTTP client's base URL. */
  baseUrl(): string;
}

/** What the search hints need of the local store's primitive-values box. */
export interface SearchHintStore {
  getPrimitiveType(key: string): Promise<unknown>;
  setPrimitiveType(value: unknown, key: string): Promise<void>;
}

const MAX_HINTS = 10;
const MIN_HINT_LENGTH = 3;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string");
}

/** The current user's recent search terms, newest first, kept per user and server. */
export class SearchHintService {
  #hints: string[] = [];
  #userKeyForHints: string | undefined;

  constructor(
    private readonly session: SearchHintSession,
    private readonly store: SearchHintStore,
  ) {}

  get hints(): readonly string[] {
    return this.#hints;
  }

  get userKeyForHints(): string | undefined {
    return this.#userKeyForHints;
  }

  /**
   * Picks the list of the logged-in user and loads it. Without a stored text list the user has
   * no hints: the previous user's terms never carry over to the next one.
   */
  async initService(): Promise<void> {
    const key = (this.session.currentUserName() ?? "") + this.session.baseUrl() + "searchHintsKey";
    this.#userKeyForHints = key;
    const stored = await this.store.getPrimitiveType(key);
    this.#hints = isTextList(stored) ? [...stored] : [];
  }

  /**
   * Puts a term of at least 3 characters at the front (once; compared exactly) and keeps the 10
   * newest. Before `initService()` no user is known: the list changes but is not stored.
   */
  async addNewHint(text: string): Promise<void> {
    if (text.length < MIN_HINT_LENGTH) return;
    const next = [text, ...this.#hints.filter((hint) => hint !== text)].slice(0, MAX_HINTS);
    this.#hints = next;
    const key = this.#userKeyForHints;
    if (key !== undefined) await this.store.setPrimitiveType([...next], key);
  }
}
