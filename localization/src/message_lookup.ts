import type IntlMessageFormat from "intl-messageformat";
import { loadedMessageFormat, type MessageCatalog } from "./messages_all.js";

export type MessageValue = string | number | Date;

/**
 * Formats the messages of one loaded catalog. Compiled formats are cached per key.
 * Tags in the texts (HTML of the consent and legal notice texts) are kept as literal text.
 */
export abstract class MessageLookup {
  readonly #messages: MessageCatalog;
  readonly #formats = new Map<string, IntlMessageFormat>();
  readonly #bcp47: string;

  protected constructor(
    /** Language and country joined by "_" ("de_DE"), or the language alone. */
    readonly localeName: string,
    readonly languageCode: string,
    messages: MessageCatalog,
  ) {
    this.#messages = messages;
    this.#bcp47 = localeName.replace("_", "-");
  }

  protected format(key: string, values?: Record<string, MessageValue>): string {
    let format = this.#formats.get(key);
    if (!format) {
      const text = this.#messages[key];
      if (text === undefined) throw new Error(`The "${this.languageCode}" catalog has no message "${key}"`);
      const MessageFormat = loadedMessageFormat();
      format = new MessageFormat(text, this.#bcp47, undefined, { ignoreTag: true });
      this.#formats.set(key, format);
    }
    return String(format.format(values));
  }
}
