import type IntlMessageFormat from "intl-messageformat";
import { loadedMessageFormat, type MessageCatalog } from "./messages_all.js";

/** No ICU syntax: no argument braces, and no apostrophe before what it would quote. */
const PLAIN_TEXT = /^(?:[^{}']|'(?![{}<>']))*$/;

export type MessageValue = string | number | Date;

/**
 * Formats the messages of one loaded catalog. Compiled formats are cached per key.
 * Tags in the texts (HTML of the consent and legal notice texts) are kept as literal text.
 */
export abstract class MessageLookup {
  readonly #messages: MessageCatalog;
  readonly #formats = new Map<string, IntlMessageFormat | string>();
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
    if (format === undefined) {
      const text = this.#messages[key];
      if (text === undefined) throw new Error(`The "${this.languageCode}" catalog has no message "${key}"`);
      // A text without arguments or quoting is its own result; compiling one costs a locale lookup.
      format = PLAIN_TEXT.test(text)
        ? text
        : new (loadedMessageFormat())(text, this.#bcp47, undefined, { ignoreTag: true });
      this.#formats.set(key, format);
    }
    return typeof format === "string" ? format : String(format.format(values));
  }
}
