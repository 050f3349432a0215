// Loads the message catalogs. Each language's catalog is imported on demand, so the
// web build puts every language into a chunk of its own.
import { importAgainAfterFailure } from "@tessaron/platform/load_once.js";

export const supportedLanguages = ["en", "de", "es", "fr", "it", "tr"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];
const fallbackLanguage: SupportedLanguage = "en";

/** Message key → ICU MessageFormat text of one language. */
export type MessageCatalog = Readonly<Record<string, string>>;

// A catalog whose fetch failed is imported again by the next load under an address of its own: a
// browser that keeps a failed module fetch would fail its plain address again without a request.
const catalogSources: Record<SupportedLanguage, () => Promise<{ default: string }>> = {
  en: importAgainAfterFailure(() => import("../catalogs/intl_en.arb?raw")),
  de: importAgainAfterFailure(() => import("../catalogs/intl_de.arb?raw")),
  es: importAgainAfterFailure(() => import("../catalogs/intl_es.arb?raw")),
  fr: importAgainAfterFailure(() => import("../catalogs/intl_fr.arb?raw")),
  it: importAgainAfterFailure(() => import("../catalogs/intl_it.arb?raw")),
  tr: importAgainAfterFailure(() => import("../catalogs/intl_tr.arb?raw")),
};

type MessageFormatClass = typeof import("intl-messageformat").default;

// The ICU formatter (with its parser) loads only with a catalog that has a text it is needed for:
// texts of literals and plain `{name}` arguments are put together without it.
let messageFormat: MessageFormatClass | undefined;
const importMessageFormat = importAgainAfterFailure(() => import("intl-messageformat"));

/** Loads the ICU message formatter, once; a failed load is tried again by the next call, as a catalog's is. */
export async function loadMessageFormat(): Promise<MessageFormatClass> {
  messageFormat ??= (await importMessageFormat()).default;
  return messageFormat;
}

/** The ICU message formatter, once `loadMessageFormat` (or a catalog that needs it) has loaded it. */
export function loadedMessageFormat(): MessageFormatClass {
  if (!messageFormat) throw new Error("No message catalog that needs the ICU formatter is loaded yet");
  return messageFormat;
}

/**
 * A text of literals and plain arguments: no braces but those of `{name}`, and no apostrophe before
 * what it would quote (such an apostrophe stands for itself, as in the ICU formatter).
 */
const SIMPLE_MESSAGE = /^(?:[^{}']|\{\s*[A-Za-z_]\w*\s*\}|'(?![{}<>']))*$/;
const ARGUMENT = /\{\s*([A-Za-z_]\w*)\s*\}/;

/**
 * The parts of a text of literals and plain arguments, literals at the even places and the
 * arguments' names between them ([text] for a text without arguments); undefined for a text that
 * needs the ICU formatter.
 */
export function simpleMessageParts(text: string): string[] | undefined {
  return SIMPLE_MESSAGE.test(text) ? text.split(ARGUMENT) : undefined;
}

/** Whether a catalog holds a text that only the ICU formatter can format. */
export function needsMessageFormat(catalog: MessageCatalog): boolean {
  return Object.values(catalog).some((text) => simpleMessageParts(text) === undefined);
}

const loaded = new Map<SupportedLanguage, MessageCatalog>();
const pending = new Map<SupportedLanguage, Promise<MessageCatalog>>();

/** The language part of a locale name ("de_DE", "de-AT" and "DE" all give "de"). */
export function languageOf(localeName: string): string {
  return localeName.trim().split(/[-_]/)[0]!.toLowerCase();
}

export function isSupportedLanguage(language: string): language is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(language);
}

/** The language whose catalog serves a locale: its own when supported, else English. */
export function catalogLanguageFor(localeName: string): SupportedLanguage {
  const language = languageOf(localeName);
  return isSupportedLanguage(language) ? language : fallbackLanguage;
}

/** Reads the text of an ARB file: every entry except "@@locale" and the "@key" metadata. */
export function parseCatalog(arbText: string): MessageCatalog {
  const json: unknown = JSON.parse(arbText);
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new TypeError("A message catalog must be a JSON object");
  }
  const messages: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) {
    if (key.startsWith("@")) continue;
    if (typeof value !== "string") throw new TypeError(`Message "${key}" is not a text`);
    messages[key] = value;
  }
  return Object.freeze(messages);
}

/**
 * Loads the catalog that serves `localeName` (an unsupported language gets English).
 * Resolves true once it is loaded; a catalog is loaded only once, and a load that failed is
 * tried again by the next call.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const language = catalogLanguageFor(localeName);
  let catalog = loaded.get(language);
  if (catalog === undefined) {
    let loading = pending.get(language);
    if (!loading) {
      loading = catalogSources[language]().then((module) => parseCatalog(module.default));
      pending.set(language, loading);
    }
    try {
      catalog = await loading;
    } finally {
      pending.delete(language);
    }
  }
  // Made current only once its texts can be formatted.
  if (needsMessageFormat(catalog)) await loadMessageFormat();
  loaded.set(language, catalog);
  return true;
}

/** The loaded catalog of the locale's own language; undefined when unsupported or not loaded yet. */
export function findExact(localeName: string): MessageCatalog | undefined {
  const language = languageOf(localeName);
  return isSupportedLanguage(language) ? loaded.get(language) : undefined;
}
