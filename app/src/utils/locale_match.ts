/**
 * Whether a server text keyed by a locale name ("de_DE") suits the current `locale`: the key
 * contains the whole locale, or its language followed by "_", or "_" followed by its language.
 */
export function localeMatchKeyLocale(locale: string, key: string): boolean {
  const language = locale.split("_")[0] ?? "";
  return key.includes(locale) || key.includes(language + "_") || key.includes("_" + language);
}

/**
 * The text of a locale-keyed server map for `locale`: the first key in map order that suits
 * the locale, else "en_US"; the map's first value when that key has none. Undefined for an
 * absent or empty map.
 */
export function localeText(map: ReadonlyMap<string, string> | undefined, locale: string): string | undefined {
  if (!map || map.size === 0) return undefined;
  let key = "en_US";
  for (const candidate of map.keys()) {
    if (localeMatchKeyLocale(locale, candidate)) {
      key = candidate;
      break;
    }
  }
  return map.get(key) ?? map.values().next().value;
}
