/** The user's preferred locales ("de-DE", "en"), most preferred first. */
export interface PreferredLocales {
  get(): readonly string[];
  /** Calls the listener when the user changes them; gives the function that stops listening. */
  onChange(listener: () => void): () => void;
}

/** The browser's languages, with its "languagechange" event. */
export class BrowserPreferredLocales implements PreferredLocales {
  private snapshot: readonly string[] = BrowserPreferredLocales.read();

  private static read(): readonly string[] {
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    return [...languages];
  }

  get(): readonly string[] {
    return this.snapshot;
  }

  onChange(listener: () => void): () => void {
    const handler = () => {
      this.snapshot = BrowserPreferredLocales.read();
      listener();
    };
    window.addEventListener("languagechange", handler);
    return () => window.removeEventListener("languagechange", handler);
  }
}

/** For tests: locales set by hand. */
export class FakePreferredLocales implements PreferredLocales {
  private readonly listeners = new Set<() => void>();

  constructor(private locales: readonly string[] = ["en-US"]) {}

  get(): readonly string[] {
    return this.locales;
  }

  set(locales: readonly string[]): void {
    this.locales = locales;
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
