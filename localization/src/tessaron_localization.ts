// Temporary stand-in for the typed accessor of the message catalogs: English texts of the keys
// that the theme, widgets and text utilities use. Replaced by the generated accessor.

/** The typed accessor of the current message catalog (English only in this stand-in). */
export class TessaronLocalization {
  static #current: TessaronLocalization | undefined;

  private constructor(
    /** Language and country joined by "_" ("de_DE"), or the language alone. */
    readonly localeName: string,
    readonly languageCode: string,
  ) {}

  /** Makes a catalog for `locale` the current one; this stand-in always has the English texts. */
  static async load(locale: string): Promise<TessaronLocalization> {
    const localeName = locale.replace("-", "_");
    const instance = new TessaronLocalization(localeName, localeName.split("_")[0] ?? "en");
    TessaronLocalization.#current = instance;
    return instance;
  }

  /** The current catalog; fails while none is loaded. */
  static get current(): TessaronLocalization {
    const current = TessaronLocalization.#current;
    if (!current) throw new Error("No message catalog is loaded: await TessaronLocalization.load(locale) first");
    return current;
  }

  get all(): string {
    return "All";
  }
  get release(): string {
    return "Released";
  }
  get review(): string {
    return "Review";
  }
  get development(): string {
    return "Development";
  }
  get archive(): string {
    return "Archive";
  }
  get update(): string {
    return "Update";
  }
  get installed(): string {
    return "Installed";
  }
  get webApp(): string {
    return "Web App";
  }
  get internalApp(): string {
    return "Internal app";
  }
  get fromAppleAppStore(): string {
    return "From Apple App Store";
  }
  get fromGooglePlayStore(): string {
    return "From Google Play Store";
  }
  get fromPublicAppStore(): string {
    return "Public app";
  }
  get alphabetically(): string {
    return "Alphabetically";
  }
  get createdOldToNew(): string {
    return "Created (oldest first)";
  }
  get createdNewToOld(): string {
    return "Created (newest first)";
  }
  get updatedNewToOld(): string {
    return "Updated (newest first)";
  }
  get updatedOldToNew(): string {
    return "Updated (oldest first)";
  }
  get atInDateTime(): string {
    return "at";
  }
  get noAppsFound(): string {
    return "No apps found";
  }
  get noAppsFoundAdditionalInfo(): string {
    return "Either there are no apps in the store or your filtering is too strict.";
  }
}
