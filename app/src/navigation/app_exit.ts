import { provider } from "../services/service_container.js";

/** The entries of the Navigation API that leaving reads: the tab's entries of this origin, in order. */
interface NavigationEntries {
  entries(): readonly { readonly url: string | null }[];
  readonly currentEntry: { readonly index: number } | null;
}

/** What leaving uses of the browser's window. */
export interface ExitWindow {
  readonly history: Pick<History, "go" | "length">;
  readonly opener: unknown;
  /** The Navigation API, where the browser has it. */
  readonly navigation?: NavigationEntries;
  close(): void;
}

/**
 * Leaves the app as a browser can: back out of the tab's history to the page before the app's
 * first entry, or, where nothing precedes the app in a window another page opened, close that
 * window. A browser allows nothing else: where neither holds, the app cannot be left by itself
 * and does not offer it.
 */
export class AppExit {
  /** Entries of the tab before the app's start (a fresh load stands on the last entry). */
  private readonly entriesBeforeStart: number;

  /** `base` is the app's address ("https://host/app/"); taken when the app starts. */
  constructor(
    private readonly base: string,
    private readonly window: ExitWindow,
  ) {
    this.entriesBeforeStart = Math.max(0, window.history.length - 1);
  }

  /** Whether `leave` can do anything here. */
  get canLeave(): boolean {
    return this.stepsOut() !== undefined || this.window.opener != null;
  }

  /** Leaves the app: back to the page before it, else closes the window; nothing where neither can be done. */
  leave(): void {
    const steps = this.stepsOut();
    if (steps !== undefined) this.window.history.go(-steps);
    else if (this.window.opener != null) this.window.close();
  }

  /** How many entries back the page before the app lies; none when nothing precedes the app. */
  private stepsOut(): number | undefined {
    const navigation = this.window.navigation;
    const current = navigation?.currentEntry;
    if (navigation === undefined || current == null) {
      // Without the entries' addresses only the start tells: the app stands on its first entry when it asks.
      return this.entriesBeforeStart > 0 ? 1 : undefined;
    }
    const entries = navigation.entries();
    let first = current.index;
    while (first > 0 && this.isOurs(entries[first - 1]?.url ?? null)) first--;
    if (first > 0) return current.index - first + 1;
    // The list holds this origin's entries only; the tab's longer history has another site's before them.
    return this.window.history.length > entries.length ? current.index + 1 : undefined;
  }

  private isOurs(url: string | null): boolean {
    return url?.startsWith(this.base) === true;
  }
}

/** How the app is left; none outside the browser's own entry (tests), where nothing can be left. */
export const appExitProvider = provider<AppExit | undefined>("appExit", () => undefined);
