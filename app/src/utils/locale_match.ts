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

/**
 * The text of a locale-keyed server map for `locale`, by the rule the app store uses for every
 * server text (category names, descriptions, changelogs): a map of one entry gives that entry;
 * otherwise the first key, in map order, of the locale's language ("de", "de_AT" for "de_DE"),
 * else the "en_US" entry. Undefined for an absent or empty map or when nothing matches.
 */
export function languageMatchedText(map: ReadonlyMap<string, string> | undefined, locale: string): string | undefined {
  if (!map || map.size === 0) return undefined;
  if (map.size === 1) return map.values().next().value;
  const language = locale.slice(0, 2);
  for (const [key, value] of map) {
    if (key.length >= 2 && language.length === 2 && key.slice(0, 2) === language) return value;
  }
  return map.get("en_US");
}
