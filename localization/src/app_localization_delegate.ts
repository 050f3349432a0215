import { isSupportedLanguage, languageOf, type SupportedLanguage, supportedLanguages } from "./messages_all.js";
import { TessaronLocalization } from "./tessaron_localization.js";

/** Loads the app's message catalogs for the root of the UI. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly SupportedLanguage[] = supportedLanguages;

  /** True when the locale's language ("de", "de-AT", "de_AT") has a catalog. */
  isSupported(locale: string): boolean {
    return isSupportedLanguage(languageOf(locale));
  }

  load(locale: string): Promise<TessaronLocalization> {
    return TessaronLocalization.load(locale);
  }
}

/** The first preferred locale whose language has a catalog, as that language; else "en". */
export function resolveSupportedLocale(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const language = languageOf(locale);
    if (isSupportedLanguage(language)) return language;
  }
  return "en";
}
