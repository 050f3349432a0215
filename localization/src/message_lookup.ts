import type IntlMessageFormat from "intl-messageformat";
import { loadedMessageFormat, type MessageCatalog, simpleMessageParts } from "./messages_all.js";

export type MessageValue = string | number | Date;

/**
 * Formats the messages of one loaded catalog. Compiled formats are cached per key.
 * Tags in the texts (HTML of the consent and legal notice texts) are kept as literal text.
 */
export abstract class MessageLookup {
  readonly #messages: MessageCatalog;
  /** Per key: its text, its parts (literals at the even places, arguments' names between), or its format. */
  readonly #formats = new Map<string, IntlMessageFormat | string[] | string>();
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

  /**
   * Puts the catalog's messages on an accessor's prototype: a getter for each message without
   * arguments, a method for each message with arguments (their names in the method's order).
   * One loop instead of a member's code per message keeps the first screen's script small.
   */
  protected static defineMessages(
    prototype: MessageLookup,
    plain: readonly string[],
    withArguments: Readonly<Record<string, readonly string[]>>,
  ): void {
    for (const key of plain) {
      Object.defineProperty(prototype, key, {
        get(this: MessageLookup) {
          return this.format(key);
        },
        configurable: true,
      });
    }
    for (const [key, names] of Object.entries(withArguments)) {
      Object.defineProperty(prototype, key, {
        value(this: MessageLookup, ...values: MessageValue[]) {
          const args: Record<string, MessageValue> = {};
          names.forEach((name, i) => {
            args[name] = values[i]!;
          });
          return this.format(key, args);
        },
        configurable: true,
        writable: true,
      });
    }
  }

  protected format(key: string, values?: Record<string, MessageValue>): string {
    let format = this.#formats.get(key);
    if (format === undefined) {
      const text = this.#messages[key];
      if (text === undefined) throw new Error(`The "${this.languageCode}" catalog has no message "${key}"`);
      // A text without ICU syntax is its own result, and one with only plain arguments is put
      // together here: compiling a format costs a locale lookup (and needs the ICU formatter).
      const parts = simpleMessageParts(text);
      if (parts === undefined) format = new (loadedMessageFormat())(text, this.#bcp47, undefined, { ignoreTag: true });
      else format = parts.length === 1 ? parts[0]! : parts;
      this.#formats.set(key, format);
    }
    if (typeof format === "string") return format;
    if (Array.isArray(format)) return joinArguments(key, format, values);
    return String(format.format(values));
  }
}

/** A plain argument shows as the ICU formatter shows it: a text or number as `String` gives it, no grouping. */
function joinArguments(
  key: string,
  parts: readonly string[],
  values: Record<string, MessageValue> | undefined,
): string {
  let out = parts[0]!;
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i]!;
    if (values === undefined || !(name in values)) {
      throw new Error(`The message "${key}" needs the value "${name}"`);
    }
    const value = values[name];
    out += (typeof value === "string" || typeof value === "number" || value ? String(value) : "") + parts[i + 1]!;
  }
  return out;
}
