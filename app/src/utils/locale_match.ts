/**
 * Whether a server text keyed by a locale name ("de_DE") suits the current `locale`: the key
 * contains the whole locale, or its language followed by "_", or "_" followed by its language.
 */
export function localeMatchKeyLocale(locale: string, key: string): boolean {
  const language = locale.split("_")[0] ?? "";
  return key.includes(locale) || key.includes(language + "_") || key.includes("_" + language);
}
